/**
 * The shared shell's offline list on the page, for the data-collection
 * apps: `refreshOfflineItems` of `ui` and the handlers the shell binds. The
 * map-viewing app lists its offline maps in its own maps list instead.
 *
 * @example
 * import "../common/offline/list-page.ts"; // after the shell and the offline module
 */

import { pages } from "../../platform/pages/index.ts";
import { dialogs } from "../core/dialogs/dialogs.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { lang } from "../i18n/lang.ts";
import { tvx } from "../tvx.ts";
import type { OfflineListHandlers } from "../ui/shell-neighbours.ts";
import { screens } from "../ui/ui.ts";
import { pageBridge } from "./index.ts";
import { createOfflineList, type OfflineList } from "./list.ts";
import { roughDuration } from "./messages.ts";

declare module "../ui/ui.ts" {
  interface UiModule {
    refreshOfflineItems?(): void;
    offlineListHandlers?: OfflineListHandlers;
  }
}

const ns = () => tvx;

/** The records of a stored list ("userMaps" holds `{data: [...]}`); none for anything else. */
function storedRecords(value: unknown): readonly { id?: unknown; name?: unknown }[] {
  const data = value && typeof value === "object" ? (value as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data : [];
}

/** The name of the selected map in the stored maps list, else of the map in the viewer. */
function selectedMapName(): string {
  // The collection screens' own reader, on the pages that load them.
  const own: unknown = screens().getSelectedMapName;
  if (typeof own === "function") return String(own() ?? "");
  const id = ns().storage?.value("selectedMapId") ?? ns().map?.viewer?.mapId;
  if (id === undefined || id === null || id === "") return "";
  const found = storedRecords(ns().storage?.value("userMaps")).find(
    (map) => String(map?.id) === String(id),
  );
  return found?.name ? String(found.name) : "";
}

export const offlineList: OfflineList = createOfflineList({
  document: () => globalThis.document,
  offline: () => ns().offline,
  engine: () => pageBridge(),
  translate: (key, values) => lang.getString(key, values),
  parseXml: (text) => new DOMParser().parseFromString(text, "text/xml"),
  now: () => Date.now(),
  timers: pageTimers,
  dateText: (ms) => new Date(ms).toLocaleString(),
  remainingPhrase: (ms) => roughDuration(ms, lang.language),
  confirm: (message, yes) => {
    dialogs.confirm(message).yes(yes);
  },
  alert: (message) => {
    dialogs.alert(message);
  },
  refreshList(list) {
    try {
      pages.get().widgets.listview(list).refresh();
    } catch {
      // A list without its widget shows its rows as they are.
    }
  },
  selectedMapName,
  checkLogin: () => ns().sync?.processLogin?.(),
  onceLoggedOut: (run) => ns().user?.one?.("loggedOut", run),
});

screens().refreshOfflineItems = offlineList.refreshOfflineItems;
screens().offlineListHandlers = offlineList.handlers satisfies OfflineListHandlers;
