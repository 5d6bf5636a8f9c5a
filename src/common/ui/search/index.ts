/**
 * The map page's search panel, installed as `search` of `ui`. It loads
 * after the map page object and the search; the screens' start-up calls its
 * `init` right after the map page's, and the map page calls `clearInput`
 * and `clear` at every map load.
 */
import { createLog } from "../../../platform/log.ts";
import { pages } from "../../../platform/pages/index.ts";
import { pageTimers } from "../../core/kernel/timers.ts";
import { lookups } from "../../core/lookups/index.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { screens } from "../ui.ts";
import { createSearchPanel, type SearchPanel } from "./panel.ts";
import "./search-panel.css";

export { truncateMatch } from "./excerpt.ts";
export { createSearchPanel, type SearchPanel } from "./panel.ts";

declare module "../ui.ts" {
  interface UiModule {
    search: SearchPanel;
  }
}

const ns = () => tvx;
const ui = () => screens();

/** The app's search panel. */
export const searchPanel: SearchPanel = createSearchPanel({
  document: globalThis.document,
  window: globalThis.window,
  timers: pageTimers,
  Search: () => ns().search?.Search,
  map: () => ns().map,
  library: () => globalThis.quelmar,
  renderRows: (record, mapId, remote, extra) =>
    ui().featureInfo?.render(record, mapId, remote, extra),
  layerFromStorage: (layerId) =>
    lookups.getLayerFromStorageById(layerId as string) as { name?: unknown } | undefined,
  projFromSrid: (srid) => lookups.getProjFromSrid(srid as number),
  panelOpen: (panel) => {
    try {
      return pages.get().panel(panel).isOpen();
    } catch {
      return panel.classList.contains("ui-panel-open");
    }
  },
  isActivePage: (pageId) => pages.get().activePage()?.id === pageId,
  makeScroller: (element) => {
    const { Scroller, scrollerOptions } = ns();
    return typeof Scroller === "function" ? new Scroller(element, scrollerOptions) : undefined;
  },
  fixMapPageHeight: () => ui().fixMapPageHeight?.(),
  device: () => ns().deviceInfo,
  translate: (key) => lang.getString(key),
  log: createLog("ui.search"),
});

screens().search = searchPanel;
