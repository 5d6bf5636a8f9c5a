/**
 * The entries of the file service: file systems with their roots, files
 * and directories, look-ups by path and by address, and removal.
 */
import {
  type DeviceFileSystem,
  type DirectoryEntry,
  type Entry,
  type EntryOptions,
  type FileDone,
  type FileEntry,
  FileErrorCode,
  type FileRecord,
  type FileResult,
  fileError,
} from "./definitions.ts";
import { mimeTypeOf } from "./reader.ts";
import { encodePath, INTERNAL_PREFIX, type Mount, pathSegments, type Roots } from "./roots.ts";
import { transfer } from "./transfer.ts";
import {
  failed,
  isError,
  kindAt,
  notFound,
  ok,
  refused,
  type Volume,
  type VolumeKind,
} from "./volume.ts";
import { createWriter } from "./writer.ts";

export interface Entries {
  /** The file system of a root; one object per root. */
  system(mount: Mount): DeviceFileSystem;
  /** The entry of a "file://" or internal address. */
  resolveUrl(address: string): FileResult<Entry>;
}

/**
 * An entry is built from a mount and path segments and keeps no size or date from the disk, so it
 * can outlive the file or directory it names. Operations such as file() and readEntries()
 * therefore ask the volume again when called.
 */
export function createEntries(volume: Volume, roots: Roots): Entries {
  const systems = new Map<Mount, DeviceFileSystem>();
  const { devicePath } = roots;
  const context = { volume, roots, makeEntry };

  function system(m: Mount): DeviceFileSystem {
    let fs = systems.get(m);
    if (!fs) {
      const holder = { name: m.name } as { name: string; root: DirectoryEntry };
      // The map must know the holder before the root is built. Spreading base() in makeDirectory
      // reads its filesystem getter, which calls system(m) again; that inner call finds this
      // holder, still without a root, instead of recursing without end.
      systems.set(m, holder);
      holder.root = makeDirectory(m, []);
      fs = holder;
    }
    return fs;
  }

  function makeEntry(m: Mount, segments: string[], kind: VolumeKind): Entry {
    return kind === "file" ? makeFile(m, segments) : makeDirectory(m, segments);
  }

  // Segments ["a", "b"] give the fullPath "/a/b/" for a directory and "/a/b" for a file; the root,
  // with no segments, gives "/". The final replace keeps a url from ending in two slashes when the
  // encoded device path already ends in one.
  function base(m: Mount, segments: string[], directory: boolean) {
    const tail = directory && segments.length ? "/" : "";
    const fullPath = `/${segments.join("/")}${tail}`;
    const path = devicePath(m, segments);
    const url = `file://${encodePath(path)}${directory ? "/" : ""}`.replace(/\/\/$/, "/");
    return {
      name: segments.at(-1) ?? "",
      fullPath,
      get filesystem() {
        return system(m);
      },
      toURL: () => url,
      toInternalURL: () => `${INTERNAL_PREFIX}${m.name}${encodePath(fullPath)}`,
      toNativeURL: () => url,
      // The root has no last segment to drop, so it comes back as its own parent.
      getParent: (): FileResult<DirectoryEntry> => ok(makeDirectory(m, segments.slice(0, -1))),
      copyTo: (parent: DirectoryEntry, newName?: string) =>
        transfer(context, "copy", m, segments, parent, newName),
      moveTo: (parent: DirectoryEntry, newName?: string) =>
        transfer(context, "move", m, segments, parent, newName),
    };
  }

  function makeFile(m: Mount, segments: string[]): FileEntry {
    const path = devicePath(m, segments);
    const self: FileEntry = {
      ...base(m, segments, false),
      isFile: true,
      isDirectory: false,
      remove: () => removeEntry(path, "file", false),
      // Size and date are those at the time of the call; a record already handed out does not
      // follow later writes. The type comes from the name's extension, not from the content.
      file: () =>
        kindAt(volume, path, "file").then((node) =>
          ok<FileRecord>({
            name: self.name,
            localURL: self.toInternalURL(),
            type: mimeTypeOf(self.name),
            size: node.size,
            lastModified: node.modified,
          }),
        ),
      createWriter: () =>
        kindAt(volume, path, "file").then((node) => ok(createWriter(volume, path, node.size))),
    };
    return self;
  }

  function makeDirectory(m: Mount, segments: string[]): DirectoryEntry {
    const path = devicePath(m, segments);
    // In the directory ["a"], the name "b/c" leads to ["a", "b", "c"], while "/b" starts from the
    // file system's root and leads to ["b"]. A name that pathSegments turns down fails here,
    // before the volume is asked.
    const child = (name: string, options: EntryOptions | undefined, kind: VolumeKind) => {
      const parsed = pathSegments(name);
      if (!Array.isArray(parsed)) return failed<Entry>(parsed);
      const target = name.startsWith("/") ? parsed : [...segments, ...parsed];
      return lookUp(m, target, kind, options ?? {});
    };
    return {
      ...base(m, segments, true),
      isFile: false,
      isDirectory: true,
      // The cast holds because lookUp succeeds only with an entry of the kind it was asked for.
      getFile: (name, options) => child(name, options, "file") as FileResult<FileEntry>,
      getDirectory: (name, options) =>
        child(name, options, "directory") as FileResult<DirectoryEntry>,
      readEntries: () =>
        kindAt(volume, path, "directory").then(() =>
          volume
            .list(path)
            .then((children) =>
              ok(children.map((c) => makeEntry(m, [...segments, c.name], c.kind))),
            ),
        ),
      remove: () => removeEntry(path, "directory", segments.length === 0),
      removeRecursively: () => {
        if (segments.length === 0)
          return refused(fileError(FileErrorCode.NO_MODIFICATION_ALLOWED, "a root stays"));
        // The kind is checked first so that a directory entry does not remove a file that has
        // since taken its path.
        return kindAt(volume, path, "directory").then(() => volume.remove(path));
      },
    };
  }

  function lookUp(
    m: Mount,
    segments: string[],
    kind: VolumeKind,
    options: EntryOptions,
  ): FileResult<Entry> {
    // The root is answered without asking the volume, whatever the options say.
    if (segments.length === 0)
      return kind === "directory"
        ? ok<Entry>(makeDirectory(m, []))
        : failed(fileError(FileErrorCode.TYPE_MISMATCH, "the root is a directory"));
    const path = devicePath(m, segments);
    return volume.stat(path).then((node) => {
      if (node) {
        // Kind is tested before exclusive: asking for a new file where a directory stands gives
        // TYPE_MISMATCH, not PATH_EXISTS.
        if (node.kind !== kind)
          return failed<Entry>(fileError(FileErrorCode.TYPE_MISMATCH, `not a ${kind}: ${path}`));
        if (options.create && options.exclusive)
          return failed<Entry>(fileError(FileErrorCode.PATH_EXISTS, `exists: ${path}`));
        return ok(makeEntry(m, segments, kind));
      }
      if (!options.create) return failed<Entry>(notFound(path));
      // Only the last segment is ever created: "a/b.txt" with no directory "a" fails with
      // NOT_FOUND. The second handler covers the parent check alone, so a failed createFile or
      // mkdir keeps its own error.
      return kindAt(volume, devicePath(m, segments.slice(0, -1)), "directory").then(
        () =>
          (kind === "file" ? volume.createFile(path) : volume.mkdir(path)).then(() =>
            ok(makeEntry(m, segments, kind)),
          ),
        () => failed<Entry>(fileError(FileErrorCode.NOT_FOUND, `no parent directory: ${path}`)),
      );
    });
  }

  function removeEntry(path: string, kind: VolumeKind, root: boolean): FileDone {
    if (root) return refused(fileError(FileErrorCode.NO_MODIFICATION_ALLOWED, "a root stays"));
    return kindAt(volume, path, kind).then(() => {
      if (kind === "file") return volume.remove(path);
      // A volume's remove may drop a directory with everything in it, as the in-memory one does,
      // so emptiness has to be checked here.
      return volume
        .list(path)
        .then((children) =>
          children.length
            ? refused(fileError(FileErrorCode.INVALID_MODIFICATION, `not empty: ${path}`))
            : volume.remove(path),
        );
    });
  }

  // The kind is taken from the node on disk, so the caller need not know whether the address names
  // a file or a directory.
  function resolveUrl(address: string): FileResult<Entry> {
    const located = roots.locate(String(address));
    if (isError(located)) return failed(located);
    const path = devicePath(located.mount, located.segments);
    return volume
      .stat(path)
      .then((node) =>
        node
          ? ok(makeEntry(located.mount, located.segments, node.kind))
          : failed<Entry>(notFound(address)),
      );
  }

  return { system, resolveUrl };
}
