/**
 * The upload of a local file into the service's file storage: the file is
 * read whole through the file layer and POSTed as a multipart form with the
 * one field "file". It gives its own callbacks, so `net` raises no event for
 * it; a 403 or 404 runs the still-logged-in check itself.
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import type { Requests } from "../../../platform/http/index.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import { toJsonText } from "../kernel/json.ts";
import { getErrorDetails, pageMarkupReader } from "./error-details.ts";

/** The failure of an upload: "forbidden" after a 403, "upload" for every other failure. */
export interface UploadFailure {
  type: "forbidden" | "upload";
  /** Shown after the upload error message where present; no failure here supplies one. */
  details?: string;
  /**
   * What a refusing service said in its body's "nested" member (its
   * "Storage limit exceeded" when the user's quota is full), as the REST
   * client's error details give it for other requests.
   */
  nested?: unknown;
}

/** The platform's file-transfer error codes. */
export const FileTransferError = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORT_ERR: 4,
} as const;

/**
 * The log text of a file-transfer failure's code.
 *
 * @example
 * getFileTransferError({ code: 3 }); // "Connection error"
 * getFileTransferError({}); // "No error code"
 */
export function getFileTransferError(error: { code?: unknown } | null | undefined): string {
  const code = error?.code;
  if (code === undefined || code === null) return "No error code";
  switch (code) {
    case FileTransferError.FILE_NOT_FOUND_ERR:
      return "File not found";
    case FileTransferError.INVALID_URL_ERR:
      return "Invalid url";
    case FileTransferError.CONNECTION_ERR:
      return "Connection error";
    case FileTransferError.ABORT_ERR:
      return "Aborted";
    default:
      return `Unknown error. Code: ${toJsonText(code)}`;
  }
}

export interface UploadOptions {
  /** Milliseconds without upload progress after which the upload is given up. */
  stallTimeout?: number;
}

export interface UploadDeps {
  requests: Requests;
  /** Reads the local file whole, as bytes of the MIME type. */
  readBlob(path: string, type?: string): DeferredPromise<[Blob], unknown[]>;
  /** The still-logged-in check, where the sync scheduler is loaded. */
  processLogin(): DeferredPromise | undefined;
  /** For the stall time-out. */
  timers?: {
    setTimeout(handler: () => void, ms: number): unknown;
    clearTimeout(id: unknown): void;
  };
  log: ModuleLog;
}

/** The failure's file-transfer code: how the request ended, as the platform's transfer names it. */
function transferCode(kind: string): number {
  return kind === "abort" ? FileTransferError.ABORT_ERR : FileTransferError.CONNECTION_ERR;
}

/**
 * Uploads one file to the address; resolves with the service's answer
 * (parsed when it is JSON).
 */
export function uploadFile(
  deps: UploadDeps,
  address: string,
  path: string,
  fileName: string,
  mime?: string,
  options?: UploadOptions,
): DeferredPromise<[unknown], [UploadFailure]> {
  const result = deferred<[unknown], [UploadFailure]>();
  const failed = (code: number, status?: number) => {
    deps.log.log(
      `upload failed. ${getFileTransferError({ code })}`,
      ...(status ? [`(HTTP ${status})`] : []),
    );
  };
  deps
    .readBlob(path, mime)
    .done((blob) => {
      const form = new FormData();
      form.append("file", blob, fileName);
      // A stalled connection would hold the sender for ever: give up after a pause in progress.
      const stall = options?.stallTimeout ?? 0;
      const timers = deps.timers;
      let timer: unknown;
      const watch = () => {
        if (!stall || !timers) return;
        if (timer !== undefined) timers.clearTimeout(timer);
        timer = timers.setTimeout(() => call.abort(), stall);
      };
      const call = deps.requests.ajax({
        url: address,
        method: "POST",
        data: form,
        contentType: false,
        cache: false,
        // Its own callbacks: no `sendSuccess` or `sendError` for an upload.
        success: () => {},
        error: () => {},
        uploadProgress: watch,
      });
      watch();
      call.always(() => {
        if (timer !== undefined) timers?.clearTimeout(timer);
      });
      call
        .done((answer) => result.resolve(answer))
        .fail((request, kind) => {
          const status = request.status;
          failed(transferCode(kind), status);
          if (status !== 403 && status !== 404) {
            result.reject({ type: "upload" });
            return;
          }
          const failure: UploadFailure = { type: status === 403 ? "forbidden" : "upload" };
          if (status === 403) {
            const { nested } = getErrorDetails(request, "", pageMarkupReader());
            if (nested !== undefined && nested !== null) failure.nested = nested;
          }
          const check = deps.processLogin();
          if (check) check.always(() => result.reject(failure));
          else result.reject(failure);
        });
    })
    .fail((...f) => {
      failed(FileTransferError.FILE_NOT_FOUND_ERR);
      deps.log.detail(f);
      result.reject({ type: "upload" });
    });
  return result.promise();
}
