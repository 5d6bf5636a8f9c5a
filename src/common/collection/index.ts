/**
 * The collection screens' glue on `ui`: the targets of the settings screen
 * (maps, layers, projects), sending the current package, the edit of
 * features and queued packages, the project list page and the dismissal
 * of the map page's help. Loaded by every app; the map-viewing app has no forms,
 * packages or queue, and each handler then does nothing.
 *
 * @example
 * import "../common/collection/index.ts";
 * tvx.ui.sortMaps(maps);
 */

import { deferred } from "../../platform/deferred.ts";
import { off, on, trigger } from "../../platform/events.ts";
import { createLog } from "../../platform/log.ts";
import { pages } from "../../platform/pages/index.ts";
import { dialogs } from "../core/dialogs/dialogs.ts";
import { file } from "../core/file/file.ts";
import { isPlainObject } from "../core/kernel/clone.ts";
import { uniqueId } from "../core/kernel/ids.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { dom } from "../core/page/dom.ts";
import { settings } from "../core/store/settings.ts";
import { storage } from "../core/store/storage.ts";
import { lang } from "../i18n/lang.ts";
import { isAppFile, isLibraryPick, isLocalAddress, NOT_AN_APP_FILE } from "../queue/local-files.ts";
import { sendDeps } from "../queue/send-wiring.ts";
import { tvx } from "../tvx.ts";
import { setShown } from "../ui/relay-table.ts";
import { MEGA_SEND_DEFAULT, takeMegaSendAnswer } from "../ui/shell.ts";
import type { CollectionHandlers } from "../ui/shell-neighbours.ts";
import { screens } from "../ui/ui.ts";
import { type CollectionEdit, createCollectionEdit } from "./edit.ts";
import { createHelpMessages } from "./help-messages.ts";
import { createOptionBuilders } from "./options.ts";
import { createProjectsList, type ProjectsList } from "./projects-list.ts";
import { type CollectionSend, createCollectionSend } from "./send.ts";
import { sortMaps } from "./sort-maps.ts";
import { type CollectionTargets, createCollectionTargets } from "./targets.ts";

export { type CollectionEdit, createCollectionEdit } from "./edit.ts";
export { createHelpMessages } from "./help-messages.ts";
export { createOptionBuilders, NONE_VALUE } from "./options.ts";
export { createProjectsList, type ProjectsList } from "./projects-list.ts";
export { type CollectionSend, createCollectionSend } from "./send.ts";
export { sortMaps } from "./sort-maps.ts";
export { type CollectionTargets, createCollectionTargets } from "./targets.ts";

declare module "../ui/ui.ts" {
  interface UiModule {
    sortMaps: typeof sortMaps;
    displayMaps: CollectionTargets["displayMaps"];
    displayLayers: CollectionTargets["displayLayers"];
    displayProjects: CollectionTargets["displayProjects"];
    getSelectedMapName: CollectionTargets["getSelectedMapName"];
    refreshForm: CollectionTargets["refreshForm"];
    send: CollectionSend["send"];
    sendPackage: CollectionSend["sendPackage"];
    slightlyRandomizePackage: CollectionSend["slightlyRandomizePackage"];
    /** The one pending edit of the collection form. */
    edit: CollectionEdit;
    /** The glue's handlers that the shell binds. */
    collectionHandlers: CollectionHandlers;
  }
}

const ns = () => tvx;
const document = () => globalThis.document;

const targets = createCollectionTargets({
  document,
  modules: () => ns(),
  options: createOptionBuilders({
    document,
    translate: (key) => lang.getString(key),
    stored: (key) => (storage.has(key) ? storage.value(key) : undefined),
  }),
  storage: () => storage,
  refreshMenu: (select) => pages.get().widgets.selectMenu(select).refresh(),
  enableSelect: (select) => {
    select.disabled = false;
    try {
      pages.get().widgets.selectMenu(select).enable();
    } catch {
      // Not set up as a menu: the element's own flag is enough.
    }
  },
  offlineMode: () => globalThis.quelmar?.offlineMode?.() === true,
  showLoader: () => dom.showLoader(),
  hideLoader: () => dom.hideLoader(),
  disableSendButton: () => screens().sendButton?.disable(),
  refreshProjectsList: () =>
    (screens() as { projectsList?: ProjectsList }).projectsList?.refresh(false, true),
  slide: (element, show) => setShown(element, show),
});

const help = createHelpMessages({
  setOption: (option) => ns().user?.setOption(option),
});

