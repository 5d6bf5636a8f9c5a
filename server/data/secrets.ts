/**
 * Passwords and API keys. A password is kept only as its scrypt hash with a
 * salt of its own; a key is random and kept only as its SHA-256, so that
 * the database file gives away neither.
 */
import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

/** scrypt's cost: about 50 ms a hash here, as a log-in may take. */
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((done, fail) =>
    scrypt(
      password.normalize("NFC"),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? fail(error) : done(key)),
    ),
  );
}

/**
 * The stored form of a password: "scrypt$N$r$p$salt$hash".
 *
 * @example await hashPassword("secret") // "scrypt$16384$8$1$…$…"
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, COST);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), hash.toString("base64")].join(
    "$",
  );
}

/** A hash that matches no password, for checking a log-in of an unknown user as long as a known one. */
const NO_USER =
  "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=";

/** Whether the password gives the stored hash; a malformed stored form matches nothing. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? NO_USER).split("$");
  const [kind, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || kind !== "scrypt") return false;
  const expected = Buffer.from(hash!, "base64");
  if (expected.length !== KEY_LENGTH) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger)) return false;
  const actual = await derive(password, Buffer.from(salt!, "base64"), cost);
  return timingSafeEqual(actual, expected) && stored !== null;
}

/** A new API key: 40 random hex digits. */
export const newApiKey = (): string => randomBytes(20).toString("hex");

/** The stored form of an API key. */
export const keyHash = (key: string): string => createHash("sha256").update(key).digest("hex");

/** The MD5 of an e-mail address as avatar services take it: trimmed, lower case. */
export const emailMd5 = (email: string): string =>
  createHash("md5").update(email.trim().toLowerCase()).digest("hex");
