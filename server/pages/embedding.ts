/**
 * Which pages may embed the service's pages (the bridge page and the sign-in
 * pages) and receive its sign-in tokens: a list of exact origins, read at
 * each request, so a service that learns its own address late can still
 * name it.
 */

/** The origins ("https://host:port") allowed to embed the service's pages. */
export type EmbedOrigins = () => readonly string[];

/** Whether a text is exactly an origin: no path, no wildcard. */
export function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "https:" || url.protocol === "http:") && url.origin === text;
  } catch {
    return false;
  }
}

/**
 * The setting QMO_EMBED_ORIGINS: origins separated by commas or blanks;
 * entries that are not exactly an origin are left out. None by default.
 */
export function embedOriginsFromSettings(env: NodeJS.ProcessEnv = process.env): EmbedOrigins {
  const origins = (env.QMO_EMBED_ORIGINS ?? "").split(/[\s,]+/).filter(isOrigin);
  return () => origins;
}

/** The allowed origin of an address, or null when the address is none or its origin is not allowed. */
export function allowedOriginOf(address: unknown, allowed: EmbedOrigins): string | null {
  if (typeof address !== "string") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "") return null;
  const origins = allowed().filter(isOrigin);
  return origins.includes(url.origin) ? url.origin : null;
}
