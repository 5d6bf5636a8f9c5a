/**
 * What the file service stands on: a volume, a store of files and
 * directories by device path ("/app/Documents/notes.json"). The in-memory
 * service of the tests and the browser's persistent one differ only in their
 * volume; the service's parts (entries, transfer, reader, writer) share the
 * helpers here.
 */
import { type DeferredPromise, rejected, resolved } from "../deferred.ts";
import type { ReadOnlyVolume, VolumeKind, VolumeNode } from "./definitions.ts";
import {
  type FileDone,
  FileErrorCode,
  type FileResult,
  type FileServiceError,
  fileError,
} from "./definitions.ts";

export type { ReadOnlyVolume, VolumeChild, VolumeKind, VolumeNode } from "./definitions.ts";

/**
 * Raw storage by device path. The service checks kinds, parents and names
 * before it calls; a volume only carries the operation out, each one whole
 * or not at all (a crash of the device aside).
 */
export interface Volume extends ReadOnlyVolume {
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

export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The error for a path that holds nothing of the kind asked for. */
export const notFound = (path: string): FileServiceError =>
  fileError(FileErrorCode.NOT_FOUND, `not found: ${path}`);

export function isError(value: unknown): value is FileServiceError {
  return typeof (value as FileServiceError | null)?.code === "number";
}

export function ok<T>(value: T): FileResult<T> {
  return resolved(value) as FileResult<T>;
}

export function failed<T>(error: FileServiceError): FileResult<T> {
  return rejected(error) as FileResult<T>;
}

export function refused(error: FileServiceError): FileDone {
  return rejected(error) as FileDone;
}

/** The same outcome without the value: for volume operations that answer with none. */
export function withoutValue(result: DeferredPromise<unknown[], [FileServiceError]>): FileDone {
  return result.then(() => resolved());
}

/** The node at a path, which must be of the kind asked for. */
export function kindAt(volume: Volume, path: string, kind: VolumeKind): FileResult<VolumeNode> {
  return volume.stat(path).then((node) => {
    if (!node) return failed<VolumeNode>(notFound(path));
    if (node.kind !== kind)
      return failed<VolumeNode>(fileError(FileErrorCode.TYPE_MISMATCH, `not a ${kind}: ${path}`));
    return ok(node);
  });
}