const sendLog = createLog("send");
const sending = createCollectionSend({
  modules: () => ns(),
  alert: (message) => dialogs.alert(message),
  confirm: (message, vibration, repetitions) => dialogs.confirm(message, vibration, repetitions),
  prompt: (message, text) => dialogs.tvxPrompt(message, text),
  translate: (key, values) => lang.getString(key, values),
  pick: (name) => String(lang.pick(name) ?? ""),
  setting: (key) => settings.value(key),
  showLoader: () => dom.showLoader(),
  hideLoader: () => dom.hideLoader(),
  sendButton: {
    enable: () => screens().sendButton?.enable(),
    disable: () => screens().sendButton?.disable(),
    element: () => document().getElementById("sendButton"),
  },
  // The count lives on `ui`, where the shell keeps it for the app's life.
  megaSend: {
    get megaSendCount() {
      return screens().megaSendCount ?? MEGA_SEND_DEFAULT;
    },
    set megaSendCount(count: number) {
      screens().megaSendCount = count;
    },
  },
  takeAnswer: takeMegaSendAnswer,
  raise: (event) => trigger(screens(), event),
  setTimeout: (run, ms) => pageTimers.setTimeout(run, ms),
  nextFrame: (run) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? globalThis.requestAnimationFrame(() => run())
      : pageTimers.setTimeout(run, 16),
  uniqueId: () => uniqueId(),
  random: () => Math.random(),
  // A photo picked from the library is the user's own and never deleted: copies may share it.
  ownFile: (address) => isLocalAddress(address) && !isLibraryPick(address),
  copyFile: (address) => {
    const copied = deferred<[string], unknown[]>();
    // Only the app's own files are copied, as only those are ever uploaded.
    sendDeps
      .appDirectories()
      .done((directories, roots) => {
        if (!isAppFile(address, directories, roots)) {
          copied.reject(NOT_AN_APP_FILE);
          return;
        }
        file
          .moveToDocuments(address, true)
          .done((copy) => copied.resolve(copy))
          .fail((...why) => copied.reject(...why));
      })
      .fail((...why) => copied.reject(...why));
    return copied.promise();
  },
  log: (...parts) => sendLog.log(...parts),
  // The map library's geometry, on the page's global (not a member of `tvx`).
  lineBounds: (vertices) => {
    const { geometry } = globalThis.quelmar;
    const line = new geometry.Line(vertices.map((v) => new geometry.Point(v.lon, v.lat)));
    return line.bounds();
  },
  setBounds: (bounds, wgs84) => ns().map?.setBounds(bounds, wgs84),
  centerAndZoom: (lat, lon, wgs84) => ns().map?.centerAndZoom(lat, lon, wgs84),
});

const showById = (id: string, shown: boolean) => {
  const element = document().getElementById(id);
  if (element) setShown(element, shown);
};

const editing = createCollectionEdit({
  modules: () => ns(),
  // The selected layer's form as the store keeps it: a record, or nothing.
  storedForm: () => {
    const stored = storage.has("selectedLayerForm")
      ? storage.value("selectedLayerForm")
      : undefined;
    return isPlainObject(stored) ? stored : undefined;
  },
  send: (noFormReset) => sending.send(noFormReset),
  raise: (event) => trigger(screens(), event),
  setMenuButtonEnabled: (enabled) => {
    screens().menuButtonEnabled = enabled;
  },
  showEditToolbar: (on) => {
    showById("sendToolbar", !on);
    showById("formSettingsPageButton", !on);
    showById("editToolbar", on);
  },
  onUser: (event, run) => {
    const user = ns().user;
    if (!user) return () => {};
    on(user, event, run);
    return () => off(user, event, run);
  },
  changePage: (id) => pages.get().change(id),
  back: () => pages.get().back(),
  setTimeout: (run, ms) => pageTimers.setTimeout(run, ms),
});

const ui = screens();
ui.sortMaps = sortMaps;
ui.displayMaps = targets.displayMaps;
ui.displayLayers = targets.displayLayers;
ui.displayProjects = targets.displayProjects;
ui.getSelectedMapName = targets.getSelectedMapName;
ui.refreshForm = targets.refreshForm;
ui.send = sending.send;
ui.sendPackage = sending.sendPackage;
ui.slightlyRandomizePackage = sending.slightlyRandomizePackage;
ui.edit = editing;
ui.collectionHandlers = {
  switchTargetChoice: targets.switchTargetChoice,
  dismissHelpMessage: help.dismissHelpMessage,
  mapSelected: targets.mapSelected,
  layerSelected: targets.layerSelected,
  projectSelected: targets.projectSelected,
};

/** The project list page's module, for the data-collection apps that have the page. */
export const projectsList: ProjectsList = createProjectsList({
  document,
  projects: (force) => ns().user?.projects(force),
  showLoader: () => dom.showLoader(),
  hideLoader: () => dom.hideLoader(),
  refreshListView: (list) => pages.get().widgets.listview(list).refresh(),
  activePageIs: (selector) => dom.activePageIs(selector),
  onPageChange: (run) => document().body.addEventListener("pagechange", () => run()),
  refreshProjects: () => screens().refreshProjects?.(),
});
