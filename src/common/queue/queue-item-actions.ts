/**
 * What the user does with one queued package from the queue list: opens it
 * on the item page `queueItemPage` (its values as an attribute list), edits
 * it through the collection form, deletes it, or, when it failed for a
 * reason that waiting may mend (a refused upload, a full storage), sends
 * it again at once.
 *
 * An open package is held (DELAYED), so that neither the queue manager nor
 * the sync check takes it, and gets back the status it had once the item
 * page hides for anything but the photo viewer or the listen popup. An
 * accepted edit queues the edited package as a new one and removes the old
 * one only once the new one is stored; the new package keeps the form the
 * edit used.
 *
 * @example
 * actions.open(item); // the item page, the item held
 * actions.edit(); // 2000 ms later the collection form with the item's values
 */
import { type DeferredPromise, deferred } from "../../platform/deferred.ts";
import type { ModuleLog } from "../../platform/log.ts";
import { formFromLayer } from "../account/target-records.ts";
import type { QueueItem } from "./queue-item.ts";
import { queueStatus } from "./queue-status.ts";

type Result = DeferredPromise<any[], any[]>;

/** The edit data of a queued package, as `start` of `edit` takes it. */
export interface QueueEditData {
  itemData: Record<string, unknown>;
  location: unknown;
  mapId: unknown;
  layerId: unknown;
  featureId: unknown;
}

/** What the actions use of the queue. */
export interface ActionsQueue {
  removeItem(id: string): Result;
  formInStorage(id: string): boolean;
  storedForm(id: string): unknown;
  storedForm(id: string, form: unknown): unknown;
}

export interface QueueItemActionsDeps {
  document(): Document;
  queue(): ActionsQueue | undefined;
  /** The collection form's one pending edit (`edit` of `ui`). */
  edit():
    | { start(data: QueueEditData, form: unknown, goBackAfterwards: false): Result }
    | undefined;
  /** Runs `run` the next time "editStart" is raised on `ui`. */
  onceEditStart(run: () => void): void;
  setEditingQueueItem(on: boolean): void;
  /** A key-value store entry ("selectedLayerId", "selectedLayerForm", "selectedMapId", "userProjects"). */
  stored(key: string): unknown;
  layerById(id: unknown): { name?: unknown } | null | undefined;
  /** `render` of `featureInfo` of `ui`: the list rows of the values. */
  render(
    values: Record<string, unknown>,
    mapId: unknown,
    remote: boolean,
    extra: object,
  ): Element[];
  refreshListView(list: HTMLElement): void;
  /** A name, text or multilingual record, in the current language. */
  pick(name: unknown): string | null | undefined | false;
  networkAvailable(): boolean;
  getLayer(resource: string, params: Record<string, unknown>): Result;
  prepareMap(mapId: unknown): void;
  viewerMapId(): unknown;
  activePageIs(id: string): boolean;
  changePage(id: string): void;
  back(): void;
  /** Runs `run` the next time the page with this id shows. */
  oncePageShow(pageId: string, run: () => void): void;
  showLoader(): void;
  hideLoader(): void;
  alert(message: string, vibration: number, repetitions: number): unknown;
  confirm(message: string): Result;
  translate(key: string, values?: unknown[]): string;
  enable(element: Element | null): void;
  disable(element: Element | null): void;
  setTimeout(run: () => void, ms: number): unknown;
  /** `interrupt` of the queue manager. */
  interruptManager(): void;
  refresh(options?: { force?: boolean }): unknown;
  log: ModuleLog;
}

/** How long the loader shows before an edit starts. */
export const EDIT_DELAY_MS = 2000;
const NO_TARGET = "sync/noTarget";

type Regain = () => unknown;
type OpenItem = QueueItem & { regainStatus?: Regain };

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

const errorOf = (item: QueueItem) =>
  (item.lastAttempt()?.error ?? null) as { type?: unknown; newForm?: unknown } | null;

/** The edit data of a package record: values by each item's key, the location unlocked for a new fix only when asked. */
export function editDataOf(item: QueueItem): QueueEditData {
  const record = item.extractPackageData();
  const itemData: Record<string, unknown> = {};
  let location: unknown = null;
  for (const entry of record.items) {
    if (entry.type === "location") {
      const value = entry.value as Record<string, unknown> | null | undefined;
      if (value && typeof value === "object" && !("useExisting" in value)) {
        location = { ...structuredClone(value), useExisting: false };
      } else {
        location = value ?? null;
      }
      continue;
    }
    itemData[entry.key] = entry.value;
  }
  return {
    itemData,
    location,
    mapId: record.mapId,
    layerId: record.layerId,
    featureId: record.featureId,
  };
}

