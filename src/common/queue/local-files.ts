/**
 * Which local files a package may upload and delete. Addresses come from
 * stored data that the service can also fill, so only files in the app's
 * own capture and temporary directories are ever read or removed.
 *
 * @example
 * isLocalAddress("file:///etc/passwd"); // true
 * isAppFile("file:///etc/passwd", ["file:///app/tmp/"]); // false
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

/** Whether the address names a file inside one of the directories (addresses ending in "/"). */
export function isAppFile(address: string, directories: readonly string[]): boolean {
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
  return directories.some(
    (directory) =>
      directory.endsWith("/") && path.startsWith(directory) && path.length > directory.length,
  );
}
