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

/** The holder of a key, or null when the key is not known. */
export type KeyVerifier = (key: string) => KeyHolder | null | Promise<KeyHolder | null>;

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

/** A verifier that asks each of the given in turn. */
export function firstKnown(...verifiers: KeyVerifier[]): KeyVerifier {
  return async (key) => {
    for (const verify of verifiers) {
      const holder = await verify(key);
      if (holder) return holder;
    }
    return null;
  };
}

/** The request hook of a route that needs a user: a missing or unknown key gets 403. */
export function requireKey(verify: KeyVerifier) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const key = request.headers["api-key"];
    if (typeof key !== "string" || key === "") {
      throw new HttpError(403, "FORBIDDEN", "An API key is needed");
    }
    const holder = await verify(key);
    if (holder === null) throw new HttpError(403, "FORBIDDEN", "The API key is not valid");
    request.caller = holder;
  };
}

/** The user of a request that passed the key check. */
export function callerOf(request: FastifyRequest): KeyHolder {
  if (!request.caller) throw new HttpError(403, "FORBIDDEN", "An API key is needed");
  return request.caller;
}
