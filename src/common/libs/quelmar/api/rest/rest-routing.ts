/**
 * Where a request goes: the REST base address, and whether the page sends
 * it itself or hands it to the cross-document bridge on the API host. Both
 * follow the host configuration, the offline flag and `forceLocal` at each
 * call, so a redirect or a switch applies from the next request on.
 */

/** The page's origin and whether it is served over HTTPS. */
export interface PageOrigin {
  /** Scheme, "//" and host with port. */
  origin: string;
  secure: boolean;
}

/** What the base and the routing depend on, read at each call. */
export interface RoutingScope {
  liveSite(): string;
  apiHost(): string;
  restHost(): string;
  https(): boolean;
  /** Null outside a page. */
  page(): PageOrigin | null;
  offline(): boolean;
  forceLocal(): boolean;
}

/**
 * The REST base: the web application's "rest/1/" when the page is served
 * from it (and it is not the API host), else the API host's "/1/"; in
 * offline mode, unless `network` is asked for, with the scheme "quelmar://",
 * which the native map engine answers.
 *
 * @example
 * restBase(scope); // "https://api.example/1/"
 * restBase(scope); // "quelmar://api.example/1/" in offline mode
 */
export function restBase(scope: RoutingScope, network = false): string {
  const live = scope.liveSite();
  const api = scope.apiHost();
  const rest = scope.restHost();
  const origin = scope.page()?.origin;
  let base: string;
  if (
    origin !== undefined &&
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
  return !network && scope.offline() ? base.replace(/https?:\/\//, "quelmar://") : base;
}

/**
 * Whether a request is sent by the page itself; otherwise it goes through
 * the bridge. A secure write from a page not served over HTTPS goes
 * through the bridge so that it travels over HTTPS (reads skip that test).
 */
export function sendsDirectly(
  scope: RoutingScope,
  kind: "read" | "write",
  secure: boolean,
): boolean {
  const live = scope.liveSite();
  if (live.startsWith(scope.apiHost())) return true;
  if (scope.forceLocal() || scope.offline()) return true;
  const page = scope.page();
  if (kind === "write" && secure && !page?.secure && scope.https()) return false;
  if (!page) return false;
  return live.startsWith(page.origin) || scope.restHost().startsWith(page.origin);
}
