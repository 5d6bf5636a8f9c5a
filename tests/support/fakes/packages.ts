/**
 * Fakes of the packages module, the queue manager and the collection glue
 * of the shell: `destroyCurrent`, `createNew` (raising "packageCreated"),
 * `queue.clearMeta`; `resume`; the display, sort and send members of `ui`,
 * `edit` with its "editStart" and "editEnd" on `ui`, the queue and projects
 * lists, and the glue's handlers that the shell binds.
 */
import { resolved } from "../../../src/platform/deferred.ts";
import { evented, trigger } from "../../../src/platform/events.ts";
import { type CallLog, recorder } from "./calls.ts";

export function fakePackages(log: CallLog) {
  const record = recorder(log);
  const packages: {
    queue: { clearMeta(): void };
    initQueue(): void;
    destroyCurrent(): void;
    createNew(items: unknown): void;
  } = evented({
    queue: { clearMeta: record("packages.queue.clearMeta") },
    // Start-up's call of the module, where it is present.
    initQueue: record("packages.initQueue"),
    destroyCurrent: record("packages.destroyCurrent"),
    createNew: record("packages.createNew", () => trigger(packages, "packageCreated")),
  });
  return packages;
}

export function fakeQueueManager(log: CallLog) {
  return { resume: recorder(log)("queueManager.resume") };
}

/** The glue's members of `ui`; `edit` raises its events on the `ui` it is given. */
export function fakeCollectionUi(log: CallLog, ui: () => object) {
  const record = recorder(log);
  let editing = false;
  const queueList: { init(): object; refresh(): void } = {
    init: record("ui.queueList.init", (): object => queueList),
    refresh: record("ui.queueList.refresh"),
  };
  return {
    displayMaps: record("ui.displayMaps"),
    displayLayers: record("ui.displayLayers"),
    displayProjects: record("ui.displayProjects"),
    sortMaps: record("ui.sortMaps", (list: unknown[]) => list),
    getSelectedMapName: record("ui.getSelectedMapName", () => ""),
    refreshForm: record("ui.refreshForm", () => resolved()),
    send: record("ui.send"),
    edit: {
      editing: () => editing,
      start: record("ui.edit.start", () => {
        editing = true;
        trigger(ui(), "editStart");
        return resolved();
      }),
      cancel: record("ui.edit.cancel", () => {
        if (!editing) return;
        editing = false;
        trigger(ui(), "editEnd");
      }),
    },
    queueList,
    projectsList: { init: record("ui.projectsList.init") },
  };
}

/** The glue's handlers that the shell binds to the settings and the user's events. */
export function fakeCollectionHandlers(
  log: CallLog,
  storage: () => { value(k: string, v?: unknown): unknown },
) {
  const record = recorder(log);
  return {
    switchTargetChoice: record("collection.switchTargetChoice", (event?: Event) => {
      const radio = event?.target as HTMLInputElement | undefined;
      if (radio?.value) storage().value("targetChoice", radio.value);
    }),
    dismissHelpMessage: record("collection.dismissHelpMessage"),
    mapSelected: record("collection.mapSelected"),
    layerSelected: record("collection.layerSelected"),
    projectSelected: record("collection.projectSelected"),
  };
}
