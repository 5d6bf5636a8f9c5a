/**
 * The native client's cookie jar: cookies as a Set-Cookie header gives
 * them, kept per host and path until they expire, and the Cookie text for
 * an address.
 */

interface Cookie {
  name: string;
  value: string;
  host: string;
  /** Whether subdomains of `host` get it too (a Domain attribute). */
  domain: boolean;
  path: string;
  /** Milliseconds since 1970; Infinity for a session cookie. */
  expires: number;
  secure: boolean;
}

export interface CookieJar {
  /** Takes one Set-Cookie value for the address that answered. */
  set(url: string, header: string): void;
  /** "name=value; …" of the cookies the address gets, longest path first. */
  cookieString(url: string): string;
  clear(): void;
}

function defaultPath(pathname: string): string {
  const last = pathname.lastIndexOf("/");
  return last <= 0 ? "/" : pathname.slice(0, last);
}

const pathMatches = (path: string, cookiePath: string) =>
  path === cookiePath ||
  (path.startsWith(cookiePath) && (cookiePath.endsWith("/") || path[cookiePath.length] === "/"));

export function createCookieJar(now: () => number = Date.now): CookieJar {
  let cookies: Cookie[] = [];
  const live = () => {
    const at = now();
    cookies = cookies.filter((cookie) => cookie.expires > at);
    return cookies;
  };
  return {
    set(url, header) {
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return;
      }
      const [pair = "", ...attributes] = header.split(";");
      const equals = pair.indexOf("=");
      if (equals <= 0) return;
      const cookie: Cookie = {
        name: pair.slice(0, equals).trim(),
        value: pair.slice(equals + 1).trim(),
        host: address.hostname.toLowerCase(),
        domain: false,
        path: defaultPath(address.pathname),
        expires: Number.POSITIVE_INFINITY,
        secure: false,
      };
      for (const attribute of attributes) {
        const [rawName = "", ...rest] = attribute.split("=");
        const name = rawName.trim().toLowerCase();
        const value = rest.join("=").trim();
        if (name === "path" && value.startsWith("/")) cookie.path = value;
        else if (name === "domain" && value) {
          const domain = value.replace(/^\./, "").toLowerCase();
          // A cookie may not be set for another site.
          if (cookie.host !== domain && !cookie.host.endsWith(`.${domain}`)) return;
          cookie.host = domain;
          cookie.domain = true;
        } else if (name === "max-age" && /^-?\d+$/.test(value))
          cookie.expires = now() + Number(value) * 1000;
        else if (name === "expires" && cookie.expires === Number.POSITIVE_INFINITY) {
          const at = Date.parse(value);
          if (!Number.isNaN(at)) cookie.expires = at;
        } else if (name === "secure") cookie.secure = true;
      }
      cookies = cookies.filter(
        (c) => !(c.name === cookie.name && c.host === cookie.host && c.path === cookie.path),
      );
      if (cookie.expires > now()) cookies.push(cookie);
    },
    cookieString(url) {
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return "";
      }
      const host = address.hostname.toLowerCase();
      return live()
        .filter(
          (c) =>
            (c.host === host || (c.domain && host.endsWith(`.${c.host}`))) &&
            pathMatches(address.pathname, c.path) &&
            (!c.secure || address.protocol === "https:"),
        )
        .sort((a, b) => b.path.length - a.path.length)
        .map((c) => `${c.name}=${c.value}`)
        .join("; ");
    },
    clear() {
      cookies = [];
    },
  };
}
