/**
 * The packages of the data-collection apps: `packages` (the current package
 * and the send queue's handle), the classes `Package` and `PackageItem`, the
 * module object `packageItem`, and the package location trace, installed on
 * `tvx`. The map-viewing app loads only the trace (`trace-install.ts`).
 *
 * @example
 * tvx.packages.createNew();
 * tvx.packages.current()?.send().fail((failure) => show(failure));
 */
import { type DeferredPromise, deferred, rejected } from "../../platform/deferred.ts";
import { device, isMock } from "../../platform/device/index.ts";
import { createLog } from "../../platform/log.ts";
import { file } from "../core/file/file.ts";
import { DOCUMENTS_DIRECTORY } from "../core/file/file-copies.ts";
import { formats } from "../core/format/formats.ts";
import { uniqueId } from "../core/kernel/ids.ts";
import { settings } from "../core/store/settings.ts";
import { storage } from "../core/store/storage.ts";
import { lang } from "../i18n/lang.ts";
import { Queue } from "../libs/quelmar/exports.ts";
import { tvx } from "../tvx.ts";
import { getTvxTypeValue } from "./auto-values.ts";
import { numberValidationError } from "./number-check.ts";
import { createPackageClass, type PackageClass, type Package as PackageRecord } from "./package.ts";
import { createPackageItemClass, type PackageItemClass } from "./package-item.ts";
import { createPackages, type PackageQueue, type PackagesModule } from "./packages.ts";
import { type SendDeps, type SendMap, sendPackage } from "./send.ts";
import { pushLibraryLog } from "./trace-install.ts";
import "./trace-install.ts";

export { LOCATION_KEY } from "./package.ts";
export { STALL_TIMEOUT_MS } from "./send.ts";

declare module "../tvx.ts" {
  interface TvxNamespace {
    packages: PackagesModule;
    Package: PackageClass;
    PackageItem: PackageItemClass;
    packageItem: { setDebug: PackageItemClass["setDebug"] };
  }
}

type Fn = (...args: any[]) => any;
interface PackagesNamespace {
  user?: { data?: () => { id?: unknown } | null | undefined };
  location?: { current?: any; emptyValue?: () => Record<string, unknown> };
  map?: SendMap & { lp?: { active?: unknown } };
  net?: { isAvailable(): boolean };
  rest?: Record<string, Fn>;
  TvxInfo?: new (action: string) => { value(n: string, v: unknown): unknown; data(): any };
  form?: { items?: object[]; geometryType?: string };
  queue?: PackageQueue;
}
const ns = () => tvx as unknown as PackagesNamespace;
const library = () =>
  (globalThis as { quelmar?: { geometry?: any } }).quelmar ?? ({} as { geometry?: any });

const deviceFacts = () => {
  const described = device.get().describe();
  return { ...described, mock: isMock(described) };
};
const onIOS = () => String(device.get().describe()?.platform ?? "").toLowerCase() === "ios";

const PackageItem = createPackageItemClass({
  tvxValue: (type, location) =>
    getTvxTypeValue(type, location, {
      deviceId: () => settings.value("deviceId"),
      device: deviceFacts,
      config: () => tvx.config,
      overlayActive: () => Boolean(ns().map?.lp?.active),
      currentPosition: () => ns().location?.current,
      emptyPosition: () => ns().location?.emptyValue?.() ?? {},
      userRecord: () => storage.value("currentUserData") as { id?: unknown } | undefined,
    }),
  readFile: (path) => file.read(path) as DeferredPromise<[string], unknown[]>,
  readFiles: (paths) => file.getData(paths),
  numberError: (value) =>
    numberValidationError(value, {
      replaceArabic: (text) => String(formats.replaceArabic(text)),
      translate: (key) => lang.getString(key),
    }),
  log: createLog("packageItem"),
});

/** The app's capture directory and temporary directory, as address prefixes. */
function appDirectories(): DeferredPromise<[readonly string[]], unknown[]> {
  const result = deferred<[readonly string[]], unknown[]>();
  const system = file.fs();
  if (!system) return rejected();
  system
    .done((fs) => {
      const root = fs.root.toURL().replace(/\/?$/, "/");
      const internal = fs.root.toInternalURL().replace(/\/?$/, "/");
      const directories = [`${root}${DOCUMENTS_DIRECTORY}/`, `${internal}${DOCUMENTS_DIRECTORY}/`];
      // On iOS the documents directory is the root itself.
      if (onIOS()) directories.push(root, internal);
      file
        .getTempDir()
        .done((dir) => result.resolve([...directories, dir.toURL().replace(/\/?$/, "/")]))
        .fail(() => result.resolve(directories));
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
    rest().upload(path, filename, mapId, undefined, { stallTimeout }),
  post: (resource, body, options) => rest().post(resource, body, options),
  put: (resource, body, options) => rest().put(resource, body, options),
  map: () => ns().map,
  runSteps: (steps) => Queue(steps) as unknown as DeferredPromise<any[], any[]>,
  deleteFile: deleteFileAndTempCopy,
  pushLog: pushLibraryLog,
  log: createLog("packages"),
};

const packageDeps = {
  uniqueId: () => uniqueId(),
  now: () => Date.now(),
  stored: (key: string) => storage.value(key),
  userId: () => {
    const id = ns().user?.data?.()?.id ?? tvx.config?.anonUserData?.id;
    return id === undefined || id === null ? undefined : (id as number);
  },
  translateName: (name: unknown) => lang.pick(name as never),
  dontAddLocationItem: () => Boolean(tvx.config?.dontAddLocationItem),
  currentPosition: () => ns().location?.current,
  send: (pack: PackageRecord) => sendPackage(pack, sendDeps),
  log: createLog("packages"),
};

export const Package: PackageClass = createPackageClass(packageDeps);

/** The page's packages module. */
export const packages: PackagesModule = createPackages({
  Package,
  PackageItem,
  form: () => ns().form,
  queueModule: () => {
    const queue = ns().queue;
    if (!queue) throw new Error("No send queue on this page.");
    return queue;
  },
  trace: () => tvx.packageTrace,
  log: createLog("packages"),
});

tvx.packages = packages;
tvx.Package = Package;
tvx.PackageItem = PackageItem;
tvx.packageItem = { setDebug: PackageItem.setDebug };
