/**
 * What a downloaded package may install: the entries of its zip archive,
 * each checked before anything is written. An entry must have a plain
 * relative path under "maps/", "assets/" or "basemaps/" (no "/" first, no
 * "..", no "\", no empty or "." segment), a file under "maps/" must be one
 * of the asked-for map's or an option file, and the package must carry the
 * map's description, dataset and size. One bad entry refuses the whole
 * package, so a crafted archive writes nothing outside its folders.
 */
import { unzipSync } from "fflate";

/** The message of a package that cannot be installed; the offline list reads "Exception" in it. */
export const packageException = (why: string) => `PackageException: ${why}`;

const TOP_FOLDERS = ["maps/", "assets/", "basemaps/"];
const OPTION_NAME = /^[A-Za-z0-9_.-]+$/;

/** Why an entry's path is refused, or nothing for a path that may be installed. */
export function refusedPath(path: string, mapId: number): string | undefined {
  if (path.startsWith("/") || path.includes("\\") || [...path].some((c) => c.charCodeAt(0) < 0x20))
    return "a path that is not plainly relative";
  const segments = path.split("/");
  if (segments.some((s) => s === "" || s === "." || s === ".."))
    return "a path that leaves its folder";
  if (!TOP_FOLDERS.some((top) => path.startsWith(top))) return "a path outside its folders";
  if (segments[0] !== "maps") return undefined;
  if (segments.length === 3 && segments[1] === "options") {
    return OPTION_NAME.test(segments[2]!) && !segments[2]!.includes("..")
      ? undefined
      : "an option file with a bad name";
  }
  const own = new RegExp(`^map${mapId}(?:\\.xml|_[a-z]+\\.json)$`);
  if (segments.length === 2 && own.test(segments[1]!)) return undefined;
  return "a file that is not the map's";
}

/** The files of the map's package by path, or the reason it is refused (a text holding "Exception"). */
export function packageEntries(
  archive: Uint8Array,
  mapId: number,
): { files: Map<string, Uint8Array> } | { refused: string } {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(archive);
  } catch (error) {
    return { refused: packageException(`the archive cannot be read (${String(error)})`) };
  }
  const files = new Map<string, Uint8Array>();
  for (const [path, bytes] of Object.entries(entries)) {
    // Folder entries carry nothing: their files name them.
    if (path.endsWith("/") && bytes.length === 0) continue;
    const why = refusedPath(path, mapId);
    if (why) return { refused: packageException(`the package holds ${why}`) };
    files.set(path, bytes);
  }
  for (const needed of [".xml", "_dataset.json", "_size.json", "_layers.json"]) {
    if (!files.has(`maps/map${mapId}${needed}`))
      return {
        refused: packageException(`the package of map ${mapId} has no "map${mapId}${needed}"`),
      };
  }
  return { files };
}
