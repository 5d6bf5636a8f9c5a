/**
 * Sending one package: its files are uploaded side by side, then its
 * feature is created (POST) or updated (PUT); once that has succeeded the
 * layer's cached tiles are cleared, the shown map is reloaded, and the
 * package is marked sent in its table and its uploaded local files are
 * deleted one after another before the send resolves.
 *
 * The feature request carries the package id as its idempotency key, so
 * that a retry after a lost answer never makes a second feature.
 *
 * @example
 * sendPackage(pack, deps).fail((failure) => item.recordError(failure));
 */
import { type DeferredPromise, deferred, resolved } from "../../platform/deferred.ts";
import type { ModuleLog } from "../../platform/log.ts";
import { type Bundle, type BundleDeps, type BundleFile, bundlePackage } from "./bundle.ts";
import { isAppFile, isLibraryPick, NOT_AN_APP_FILE } from "./local-files.ts";
import { LOCATION_KEY, type Package, wholeNumber } from "./package.ts";

/** How long an upload or the feature request may go without progress. */
export const STALL_TIMEOUT_MS = 60_000;

export interface RequestOptions {
  headers?: Record<string, string>;
  timeout?: number;
}

export interface SendMap {
  clearCache(mapId: unknown, layerId: unknown): DeferredPromise<any[], any[]>;
  reload(background?: boolean): unknown;
  viewer?: { mapId?: unknown } | null;
}

export interface SendDeps extends BundleDeps {
  isAvailable(): boolean;
  stored(key: string): unknown;
  /**
   * Address prefixes (ending in "/") of the directories whose files the app
   * may upload, then those of the roots where only its own files count.
   */
  appDirectories(): AppPlaces;
  /** True when the local address names a regular file (not a directory). */
  isRegularFile(path: string): DeferredPromise<[boolean], unknown[]>;
  upload(
    path: string,
    filename: string,
    mapId: unknown,
    stallTimeout: number,
  ): DeferredPromise<[unknown], unknown[]>;
  post(resource: string, body: unknown, options: RequestOptions): DeferredPromise<any[], any[]>;
  put(resource: string, body: unknown, options: RequestOptions): DeferredPromise<any[], any[]>;
  /** The map page where it is present. */
  map(): SendMap | undefined;
  /** Runs the steps one after another (`Queue` of the map library). */
  runSteps(steps: (() => DeferredPromise<any[], any[]>)[]): DeferredPromise<any[], any[]>;
  deleteFile(file: BundleFile): DeferredPromise<any[], any[]>;
  /**
   * Marks the queued package sent, naming the local files still to delete,
   * before any is deleted (see `markSent` of the package table).
   */
  markSent?(id: string, files: readonly string[]): DeferredPromise<any[], any[]>;
  pushLog(action: string, data: unknown): void;
  /** The stall time-out; `STALL_TIMEOUT_MS` unless a test page shortens it. */
  stallTimeout?(): number;
  log: ModuleLog;
}

export type AppPlaces = DeferredPromise<
  [directories: readonly string[], roots?: readonly string[]],
  unknown[]
>;

const NOT_APP_FILE_FAILURE = { type: "upload", details: NOT_AN_APP_FILE };

/** The package's id, or a stored selection when it is missing, 0 or not a number. */
function target(own: unknown, stored: unknown): unknown {
  const number = typeof own === "number" ? own : wholeNumber(own);
  return Number.isNaN(number) || number === 0 ? stored : own;
}

/**
 * Whether every file lies in the app's directories and is a regular file;
 * checked for all before any is read, so a refused address reads nothing.
 */
function checkFiles(all: BundleFile[], deps: SendDeps): DeferredPromise<[], unknown[]> {
  const files = all.filter((file) => !isLibraryPick(file.path));
  if (files.length === 0) return resolved();
  const result = deferred<[], unknown[]>();
  const refuse = (path: string) => {
    deps.log.warn("refusing a local file outside the app's directories", path);
    result.reject({ ...NOT_APP_FILE_FAILURE });
  };
  deps
    .appDirectories()
    .done((directories, roots) => {
      const outside = files.find((file) => !isAppFile(file.path, directories, roots));
      if (outside) {
        refuse(outside.path);
        return;
      }
      let waiting = files.length;
      for (const file of files) {
        deps
          .isRegularFile(file.path)
          .done((regular) => {
            if (!regular) refuse(file.path);
            else if (--waiting === 0) result.resolve();
          })
          .fail(() => refuse(file.path));
      }
    })
    .fail(() => refuse(files[0]!.path));
  return result.promise();
}

