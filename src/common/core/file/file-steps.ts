/**
 * The private steps the file layer's operations share: the one persistent
 * file system, entries by name or address, file records, readers and
 * writers. The layer's own failures are {error, clue} records; look-ups by
 * address pass the file service's error value on unchanged.
 */
import { type DeferredPromise, deferred, rejected, resolved } from "../../../platform/deferred.ts";
import { device } from "../../../platform/device/index.ts";
import {
  type DeviceFileSystem,
  type DirectoryEntry,
  type Entry,
  type FileEntry,
  FileErrorCode,
  type FileRecord,
  type FileService,
  type FileSystemKind,
  type FsReader,
  type FsWriter,
  fileError,
} from "../../../platform/fs/index.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import { tvx } from "../../tvx.ts";
import { isOldAndroid } from "../kernel/android.ts";
import { toJsonText } from "../kernel/json.ts";

/** A failure the file layer detects itself. */
export interface FileFailure {
  error: string;
  /** The JSON text of the failure underneath; absent when it carried no value. */
  clue?: string;
}

export const FILE_SYSTEM_ERROR = "file system error.";
export const FILE_ENTRY_ERROR = "file entry error.";
export const FILE_ERROR = "file error.";
export const JSON_ERROR = "Error parsing JSON.";
export const NO_FILE_URI = "No file URI.";

/** A result of the layer: one value, or whatever failure the step underneath gave. */
export type Outcome<T> = DeferredPromise<[T], unknown[]>;
/** A result that succeeds without a value. */
export type Finished = DeferredPromise<[], unknown[]>;

declare module "../../tvx.ts" {
  interface TvxNamespace {
    /** The persistent file system, once obtained. */
    filesystem?: DeviceFileSystem;
  }
}

export function failure(error: string, underneath: unknown[]): FileFailure {
  const cause = underneath[0];
  return cause === undefined ? { error } : { error, clue: toJsonText(cause) };
}

export function isEntry(value: unknown): value is Entry {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Entry).isFile === "boolean" &&
    typeof (value as Entry).toURL === "function"
  );
}

export function isDirectory(value: unknown): value is DirectoryEntry {
  return isEntry(value) && value.isDirectory;
}

/** The entry as a file entry; a directory fails with a type mismatch, as the service's own calls do. */
function asFile(entry: Entry): Outcome<FileEntry> {
  return (
    entry.isFile
      ? resolved(entry)
      : rejected(fileError(FileErrorCode.TYPE_MISMATCH, "a directory is not a file"))
  ) as Outcome<FileEntry>;
}

/** Copies a result's outcome into a fresh one of the layer's type. */
export function settle<T>(source: DeferredPromise<any[], any[]>): Outcome<T> {
  const result = deferred<[T], unknown[]>();
  source.done((...v) => result.resolve(v[0] as T)).fail((...f) => result.reject(...f));
  return result.promise();
}

export function isIOS(): boolean {
  return device.get().describe()?.platform.toLowerCase() === "ios";
}

/**
 * Waits for one write or truncation. Only the end-of-write notice is
 * certain to come, so the error notice before it decides the outcome: a
 * failed write fails.
 */
export function writerStep(writer: FsWriter, act: () => void): Finished {
  const step = deferred<[], unknown[]>();
  let failed: unknown[] | undefined;
  writer.onerror = () => {
    failed = [writer.error ?? fileError(FileErrorCode.INVALID_STATE, "the write failed")];
  };
  writer.onabort = () => {
    failed = [writer.error ?? fileError(FileErrorCode.ABORT, "the write was aborted")];
  };
  writer.onwriteend = () => {
    if (failed) step.reject(...failed);
    else step.resolve();
  };
  try {
    act();
  } catch (error) {
    step.reject(error);
  }
  return step.promise();
}

/** Binds a reader to a result: load resolves, error fails with the error, abort with the reader. */
export function bindReader(reader: FsReader): Outcome<string | ArrayBuffer> {
  const result = deferred<[string | ArrayBuffer], unknown[]>();
  reader.onload = () => result.resolve(reader.result ?? "");
  reader.onerror = () => result.reject(reader.error);
  reader.onabort = () => result.reject(reader);
  return result.promise();
}

/** Storage the desktop emulator is asked for before the persistent file system. */
const PERSISTENT_QUOTA = 20 * 1024 * 1024;

/**
 * A new request of a file system. The desktop emulator grants storage only
 * after it was asked for quota, so there the quota is asked for first and
 * the file system requested with the granted size; a device gets size 0.
 */
export function requestFileSystem(
  files: FileService,
  kind: FileSystemKind,
  emulatorQuota: number,
): DeferredPromise<[DeviceFileSystem], unknown[]> {
  return files.emulator
    ? files.requestQuota(emulatorQuota).then((granted) => files.requestFileSystem(kind, granted))
    : files.requestFileSystem(kind, 0);
}

