/**
 * The place of the REST transport in the helper object. The transport is
 * its own module; until it is wired, this stand-in builds the REST base
 * address (which follows the host configuration at every call) and fails
 * every request with a clear error instead of sending it somewhere wrong.
 */
import { type DeferredPromise, rejected } from "../../../../../platform/deferred.ts";

/** The transport's members that the library's modules call. */
export interface RestTransport {
  /** The REST base followed by the path; the base alone when the path is not a text. */
  url(path?: unknown): string;
  /** A read. */
  get(path: string, params?: Record<string, unknown> | null): DeferredPromise<any[], any[]>;
  /** Any verb, with a parameter map or a body text. */
  call(
    verb: string,
    path: string,
    data?: unknown,
    contentType?: string,
    secure?: boolean,
  ): DeferredPromise<any[], any[]>;
  /** The direct request that `get` and `call` end in. */
  local(
    verb: string,
    contentType: string | undefined,
    path: string,
    data: unknown,
    token: string | undefined,
    key: string | undefined,
    secure: boolean,
  ): DeferredPromise<any[], any[]>;
}

/** What the REST base depends on, read at each call. */
export interface RestBaseScope {
  liveSite(): string;
  apiHost(): string;
  restHost(): string;
  /** The page's scheme, "//" and host with port; null outside a page. */
  pageOrigin(): string | null;
  offline(): boolean;
}

/**
 * The REST base: the web application's "rest/1/" when the page is served
 * from it (and it is not the API host), else the API host's "/1/"; in
 * offline mode with the scheme "quelmar://", which the native map engine
 * answers.
 *
 * @example
 * restBase(scope); // "https://api.example/1/"
 */
export function restBase(scope: RestBaseScope): string {
  const live = scope.liveSite();
  const api = scope.apiHost();
  const rest = scope.restHost();
  const origin = scope.pageOrigin();
  let base: string;
  if (
    origin !== null &&
    live.startsWith(origin) &&
    !live.startsWith(api) &&
    !live.startsWith(rest)
  ) {
    base = `${live}rest/1/`;
  } else if (live.startsWith(api)) {
    base = `${api}/1/`;
  } else {
    base = `${rest}/1/`;
  }
  return scope.offline() ? base.replace(/https?:\/\//, "quelmar://") : base;
}

const NOT_LOADED = "The REST transport is not loaded.";

/** The stand-in transport: addresses yes, requests no. */
export function createTransportSlot(scope: RestBaseScope): RestTransport {
  const fail = () => rejected(new Error(NOT_LOADED));
  return {
    url: (path) => restBase(scope) + (typeof path === "string" ? path : ""),
    get: fail,
    call: fail,
    local: fail,
  };
}
