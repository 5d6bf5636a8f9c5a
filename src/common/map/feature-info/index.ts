/**
 * Feature information of the map page, installed as `featureTaps` of
 * `map`: the map page binds its taps, the pager and the info panel's edit
 * and remove buttons to it. It loads after the map page object, the
 * renderer and the activity record; the edit run of `ui` is used where
 * the forms have put it.
 */
import { createLog } from "../../../platform/log.ts";
import "./feature-info.css";
import { pages } from "../../../platform/pages/index.ts";
import { dialogs } from "../../core/dialogs/dialogs.ts";
import { formats } from "../../core/format/formats.ts";
import { pageTimers } from "../../core/kernel/timers.ts";
import { lookups } from "../../core/lookups/index.ts";
import { net } from "../../core/net/index.ts";
import { dom } from "../../core/page/dom.ts";
import { rest } from "../../core/rest/index.ts";
import { storage } from "../../core/store/storage.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { screens } from "../../ui/ui.ts";
import type { FeatureInfoDeps } from "./deps.ts";
import { createFeatureTaps, type FeatureTaps } from "./feature-taps.ts";

export { createFeatureTaps, type FeatureTaps } from "./feature-taps.ts";

declare module "../map-module.ts" {
  interface MapModule {
    /** The feature information's taps, on the pages that load them. */
    featureTaps?: FeatureTaps;
  }
}

const ns = () => tvx;
const ui = () => screens();

const deps: FeatureInfoDeps = {
  document: globalThis.document,
  timers: pageTimers,
  pages: () => pages.get(),
  map: () => tvx.map,
  library: () => globalThis.quelmar,
  rest,
  storage,
  userOptions: () => ns().user?.data()?.options,
  layerFromStorage: (layerId) => lookups.getLayerFromStorageById(layerId),
  mapPermissions: (mapId) => lookups.getMapPermissionsFromStorage(mapId as string),
  renderer: () => ui().featureInfo,
  // An edit needs the forms: where the page has none (the map-viewing app), no edit is offered.
  editRun: () => {
    const edit = ui().edit;
    return typeof edit?.start === "function" && ns().form ? edit : undefined;
  },
  alert: (message, vibration, repetitions) => dialogs.alert(message, vibration, repetitions),
  confirm: (message) => dialogs.confirm(message),
  translate: (key) => lang.getString(key),
  networkAvailable: () => net.isAvailable(),
  activityFields: (action) => {
    const TvxInfo = ns().TvxInfo;
    return TvxInfo ? Object.entries(new TvxInfo(action).data()) : [];
  },
  showLoader: () => dom.showLoader(),
  hideLoader: () => dom.hideLoader(),
  enable: (elements) => dom.enable(elements as Element[]),
  disable: (elements) => dom.disable(elements as Element[]),
  mm5: () => dom.mm5(),
  formatTimestamp: (seconds) => formats.formatTimestamp(seconds),
  now: () => Date.now(),
  log: createLog("map"),
};

export const featureTaps: FeatureTaps = createFeatureTaps(deps);

tvx.map.featureTaps = featureTaps;
