/**
 * A package's files in one zip archive: images as they are (they are
 * compressed already), everything else deflated.
 */
import { type Zippable, zipSync } from "fflate";

/**
 * The archive of the files, each dated `modified` (milliseconds since 1970).
 *
 * @example zipFiles(new Map([["maps/map1.xml", bytes]]), Date.now())
 */
export function zipFiles(files: ReadonlyMap<string, Uint8Array>, modified: number): Uint8Array {
  const mtime = new Date(modified);
  const entries: Zippable = {};
  for (const [path, bytes] of files) {
    entries[path] = [bytes, { level: /\.(png|jpg)$/.test(path) ? 0 : 6, mtime }];
  }
  return zipSync(entries);
}
