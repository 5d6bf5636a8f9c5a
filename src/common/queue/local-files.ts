/**
 * Which local files a package may upload and delete. Addresses come from
 * stored data that the service can also fill, so only files in the app's
 * own capture and temporary directories are ever read or removed, and at
 * the persistent root only the files the app writes there itself: the
 * signature page's PNGs, the in-app recorder's MP3s and photos named alike.
 *
 * @example
 * isLocalAddress("file:///etc/passwd"); // true
 * isAppFile("file:///etc/passwd", ["file:///app/tmp/"]); // false
 * isAppFile("file:///app/tvx_signature_1a2b3c.png", [], ["file:///app/"]); // true
 */

/** The failure detail of a local address outside the app's directories. */
export const NOT_AN_APP_FILE = "not a file of this app";

/** An address of the device's own file system (as opposed to a file on the service). */
export function isLocalAddress(address: string): boolean {
  return /^(?:\/|file:\/\/\/|cdvfile:|filesystem:|content:|blob:)/i.test(address);
}

/**
 * A photo the user picked from Android's photo library, which the media
 * service passes on as the library's "content" address: the system grants
 * the app that one file, so it is uploaded as it stands, and never deleted
 * (it is the user's own photo, not a copy of the app's).
 */
export function isLibraryPick(address: string): boolean {
  return /^content:\/\//i.test(address);
}

/** The names the app gives the files it writes at the persistent root itself. */
const ROOT_FILE_NAME =
  /^tvx_(?:signature_[0-9a-z]+\.png|recording_[0-9a-z]+\.mp3|photo_[0-9a-z_-]+\.jpe?g)$/i;

/**
 * Whether the address names a file inside one of the directories, or one
 * of the app's own files directly at one of the roots (both as addresses
 * ending in "/").
 */
export function isAppFile(
  address: string,
  directories: readonly string[],
  roots: readonly string[] = [],
): boolean {
  const path = (address.startsWith("/") ? `file://${address}` : address).replace(/[?#].*$/s, "");
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  if (decoded.includes("\\") || decoded.includes("\0")) return false;
  const segments = decoded.replace(/^[a-z]+:\/\/[^/]*/i, "").split("/");
  if (segments.some((segment) => segment === "." || segment === "..")) return false;
  const inside = (directory: string) =>
    directory.endsWith("/") && path.startsWith(directory) && path.length > directory.length;
  if (directories.some(inside)) return true;
  // The name right after the root: no folder, nothing encoded.
  return roots.some((root) => inside(root) && ROOT_FILE_NAME.test(path.slice(root.length)));
}
