/**
 * The reader of the file service: reads one file whole, as text, bytes or
 * a data address, and answers through handlers.
 */
import {
  FileErrorCode,
  type FileRecord,
  type FileServiceError,
  type FsReader,
  fileError,
} from "./definitions.ts";
import { encodePath, type Roots } from "./roots.ts";
import { failed, isError, type Mutable, type Volume } from "./volume.ts";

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

/**
 * The part after the last dot decides, in upper or lower case: "a.b.PNG" gives "image/png". A name
 * without a dot, or with an extension not in the table, gives an empty string.
 */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : (mimeTypes[name.slice(dot + 1).toLowerCase()] ?? "");
}

/**
 * The function btoa wants one character per byte. The pieces are joined before encoding, so
 * padding can occur only at the very end; 70000 bytes go through as 32768, 32768 and 4464.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  // Chunks keep the argument list of fromCharCode within the engine's limits.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The device path a reader reads: a file record's, or a full device path. */
function readerPath(roots: Roots, source: FileRecord | string): string | FileServiceError {
  if (typeof source === "string") {
    if (!source.startsWith("/")) return fileError(FileErrorCode.NOT_FOUND, `not a path: ${source}`);
    // Turning the path into an address lets plain paths and file records be resolved by the same
    // locate.
    const located = roots.locate(`file://${encodePath(source)}`);
    return isError(located) ? located : roots.devicePath(located.mount, located.segments);
  }
  const located = roots.locate(source.localURL);
  return isError(located) ? located : roots.devicePath(located.mount, located.segments);
}

export function createReader(volume: Volume, roots: Roots): FsReader {
  // Number of the latest read, raised by abort as well; an answer that holds an older number is
  // dropped.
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
    // The slice gives a buffer of just these bytes, even when they are a view into a larger one.
    readAsArrayBuffer: (source) => start(source, (bytes) => bytes.slice().buffer as ArrayBuffer),
    // The volume's read is not stopped; raising run makes its later answer stale. Result and error
    // both end as null, and when no read is running nothing happens, not even a notice.
    abort() {
      if (reader.readyState !== 1) return;
      run++;
      settle(null, null);
      reader.onabort?.(reader);
      reader.onloadend?.(reader);
    },
  };
  // This runs before the handlers are called, so they see the final state and may start another
  // read.
  function settle(result: string | ArrayBuffer | null, error: FileServiceError | null) {
    reader.readyState = 2;
    reader.result = result;
    reader.error = error;
  }
  function start(
    source: FileRecord | string,
    convert: (bytes: Uint8Array, type: string) => string | ArrayBuffer,
  ) {
    if (reader.readyState === 1) throw fileError(FileErrorCode.INVALID_STATE, "a read is running");
    // State and number are set before the volume is asked, since it may answer within the call, as
    // the in-memory disk does; set afterwards, readyState would stay at 1 once the read had ended.
    // Handlers must likewise be in place before a read starts.
    reader.readyState = 1;
    const mine = ++run;
    const path = readerPath(roots, source);
    const answer = isError(path) ? failed<Uint8Array>(path) : volume.read(path);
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
