/**
 * The shared relay table on this page, installed as `relays` of `ui`. The
 * data-collection apps load this file; the map-viewing app has its own
 * table instead.
 *
 * @example
 * import "../common/ui/shared-relays-page.ts";
 * tvx.ui.relays.create().checkAll();
 */
import { createLog } from "../../platform/log.ts";
import { pages } from "../../platform/pages/index.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { dom } from "../core/page/dom.ts";
import { settings } from "../core/store/settings.ts";
import { storage } from "../core/store/storage.ts";
import { lang } from "../i18n/lang.ts";
import { tvx } from "../tvx.ts";
import type { RelayTable } from "./relay-table.ts";
import type { SharedRelayTerms } from "./shared-relay-terms.ts";
import { createSharedRelays } from "./shared-relays.ts";
import { screens } from "./ui.ts";

declare module "./ui.ts" {
  interface UiModule {
    relays: RelayTable;
  }
}

const log = createLog("ui.relays");
const ns = () => tvx;
const library = () => globalThis.quelmar as { offlineMode?: () => boolean } | undefined;
const edit = () => (screens() as { edit?: { editing?: unknown } }).edit;

/** The page's terms of the shared table. */
export const pageRelayTerms: SharedRelayTerms = {
  loggedIn: () => ns().user?.isLoggedIn() === true,
  available: () => ns().net?.isAvailable() === true,
  offlineMode: () => library()?.offlineMode?.() === true,
  // The library's offline mode is what lets the search answer from a package.
  offlineSearch: () => library()?.offlineMode?.() === true,
  has: (key) => storage.has(key),
  stored: (key) => storage.value(key),
  setting: (key) => settings.value(key),
  editing: () => {
    const editing = edit()?.editing;
    return (typeof editing === "function" ? editing.call(edit()) : editing) === true;
  },
  detailsDue: () => ns().user?.shouldFillInTheirDetails() === true,
  record: () => ns().user?.data(),
  languages: () => lang.availableLanguages().length,
  device: () => ns().deviceInfo,
  availableForMap: (mapId) => ns().offline?.availableForMap(mapId) === true,
  geometryType: () => ns().form?.geometryType,
  ui: () => screens(),
  translate: (key) => lang.getString(key),
  // The relay table hands its texts on untyped; the language module picks what it can of them.
  setText: (value, element) => void lang.pickForDom(value as never, element),
  mapPageActive: () => dom.activePageIs("#mapPage"),
  enhance: (element) => pages.get().widgets.enhance(element),
  warn: (...parts) => log.warn(...parts),
  timers: pageTimers,
};

/** The shared relay table of the page. */
export const sharedRelays: RelayTable = createSharedRelays({
  present: () => Boolean(globalThis.tvx && (globalThis.tvx as { ui?: unknown }).ui),
  sources: {
    net: () => ns().net,
    user: () => ns().user,
    ui: () => screens(),
    main: () => ns().main,
    packages: () => ns().packages,
    form: () => ns().form,
    map: () => ns().map,
  },
  document: () => globalThis.document,
  terms: pageRelayTerms,
  formPresent: () => Boolean(ns().form),
});

screens().relays = sharedRelays;
