/**
 * The file service built over a volume: a store of files and directories
 * by device path ("/app/Documents/notes.json"). The in-memory service of
 * the tests and the browser's persistent one differ only in their volume;
 * entries, readers, writers and the rules that keep paths inside their
 * roots live here once.
 *
 * @example
 * const service = createVolumeFileService(myVolume, { emulator: false });
 */
import { type DeferredPromise, deferred, rejected, resolved } from "../deferred.ts";
import type {
  DeviceFileSystem,
  DirectoryEntry,
  Entry,
  EntryOptions,
  FileDone,
  FileEntry,
  FileRecord,
  FileResult,
  FileService,
  FileServiceError,
  FsReader,
  FsWriter,
  WriteData,
} from "./index.ts";

/** The phone plugin's error codes. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export function fileError(code: number, message: string): FileServiceError {
  return { code, message };
}

export type VolumeKind = "file" | "directory";

export interface VolumeNode {
  kind: VolumeKind;
  size: number;
  modified: number;
}

export interface VolumeChild {
  name: string;
  kind: VolumeKind;
}

/**
 * Raw storage by device path. The service checks kinds, parents and names
 * before it calls; a volume only carries the operation out, each one whole
 * or not at all (a crash of the device aside).
 */
export interface Volume {
  stat(path: string): DeferredPromise<[VolumeNode | null], [FileServiceError]>;
  list(path: string): DeferredPromise<[VolumeChild[]], [FileServiceError]>;
  read(path: string): DeferredPromise<[Uint8Array], [FileServiceError]>;
  /** Creates an empty file. */
  createFile(path: string): FileDone;
  /** Writes the bytes at the position, extending the file as needed. */
  write(path: string, data: Uint8Array, position: number): FileDone;
  truncate(path: string, size: number): FileDone;
  mkdir(path: string): FileDone;
  /** Removes a file, or a directory with everything inside. */
  remove(path: string): FileDone;
  /** Copies a file or a whole tree; a file at `to` is replaced. */
  copy(from: string, to: string): FileDone;
  /** Renames in one step; a file at `to` is replaced. */
  move(from: string, to: string): FileDone;
}

/** Device paths of the three roots the service knows. */
export interface VolumeLayout {
  application: string;
  persistent: string;
  temporary: string;
}

/** As on a phone: documents and temporary files inside the application's directory. */
export const defaultLayout: VolumeLayout = {
  application: "/app",
  persistent: "/app/Documents",
  temporary: "/app/tmp",
};

export interface VolumeServiceOptions {
  layout?: Partial<VolumeLayout>;
  emulator?: boolean;
}

const INTERNAL_PREFIX = "cdvfile://localhost/";

type Result<T> = FileResult<T>;
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function ok<T>(value: T): Result<T> {
  return resolved(value) as Result<T>;
}

function failed<T>(code: number, message: string): Result<T> {
  return rejected(fileError(code, message)) as Result<T>;
}

function refused(code: number, message: string): FileDone {
  return rejected(fileError(code, message)) as FileDone;
}

/** The error a volume gives for a path that holds nothing of the kind asked for. */
export const notFound = (path: string): FileServiceError =>
  fileError(FileErrorCode.NOT_FOUND, `not found: ${path}`);

/** The same outcome without the value: for volume operations that answer with none. */
export function withoutValue(result: DeferredPromise<unknown[], [FileServiceError]>): FileDone {
  return result.then(() => resolved());
}

/**
 * Segments of a path given as a name. Names from outside data must not leave
 * their root: ".." is refused, and so is an address passed in place of a name.
 */
export function pathSegments(path: string): string[] | FileServiceError {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path))
    return fileError(FileErrorCode.ENCODING, `an address is not a name: ${path}`);
  if (path.includes("\0")) return fileError(FileErrorCode.ENCODING, "a name holds a NUL");
  const segments = path.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.includes(".."))
    return fileError(FileErrorCode.SECURITY, `a path may not leave its root: ${path}`);
  return segments;
}