export interface FileSteps {
  readonly log: ModuleLog;
  service(): FileService | null;
  /** The shared request of the persistent file system. */
  getFileSystem(): Outcome<DeviceFileSystem>;
  /** The file system once obtained, else undefined. */
  known(): DeviceFileSystem | undefined;
  /** The shared request as it stands (settled or not); undefined before the first. */
  current(): Outcome<DeviceFileSystem> | undefined;
  /** Drops the shared request, so the next one asks anew. */
  forget(): void;
  getFileEntry(nameOrAddress: string, create: boolean): Outcome<Entry>;
  getFileEntryFromUrl(address: string): Outcome<Entry>;
  /** An entry as it is, or the entry of a name or address. */
  getEntry(source: unknown, fileName?: string): Outcome<Entry>;
  getFile(name: unknown): Outcome<FileRecord>;
  getFilePath(name: unknown): Outcome<FileRecord>;
  /** A writer of the file of that name under the root, created when missing. */
  fileWriter(name: string): Outcome<{ entry: FileEntry; writer: FsWriter }>;
}

export function createFileSteps(log: ModuleLog, service: () => FileService | null): FileSteps {
  let request: Outcome<DeviceFileSystem> | undefined;
  let fileSystem: DeviceFileSystem | undefined;

  function getFileSystem(): Outcome<DeviceFileSystem> {
    if (request && request.state() !== "rejected") return request;
    const result = deferred<[DeviceFileSystem], unknown[]>();
    request = result.promise();
    const files = service();
    if (!files) {
      log.warn("no file system.");
      result.reject();
      return request;
    }
    requestFileSystem(files, "persistent", PERSISTENT_QUOTA)
      .done((fs) => {
        fileSystem = fs;
        tvx.filesystem = fs;
        log.log("got file system", fs.name);
        result.resolve(fs);
      })
      .fail((...f) => result.reject(...f));
    return request;
  }

  function isAddress(text: string): boolean {
    return text.startsWith("file://") || Boolean(service()?.isInternalUrl(text));
  }

  function getFileEntryFromUrl(address: string): Outcome<Entry> {
    const files = service();
    if (!files) return rejected() as Outcome<Entry>;
    let url = String(address);
    if (isOldAndroid() && !files.isInternalUrl(url)) {
      // Old Android web views give external-storage addresses the root does not know.
      const mark = /mnt\/sdcard\/+/i.exec(url);
      if (mark) return getFileEntry(url.slice(mark.index + mark[0].length), false);
    }
    if (url.startsWith("/")) url = `file://${url}`;
    url = url.replace(/^file:\/+(?=[^/])/, "file:///");
    return settle(files.resolveUrl(url));
  }

  function getFileEntry(nameOrAddress: string, create: boolean): Outcome<Entry> {
    const text = String(nameOrAddress);
    if (!create && isAddress(text)) return getFileEntryFromUrl(text);
    const result = deferred<[Entry], unknown[]>();
    getFileSystem()
      .done((fs) => {
        fs.root
          .getFile(text, { create })
          .done((entry) => result.resolve(entry))
          .fail(() => result.reject());
      })
      .fail((...f) => result.reject(failure(FILE_SYSTEM_ERROR, f)));
    return result.promise();
  }

  function getEntry(source: unknown, fileName?: string): Outcome<Entry> {
    if (fileName !== undefined && isDirectory(source)) {
      const result = deferred<[Entry], unknown[]>();
      source
        .getFile(fileName, { create: false })
        .done((entry) => result.resolve(entry))
        .fail(() => result.reject());
      return result.promise();
    }
    if (isEntry(source)) return resolved(source) as Outcome<Entry>;
    return getFileEntry(String(source), false);
  }

  function getFile(name: unknown): Outcome<FileRecord> {
    return settle(
      getEntry(name)
        .then(asFile, (...f) => failure(FILE_ENTRY_ERROR, f))
        .then((entry) => entry.file()),
    );
  }

  function getFilePath(name: unknown): Outcome<FileRecord> {
    const result = deferred<[FileRecord], unknown[]>();
    getFile(name)
      .done((record) => result.resolve(record))
      .fail((...f) => result.reject(failure(FILE_ERROR, f)));
    return result.promise();
  }

  function fileWriter(name: string): Outcome<{ entry: FileEntry; writer: FsWriter }> {
    return settle(
      getFileEntry(name, true)
        .then(asFile)
        .then((entry) => entry.createWriter().then((writer) => ({ entry, writer }))),
    );
  }

  return {
    log,
    service,
    getFileSystem,
    known: () => fileSystem,
    current: () => request,
    forget() {
      request = undefined;
    },
    getFileEntry,
    getFileEntryFromUrl,
    getEntry,
    getFile,
    getFilePath,
    fileWriter,
  };
}
