/** Copying and moving entries: checks of the names, the target and its kind, then one volume step. */
import {
  type DirectoryEntry,
  type Entry,
  FileErrorCode,
  type FileResult,
  fileError,
} from "./definitions.ts";
import type { Mount, Roots } from "./roots.ts";
import { failed, isError, kindAt, notFound, ok, type Volume, type VolumeKind } from "./volume.ts";

/** What a transfer needs of the service it belongs to. */
export interface TransferContext {
  volume: Volume;
  roots: Roots;
  makeEntry(mount: Mount, segments: string[], kind: VolumeKind): Entry;
}

/**
 * Copies or moves the entry at `segments` of `m` into `parent`, under
 * `newName` or its own. A file replaces a file; a directory replaces only
 * an empty directory; nothing goes into itself, and a root never moves.
 */
export function transfer(
  { volume, roots, makeEntry }: TransferContext,
  how: "copy" | "move",
  m: Mount,
  segments: string[],
  parent: DirectoryEntry,
  newName: string | undefined,
): FileResult<Entry> {
  const name = newName ?? segments.at(-1) ?? "";
  if (!name || name === "." || name === ".." || name.includes("/") || name.includes("\0"))
    return failed(fileError(FileErrorCode.ENCODING, `not a name: ${name}`));
  if (segments.length === 0 && how === "move")
    return failed(fileError(FileErrorCode.NO_MODIFICATION_ALLOWED, "a root stays"));
  const located = roots.locate(parent.toInternalURL());
  if (isError(located)) return failed(located);
  const from = roots.devicePath(m, segments);
  const targetSegments = [...located.segments, name];
  const to = roots.devicePath(located.mount, targetSegments);
  if (to === from || to.startsWith(`${from}/`))
    return failed(
      fileError(FileErrorCode.INVALID_MODIFICATION, `cannot ${how} into itself: ${from}`),
    );
  return volume.stat(from).then((source) => {
    if (!source) return failed<Entry>(notFound(from));
    const parentPath = roots.devicePath(located.mount, located.segments);
    return kindAt(volume, parentPath, "directory").then(() =>
      volume.stat(to).then((target) => {
        const carry = () =>
          volume[how](from, to).then(() =>
            ok(makeEntry(located.mount, targetSegments, source.kind)),
          );
        if (!target) return carry();
        if (source.kind !== target.kind)
          return failed<Entry>(
            fileError(FileErrorCode.INVALID_MODIFICATION, `a ${target.kind} is there: ${to}`),
          );
        if (source.kind === "file") return carry();
        return volume
          .list(to)
          .then((children) =>
            children.length
              ? failed<Entry>(fileError(FileErrorCode.INVALID_MODIFICATION, `not empty: ${to}`))
              : volume.remove(to).then(carry),
          );
      }),
    );
  });
}
