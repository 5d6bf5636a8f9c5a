/** The REST client's interface, options and dependencies. */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { Requests } from "../../../platform/http/index.ts";
import type { DebugValue } from "../../../platform/log.ts";
import type { Timers } from "../kernel/timers.ts";
import type { StorageModule } from "../store/storage.ts";
import type { MarkupReader } from "./error-details.ts";
import type { OfflineRestBridge } from "./offline-read.ts";
import type { UploadFailure, UploadOptions } from "./upload.ts";

/** What the client reads of the shared namespace, at each use. */
export interface RestNamespace {
  config?: { restBaseUrl?: string; test?: { key?: string } };
  user?: { apiKey?: () => string | null | undefined };
  sync?: { processLogin?: () => DeferredPromise };
  deviceInfo?: { platform?: string };
}

/** What the client reaches of the map library, where it is loaded. */
export interface RestLibrary {
  quelmar?: { offlineMode?: () => unknown };
  quelmar_config?: { restHost?: () => string };
}

export interface RestOptions {
  /** Headers "API-sessid": a session of the web application. */
  sessionId?: string;
  /** With `password` and no `sessionId`: headers "API-username" and "API-password" (already encoded). */
  username?: string;
  password?: string;
  /** Further request headers ("Idempotency-Key" of a feature write). */
  headers?: Record<string, string>;
  /** Milliseconds after which the request fails with status 0; none by default. */
  timeout?: number;
  /** `post` only: resolve with {data, jqxhr} instead of the "Location" header. */
  dontParseLocation?: boolean;
}

export type Params = Record<string, unknown>;
export type RestResult<A extends unknown[] = [any]> = DeferredPromise<A, any[]>;

export interface Rest {
  setDebug(value: DebugValue): void;
  /** The base address; with an address, makes it the base (with a final "/") and gives the client. */
  baseUrl(): string;
  baseUrl(address: string): Rest;
  /** Resolves with the parsed JSON answer; a time-out of 0 counts as none. */
  get(resource: string, params?: Params | null, timeout?: number, attempt?: number): RestResult;
  /**
   * Needs a 201; resolves with the "Location" header (null when none), or
   * {data, jqxhr}. Never repeated: a create is sent once.
   */
  post(resource: string, body?: unknown, options?: RestOptions): RestResult;
  /** Needs a 204; resolves without a value. */
  put(resource: string, body?: unknown, options?: RestOptions, attempt?: number): RestResult<[]>;
  /** Resolves with the answer as text. */
  del(resource: string, params?: Params | null, attempt?: number): RestResult<[string]>;
  /**
   * Uploads a local file to "storage/fs/uploads?convert"; fails with
   * {type: "forbidden"} after a 403, with {type: "upload"} otherwise.
   *
   * @example
   * rest.upload(localPath, "photo.jpg", mapId, "image/jpeg").done((answer) => answer);
   */
  upload(
    path: string,
    fileName: string,
    mapId?: string | number | null,
    mime?: string,
    options?: UploadOptions,
  ): DeferredPromise<[unknown], [UploadFailure]>;
  /**
   * The address of a stored file, for image and link sources that the page
   * loads without the request hook: the key travels in the address.
   *
   * @example
   * rest.fsResourceUrl("uploads/a b.jpg", "image/jpeg", null);
   * // base + "storage/fs/uploads/a%20b.jpg?mime=image%2Fjpeg&api_key=..."
   */
  fsResourceUrl(fileId: string, mime?: string | null, mapId?: string | number | null): string;
}

export interface RestDeps {
  requests: Requests;
  timers: Timers;
  /** Reads a local file whole (`readBlob` of the file layer). */
  readBlob(path: string, type?: string): DeferredPromise<[Blob], unknown[]>;
  /** The key-value store ("selectedMapId"). */
  storage: Pick<StorageModule, "value">;
  /** The device's platform at the time of asking ("iOS", "Android", ...). */
  platform(): string | undefined;
  namespace?: () => RestNamespace;
  library?: () => RestLibrary;
  /** The native map engine's bridge; the page's `quelmarOffline` unless given. */
  offlineBridge?: () => OfflineRestBridge | undefined;
  readMarkup?: MarkupReader;
}