export function createQueueItemActions(deps: QueueItemActionsDeps) {
  let openItem: OpenItem | null = null;
  let editingItem: OpenItem | null = null;
  let openedFrom: number | null = null;
  const doc = () => deps.document();
  const byId = (id: string) => doc().getElementById(id);

  function title(layerId: unknown): string | null {
    const layer = deps.layerById(layerId);
    if (layer?.name !== undefined && layer.name !== null) return String(layer.name);
    const projects = deps.stored("userProjects");
    if (Array.isArray(projects)) {
      const project = projects.find((p) => sameId(p?.layerId, layerId));
      if (project?.name !== undefined && project.name !== null) return String(project.name);
    }
    return null;
  }

  /** The item page's rows: one per item, labelled by its name in the current language. */
  function renderValues(item: QueueItem, list: HTMLElement): void {
    const record = item.extractPackageData();
    for (const entry of record.items) {
      if (entry.type === "location") continue;
      const label = (entry.name === undefined ? null : deps.pick(entry.name)) || entry.key;
      // One call per item, so that two items of one name each keep their row.
      const rows = deps.render({ [String(label)]: entry.value }, record.mapId, false, {
        layerId: record.layerId,
      });
      list.append(...rows);
    }
  }

  /** Re-arms itself while the page that follows is the photo viewer or the listen popup. */
  function watchHide(item: OpenItem): void {
    const page = byId("queueItemPage");
    if (!page) return;
    const onHide = (event: Event) => {
      const next = (event as CustomEvent<{ nextPage?: Element }>).detail?.nextPage;
      if (next && (next.id === "photoPage" || next.classList.contains("listenPopup"))) return;
      page.removeEventListener("pagebeforehide", onHide);
      if (openItem !== item) return;
      if (!editingItem) item.regainStatus?.();
      openItem = null;
    };
    page.addEventListener("pagebeforehide", onHide);
  }

  /** Opens the item on the item page; false when its status does not allow it. */
  function open(item: OpenItem): boolean {
    let regain: Regain;
    const status = item.status();
    switch (status) {
      case queueStatus.IDLE:
        regain = () => item.release();
        break;
      case queueStatus.DELAYED:
        regain = () => item.hold();
        break;
      case queueStatus.ERROR:
        regain = () => item.reject();
        break;
      default:
        return false;
    }
    item.regainStatus = regain;
    openItem = item;
    openedFrom = status;
    item.hold();
    const record = item.extractPackageData();
    const info = byId("queueItemInfo");
    if (info) {
      info.replaceChildren();
      const name = title(record.layerId);
      if (name !== null) {
        const row = doc().createElement("li");
        row.className = "item-title";
        row.textContent = name;
        info.append(row);
      }
      renderValues(item, info);
      try {
        deps.refreshListView(info);
      } catch {
        // A list view not set up yet shows the rows all the same.
      }
    }
    if (!deps.activePageIs("queueItemPage")) deps.changePage("queueItemPage");
    const error = errorOf(item);
    const button = byId("editQueueItemButton");
    if (error?.type === NO_TARGET) deps.disable(button);
    else deps.enable(button);
    const retry = byId("retryQueueItemButton");
    if (retry) retry.hidden = !retriable(item);
    watchHide(item);
    return true;
  }

  /** An item opened in ERROR for a refused send; the sync errors need an edit instead. */
  function retriable(item: QueueItem): boolean {
    if (openItem !== item || openedFrom !== queueStatus.ERROR) return false;
    return !String(errorOf(item)?.type ?? "").startsWith("sync/");
  }

  /** After an edit ends, the selected map goes back to the map page when the package's map took it. */
  function afterEdit(mapId: unknown): void {
    deps.setEditingQueueItem(false);
    const selected = deps.stored("selectedMapId");
    if (
      selected !== undefined &&
      selected !== null &&
      !sameId(selected, mapId) &&
      !sameId(selected, deps.viewerMapId())
    ) {
      deps.prepareMap(selected);
    }
  }

  function refuse(message: string, mapId: unknown): void {
    deps.hideLoader();
    deps.alert(deps.translate(message), 300, 1);
    afterEdit(mapId);
  }

  /** Starts the edit; true when `start` refused it at once (no form at all). */
  function begin(item: OpenItem, data: QueueEditData, form: unknown): boolean {
    const usedForm = form ?? deps.stored("selectedLayerForm") ?? null;
    const edit = deps.edit();
    deps.setEditingQueueItem(true);
    editingItem = item;
    const started = edit ? edit.start(data, form ?? null, false) : null;
    const refusedAtOnce = !started || started.state() === "rejected";
    const ended = started ?? deferred<any[], any[]>().reject().promise();
    ended
      .done((newId: unknown) => {
        afterEdit(data.mapId);
        editingItem = null;
        const queue = deps.queue();
        // The new package keeps the form the edit used, so that the sync check agrees with it.
        if (queue && usedForm && newId !== undefined && newId !== null) {
          queue.storedForm(String(newId), usedForm);
        }
        void queue?.removeItem(item.id);
        if (!deps.activePageIs("queuePage")) {
          deps.changePage("queuePage");
          deps.refresh();
        }
      })
      .fail(() => {
        afterEdit(data.mapId);
        editingItem = null;
        item.regainStatus?.();
        if (!deps.activePageIs("queueItemPage")) deps.changePage("queueItemPage");
        open(item);
        if (refusedAtOnce) deps.hideLoader();
      });
    return refusedAtOnce;
  }

  /** Edits the open item through the collection form, with the form it was filled in with. */
  function edit(): void {
    const item = openItem;
    if (!item) {
      deps.hideLoader();
      return;
    }
    const error = errorOf(item);
    if (error?.type === NO_TARGET) {
      deps.hideLoader();
      return;
    }
    deps.onceEditStart(() => deps.hideLoader());
    const data = editDataOf(item);
    const { layerId, mapId } = data;
    const selectedLayerId = deps.stored("selectedLayerId");
    const queue = deps.queue();
    let refused = false;
    if (error?.newForm) {
      refused = begin(item, data, error.newForm);
    } else if (sameId(layerId, selectedLayerId)) {
      refused = begin(item, data, null);
    } else if (queue?.formInStorage(item.id)) {
      refused = begin(item, data, queue.storedForm(item.id));
    } else if (deps.networkAvailable()) {
      deps.showLoader();
      deps
        .getLayer(`layers/${layerId}.json`, { expand: "form" })
        .always(() => deps.hideLoader())
        .done((layer: unknown) => {
          // Null for a layer without a form, or with a definition that is no JSON.
          const form = formFromLayer(layer);
          if (form) begin(item, data, form);
          else refuse("Sorry, can't edit this item because the form is not available.", mapId);
        })
        .fail(() =>
          refuse("Sorry, can't edit this item because the form is not available.", mapId),
        );
    } else {
      refused = true;
      refuse(
        "Can't edit this item without network access because the form is not available.",
        mapId,
      );
    }
    if (!refused && !sameId(mapId, deps.viewerMapId())) deps.prepareMap(mapId);
  }

  /** Asks, then removes the open item and goes back to the queue page. */
  function remove(): void {
    const item = openItem;
    if (!item) return;
    deps.confirm(deps.translate("Are you sure you want to delete this queue item?")).done(() => {
      // A removed package has no status to get back.
      item.regainStatus = undefined;
      void deps.queue()?.removeItem(item.id);
      if (deps.activePageIs("queueItemPage")) {
        deps.oncePageShow("queuePage", () => deps.refresh());
        deps.back();
      }
    });
  }

  /** Sends the open item again: its errors cleared, idle once the page hides, the manager woken. */
  function retry(): void {
    const item = openItem;
    if (!item || !retriable(item)) return;
    item.clearErrors();
    item.regainStatus = () => item.release();
    deps.changePage("queuePage");
    deps.refresh();
    deps.interruptManager();
  }

  const actions = {
    /** Binds the item page's buttons, delegated from the page body. */
    bind(): void {
      doc().body?.addEventListener("click", (event) => {
        const target = event.target as Element | null;
        const control = target?.closest?.(
          "#editQueueItemButton, #deleteQueueItemButton, #retryQueueItemButton",
        );
        if (!control || control.matches(".ui-state-disabled, :disabled")) return;
        event.preventDefault();
        if (control.id === "editQueueItemButton") {
          deps.showLoader();
          deps.setTimeout(edit, EDIT_DELAY_MS);
        } else if (control.id === "deleteQueueItemButton") {
          deps.setTimeout(remove, 0);
        } else {
          retry();
        }
      });
    },
    open: (item: QueueItem): boolean => open(item as OpenItem),
    edit,
    remove,
    retry,
    /** The item shown on the item page, if any. */
    openItem: () => openItem,
    /** The item whose edit runs, if any. */
    editingItem: () => editingItem,
  };
  return actions;
}

export type QueueItemActions = ReturnType<typeof createQueueItemActions>;
