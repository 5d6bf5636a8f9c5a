/**
 * The recorder's road to the device's files: a finished recording is
 * written at its location, and a player reaches a device file through a
 * blob address of its bytes, since a page cannot load "file://" or
 * internal addresses itself.
 */
import type { DeferredPromise } from "../deferred.ts";
import type {
  DirectoryEntry,
  FileEntry,
  FileResult,
  FileService,
  FsWriter,
} from "../fs/definitions.ts";

/** Where a page makes and drops blob addresses (`URL` in a browser). */
export interface BlobScope {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(address: string): void;
}

/** A location the page loads as it is: the service's files and addresses made already. */
export const isLoadable = (location: string): boolean => /^(https?|blob|data):/i.test(location);

const promised = <T, F extends unknown[]>(result: DeferredPromise<[T], F>): Promise<T> =>
  new Promise((resolve, reject) => {
    result.done((value) => resolve(value));
    result.fail((...why) => reject(why[0]));
  });

const failureText = (why: unknown) =>
  why && typeof why === "object" && "message" in why ? String(why.message) : String(why);

/** The directory of a location and the file's name in it; a bare path counts from the persistent root. */
async function placeOf(files: FileService, location: string): Promise<[DirectoryEntry, string]> {
  const slash = location.lastIndexOf("/");
  const name = decodeURIComponent(location.slice(slash + 1));
  if (name === "") throw new Error(`No file name in ${location}`);
  const folder = location.slice(0, slash + 1);
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) {
    const entry = await promised(files.resolveUrl(folder) as FileResult<DirectoryEntry>);
    if (!entry.isDirectory) throw new Error(`Not a directory: ${folder}`);
    return [entry, name];
  }
  const fs = await promised(files.requestFileSystem("persistent", 0));
  const path = folder.replace(/^\/+/, "");
  const dir =
    path === ""
      ? fs.root
      : await promised(fs.root.getDirectory(path, { create: false }) as FileResult<DirectoryEntry>);
  return [dir, name];
}

function written(writer: FsWriter, data: Blob): Promise<void> {
  return new Promise((resolve, reject) => {
    writer.onwrite = () => resolve();
    writer.onerror = () => reject(new Error(writer.error?.message ?? "The write failed."));
    writer.write(data);
  });
}

/** Writes the bytes as the whole file at `location` (a "file://" or internal address, or a path). */
export async function writeDeviceFile(
  files: FileService | null,
  location: string,
  bytes: Uint8Array,
  type: string,
): Promise<void> {
  if (!files) throw new Error("This page has no file service.");
  const [dir, name] = await placeOf(files, location);
  const entry = await promised(dir.getFile(name, { create: true }) as FileResult<FileEntry>);
  const writer = await promised(entry.createWriter());
  if (writer.length > 0) {
    await new Promise<void>((resolve, reject) => {
      writer.onwrite = () => resolve();
      writer.onerror = () => reject(new Error(writer.error?.message ?? "The truncation failed."));
      writer.truncate(0);
    });
  }
  await written(writer, new Blob([bytes.slice()], { type }));
}

/** The bytes of the file at `location`, as a blob of the file's type. */
export async function readDeviceFile(files: FileService | null, location: string): Promise<Blob> {
  if (!files) throw new Error("This page has no file service.");
  let entry: FileEntry;
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) {
    entry = (await promised(files.resolveUrl(location))) as FileEntry;
  } else {
    const fs = await promised(files.requestFileSystem("persistent", 0));
    entry = await promised(fs.root.getFile(location, { create: false }));
  }
  if (!entry.isFile) throw new Error(`Not a file: ${location}`);
  const record = await promised(entry.file());
  const bytes = await new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = files.createReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(new Error(failureText(reader.error)));
    reader.readAsArrayBuffer(record);
  });
  return new Blob([bytes], { type: record.type || "application/octet-stream" });
}

/**
 * The address an `<audio>` element loads for a location: web, blob and
 * data addresses as they are, a device file by a new blob address of its
 * bytes (with the function that drops it).
 */
export async function playableAddress(
  files: FileService | null,
  urls: BlobScope,
  location: string,
): Promise<{ address: string; drop(): void }> {
  if (isLoadable(location)) return { address: location, drop: () => {} };
  const blob = await readDeviceFile(files, location);
  const address = urls.createObjectURL(blob);
  return { address, drop: () => urls.revokeObjectURL(address) };
}
