/**
 * The "API-key" header on the routes that need a user. The REST core is
 * given a verifier, so where keys are kept (a list given at start, later
 * the service's database) is no concern of the routes.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors.ts";

/** The one a valid key belongs to. */
export interface KeyHolder {
  key: string;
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
 * A verifier over a fixed set of keys.
 *
 * @example createKeyVerifier(["k1"])("k1") // { key: "k1" }
 */
export function createKeyVerifier(keys: Iterable<string>): KeyVerifier {
  const known = new Set([...keys].filter((key) => key !== ""));
  return (key) => (known.has(key) ? { key } : null);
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
