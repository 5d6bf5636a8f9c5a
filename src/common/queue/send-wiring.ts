/**
 * What sending a package reaches of the app, at each use: the REST client,
 * the network, the map page, the file layer with the app's own directories
 * and the map library's geometry types and activity log. Side-effect free,
 * so that a page may send with parts of its own in their place.
 *
 * @example
 * sendPackage(pack, { ...sendDeps, isAvailable: () => true });
 */
import { type DeferredPromise, deferred, rejected } from "../../platform/deferred.ts";
import { device } from "../../platform/device/index.ts";
import { createLog } from "../../platform/log.ts";
import { file } from "../core/file/file.ts";
import { DOCUMENTS_DIRECTORY } from "../core/file/file-copies.ts";
import { formats } from "../core/format/formats.ts";
import { queue as packageTable } from "../core/store/queue-store.ts";
import { storage } from "../core/store/storage.ts";
import { Queue } from "../libs/quelmar/exports.ts";
import { tvx } from "../tvx.ts";
import type { AppPlaces, SendDeps } from "./send.ts";
import { pushLibraryLog } from "./trace.ts";

const ns = () => tvx;

/** A map id as the upload sends it: the stored one may be a number or a text. */
const idOf = (value: unknown): string | number | null =>
  typeof value === "number" || typeof value === "string" ? value : null;
const library = () =>
  (globalThis as { quelmar?: { geometry?: any } }).quelmar ?? ({} as { geometry?: any });
const onIOS = () => String(device.get().describe()?.platform ?? "").toLowerCase() === "ios";

/**
 * The app's capture directory and temporary directory, as address
 * prefixes; then the persistent root, at which only the app's own files
 * count (see `isAppFile`).
 */
function appDirectories(): AppPlaces {
  const result = deferred<[readonly string[], readonly string[]], unknown[]>();
  const system = file.fs();
  if (!system) return rejected();
  system
    .done((fs) => {
      const root = fs.root.toURL().replace(/\/?$/, "/");
      const internal = fs.root.toInternalURL().replace(/\/?$/, "/");
      const directories = [`${root}${DOCUMENTS_DIRECTORY}/`, `${internal}${DOCUMENTS_DIRECTORY}/`];
      // On iOS the documents directory is the root itself.
      if (onIOS()) directories.push(root, internal);
      const roots = [root, internal];
      file
        .getTempDir()
        .done((dir) =>
          result.resolve(
            [
              ...directories,
              dir.toURL().replace(/\/?$/, "/"),
              dir.toInternalURL().replace(/\/?$/, "/"),
            ],
            roots,
          ),
        )
        .fail(() => result.resolve(directories, roots));
    })
    .fail((...f) => result.reject(...f));
  return result.promise();
}

/** Removes a sent file, and on iOS first its temporary display copy. */
function deleteFileAndTempCopy(entry: { path: string }): DeferredPromise<any[], any[]> {
  const done = deferred<any[], any[]>();
  if (!onIOS()) {
    file.remove(entry.path).always(() => done.resolve());
    return done.promise();
  }
  file
    .getEntry(entry.path)
    .done((found) => {
      const internal = typeof found.toInternalURL === "function" ? found.toInternalURL() : found;
      const copyOf = (globalThis as { getTempDirFileUrl?: (a: unknown) => DeferredPromise })
        .getTempDirFileUrl;
      if (!copyOf) {
        done.resolve();
        return;
      }
      copyOf(internal)
        .done((copy: unknown) =>
          file.remove(copy).always(() =>
            file
              .remove(internal)
              .done(() => done.resolve())
              .fail((...f) => done.reject(...f)),
          ),
        )
        .fail(() => done.resolve());
    })
    .fail(() => done.resolve());
  return done.promise();
}

const rest = () => {
  const client = ns().rest;
  if (!client) throw new Error("No REST client.");
  return client;
};

/** What sending reaches of the app, at each use. */
export const sendDeps: SendDeps = {
  geometry: () => library().geometry,
  now: () => Date.now(),
  replaceArabic: (value) => formats.replaceArabic(value as string),
  dontAddLocationItem: () => Boolean(tvx.config?.dontAddLocationItem),
  currentPosition: () => ns().location?.current,
  tvxInfo: (action) => {
    const TvxInfo = ns().TvxInfo;
    if (!TvxInfo) throw new Error("No activity record.");
    return new TvxInfo(action);
  },
  isAvailable: () => ns().net?.isAvailable() === true,
  stored: (key) => storage.value(key),
  appDirectories,
  isRegularFile: (path) => {
    const result = deferred<[boolean], unknown[]>();
    file
      .getEntry(path)
      .done((entry) => result.resolve(entry.isFile === true))
      .fail(() => result.resolve(false));
    return result.promise();
  },
  upload: (path, filename, mapId, stallTimeout) =>
    rest().upload(path, filename, idOf(mapId), undefined, { stallTimeout }),
  post: (resource, body, options) => rest().post(resource, body, options),
  put: (resource, body, options) => rest().put(resource, body, options),
  map: () => ns().map,
  runSteps: (steps) => Queue(steps),
  deleteFile: deleteFileAndTempCopy,
  markSent: (id, files) => packageTable.markSent(id, files),
  pushLog: pushLibraryLog,
  log: createLog("packages"),
};

// The package table finishes, at its next start, a clean-up that a crash cut off.
packageTable.removeSentFile = (path) => deleteFileAndTempCopy({ path });
