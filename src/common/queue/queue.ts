/**
 * The send queue, `queue` of `tvx`: queued packages as rows of the user's
 * database (through the package table of the key-value store), the form
 * each was filled in with beside it in the key-value store, shared by hash,
 * and the in-memory status, errors and last attempt of every queued item.
 *
 * A package counts as queued only once its row is durable: `addItem`
 * resolves and raises "added.queue" after the table's transaction has
 * committed (the database image written, or the native database done).
 *
 * @example
 * tvx.queue.addItem(new tvx.QueueItem(pack)).done(() => form.clear());
 * tvx.queue.next().done((item) => item?.send());
 */
import { type DeferredPromise, deferred } from "../../platform/deferred.ts";
import { type Evented, evented, trigger } from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import type { Timers } from "../core/kernel/timers.ts";
import type { StorageModule } from "../core/store/storage.ts";
import type { QueuedPackage, QueueItem, QueueItemClass } from "./queue-item.ts";
import { type QueueItemMeta, queueStatus } from "./queue-status.ts";

/** The key under which an item's form hash (or, from older releases, the form) is kept. */
export const ITEM_FORM_KEY = "queue stored form for ";
/** The key of one stored form and the ids of the items that use it. */
export const HASHED_FORM_KEY = "stored form with hash ";

/** One stored form and the items that use it. */
export interface HashedForm {
  form: unknown;
  ids: string[];
}

/** What the queue uses of the package table (`queue` of `storage`). */
export interface QueueStorage {
  readonly ready: DeferredPromise<any[], any[]>;
  readonly count: number;
  store(records: { id: string }[]): DeferredPromise<[number], any[]>;
  read(pageSize?: number, page?: number): DeferredPromise<[unknown[]], any[]>;
  readOne(id: string): DeferredPromise<[unknown], any[]>;
  remove(ids: string[]): DeferredPromise<[number], any[]>;
}

/** What the queue uses of the key-value store. */
export type QueueKeyValues = Pick<StorageModule, "value" | "has" | "remove">;

export interface QueueDeps {
  /** The package table; none where the key-value store has not made one. */
  table(): QueueStorage | undefined;
  keyValues: QueueKeyValues;
  /** The queue item class, read at each use (it is made with this module's entries). */
  itemClass(): QueueItemClass;
  /** The form hash: MD5 of the canonical JSON. */
  hash(value: unknown): string;
  clone<T>(value: T): T;
  /** The package location trace, where it is loaded. */
  trace(): { seeIfShouldSendErrorTrace(): void } | undefined;
  /** `tvx`, on which "added.queue" and "removed.queue" are raised too. */
  namespace(): object;
  timers: Pick<Timers, "setTimeout">;
  log: ModuleLog;
}

export interface QueueEvents {
  added: [item: QueueItem];
  removed: [id: string];
  itemSending: [item: QueueItem];
  itemSent: [item: QueueItem];
  itemNotSent: [item: QueueItem];
  itemError: [item: QueueItem];
}

export interface QueueModule extends Evented<QueueEvents> {
  setDebug(value: DebugValue): void;
  /** Settles once the package table first becomes ready after `init`. */
  readonly ready: DeferredPromise<any[], any[]>;
  /** Status, errors and last attempt by item id; memory only. */
  itemsMeta: Record<string, QueueItemMeta>;
  init(): void;
  /** The number of unsent packages as last counted. */
  length(): number;
  clearMeta(): QueueModule;
  formInStorage(id: string): boolean;
  /**
   * Without a form, the item's stored form (or null); with null, drops it;
   * with a form, keeps it for the item.
   *
   * @example
   * queue.storedForm(id, form).storedForm(id); // an equal form
   */
  storedForm(id: string): unknown;
  storedForm(id: string, form: unknown): QueueModule;
  /** Stores the item's form and record; resolves with the new count once the row is durable. */
  addItem(item: QueueItem): DeferredPromise<[number], any[]>;
  removeItem(id: string): DeferredPromise<[number], any[]>;
  items(perPage?: number, page?: number): DeferredPromise<[QueueItem[]], any[]>;
  item(id: string): DeferredPromise<[QueueItem | null], any[]>;
  /** The oldest queued package that is idle or has no entry yet; nothing when there is none. */
  next(): DeferredPromise<[QueueItem | undefined], any[]>;
}

const NO_TABLE = { error: "The package table is not there." };

