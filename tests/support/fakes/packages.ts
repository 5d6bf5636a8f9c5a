/**
 * Fakes of the packages module, the queue manager and the collection glue
 * of the shell: `current`, `destroyCurrent`, `createNew` (raising
 * "packageCreated"; given the form's items, it makes the current package,
 * `package-items.ts`), `queue.clearMeta`; `resume`; the display, sort and
 * send members of `ui`, `edit` with its "editStart" and "editEnd" on `ui`,
 * the queue and projects lists, and the glue's handlers that the shell
 * binds. Given a real form (`CollectionWork`), `edit.start` runs the edit
 * flow's calls of the form and `send` stops at the package's validation
 * error, focusing its item, or raises "send" on `ui`.
 */
import { type DeferredPromise, rejected, resolved } from "../../../src/platform/deferred.ts";
import { evented, trigger } from "../../../src/platform/events.ts";
import { type CallLog, recorder } from "./calls.ts";
import { type FakePackage, fakePackage } from "./package-items.ts";

export interface FakePackages {
  queue: { clearMeta(): void };
  initQueue(): void;
  /** The package of the form being filled in, or nothing. */
  current(): FakePackage | undefined;
  destroyCurrent(): void;
  /** Given the form's items, makes the current package of them. */
  createNew(
    items?: unknown,
    mapId?: unknown,
    layerId?: unknown,
    featureId?: unknown,
    userId?: unknown,
    form?: { geometryType?: string },
  ): void;
}

export function fakePackages(log: CallLog) {
  const record = recorder(log);
  let current: FakePackage | undefined;
  const packages: FakePackages = evented({
    queue: { clearMeta: record("packages.queue.clearMeta") },
    // Start-up's call of the module, where it is present.
    initQueue: record("packages.initQueue"),
    current: () => current,
    destroyCurrent: record("packages.destroyCurrent", () => {
      current = undefined;
    }),
    createNew: record(
      "packages.createNew",
      (
        items?: unknown,
        mapId?: unknown,
        layerId?: unknown,
        featureId?: unknown,
        userId?: unknown,
        form?: { geometryType?: string },
      ) => {
        if (Array.isArray(items))
          current = fakePackage(items, { mapId, layerId, featureId, userId }, form);
        trigger(packages, "packageCreated");
      },
    ),
  });
  return packages;
}

/** The form as the edit flow and the send call it. */
export interface EditedForm {
  clear(purge?: boolean): DeferredPromise;
  remove(): unknown;
  load(record?: unknown, lockLocation?: unknown, skipDeps?: boolean): DeferredPromise;
  fill(data: Record<string, unknown>): unknown;
  focusOnItem(key: unknown, message?: string): unknown;
  items: object[];
  geometryType?: string;
}

/** What the edit flow and the send work on, where a test gives a real form. */
export interface CollectionWork {
  form(): EditedForm;
  packages(): FakePackages;
  /** The stored "selectedLayerForm". */
  selectedForm?(): unknown;
}

export function fakeQueueManager(log: CallLog) {
  return { resume: recorder(log)("queueManager.resume") };
}

/** The glue's members of `ui`; `edit` raises its events on the `ui` it is given. */
export function fakeCollectionUi(log: CallLog, ui: () => object, work?: CollectionWork) {
  const record = recorder(log);
  let editing = false;
  /** The edit flow's calls of the form: clear, remove, load with the lock and no pass, fill. */
  function startEdit(data: EditData, record?: unknown): DeferredPromise {
    const form = work!.form();
    const chosen = record ?? work!.selectedForm?.();
    if (!chosen) return rejected();
    return form.clear().then(() => {
      form.remove();
      return form.load(chosen, data.location, true).then(() => {
        form.fill(data.itemData ?? {});
        trigger(ui(), "editStart");
        work!
          .packages()
          .createNew(form.items, data.mapId, data.layerId, data.featureId, undefined, form);
        return resolved(data.featureId);
      });
    });
  }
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
    /** With a form: stops at the package's first validation error (focused), else raises "send". */
    send: record("ui.send", () => {
      if (!work) return;
      const error = work.packages().current()?.validationError();
      if (error) work.form().focusOnItem(error.key, error.message);
      else trigger(ui(), "send");
    }),
    edit: {
      editing: () => editing,
      start: record("ui.edit.start", (data?: EditData, record?: unknown) => {
        editing = true;
        if (work && data) return startEdit(data, record);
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

/** A stored feature or queued package handed to editing. */
export interface EditData {
  itemData?: Record<string, unknown>;
  mapId?: unknown;
  layerId?: unknown;
  featureId?: unknown;
  /** The location lock. */
  location?: unknown;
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