export function isError(value: unknown): value is FileServiceError {
  return typeof (value as FileServiceError | null)?.code === "number";
}

function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

const mimeTypes: Record<string, string> = {
  json: "application/json",
  txt: "text/plain",
  xml: "application/xml",
  html: "text/html",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  amr: "audio/amr",
  mp4: "video/mp4",
  mov: "video/quicktime",
  pdf: "application/pdf",
  zip: "application/zip",
};

export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : (mimeTypes[name.slice(dot + 1).toLowerCase()] ?? "");
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  // Chunks keep the argument list of fromCharCode within the engine's limits.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function toBytes(data: WriteData): DeferredPromise<[Uint8Array], [FileServiceError]> {
  if (typeof data === "string") return ok(new TextEncoder().encode(data));
  if (data instanceof Uint8Array) return ok(data);
  if (data instanceof ArrayBuffer) return ok(new Uint8Array(data));
  const result = deferred<[Uint8Array], [FileServiceError]>();
  data.arrayBuffer().then(
    (buffer) => {
      result.resolve(new Uint8Array(buffer));
    },
    () => {
      result.reject(fileError(FileErrorCode.NOT_READABLE, "the data cannot be read"));
    },
  );
  return result.promise();
}

interface Mount {
  name: string;
  path: string;
  segments: string[];
}