/**
 * Every upload at once; the first failure fails them all, later results
 * are ignored. A failed attempt ends once its other uploads have ended too:
 * a retry uploads under the same names, and must not meet its own earlier
 * upload still writing one of them.
 */
function uploadAll(
  files: BundleFile[],
  mapId: unknown,
  deps: SendDeps,
  stall: number,
): DeferredPromise<[], unknown[]> {
  if (files.length === 0) return resolved();
  const result = deferred<[], unknown[]>();
  let waiting = files.length;
  let failure: unknown[] | undefined;
  const settled = () => {
    if (--waiting > 0) return;
    if (failure) result.reject(...failure);
    else result.resolve();
  };
  for (const file of files) {
    deps
      .upload(file.path, file.filename, mapId, stall)
      .done(settled)
      .fail((...f) => {
        failure ??= f;
        settled();
      });
  }
  return result.promise();
}

/** The files of a sent bundle that are the app's own copies, to delete. */
const ownCopies = (bundle: Bundle) =>
  bundle.files.filter((file) => file.path && !isLibraryPick(file.path));

/**
 * The clean-up after an accepted send; settles once the local files are
 * deleted (see `sendPackage`).
 */
function afterSuccess(
  bundle: Bundle,
  mapId: unknown,
  layerId: unknown,
  deps: SendDeps,
): DeferredPromise<any[], any[]> {
  const map = deps.map();
  if (map) {
    map.clearCache(mapId, layerId).done(() => {
      const shown = map.viewer?.mapId;
      if (mapId === undefined || mapId === null || shown === undefined || shown === null) return;
      if (String(shown) === String(mapId)) map.reload(true);
    });
  }
  const files = ownCopies(bundle);
  if (files.length === 0) return resolved();
  return deps.runSteps(files.map((file) => () => deps.deleteFile(file)));
}

export function sendPackage(pack: Package, deps: SendDeps): DeferredPromise<[], unknown[]> {
  const mapId = target(pack.mapId, deps.stored("selectedMapId"));
  const layerId = target(pack.layerId, deps.stored("selectedLayerId"));
  const update = pack.featureId !== undefined && pack.featureId !== null;
  if (!deps.isAvailable()) {
    return deferred<[], unknown[]>()
      .reject({ reason: "network", clue: { networkAvailable: false } })
      .promise();
  }
  const result = deferred<[], unknown[]>();
  const fail = (...failure: unknown[]) => {
    const location = pack.items[LOCATION_KEY];
    if (location) {
      deps.pushLog("tvx_error", { locationItem: JSON.stringify(location), caller: "failedSend" });
    }
    result.reject(...failure);
  };

  let bundle: Bundle;
  try {
    bundle = bundlePackage(pack, update ? "update" : "insert", deps);
    for (const [key, value] of Object.entries(bundle.data)) {
      if (Array.isArray(value)) bundle.data[key] = value.join(",");
    }
  } catch (error) {
    deps.log.warn("bundling failed", error);
    fail({ type: "exception", message: error instanceof Error ? error.message : String(error) });
    return result.promise();
  }

  const stall = deps.stallTimeout?.() ?? STALL_TIMEOUT_MS;
  const body: Record<string, unknown> = { data: bundle.data, tvx_info: bundle.tvxInfo };
  if (bundle.geometry !== null) body.geometry = bundle.geometry;
  const options: RequestOptions = { headers: { "Idempotency-Key": pack.id }, timeout: stall };
  checkFiles(bundle.files, deps)
    .then(() => uploadAll(bundle.files, mapId, deps, stall))
    .done(() => {
      const request = update
        ? deps.put(`layers/${layerId}/features/${pack.featureId}.json?srid=4326`, body, options)
        : deps.post(`layers/${layerId}/features.json?srid=4326`, body, options);
      request
        .done(() => {
          // The row is marked sent before any file goes, and removed (on "sent") only after: a
          // crash in between leaves a mark the next start finishes, never a package whose files
          // are gone, nor files no row names. A file that cannot be deleted does not undo the send.
          const clean = () =>
            afterSuccess(bundle, mapId, layerId, deps).always(() => result.resolve());
          if (!deps.markSent) {
            clean();
            return;
          }
          deps
            .markSent(
              pack.id,
              ownCopies(bundle).map((file) => file.path),
            )
            .done(clean)
            .fail((error) => {
              // Without the mark, as without a table: the files go beside the row's removal.
              deps.log.warn("the sent mark was not stored", error);
              result.resolve();
              afterSuccess(bundle, mapId, layerId, deps);
            });
        })
        .fail((...f) => fail(...f));
    })
    .fail((...f) => fail(...f));
  return result.promise();
}
