/**
 * The phone's file service: a persistent file system with its root, the
 * application storage directory, the documents and temporary directories,
 * entries, readers and writers, copy, move and remove.
 *
 * It has the shape of the phone's file plugin (entries with `getFile`,
 * `copyTo`, `createWriter`; readers and writers that answer through
 * handlers), but every look-up answers with a deferred result.
 *
 * Every path stays inside a file system of the service: ".." segments,
 * addresses of other schemes in a name and addresses outside the known roots
 * are refused with a security or encoding error, whatever the caller passes.
 */
import type { DeferredPromise } from "../deferred.ts";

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

/** The error value of the file service, as the phone's plugin gives it. */
export interface FileServiceError {
  /** One of `FileErrorCode`. */
  code: number;
  message: string;
}

export function fileError(code: number, message: string): FileServiceError {
  return { code, message };
}

/** A look-up or operation of the file service. */
export type FileResult<T> = DeferredPromise<[T], [FileServiceError]>;
/** An operation that answers without a value. */
export type FileDone = DeferredPromise<[], [FileServiceError]>;

export type FileSystemKind = "persistent" | "temporary";

/** One file system of the service. */
export interface DeviceFileSystem {
  readonly name: string;
  readonly root: DirectoryEntry;
}

export interface EntryOptions {
  /** Create the last level of the path when it is missing. */
  create?: boolean;
  /** With `create`: fail when the entry exists already. */
  exclusive?: boolean;
}

/** What files and directories have in common. */
export interface EntryBase {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  /** Path from the root of its file system, beginning "/"; a directory's ends with "/". */
  readonly fullPath: string;
  readonly filesystem: DeviceFileSystem;
  /** The "file://" address. */
  toURL(): string;
  /** The service's own address form, naming the file system and the path in it. */
  toInternalURL(): string;
  toNativeURL(): string;
  /** The directory holding the entry; a root is its own parent. */
  getParent(): FileResult<DirectoryEntry>;
  /**
   * Copies into `parent` under `newName` (no name keeps its own). A file
   * replaces a file of that name; a directory is copied whole.
   */
  copyTo(parent: DirectoryEntry, newName?: string): FileResult<Entry>;
  /** Moves in one step; a file replaces a file of that name. */
  moveTo(parent: DirectoryEntry, newName?: string): FileResult<Entry>;
  /** Removes a file, or an empty directory. */
  remove(): FileDone;
}

export interface FileEntry extends EntryBase {
  readonly isFile: true;
  readonly isDirectory: false;
  file(): FileResult<FileRecord>;
  createWriter(): FileResult<FsWriter>;
}

export interface DirectoryEntry extends EntryBase {
  readonly isFile: false;
  readonly isDirectory: true;
  /** A file by path relative to this directory ("/" first: from the file system's root). */
  getFile(path: string, options?: EntryOptions): FileResult<FileEntry>;
  getDirectory(path: string, options?: EntryOptions): FileResult<DirectoryEntry>;
  /** The children, in listing order. */
  readEntries(): FileResult<Entry[]>;
  /** Removes the directory and everything inside it. */
  removeRecursively(): FileDone;
}

export type Entry = FileEntry | DirectoryEntry;

/** What reading starts from. */
export interface FileRecord {
  readonly name: string;
  /** The internal address of the file. */
  readonly localURL: string;
  /** MIME type from the name's extension; empty when unknown. */
  readonly type: string;
  readonly size: number;
  /** Time of the last change, ms since the epoch. */
  readonly lastModified: number;
}

export type TransferState = 0 | 1 | 2; // INIT, busy, DONE

/**
 * Reads one file. Set the handlers, then call one `readAs...`: `onload` with
 * `result` set, or `onerror` with `error` set, or `onabort`; then `onloadend`.
 * A text source is a full device path, read without an entry look-up.
 */
export interface FsReader {
  readonly readyState: TransferState;
  readonly result: string | ArrayBuffer | null;
  readonly error: FileServiceError | null;
  onload: ((reader: FsReader) => void) | null;
  onerror: ((reader: FsReader) => void) | null;
  onabort: ((reader: FsReader) => void) | null;
  onloadend: ((reader: FsReader) => void) | null;
  readAsDataURL(source: FileRecord | string): void;
  /** Decodes the bytes as UTF-8. */
  readAsText(source: FileRecord | string): void;
  readAsArrayBuffer(source: FileRecord | string): void;
  abort(): void;
}

export type WriteData = string | Uint8Array | ArrayBuffer | Blob;

/**
 * Writes one file at its position. `onwrite` follows a write or truncation
 * that succeeded, `onerror` one that failed (with `error` set), `onwriteend`
 * follows both: it alone does not tell success.
 */
export interface FsWriter {
  readonly readyState: TransferState;
  readonly length: number;
  readonly position: number;
  readonly error: FileServiceError | null;
  onwrite: ((writer: FsWriter) => void) | null;
  onerror: ((writer: FsWriter) => void) | null;
  onabort: ((writer: FsWriter) => void) | null;
  onwriteend: ((writer: FsWriter) => void) | null;
  /** Moves the position; a negative offset counts from the end. */
  seek(offset: number): void;
  truncate(size: number): void;
  /** Writes at the position (texts as UTF-8) and moves past what it wrote. */
  write(data: WriteData): void;
  abort(): void;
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
 * Files kept elsewhere that the service shows under a root of their own
 * (`mount`), by device path, for reading only: a store that another part
 * of the device writes whole, such as the map engine's packages.
 */
export interface ReadOnlyVolume {
  stat(path: string): DeferredPromise<[VolumeNode | null], [FileServiceError]>;
  list(path: string): DeferredPromise<[VolumeChild[]], [FileServiceError]>;
  read(path: string): DeferredPromise<[Uint8Array], [FileServiceError]>;
}

export interface FileService {
  /** The application storage directory's "file://" address, ending in "/". */
  readonly applicationStorageDirectory: string;
  /** True in the desktop device emulator, which asks for storage quota first. */
  readonly emulator: boolean;
  /** Asks for persistent storage quota; answers with the granted bytes. */
  requestQuota(bytes: number): FileResult<number>;
  requestFileSystem(kind: FileSystemKind, size: number): FileResult<DeviceFileSystem>;
  /** The entry of a "file://" or internal address. */
  resolveUrl(address: string): FileResult<Entry>;
  /** Whether a text is an address in the service's own form. */
  isInternalUrl(text: string): boolean;
  createReader(): FsReader;
  /**
   * Shows a read-only store at a device path ("/qmme/docs") as a root named
   * `name`: its files resolve by "file://" address and read like any other;
   * writing, removing, copying or moving there is refused.
   */
  mount(name: string, path: string, files: ReadOnlyVolume): void;
}
