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
import type { DeferredPromise } from "../../platform/deferred.ts";
import { device, isMock } from "../../platform/device/index.ts";
import { createLog } from "../../platform/log.ts";
import { file } from "../core/file/file.ts";
import { formats } from "../core/format/formats.ts";
import { uniqueId } from "../core/kernel/ids.ts";
import { settings } from "../core/store/settings.ts";
import { storage } from "../core/store/storage.ts";
import { lang } from "../i18n/lang.ts";
import { tvx } from "../tvx.ts";
import { getTvxTypeValue } from "./auto-values.ts";
import { numberValidationError } from "./number-check.ts";
import { createPackageClass, type PackageClass, type Package as PackageRecord } from "./package.ts";
import { createPackageItemClass, type PackageItemClass } from "./package-item.ts";
import { createPackages, type PackagesModule } from "./packages.ts";
import type { QueueModule } from "./queue.ts";
import { sendPackage } from "./send.ts";
import { sendDeps } from "./send-wiring.ts";
import "./trace-install.ts";

export { LOCATION_KEY } from "./package.ts";
export { STALL_TIMEOUT_MS } from "./send.ts";

/**
 * This merge adds types only; the members exist at run time once the assignments at the end of the
 * module have run.
 */
declare module "../tvx.ts" {
  interface TvxNamespace {
    packages: PackagesModule<QueueModule>;
    Package: PackageClass;
    PackageItem: PackageItemClass;
    packageItem: { setDebug: PackageItemClass["setDebug"] };
  }
}

/**
 * Read through a function so that each use sees the namespace as it is at that moment. Parts such
 * as the map, location or user may be set later or not at all, hence the optional chaining at the
 * uses.
 */
const ns = () => tvx;
const deviceFacts = () => {
  const described = device.get().describe();
  return { ...described, mock: isMock(described) };
};
/**
 * The class gets its surroundings as functions, so settings, configuration and position are looked
 * up when an item loads or is checked, not when this module is evaluated.
 */
const PackageItem = createPackageItemClass({
  tvxValue: (type, location) =>
    getTvxTypeValue(type, location, {
      deviceId: () => settings.value("deviceId"),
      device: deviceFacts,
      config: () => tvx.config,
      overlayActive: () => Boolean(ns().map?.lp?.active),
      currentPosition: () => ns().location?.current,
      // Falls back to an empty object, so the caller gets a value even without a location module.
      emptyPosition: () => ns().location?.emptyValue?.() ?? {},
      userRecord: () => storage.value("currentUserData") as { id?: unknown } | undefined,
    }),
  readFile: (path) => file.read(path) as DeferredPromise<[string], unknown[]>,
  readFiles: (paths) => file.getData(paths),
  // The check tests the converted text against patterns, so the result is forced to a string
  // first.
  numberError: (value) =>
    numberValidationError(value, {
      replaceArabic: (text) => String(formats.replaceArabic(text)),
      translate: (key) => lang.getString(key),
    }),
  log: createLog("packageItem"),
});

const packageDeps = {
  uniqueId: () => uniqueId(),
  now: () => Date.now(),
  stored: (key: string) => storage.value(key),
  // The logged-in user's id wins over the anonymous one. With "??" an id of 0 is kept, while null
  // becomes undefined, which the package constructor turns into -1.
  userId: () => {
    const id = ns().user?.data?.()?.id ?? tvx.config?.anonUserData?.id;
    return id === undefined || id === null ? undefined : (id as number);
  },
  translateName: (name: unknown) => lang.pick(name),
  dontAddLocationItem: () => Boolean(tvx.config?.dontAddLocationItem),
  currentPosition: () => ns().location?.current,
  // The package hands itself over here, which keeps the package class free of any import of the
  // sending code.
  send: (pack: PackageRecord) => sendPackage(pack, sendDeps),
  log: createLog("packages"),
};

export const Package: PackageClass = createPackageClass(packageDeps);

/** The page's packages module. */
export const packages: PackagesModule<QueueModule> = createPackages({
  Package,
  PackageItem,
  // The form, queue and trace are passed as getters, so a module installed or replaced after this
  // call is still found.
  form: () => ns().form,
  queueModule: () => ns().queue,
  trace: () => tvx.packageTrace,
  log: createLog("packages"),
});

// Publishes the same objects that are exported, so code using the namespace and code using imports
// share one packages module and one pair of classes.
tvx.packages = packages;
tvx.Package = Package;
tvx.PackageItem = PackageItem;
// The function can be taken off the class because it closes over the item log and does not use
// "this".
tvx.packageItem = { setDebug: PackageItem.setDebug };
