/**
 * The offline map packages of the shared library, installed as
 * `tvx.offline`, `tvx.offlineItem` and `tvx.OfflineItem`. A module loaded
 * later (the app layer) may replace the item variant and `addItem`; the
 * offline module reads the item class from `tvx` at each use.
 *
 * @example
 * import "../common/offline/index.ts"; // before `main`, which calls tvx.offline.init()
 */
import { deferred } from "../../platform/deferred.ts";
import { createLog } from "../../platform/log.ts";
import { TvxInfo } from "../core/activity/index.ts";
import { file } from "../core/file/file.ts";
import { fixedEncodeURIComponent } from "../core/format/text.ts";
import { toJsonText } from "../core/kernel/json.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { busy } from "../core/page/busy.ts";
import { dom } from "../core/page/dom.ts";
import { rest } from "../core/rest/index.ts";
import { storage } from "../core/store/storage.ts";
import { Queue } from "../libs/quelmar/exports.ts";
import { tvx } from "../tvx.ts";
import {
  createOfflineItems,
  type ItemEngine,
  type OfflineItemConstructor,
  type OfflineItemDeps,
  type OfflineItemModule,
  PACKAGE_ACTION,
} from "./item.ts";
import { createOffline, type OfflineBridge, type OfflineModule } from "./offline.ts";

export type { OfflineItem, OfflineItemConstructor, OfflineItemModule } from "./item.ts";
export { createOfflineItems, PACKAGE_ACTION } from "./item.ts";
export type { OfflineInternals, OfflineModule } from "./offline.ts";
export { createOffline, NO_MAP_SELECTED } from "./offline.ts";
export { OFFLINE_STATUS } from "./records.ts";

declare module "../tvx.ts" {
  interface TvxNamespace {
    offline: OfflineModule;
    offlineItem: OfflineItemModule;
    OfflineItem: OfflineItemConstructor;
  }
}

type Loose = Record<string, any>;
const ns = () => tvx;

/** The engine's bridge on the page, where it has one. */
export const pageBridge = <T>(): T | undefined => {
  const bridge = (globalThis as Loose).quelmarOffline;
  return bridge && typeof bridge.init === "function" ? (bridge as T) : undefined;
};

/** The item dependencies on the page, for either variant. */
export function pageItemDeps(variant: OfflineItemDeps["variant"]): OfflineItemDeps {
  return {
    variant,
    timers: pageTimers,
    now: () => Date.now(),
    random: () => Math.random(),
    store: storage,
    engine: () => pageBridge<ItemEngine>(),
    busy: () => busy,
    restBase: () => rest.baseUrl(),
    rest: () => rest,
    apiKey: () => String(ns().user?.apiKey?.() ?? ""),
    activity: () => new TvxInfo(PACKAGE_ACTION).data(),
    encode: fixedEncodeURIComponent,
    json: toJsonText,
    storeForm: (form, layerId) => storage.forms?.store(form, layerId),
    log: createLog("offlineItem"),
  };
}

const items = createOfflineItems(pageItemDeps("shared"));

const made = createOffline({
  bridge: () => pageBridge<OfflineBridge>(),
  items: () => ({ module: tvx.offlineItem, OfflineItem: tvx.OfflineItem }),
  store: storage,
  net: () => ns().net,
  library: () => (globalThis as Loose).quelmar,
  device: () => ns().deviceInfo,
  user: () => ns().user?.data?.(),
  installedPackages: (directory) => {
    const result = deferred<[string[]], any[]>();
    file.readDir(`file://${directory}maps`).done((tree) => {
      const entries = (tree as { entries?: { name?: unknown; isFile?: unknown }[] } | undefined)
        ?.entries;
      const ids: string[] = [];
      for (const entry of Array.isArray(entries) ? entries : []) {
        const id = entry.isFile ? /^map(\d{1,15})\.xml$/.exec(String(entry.name))?.[1] : undefined;
        if (id !== undefined) ids.push(id);
      }
      // A folder that cannot be read lists nothing: nothing is taken for an orphan.
      if ((tree as { error?: unknown } | undefined)?.error !== undefined) result.reject(tree);
      else result.resolve(ids);
    });
    return result.promise();
  },
  rest: () => rest,
  viewerMapId: () => ns().map?.viewer?.mapId,
  showLoader: () => dom.showLoader(),
  hideLoader: () => dom.hideLoader(),
  files: file,
  runSteps: (steps) => new Queue(steps),
  now: () => Date.now(),
  log: createLog("offline"),
});

/** The offline module of the page. */
export const offline: OfflineModule = made.module;
/** What the app layer's `addItem` builds on. */
export const offlineInternals = made.internals;

tvx.offlineItem = items.module;
tvx.OfflineItem = items.OfflineItem;
tvx.offline = offline;
