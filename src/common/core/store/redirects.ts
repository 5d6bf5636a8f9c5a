/**
 * The accepted form of a host redirect: the scheme HTTP or HTTPS, "://", a
 * host name (or IPv4 address) with an optional port, and at most one "/"
 * after it. Nothing else: no user, path, query or fragment, so a redirect
 * can only ever name another installation of the service.
 *
 * @example
 * isRedirectAddress("https://api.example.org:8443/"); // true
 * isRedirectAddress("https://api.example.org/evil"); // false
 * isRedirectsValue({ api: "https://api.example.org", title: "Staging" }); // true
 */

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const ADDRESS = new RegExp(`^https?://(${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?/?$`, "i");

/** Whether a text is an address of the accepted form. */
export function isRedirectAddress(address: unknown): boolean {
  if (typeof address !== "string") return false;
  const match = ADDRESS.exec(address);
  if (!match) return false;
  return match[2] === undefined || Number(match[2]) <= 65535;
}

/**
 * Whether a value of the setting "redirects" is of the accepted form: false
 * (or null, absent) for none, or an object whose `api` and `home`, where
 * given, are accepted addresses and whose `title`, where given, is a text.
 */
export function isRedirectsValue(value: unknown): boolean {
  if (value === false || value === null || value === undefined) return true;
  if (typeof value !== "object" || Array.isArray(value)) return false;
  const { api, home, title } = value as { api?: unknown; home?: unknown; title?: unknown };
  for (const address of [api, home])
    if (address !== undefined && address !== null && !isRedirectAddress(address)) return false;
  return title === undefined || title === null || typeof title === "string";
}
