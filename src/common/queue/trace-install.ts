/**
 * The page's package location trace, installed as `tvx.packageTrace`. Every
 * page has it; where the packages module is absent it only waits for the
 * network to send what was kept.
 *
 * @example
 * tvx.packageTrace.init();
 */
import { tvx } from "../tvx.ts";
import { createPackageTrace, type PackageTrace, pushLibraryLog } from "./trace.ts";

declare module "../tvx.ts" {
  interface TvxNamespace {
    packageTrace: PackageTrace;
  }
}

const ns = () => tvx;

export const packageTrace: PackageTrace = createPackageTrace({
  net: () => ns().net,
  packages: () => ns().packages,
  editingQueueItem: () => Boolean(ns().ui?.editingQueueItem),
  editingCurrentFeature: () => Boolean(ns().map?.editingCurrentFeature),
  currentPosition: () => ns().location?.current ?? null,
  pushLog: pushLibraryLog,
});

tvx.packageTrace = packageTrace;