export function createVolumeFileService(
  volume: Volume,
  options: VolumeServiceOptions = {},
): FileService {
  const layout = { ...defaultLayout, ...options.layout };
  const mount = (name: string, path: string): Mount => ({
    name,
    path,
    segments: path.split("/").filter(Boolean),
  });
  // Deepest first, so an address finds the innermost root that holds it.
  const mounts = [
    mount("persistent", layout.persistent),
    mount("temporary", layout.temporary),
    mount("application", layout.application),
  ].sort((a, b) => b.segments.length - a.segments.length);
  const systems = new Map<Mount, DeviceFileSystem>();

  const devicePath = (m: Mount, segments: string[]) => `/${[...m.segments, ...segments].join("/")}`;

  function system(m: Mount): DeviceFileSystem {
    let fs = systems.get(m);
    if (!fs) {
      const holder = { name: m.name } as { name: string; root: DirectoryEntry };
      systems.set(m, holder);
      holder.root = makeDirectory(m, []);
      fs = holder;
    }
    return fs;
  }

  function makeEntry(m: Mount, segments: string[], kind: "file" | "directory"): Entry {
    return kind === "file" ? makeFile(m, segments) : makeDirectory(m, segments);
  }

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
      getParent: (): Result<DirectoryEntry> => ok(makeDirectory(m, segments.slice(0, -1))),
      copyTo: (parent: DirectoryEntry, newName?: string) =>
        transfer("copy", m, segments, parent, newName),
      moveTo: (parent: DirectoryEntry, newName?: string) =>
        transfer("move", m, segments, parent, newName),
    };
  }

  function makeFile(m: Mount, segments: string[]): FileEntry {
    const path = devicePath(m, segments);
    const self: FileEntry = {
      ...base(m, segments, false),
      isFile: true,
      isDirectory: false,
      remove: () => removeEntry(path, "file", false),
      file: () =>
        kindAt(path, "file").then((node) =>
          ok<FileRecord>({
            name: self.name,
            localURL: self.toInternalURL(),
            type: mimeTypeOf(self.name),
            size: node.size,
            lastModified: node.modified,
          }),
        ),
      createWriter: () => kindAt(path, "file").then((node) => ok(makeWriter(path, node.size))),
    };
    return self;
  }

  function makeDirectory(m: Mount, segments: string[]): DirectoryEntry {
    const path = devicePath(m, segments);
    const child = (name: string, options: EntryOptions | undefined, kind: "file" | "directory") => {
      const parsed = pathSegments(name);
      if (!Array.isArray(parsed)) return failed<Entry>(parsed.code, parsed.message);
      const target = name.startsWith("/") ? parsed : [...segments, ...parsed];
      return lookUp(m, target, kind, options ?? {});
    };
    return {
      ...base(m, segments, true),
      isFile: false,
      isDirectory: true,
      getFile: (name, options) => child(name, options, "file") as Result<FileEntry>,
      getDirectory: (name, options) => child(name, options, "directory") as Result<DirectoryEntry>,
      readEntries: () =>
        kindAt(path, "directory").then(() =>
          volume
            .list(path)
            .then((children) =>
              ok(children.map((c) => makeEntry(m, [...segments, c.name], c.kind))),
            ),
        ),
      remove: () => removeEntry(path, "directory", segments.length === 0),
      removeRecursively: () => {
        if (segments.length === 0)
          return refused(FileErrorCode.NO_MODIFICATION_ALLOWED, "a root stays");
        return kindAt(path, "directory").then(() => volume.remove(path));
      },
    };
  }

  /** The node at a path, which must be of the kind asked for. */
  function kindAt(path: string, kind: "file" | "directory"): Result<VolumeNode> {
    return volume.stat(path).then((node) => {
      if (!node) return failed<VolumeNode>(FileErrorCode.NOT_FOUND, `not found: ${path}`);
      if (node.kind !== kind)
        return failed<VolumeNode>(FileErrorCode.TYPE_MISMATCH, `not a ${kind}: ${path}`);
      return ok(node);
    });
  }

  function lookUp(
    m: Mount,
    segments: string[],
    kind: "file" | "directory",
    options: EntryOptions,
  ): Result<Entry> {
    if (segments.length === 0)
      return kind === "directory"
        ? ok<Entry>(makeDirectory(m, []))
        : failed(FileErrorCode.TYPE_MISMATCH, "the root is a directory");
    const path = devicePath(m, segments);
    return volume.stat(path).then((node) => {
      if (node) {
        if (node.kind !== kind)
          return failed<Entry>(FileErrorCode.TYPE_MISMATCH, `not a ${kind}: ${path}`);
        if (options.create && options.exclusive)
          return failed<Entry>(FileErrorCode.PATH_EXISTS, `exists: ${path}`);
        return ok(makeEntry(m, segments, kind));
      }
      if (!options.create) return failed<Entry>(FileErrorCode.NOT_FOUND, `not found: ${path}`);
      return kindAt(devicePath(m, segments.slice(0, -1)), "directory").then(
        () =>
          (kind === "file" ? volume.createFile(path) : volume.mkdir(path)).then(() =>
            ok(makeEntry(m, segments, kind)),
          ),
        () => failed<Entry>(FileErrorCode.NOT_FOUND, `no parent directory: ${path}`),
      );
    });
  }

  function removeEntry(path: string, kind: "file" | "directory", root: boolean): FileDone {
    if (root) return refused(FileErrorCode.NO_MODIFICATION_ALLOWED, "a root stays");
    return kindAt(path, kind).then(() => {
      if (kind === "file") return volume.remove(path);
      return volume
        .list(path)
        .then((children) =>
          children.length
            ? refused(FileErrorCode.INVALID_MODIFICATION, `not empty: ${path}`)
            : volume.remove(path),
        );
    });
  }

  function transfer(
    how: "copy" | "move",
    m: Mount,
    segments: string[],
    parent: DirectoryEntry,
    newName: string | undefined,
  ): Result<Entry> {
    const name = newName ?? segments.at(-1) ?? "";
    if (!name || name === "." || name === ".." || name.includes("/") || name.includes("\0"))
      return failed(FileErrorCode.ENCODING, `not a name: ${name}`);
    if (segments.length === 0 && how === "move")
      return failed(FileErrorCode.NO_MODIFICATION_ALLOWED, "a root stays");
    const located = locate(parent.toInternalURL());
    if (isError(located)) return failed(located.code, located.message);
    const from = devicePath(m, segments);
    const targetSegments = [...located.segments, name];
    const to = devicePath(located.mount, targetSegments);
    if (to === from || to.startsWith(`${from}/`))
      return failed(FileErrorCode.INVALID_MODIFICATION, `cannot ${how} into itself: ${from}`);
    return volume.stat(from).then((source) => {
      if (!source) return failed<Entry>(FileErrorCode.NOT_FOUND, `not found: ${from}`);
      return kindAt(devicePath(located.mount, located.segments), "directory").then(() =>
        volume.stat(to).then((target) => {
          const carry = () =>
            volume[how](from, to).then(() =>
              ok(makeEntry(located.mount, targetSegments, source.kind)),
            );
          if (!target) return carry();
          if (source.kind !== target.kind)
            return failed<Entry>(
              FileErrorCode.INVALID_MODIFICATION,
              `a ${target.kind} is there: ${to}`,
            );
          if (source.kind === "file") return carry();
          return volume
            .list(to)
            .then((children) =>
              children.length
                ? failed<Entry>(FileErrorCode.INVALID_MODIFICATION, `not empty: ${to}`)
                : volume.remove(to).then(carry),
            );
        }),
      );
    });
  }

  /** The root and segments of a "file://" or internal address, inside the known roots only. */
  function locate(address: string): { mount: Mount; segments: string[] } | FileServiceError {
    let rest: string;
    let named: Mount | undefined;
    if (address.startsWith(INTERNAL_PREFIX)) {
      const tail = address.slice(INTERNAL_PREFIX.length);
      const slash = tail.indexOf("/");
      const name = slash < 0 ? tail : tail.slice(0, slash);
      named = mounts.find((x) => x.name === name);
      if (!named) return fileError(FileErrorCode.NOT_FOUND, `no file system "${name}"`);
      rest = slash < 0 ? "/" : tail.slice(slash);
    } else if (address.startsWith("file://")) {
      rest = address.slice("file://".length);
      if (!rest.startsWith("/"))
        return fileError(FileErrorCode.ENCODING, `not a local address: ${address}`);
    } else {
      return fileError(FileErrorCode.ENCODING, `not an address: ${address}`);
    }
    let decoded: string[];
    try {
      decoded = rest.split("/").map(decodeURIComponent);
    } catch {
      return fileError(FileErrorCode.ENCODING, `not an address: ${address}`);
    }
    const parsed = pathSegments(decoded.join("/"));
    if (!Array.isArray(parsed)) return parsed;
    if (named) return { mount: named, segments: parsed };
    for (const m of mounts) {
      if (m.segments.every((s, i) => parsed[i] === s))
        return { mount: m, segments: parsed.slice(m.segments.length) };
    }
    return fileError(FileErrorCode.SECURITY, `outside the file service's roots: ${address}`);
  }

  function resolveUrl(address: string): Result<Entry> {
    const located = locate(String(address));
    if (isError(located)) return failed(located.code, located.message);
    const path = devicePath(located.mount, located.segments);
    return volume
      .stat(path)
      .then((node) =>
        node
          ? ok(makeEntry(located.mount, located.segments, node.kind))
          : failed<Entry>(FileErrorCode.NOT_FOUND, `not found: ${address}`),
      );
  }

  /** The device path a reader reads: a file record's, or a full device path. */
  function readerPath(source: FileRecord | string): string | FileServiceError {
    if (typeof source === "string") {
      if (!source.startsWith("/"))
        return fileError(FileErrorCode.NOT_FOUND, `not a path: ${source}`);
      const located = locate(`file://${encodePath(source)}`);
      return isError(located) ? located : devicePath(located.mount, located.segments);
    }
    const located = locate(source.localURL);
    return isError(located) ? located : devicePath(located.mount, located.segments);
  }

  function createReader(): FsReader {
    let run = 0;
    const reader: Mutable<FsReader> = {
      readyState: 0,
      result: null,
      error: null,
      onload: null,
      onerror: null,
      onabort: null,
      onloadend: null,
      readAsDataURL: (source) =>
        start(
          source,
          (bytes, type) =>
            `data:${type || "application/octet-stream"};base64,${bytesToBase64(bytes)}`,
        ),
      readAsText: (source) => start(source, (bytes) => new TextDecoder().decode(bytes)),
      readAsArrayBuffer: (source) => start(source, (bytes) => bytes.slice().buffer as ArrayBuffer),
      abort() {
        if (reader.readyState !== 1) return;
        run++;
        settle(null, null);
        reader.onabort?.(reader);
        reader.onloadend?.(reader);
      },
    };
    function settle(result: string | ArrayBuffer | null, error: FileServiceError | null) {
      reader.readyState = 2;
      reader.result = result;
      reader.error = error;
    }
    function start(
      source: FileRecord | string,
      convert: (bytes: Uint8Array, type: string) => string | ArrayBuffer,
    ) {
      if (reader.readyState === 1)
        throw fileError(FileErrorCode.INVALID_STATE, "a read is running");
      reader.readyState = 1;
      const mine = ++run;
      const path = readerPath(source);
      const answer = isError(path)
        ? failed<Uint8Array>(path.code, path.message)
        : volume.read(path);
      const type = typeof source === "string" ? mimeTypeOf(source) : source.type;
      answer
        .done((bytes) => {
          if (mine !== run) return;
          settle(convert(bytes, type), null);
          reader.onload?.(reader);
          reader.onloadend?.(reader);
        })
        .fail((error) => {
          if (mine !== run) return;
          settle(null, error);
          reader.onerror?.(reader);
          reader.onloadend?.(reader);
        });
    }
    return reader;
  }

  function makeWriter(path: string, size: number): FsWriter {
    let run = 0;
    const writer: Mutable<FsWriter> = {
      readyState: 0,
      length: size,
      position: 0,
      error: null,
      onwrite: null,
      onerror: null,
      onabort: null,
      onwriteend: null,
      seek(offset) {
        if (writer.readyState === 1)
          throw fileError(FileErrorCode.INVALID_STATE, "a write is running");
        const to = offset < 0 ? Math.max(writer.length + offset, 0) : offset;
        writer.position = Math.min(to, writer.length);
      },
      truncate(length) {
        begin(() =>
          volume.truncate(path, length).then(() => {
            writer.length = length;
            writer.position = Math.min(writer.position, length);
          }),
        );
      },
      write(data) {
        begin(() =>
          toBytes(data).then((bytes) =>
            volume.write(path, bytes, writer.position).then(() => {
              writer.position += bytes.length;
              writer.length = Math.max(writer.length, writer.position);
            }),
          ),
        );
      },
      abort() {
        if (writer.readyState !== 1) return;
        run++;
        writer.readyState = 2;
        writer.error = fileError(FileErrorCode.ABORT, "aborted");
        writer.onabort?.(writer);
        writer.onwriteend?.(writer);
      },
    };
    function begin(operation: () => DeferredPromise<unknown[], [FileServiceError]>) {
      if (writer.readyState === 1)
        throw fileError(FileErrorCode.INVALID_STATE, "a write is running");
      writer.readyState = 1;
      writer.error = null;
      const mine = ++run;
      operation()
        .done(() => {
          if (mine !== run) return;
          writer.readyState = 2;
          writer.onwrite?.(writer);
          writer.onwriteend?.(writer);
        })
        .fail((error) => {
          if (mine !== run) return;
          writer.readyState = 2;
          writer.error = error;
          writer.onerror?.(writer);
          writer.onwriteend?.(writer);
        });
    }
    return writer;
  }

  return {
    applicationStorageDirectory: `file://${encodePath(layout.application)}/`,
    emulator: options.emulator ?? false,
    requestQuota: (bytes) => ok(bytes),
    requestFileSystem(kind) {
      const m = mounts.find((x) => x.name === kind);
      if (!m) return failed(FileErrorCode.NOT_FOUND, `no file system "${kind}"`);
      return ok(system(m));
    },
    resolveUrl,
    isInternalUrl: (text) => typeof text === "string" && text.startsWith(INTERNAL_PREFIX),
    createReader,
  };
}
