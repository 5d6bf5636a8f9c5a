/**
 * The app's map page object, installed as `tvx.map`. It loads after the
 * user object and the screens' shared members; the modules loaded later
 * (the offline maps, the location service, the search panel, the capture
 * overlay) and the map library's classes are reached at the time of each
 * call. The screens' start-up calls `init` once.
 *
 * @example
 * tvx.map.prepareMap(12);
 * pages.get().change("mapPage"); // the map loads as the page shows
 */
import { bridge } from "../../platform/bridge/index.ts";
import { browserWindows } from "../../platform/browser-window/index.ts";
import { mapWidget } from "../../platform/mapwidget/index.ts";
import { pages } from "../../platform/pages/index.ts";
import { dialogs } from "../core/dialogs/dialogs.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { throttleDeferred } from "../core/kernel/timing.ts";
import { lookups } from "../core/lookups/index.ts";
import { dom } from "../core/page/dom.ts";
import { setupMaptapEvent } from "../core/page/maptap.ts";
import { rest } from "../core/rest/index.ts";
import { forms } from "../core/store/forms-store.ts";
import { settings } from "../core/store/settings.ts";
import { storage } from "../core/store/storage.ts";
import { lang } from "../i18n/lang.ts";
import { tvx } from "../tvx.ts";
import "./map-page.css";
import { createMap, type MapModule } from "./map.ts";

export { createMap, MAP_LOAD_FAILED, type MapModule, VIEWER_FAILED } from "./map.ts";
export type { MapDeps } from "./neighbours.ts";

declare module "../tvx.ts" {
  interface TvxNamespace {
    map: MapModule;
  }
}

/** The host of an address ("https://www.quelmar.com" gives "www.quelmar.com"); the text itself otherwise. */
function hostOf(address: string | undefined, fallback: string): string {
  if (!address) return fallback;
  try {
    return new URL(address).host || fallback;
  } catch {
    return address;
  }
}

/** The app's map page object. */
export const map: MapModule = createMap({
  document: globalThis.document,
  window: globalThis.window,
  timers: pageTimers,
  pages: () => pages.get(),
  library: () => globalThis.quelmar,
  namespace: () => tvx,
  rest,
  storage,
  forms,
  settings,
  alert: (message) => dialogs.alert(message),
  translate: (key) => lang.getString(key),
  throttleDeferred,
  setupMaptapEvent: (widget) => setupMaptapEvent(widget),
  enable: (elements) => dom.enable(elements),
  disable: (elements) => dom.disable(elements),
  layerFromStorage: (layerId) => lookups.getLayerFromStorageById(layerId),
  // The window seam opens the in-app or system browser on a phone and a window on the desktop.
  openUrl: (url, target, features) => browserWindows.get().open(url, target, features),
  lp: () => tvx.map?.lp,
  taps: () => tvx.map?.featureTaps,
  publicSiteHost: () => hostOf(tvx.config?.publicSite, "quelmar.com"),
  directionsHost: () => String(settings.value("directionsHost") || "www.google.com"),
  shapes: () => {
    const widget = mapWidget.get();
    return {
      marker: (latlng) => widget.marker(latlng),
      circle: (latlng, metres, style) => widget.circle(latlng, metres, style),
    };
  },
  onBackButton: (listener) => bridge.get().on("backbutton", listener),
});

tvx.map = map;
