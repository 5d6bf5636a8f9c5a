/**
 * Single sign-on at the web application host: the provider's answer that
 * the app hands over, the account it names (found by its e-mail address,
 * or made for it), and the web session that follows.
 *
 * The local service knows no real provider. Its providers are the desktop
 * stand-ins of the app, whose tokens are "qmo-fake." + provider + "." and
 * the base64url JSON of {`email`, `name`}; it accepts those and nothing
 * else. An account made here has `info_source` "sso/" + the provider's
 * title and no password that any log-in could match.
 */
import { randomBytes } from "node:crypto";
import type { ServiceDatabase } from "../data/database.ts";
import { addResource, nextId, RESOURCE } from "../data/row-writes.ts";
import { emailMd5 } from "../data/secrets.ts";

export type Provider = "google" | "facebook" | "apple";

export const PROVIDER_TITLES: Record<Provider, string> = {
  google: "Google",
  facebook: "Facebook",
  apple: "Apple",
};

/** The member of each provider's answer that carries its token. */
const TOKEN_MEMBER: Record<Provider, string> = {
  google: "idToken",
  facebook: "accessToken",
  apple: "identityToken",
};

const EMAIL = /^[^\s@"<>]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})+$/;
const FAKE_PREFIX = "qmo-fake.";

export interface Identity {
  email: string;
  name: string;
}

/** The identity a stand-in's token names; null for any other token. */
export function identityOf(provider: Provider, answer: unknown): Identity | null {
  const token = (answer as Record<string, unknown> | null)?.[TOKEN_MEMBER[provider]];
  if (typeof token !== "string" || token.length > 2000) return null;
  const prefix = `${FAKE_PREFIX}${provider}.`;
  if (!token.startsWith(prefix)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(token.slice(prefix.length), "base64url").toString("utf8"));
  } catch {
    return null;
  }
  const { email, name } = (claims ?? {}) as { email?: unknown; name?: unknown };
  if (typeof email !== "string" || !EMAIL.test(email)) return null;
  return { email, name: typeof name === "string" ? name.slice(0, 100) : "" };
}

/** What the session page tells the app while a sign-on settles. */
export type SignOnState = { preparing: number } | { taken: string };

export interface SignOnAccounts {
  /**
   * The account of the identity for this provider: found, made anew (then
   * `made` is true), or taken by an account that did not come through this
   * provider (null).
   */
  accountFor(provider: Provider, who: Identity, now: number): { id: number; made: boolean } | null;
}

/** A user name for a new account: the address's local part, made unique. */
function freeUsername(db: ServiceDatabase, email: string): string {
  const base =
    (email.split("@")[0] ?? "")
      .replace(/[^A-Za-z0-9_-]/g, "")
      .slice(0, 20)
      .padEnd(5, "0") || "user0";
  for (let n = 0; ; n++) {
    const name = n === 0 ? base : `${base}${n}`;
    if (!db.get("SELECT id FROM users WHERE username = ?", [name])) return name;
  }
}

export function createSignOnAccounts(db: ServiceDatabase): SignOnAccounts {
  return {
    accountFor(provider, who, now) {
      const source = `sso/${PROVIDER_TITLES[provider]}`;
      const found = db.get<{ id: number; info_source: string | null }>(
        "SELECT id, info_source FROM users WHERE email = ?",
        [who.email],
      );
      if (found) return found.info_source === source ? { id: Number(found.id), made: false } : null;
      const [first = "", ...rest] = who.name.trim().split(/\s+/);
      const seconds = Math.floor(now / 1000);
      const id = db.write(() => {
        const next = nextId(db, "users");
        const resource = addResource(db, RESOURCE.USER, next);
        db.run(
          `INSERT INTO users (id, resource_id, username, email, email_md5, password_hash, firstname,
             lastname, language, info_source, active, created, modified)
           VALUES (?, ?, ?, ?, ?, 'sso', ?, ?, 'en', ?, 1, ?, ?)`,
          [
            next,
            resource,
            freeUsername(db, who.email),
            who.email,
            emailMd5(who.email),
            first || null,
            rest.join(" ") || null,
            source,
            seconds,
            seconds,
          ],
        );
        return next;
      });
      return { id, made: true };
    },
  };
}

/** A random id of letters and digits for a sign-on that opened no web session. */
export const refusalId = (): string => randomBytes(24).toString("hex");
