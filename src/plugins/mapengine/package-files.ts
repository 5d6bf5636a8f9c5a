/**
 * The one way to the files of the offline packages: every "file://"
 * address of an icon, a style image or a basemap tile is made here. Paths
 * come from map descriptions and tile addresses, so only plain relative
 * paths are taken: an absolute path, a scheme, a ".." segment (also written
 * with escapes, which file addresses decode) or a backslash is refused.
 */
import type { PackageFiles } from "./definitions.ts";

/** Why a path was refused. */
export const REFUSED_PACKAGE_PATH = "Refused package path: only relative paths inside the package.";

/** Whether a path names a file inside the document directory and nothing else. */
export function isPackagePath(path: string): boolean {
  if (path === "" || path.startsWith("/") || path.includes("\\")) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  if ([...path].some((c) => c.charCodeAt(0) < 0x20)) return false;
  return path.split("/").every((segment) => !/^(\.|%2e){2}$/i.test(segment));
}

/** The phone's own file addresses: "file://" + the engine's document directory + the path. */
export function nativePackageFiles(directory: () => string | undefined): PackageFiles {
  return {
    address(relativePath) {
      const dir = directory();
      return dir ? `file://${dir}${relativePath}` : undefined;
    },
  };
}

/**
 * The address of a package file for the page, or nothing when the engine
 * has not started or the path is refused.
 *
 * @example
 * packageFileAddress(files, "basemaps/osm/5/10/12.png"); // "file:///…/basemaps/osm/5/10/12.png"
 * packageFileAddress(files, "assets/../secret"); // undefined
 */
export function packageFileAddress(files: PackageFiles, relativePath: string): string | undefined {
  return isPackagePath(relativePath) ? files.address(relativePath) : undefined;
}
