/**
 * What a downloaded package may install: the entries of its zip archive,
 * each checked before anything is written. An entry must have a plain
 * relative path under "maps/", "assets/" or "basemaps/" (no "/" first, no
 * "..", no "\", no empty or "." segment), a file under "maps/" must be one
 * of the asked-for map's or an option file, and the package must carry the
 * map's description, dataset and size. One bad entry refuses the whole
 * package, so a crafted archive writes nothing outside its folders.
 *
 * The sizes the archive declares are read before anything is inflated: a
 * package larger than the room it may take is refused unread, and each
 * entry inflates into a buffer of its declared size, never past it. The
 * package's own files are checked readable before it is installed, so a
 * damaged one is refused with its reason instead of taking its place.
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

/** The most a package may inflate to, whatever room the browser reports. */
export const MAX_PACKAGE_BYTES = 2 * 1024 * 1024 * 1024;

/** What a package may take, and the reason it is refused past that. */
export interface PackageRoom {
  /** The bytes the page may still store, where the browser tells. */
  free?: number;
  /** The reason given for a package larger than the free room. */
  noRoom: string;
}

/** Why a package's own file cannot be read, or nothing when it can. */
function unreadable(path: string, bytes: Uint8Array): string | undefined {
  const text = () => new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  try {
    if (path.endsWith(".xml")) return text().trimStart().startsWith("<") ? undefined : "no XML";
    const value = JSON.parse(text()) as unknown;
    if (!value || typeof value !== "object") return "no JSON object";
    if (path.endsWith("_dataset.json")) {
      const rows = value as Record<string, unknown>;
      for (const list of ["users", "maps", "layers", "features", "shares"])
        if (rows[list] !== undefined && !Array.isArray(rows[list])) return `no list of ${list}`;
    }
    return undefined;
  } catch (error) {
    return String(error instanceof Error ? error.message : error);
  }
}

/** The files of the map's package by path, or the reason it is refused (a text holding "Exception"). */
export function packageEntries(
  archive: Uint8Array,
  mapId: number,
  room?: PackageRoom,
): { files: Map<string, Uint8Array> } | { refused: string } {
  // First the archive's directory alone: names and declared sizes, nothing inflated.
  let declared = 0;
  let refusedName: string | undefined;
  try {
    unzipSync(archive, {
      filter(entry) {
        declared += entry.originalSize;
        if (!(entry.name.endsWith("/") && entry.originalSize === 0))
          refusedName ??= refusedPath(entry.name, mapId);
        return false;
      },
    });
  } catch (error) {
    return { refused: packageException(`the archive cannot be read (${String(error)})`) };
  }
  if (refusedName) return { refused: packageException(`the package holds ${refusedName}`) };
  if (declared > MAX_PACKAGE_BYTES)
    return { refused: packageException(`the package would take ${declared} bytes`) };
  const free = room?.free;
  if (room && typeof free === "number" && Number.isFinite(free) && declared > free)
    return { refused: room.noRoom };
  let entries: Record<string, Uint8Array>;
  try {
    // Each entry inflates into a buffer of its declared size: an archive that lies stops there.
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
    const path = `maps/map${mapId}${needed}`;
    const bytes = files.get(path);
    if (!bytes)
      return {
        refused: packageException(`the package of map ${mapId} has no "map${mapId}${needed}"`),
      };
    const why = unreadable(path, bytes);
    if (why) return { refused: packageException(`"map${mapId}${needed}" cannot be read (${why})`) };
  }
  return { files };
}
