/**
 * The maps list on this page: the `maps` module on `tvx`, and the list's
 * members of `ui` in place of the screens' least ones, with the taps of
 * the main page and the map page's download button bound document-wide.
 *
 * @example
 * import "./maps/index.ts"; // after the screens, before `main`
 */

import { dialogs } from "../../common/core/dialogs/dialogs.ts";
import { errorToString } from "../../common/core/dialogs/error-text.ts";
import { pageTimers } from "../../common/core/kernel/timers.ts";
import { dom } from "../../common/core/page/dom.ts";
import { rest } from "../../common/core/rest/index.ts";
import { storage } from "../../common/core/store/storage.ts";
import { lang } from "../../common/i18n/lang.ts";
import { tvx } from "../../common/tvx.ts";
import { screens } from "../../common/ui/ui.ts";
import { type DeferredPromise, deferred } from "../../platform/deferred.ts";
import { pages } from "../../platform/pages/index.ts";
import { bindMapsList } from "./bindings.ts";
import { createEntries } from "./entries.ts";
import { createMapsList, type OfflineEngine } from "./list.ts";
import { createMaps, type MapsModule } from "./maps.ts";
import { roughDuration } from "./status.ts";

declare module "../../common/tvx.ts" {
  interface TvxNamespace {
    maps: MapsModule;
  }
}

type Loose = Record<string, any>;

/** How long the size of a package is waited for before the question goes without it. */
export const PACKAGE_SIZE_WAIT_MS = 20000;

/**
 * The size of the open map's package as the service tells it (a HEAD of its
 * download, which the service keeps for the download that follows); nothing
 * without a map, a key or an answer in time.
 */
function packageSizeOfOpenMap(): DeferredPromise<[number | undefined], never[]> {
  const result = deferred<[number | undefined], never[]>();
  const mapId = (ns().map?.viewer?.mapId ?? storage.value("selectedMapId")) as unknown;
  const key = String(ns().user?.apiKey?.() ?? "");
  if (mapId === undefined || mapId === null || mapId === "" || !key || !globalThis.fetch)
    return result.resolve(undefined).promise();
  const controller = new AbortController();
  const timer = pageTimers.setTimeout(() => controller.abort(), PACKAGE_SIZE_WAIT_MS);
  const address = `${rest.baseUrl()}maps/${encodeURIComponent(String(mapId))}/package/download?replacement_basemap=maptiler`;
  fetch(address, { method: "HEAD", headers: { "API-key": key }, signal: controller.signal })
    .then(
      (answer) => {
        const length = Number(answer.headers.get("Content-Length"));
        result.resolve(answer.ok && length > 0 ? length : undefined);
      },
      () => {
        result.resolve(undefined);
      },
    )
    .finally(() => pageTimers.clearTimeout(timer));
  return result.promise();
}
const ENGINE_START_RETRY_MS = 500;
const ENGINE_START_RETRIES = 20;
const ns = () => tvx;
const translate = (key: string, values?: unknown[]) => lang.getString(key, values);

export const maps = createMaps({
  rest: () => rest,
  store: () => storage,
  session: () => (ns().user as { apiKey?(): unknown } | undefined)?.apiKey?.() ?? null,
});

const entries = createEntries({
  document: () => globalThis.document,
  translate,
  timers: pageTimers,
  now: () => Date.now(),
  packageSize(mapId, answer) {
    const engine = (globalThis as Loose).quelmarOffline;
    if (typeof engine?.getMapPackageSize !== "function") return;
    // A list shown at start may ask before the engine has started: it asks again once it has.
    const ask = (tries: number) =>
      engine.getMapPackageSize([mapId], answer, () => {
        if (!engine.documentDirectory && tries > 0)
          pageTimers.setTimeout(() => ask(tries - 1), ENGINE_START_RETRY_MS);
      });
    ask(ENGINE_START_RETRIES);
  },
  dateText: (ms) => new Date(ms).toLocaleString(),
  remainingPhrase: (ms) => roughDuration(ms, lang.language),
  parseXml: (text) => new DOMParser().parseFromString(text, "text/xml"),
  retry(item) {
    const offline = ns().offline;
    offline?.addItem(item.mapId).done(() => {
      mapsList.loadMapsList();
      offline.startDownload();
    });
  },
});

export const mapsList = createMapsList({
  document: () => globalThis.document,
  maps,
  entries,
  showLoader: () => dom.showLoader(),
  hideLoader: () => dom.hideLoader(),
  enable: (elements) => dom.enable(elements),
  disable: (elements) => dom.disable(elements),
  changePage: (id) => pages.get().change(id),
  refreshList(list) {
    try {
      pages.get().widgets.listview(list).refresh();
    } catch {
      // A list without its widget shows its entries as they are.
    }
  },
  refreshRadio(radio) {
    try {
      pages.get().widgets.checkboxradio(radio).refresh();
    } catch {
      // A radio without its widget shows its own state.
    }
  },
  offline: () => ns().offline,
  engine: () => (globalThis as Loose).quelmarOffline as OfflineEngine | undefined,
  prepareMap: (mapId) => ns().map?.prepareMap(mapId),
  packageSize: () => packageSizeOfOpenMap(),
  offlineMode(on) {
    const library = (globalThis as Loose).quelmar;
    if (typeof library?.offlineMode === "function") library.offlineMode(on);
  },
  confirm: (message, yes, no) => {
    dialogs.confirm(message).yes(yes).no(no);
  },
  alert: (message) => {
    dialogs.alert(message);
  },
  errorText: (error) => errorToString(error),
  translate,
  timers: pageTimers,
  recheckOnlineTabs() {
    const relay = screens().relays?.maptypeChoicesButtonsOnlineRelay;
    if (relay && typeof relay !== "function") relay.check();
  },
  log: (...parts) => console.debug(...parts),
});

tvx.maps = maps;
const ui = screens();
ui.loadMapsList = mapsList.loadMapsList;
ui.switchMapTab = mapsList.switchMapTab;
ui.mapsDeleteMode = mapsList.mapsDeleteMode;
bindMapsList(globalThis.document, mapsList);
