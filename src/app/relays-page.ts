/**
 * The app's relay table on this page, installed as `relays` of `ui` in
 * place of the shared table, which this page does not load.
 *
 * @example
 * import "./relays-page.ts";
 * tvx.ui.relays.create();
 */
import { settings } from "../common/core/store/settings.ts";
import { storage } from "../common/core/store/storage.ts";
import { lang } from "../common/i18n/lang.ts";
import { tvx } from "../common/tvx.ts";
import type { RelayTable } from "../common/ui/relay-table.ts";
import { screens } from "../common/ui/ui.ts";
import { pages } from "../platform/pages/index.ts";
import { createViewerRelays, type ViewerRelayTerms } from "./relays.ts";

const ns = () => tvx;
const ui = () => screens();

/** The page's terms of the table. */
export const pageViewerRelayTerms: ViewerRelayTerms = {
  loggedIn: () => ns().user?.isLoggedIn() === true,
  available: () => ns().net?.isAvailable() === true,
  hasOffline: () => ns().user?.hasOffline === true,
  // A log-in in this run readied the maps list, whose offline maps the search can read.
  offlineSearch: () => ns().user?.hasOffline === true,
  deleteMode: () => ui().mapsDeleteMode?.() === true,
  setting: (key) => settings.value(key),
  has: (key) => storage.has(key),
  stored: (key) => storage.value(key),
  record: () => ns().user?.data(),
  languages: () => lang.availableLanguages().length,
  enhance(element) {
    const widgets = pages.get().widgets;
    widgets.enhance(element);
    // Radios already built take their disabled state into their labels again.
    for (const radio of element.querySelectorAll("input[type=radio]")) {
      try {
        widgets.checkboxradio(radio).refresh();
      } catch {
        // A radio without its widget shows its own state.
      }
    }
  },
  closePanel(panel) {
    try {
      pages.get().panel(panel).close();
    } catch {
      // A panel the toolkit has not built is not open.
    }
  },
};

declare module "../common/ui/ui.ts" {
  interface UiModule {
    relays: RelayTable;
  }
}

/** The app's relay table on this page. */
export const viewerRelays: RelayTable = createViewerRelays({
  present: () => Boolean(globalThis.tvx && (globalThis.tvx as { ui?: unknown }).ui),
  sources: {
    net: () => ns().net,
    user: () => ns().user,
    ui: () => screens(),
    main: () => ns().main,
  },
  document: () => globalThis.document,
  terms: pageViewerRelayTerms,
});

screens().relays = viewerRelays;
