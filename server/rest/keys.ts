/**
 * The "API-key" header on the routes that need a user. The REST core is
 * given a verifier, so where keys are kept (the service's database, or a
 * list given at start for tests) is no concern of the routes.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors.ts";

/** The one a valid key belongs to. */
export interface KeyHolder {
  key: string;
  /** The user whose key it is. */
  userId: number;
  /** The key's id in the service's database; null for a key given at start. */
  keyId: number | null;
}

/** A key the service knows but no longer takes, and why. */
export interface KeyRefusal {
  refused: string;
}

/** The holder of a key, why a known key is refused, or null when the key is not known. */
export type KeyCheck = KeyHolder | KeyRefusal | null;

export type KeyVerifier = (key: string) => KeyCheck | Promise<KeyCheck>;

const isRefusal = (check: KeyCheck): check is KeyRefusal => check !== null && "refused" in check;

declare module "fastify" {
  interface FastifyRequest {
    /** The holder of the request's key, once a route that needs a user has checked it. */
    caller: KeyHolder | null;
  }
}

/**
 * A verifier over a fixed set of keys, all the given user's.
 *
 * @example createKeyVerifier(["k1"], 1)("k1") // { key: "k1", userId: 1, keyId: null }
 */
export function createKeyVerifier(keys: Iterable<string>, userId: number): KeyVerifier {
  const known = new Set([...keys].filter((key) => key !== ""));
  return (key) => (known.has(key) ? { key, userId, keyId: null } : null);
}

/** A verifier that asks each of the given in turn; the first that knows the key answers. */
export function firstKnown(...verifiers: KeyVerifier[]): KeyVerifier {
  return async (key) => {
    for (const verify of verifiers) {
      const check = await verify(key);
      if (check) return check;
    }
    return null;
  };
}

/** The holder of a key; an unknown or refused key gets 403, saying why. */
export async function holderOf(verify: KeyVerifier, key: string): Promise<KeyHolder> {
  const check = await verify(key);
  if (check === null) throw new HttpError(403, "FORBIDDEN", "The API key is not valid");
  if (isRefusal(check)) throw new HttpError(403, "FORBIDDEN", check.refused);
  return check;
}

/**
 * The holder of a request's key, given in the "API-key" header or, for the
 * elements of a page that send no header, as the query's "api_key"; a
 * missing, unknown or refused key gets 403.
 */
export async function holderOfRequest(
  verify: KeyVerifier,
  request: FastifyRequest,
): Promise<KeyHolder> {
  const header = request.headers["api-key"];
  const query = (request.query as Record<string, unknown>).api_key;
  const key = typeof header === "string" && header !== "" ? header : query;
  if (typeof key !== "string" || key === "") {
    throw new HttpError(403, "FORBIDDEN", "An API key is needed");
  }
  return holderOf(verify, key);
}

/** The request hook of a route that needs a user: a missing, unknown or refused key gets 403. */
export function requireKey(verify: KeyVerifier) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const key = request.headers["api-key"];
    if (typeof key !== "string" || key === "") {
      throw new HttpError(403, "FORBIDDEN", "An API key is needed");
    }
    request.caller = await holderOf(verify, key);
  };
}

/** The user of a request that passed the key check. */
export function callerOf(request: FastifyRequest): KeyHolder {
  if (!request.caller) throw new HttpError(403, "FORBIDDEN", "An API key is needed");
  return request.caller;
}
