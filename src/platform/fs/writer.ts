/** The writer of one file: writes and truncations at its position, answered through handlers. */
import { type DeferredPromise, deferred } from "../deferred.ts";
import {
  FileErrorCode,
  type FileServiceError,
  type FsWriter,
  fileError,
  type WriteData,
} from "./definitions.ts";
import { type Mutable, ok, type Volume } from "./volume.ts";

/**
 * Turns the accepted kinds of data into bytes for `write`. Text becomes UTF-8, so "é" counts as
 * two bytes in the writer's position and length. Typed arrays and buffers answer at once.
 */
function toBytes(data: WriteData): DeferredPromise<[Uint8Array], [FileServiceError]> {
  if (typeof data === "string") return ok(new TextEncoder().encode(data));
  if (data instanceof Uint8Array) return ok(data);
  if (data instanceof ArrayBuffer) return ok(new Uint8Array(data));
  // What remains is read through its own `arrayBuffer()` promise, bridged here to the deferred
  // kind; a failed read surfaces as NOT_READABLE through `onerror`.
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

/** A writer of the file at a device path, which holds `size` bytes now. */
export function createWriter(volume: Volume, path: string, size: number): FsWriter {
  // Number of the current run. `begin` and `abort` both raise it, so an outcome that belongs to an
  // earlier run is recognised and calls no handlers.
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
      // A negative offset counts back from the end, and the result stays within the file: with
      // length 10, -3 gives 7, -20 gives 0 and 15 gives 10.
      const to = offset < 0 ? Math.max(writer.length + offset, 0) : offset;
      writer.position = Math.min(to, writer.length);
    },
    truncate(length) {
      begin(() =>
        volume.truncate(path, length).then(() => {
          writer.length = length;
          // Cutting to 4 bytes pulls a position of 9 back to 4; growing the file leaves the
          // position alone.
          writer.position = Math.min(writer.position, length);
        }),
      );
    },
    write(data) {
      begin(() =>
        toBytes(data).then((bytes) =>
          volume.write(path, bytes, writer.position).then(() => {
            // Overwriting inside the file keeps its length: 3 bytes at position 2 of 10 give
            // position 5, length 10, while at position 9 both become 12.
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
    if (writer.readyState === 1) throw fileError(FileErrorCode.INVALID_STATE, "a write is running");
    // Set before the operation starts, so a second write, truncation or seek throws until this run
    // ends or is aborted.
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