export function createQueue(deps: QueueDeps): QueueModule {
  const { keyValues: kv, log } = deps;
  const ready = deferred<any[], any[]>();
  let following = false;

  function table(): QueueStorage {
    const found = deps.table();
    if (!found) throw NO_TABLE;
    return found;
  }

  /** Runs `work` on the table, or fails when there is none. */
  function withTable<A extends unknown[]>(
    work: (t: QueueStorage) => DeferredPromise<A, any[]>,
  ): DeferredPromise<A, any[]> {
    let t: QueueStorage;
    try {
      t = table();
    } catch (error) {
      return deferred<A, any[]>().reject(error).promise();
    }
    return work(t);
  }

  function retrieveStoredForm(id: string): unknown {
    const value = kv.value(ITEM_FORM_KEY + id);
    if (value === undefined || value === null) {
      log.log(`retrieveStoredForm: nothing found for id ${id}`);
      return null;
    }
    if (typeof value !== "string") return value;
    const entry = kv.value(HASHED_FORM_KEY + value) as HashedForm | undefined;
    if (!entry) {
      log.log(`retrieveStoredForm: no form with hash ${value} for id ${id}`);
      return null;
    }
    return entry.form;
  }

  function removeStoredForm(id: string): void {
    const key = ITEM_FORM_KEY + id;
    if (!kv.has(key)) return;
    const value = kv.value(key);
    kv.remove(key);
    if (typeof value !== "string") return;
    const entry = kv.value(HASHED_FORM_KEY + value) as HashedForm | undefined;
    if (!entry) return;
    const ids = (entry.ids ?? []).filter((other) => String(other) !== String(id));
    if (ids.length === 0) kv.remove(HASHED_FORM_KEY + value);
    else kv.value(HASHED_FORM_KEY + value, { form: entry.form, ids });
  }

  function storeForm(id: string, form: unknown): void {
    const hash = deps.hash(form);
    const key = ITEM_FORM_KEY + id;
    const current = kv.value(key);
    if (current === hash) return;
    if (current !== undefined) removeStoredForm(id);
    kv.value(key, hash);
    const entry = kv.value(HASHED_FORM_KEY + hash) as HashedForm | undefined;
    if (entry) {
      const ids = entry.ids ?? [];
      if (!ids.some((other) => String(other) === String(id))) {
        kv.value(HASHED_FORM_KEY + hash, { form: entry.form, ids: [...ids, id] });
      }
    } else {
      kv.value(HASHED_FORM_KEY + hash, { form: deps.clone(form), ids: [id] });
    }
  }

  function attachItemEventHandlers(item: QueueItem): QueueItem {
    item.on("removeMe", () => void queue.removeItem(item.id));
    item.on("sending", () => void queue.trigger("itemSending", [item]));
    item.on("sent", () => {
      item.remove();
      queue.trigger("itemSent", [item]);
    });
    item.on("notSent", () => void queue.trigger("itemNotSent", [item]));
    item.on("error", () => void queue.trigger("itemError", [item]));
    return item;
  }

  const wrap = (pack: unknown) =>
    attachItemEventHandlers(new (deps.itemClass())(pack as QueuedPackage));

  const queue: QueueModule = evented<Omit<QueueModule, keyof Evented>, QueueEvents>({
    setDebug(value) {
      log.setDebug(value);
    },

    get ready() {
      return ready.promise();
    },

    itemsMeta: {},

    init() {
      if (following) return;
      const found = deps.table();
      if (!found) {
        log.warn("no package table to follow.");
        return;
      }
      following = true;
      found.ready.done((...a) => ready.resolve(...a)).fail((...f) => ready.reject(...f));
    },

    length() {
      const count = deps.table()?.count ?? 0;
      log.log(`queue length is ${count}`);
      return count;
    },

    clearMeta() {
      // A send still in flight keeps its mark, so that the next user's
      // passes do not send the same package beside it.
      const kept: Record<string, QueueItemMeta> = {};
      for (const [id, entry] of Object.entries(queue.itemsMeta)) {
        if (entry.status === queueStatus.SENDING) {
          kept[id] = { errors: [], lastAttempt: null, status: queueStatus.SENDING };
        }
      }
      queue.itemsMeta = kept;
      return queue;
    },

    formInStorage(id) {
      return kv.has(ITEM_FORM_KEY + id);
    },

    storedForm(id: string, ...form: unknown[]): any {
      if (form.length === 0 || form[0] === undefined) return retrieveStoredForm(id);
      if (form[0] === null) removeStoredForm(id);
      else storeForm(id, form[0]);
      return queue;
    },

    addItem(item) {
      const form = item.pack.form ?? kv.value("selectedLayerForm");
      const hadForm = kv.has(ITEM_FORM_KEY + item.id);
      if (form) storeForm(item.id, form);
      const dropForm = () => {
        // A package that never reached the table leaves no form behind.
        if (form && !hadForm) removeStoredForm(item.id);
      };
      return withTable((t) => t.store([item.extractPackageData()]))
        .done(() => {
          try {
            deps.trace()?.seeIfShouldSendErrorTrace();
          } catch (error) {
            log.warn("the location trace check failed", error);
          }
          queue.trigger("added.queue", [item]);
          trigger(deps.namespace(), "added.queue", [item]);
        })
        .fail((error) => {
          log.log("failed to store package", item.id);
          log.detail(error);
          dropForm();
        });
    },

    removeItem(id) {
      return withTable((t) => t.remove([id])).done(() => {
        removeStoredForm(id);
        delete queue.itemsMeta[id];
        trigger(deps.namespace(), "removed.queue", [id]);
        queue.trigger("removed.queue", [id]);
      });
    },

    items(perPage = 100, page = 0) {
      return withTable((t) => t.read(perPage, page)).then((list) =>
        (list ?? []).map(wrap),
      ) as DeferredPromise<[QueueItem[]], any[]>;
    },

    item(id) {
      return withTable((t) => t.readOne(id)).then((pack) =>
        pack ? wrap(pack) : null,
      ) as DeferredPromise<[QueueItem | null], any[]>;
    },

    next() {
      const result = deferred<[QueueItem | undefined], any[]>();
      const look = (position: number) => {
        withTable((t) => t.read(1, position))
          .done((list) => {
            const pack = (list ?? [])[0] as QueuedPackage | undefined;
            if (!pack) {
              result.resolve(undefined);
              return;
            }
            const entry = queue.itemsMeta[String(pack.id)];
            if (!entry || entry.status === queueStatus.IDLE) {
              result.resolve(wrap(pack));
              return;
            }
            // One row a turn, so that a long queue does not hold the thread.
            deps.timers.setTimeout(() => look(position + 1), 0);
          })
          .fail((error) => {
            log.log("error getting next", error);
            result.reject(error);
          });
      };
      look(0);
      return result.promise();
    },
  }) as QueueModule;

  return queue;
}
