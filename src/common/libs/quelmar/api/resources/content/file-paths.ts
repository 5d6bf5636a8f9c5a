/**
 * File paths inside request paths, for the file store (`files`) and the
 * raw file storage (`storage`): percent-encoded as one component with the
 * slashes kept, and refused when a segment climbs out of its folder.
 */

/** Raised for a path that holds a ".." segment; the request is not sent. */
export class PathError extends Error {
  override name = "PathError";
}

/** A segment that names the parent folder, also when it arrives percent-encoded (once or more). */
function climbs(segment: string): boolean {
  let text = segment;
  for (let round = 0; round < 4; round++) {
    if (text === "..") return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      return false;
    }
    if (decoded === text) return false;
    text = decoded;
  }
  return text === "..";
}

/**
 * The path as it goes into a request path. `twicePercent` writes every
 * encoded percent sign as "%2525", for the file store, which decodes the
 * path once more itself. Throws a {@link PathError} for a ".." segment
 * (a backslash counts as a separator too, since a service may read it so).
 *
 * @example
 * encodeFilePath("a b/c%d", true); // "a%20b/c%2525d"
 * encodeFilePath("docs/../secret", false); // throws PathError
 */
export function encodeFilePath(path: unknown, twicePercent: boolean): string {
  const text = typeof path === "string" ? path : String(path ?? "");
  if (text.split(/[\\/]/).some(climbs)) {
    throw new PathError(`The path "${text}" holds a ".." segment; nothing was sent.`);
  }
  const encoded = encodeURIComponent(text).replace(/%2F/gi, "/");
  return twicePercent ? encoded.replace(/%25/g, "%2525") : encoded;
}
