/**
 * Installs the capture overlay as `lp` of `tvx.map`. The data-collection
 * pages load it after the map page object and before the screens' start-up,
 * whose `init` of `map` starts it; the form, `ui` and the map library are
 * reached at each call.
 *
 * @example
 * import "../common/map/capture/index.ts";
 * tvx.map.lp.active; // true while a line or polygon form is loaded
 */
import { createLog } from "../../../platform/log.ts";
import { pages } from "../../../platform/pages/index.ts";
import { dom } from "../../core/page/dom.ts";
import { storage } from "../../core/store/storage.ts";
import { tvx } from "../../tvx.ts";
import { map } from "../index.ts";
import { type CaptureOverlay, createCaptureOverlay } from "./overlay.ts";

export { type CaptureOverlay, createCaptureOverlay, type OverlayDeps } from "./overlay.ts";

declare module "../map-module.ts" {
  interface MapModule {
    /** The capture overlay, on the pages that load it. */
    lp?: CaptureOverlay;
  }
}

const ns = () => tvx;

/** The page's capture overlay. */
export const lp: CaptureOverlay = createCaptureOverlay({
  document: () => globalThis.document,
  pages: () => pages.get(),
  form: () => ns().form,
  ui: () => ns().ui,
  map: () => map,
  storage,
  library: () => globalThis.quelmar,
  enable: (elements) => dom.enable([...elements]),
  disable: (elements) => dom.disable([...elements]),
  log: createLog("map"),
});

map.lp = lp;
