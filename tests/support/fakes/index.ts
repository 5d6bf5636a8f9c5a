/**
 * The fakes of the data-collection modules (location and offline maps, the
 * map page, forms, packages and the queue, and the shell's collection glue),
 * put on a namespace and its `ui` as those modules put themselves, with one
 * shared call log. A test leaves out the modules its app would not load.
 *
 * @example
 * const fakes = installFakes({ ns: tvx, ui: tvx.ui, document, storage: () => tvx.storage });
 * tvx.ui.init();
 * namesOf(fakes.log); // ["map.init", "ui.search.init", …]
 */
import type { ShellParts } from "../../../src/common/ui/shell-neighbours.ts";
import type { CallLog } from "./calls.ts";
import { fakeAutocompletePopup, fakeForm } from "./form.ts";
import { fakeLocation, fakeOffline, fakeOfflineList } from "./location-offline.ts";
import { fakeMap, fakeMedia, fakeSearch } from "./map-page.ts";
import {
  fakeCollectionHandlers,
  fakeCollectionUi,
  fakePackages,
  fakeQueueManager,
} from "./packages.ts";

export { type CallLog, namesOf, recorder } from "./calls.ts";
export { OFFLINE_STATUS, progress } from "./location-offline.ts";

export type FakeModule = "location" | "offline" | "map" | "form" | "packages";

export interface FakeOptions {
  ns: Record<string, unknown>;
  ui: Record<string, unknown>;
  document: Document;
  storage: () => { value(key: string, value?: unknown): unknown };
  /** The modules to fake; all by default. */
  modules?: readonly FakeModule[];
  /** Map ids with an offline package. */
  offlineMaps?: unknown[];
  /** The form's geometry type ("point" by default). */
  geometryType?: string;
  /** The id of the map the viewer has loaded ("" for none). */
  loadedMapId?: string;
}

export function installFakes(options: FakeOptions) {
  const log: CallLog = [];
  const modules = new Set(options.modules ?? ["location", "offline", "map", "form", "packages"]);
  const { ns, ui } = options;
  const parts: ShellParts = {};
  const fakes: Record<string, unknown> = {};
  if (modules.has("location")) ns.location = fakes.location = fakeLocation(log);
  if (modules.has("offline")) {
    ns.offline = fakes.offline = fakeOffline(log, options.offlineMaps);
    const list = fakeOfflineList(log);
    parts.offlineList = list.handlers;
    ui.refreshOfflineItems = list.refreshOfflineItems;
  }
  if (modules.has("map")) {
    ns.map = fakes.map = fakeMap(log, options.loadedMapId);
    ui.search = fakeSearch(log);
    ui.featureInfo = {};
    parts.media = fakeMedia(log, options.document);
  }
  if (modules.has("form")) {
    ns.form = fakes.form = fakeForm(log, options.geometryType);
    ui.autocompletePopup = fakeAutocompletePopup(log);
  }
  if (modules.has("packages")) {
    ns.packages = fakes.packages = fakePackages(log);
    ns.queueManager = fakes.queueManager = fakeQueueManager(log);
    Object.assign(
      ui,
      fakeCollectionUi(log, () => ui),
    );
    parts.collection = fakeCollectionHandlers(log, options.storage);
  }
  return { log, parts, fakes };
}
