/**
 * `QueueItem`: one queued package with its sending status, its error
 * history and its last failed attempt. Wrappers are cheap: the queue makes
 * a new one at every read, and all wrappers of one package share the
 * in-memory entry of its id, so a `hold` on one shows on every other.
 *
 * Also the package record (`extractPackageData`): the plain form in which
 * a package is stored and exchanged.
 *
 * @example
 * const item = new QueueItem(pack);
 * item.send().fail((record) => console.log(item.errors().length, record));
 */
import { type DeferredPromise, deferred } from "../../platform/deferred.ts";
import {
  type EventListener,
  type EventName,
  type EventObject,
  off,
  on,
  one,
  trigger,
} from "../../platform/events.ts";
import {
  ERROR_HISTORY,
  type LastAttempt,
  newMeta,
  type QueueItemMeta,
  queueStatus,
} from "./queue-status.ts";

/** What the queue item reads of a package item. */
export interface QueuedPackageItem {
  name?: unknown;
  key: string;
  target?: string;
  type: string;
  loadType?: string;
  value?: unknown;
  active?: boolean | null;
  readOnly?: boolean;
  geometryType?: string | null;
}

/** What the queue item reads of a package (`Package` of the packages module). */
export interface QueuedPackage {
  id?: string;
  modified?: number;
  mapId?: number | null;
  layerId?: number | null;
  featureId?: number | null;
  userId?: number;
  geometryType?: string | null;
  form?: Record<string, unknown> | null;
  items: Record<string, QueuedPackageItem>;
  /** Uploads the files and writes the feature; fails with one error record. */
  send(): DeferredPromise<any[], any[]>;
}

/** One package item as the record keeps it. */
export interface ItemRecord {
  name: unknown;
  key: string;
  target?: string;
  type: string;
  loadType?: string;
  value: unknown;
  active: boolean;
  readOnly?: boolean;
  geometryType?: string | null;
}

/** The package record: what the table stores and mega-send copies. */
export interface PackageRecord {
  id: string;
  modified?: number;
  mapId?: number | null;
  layerId?: number | null;
  featureId?: number | null;
  userId?: number;
  geometryType?: string | null;
  items: ItemRecord[];
}

export interface QueueItemDeps {
  /** The in-memory entries by id: `itemsMeta` of the queue, read at each use. */
  meta(): Record<string, QueueItemMeta>;
  uniqueId(): string;
  now(): number;
}

/** The record of a package. */
export function packageRecord(pack: QueuedPackage): PackageRecord {
  const items: ItemRecord[] = [];
  for (const item of Object.values(pack.items ?? {})) {
    const record: ItemRecord = {
      name: item.name,
      key: item.key,
      type: item.type,
      loadType: item.loadType,
      value: item.value,
      active: item.active ?? true,
      readOnly: item.readOnly,
    };
    if (item.target !== undefined) record.target = item.target;
    if (item.type === "location")
      record.geometryType = item.geometryType ?? pack.geometryType ?? null;
    items.push(record);
  }
  return {
    id: pack.id as string,
    modified: pack.modified,
    mapId: pack.mapId,
    layerId: pack.layerId,
    featureId: pack.featureId,
    userId: pack.userId,
    geometryType: pack.geometryType,
    items,
  };
}

/** The events a queue item raises, each with the item. */
export type QueueItemEventName = "removeMe" | "sending" | "sent" | "notSent" | "error";

export interface QueueItem {
  readonly id: string;
  readonly created: number;
  readonly pack: QueuedPackage;
  readonly userId: number | undefined;
  status(): number;
  status(value: number): QueueItem;
  errors(): unknown[];
  errors(value: unknown): QueueItem;
  lastAttempt(): LastAttempt | null;
  lastAttempt(value: LastAttempt | null): QueueItem;
  remove(): QueueItem;
  hold(): QueueItem;
  release(): QueueItem;
  reject(): QueueItem;
  /** Sends the package; fails with the error record, which is then on the item. */
  send(): DeferredPromise<[QueueItem], [unknown], any[], QueueItem>;
  extractPackageData(pack?: QueuedPackage): PackageRecord;
  clearErrors(): QueueItem;
  on(name: string, listener: EventListener<QueueItem>): QueueItem;
  one(name: string, listener: EventListener<QueueItem>): QueueItem;
  off(name?: string, listener?: EventListener<QueueItem>): QueueItem;
  trigger(name: EventName, args?: unknown[]): EventObject<QueueItem>;
}

export interface QueueItemClass {
  new (pack: QueuedPackage): QueueItem;
  /** The record of the given package, without a wrapper. */
  extractPackageData(pack: QueuedPackage): PackageRecord;
}

export function createQueueItemClass(deps: QueueItemDeps): QueueItemClass {
  const lastOnes = (list: unknown[]) => list.slice(-ERROR_HISTORY);

  class Item implements QueueItem {
    readonly id: string;
    readonly created: number;
    readonly pack: QueuedPackage;
    readonly userId: number | undefined;

    static extractPackageData(pack: QueuedPackage): PackageRecord {
      return packageRecord(pack);
    }

    constructor(pack: QueuedPackage) {
      this.pack = pack;
      this.id = pack.id ?? deps.uniqueId();
      this.created = pack.modified ?? deps.now();
      this.userId = pack.userId;
      const entry = this.entry();
      this.errors(entry.errors);
      this.lastAttempt(entry.lastAttempt);
      this.status(entry.status);
    }

    /** The shared entry of the id, made when missing. */
    private entry(): QueueItemMeta {
      const meta = deps.meta();
      let entry = meta[this.id];
      if (!entry) meta[this.id] = entry = newMeta();
      return entry;
    }

    status(): number;
    status(value: number): QueueItem;
    status(value?: number): number | QueueItem {
      if (value === undefined) return this.entry().status;
      this.entry().status = value;
      return this;
    }

    errors(): unknown[];
    errors(value: unknown): QueueItem;
    errors(value?: unknown): unknown[] | QueueItem {
      const entry = this.entry();
      if (value === undefined) return entry.errors;
      entry.errors = lastOnes(Array.isArray(value) ? [...value] : [...entry.errors, value]);
      return this;
    }

    lastAttempt(): LastAttempt | null;
    lastAttempt(value: LastAttempt | null): QueueItem;
    lastAttempt(value?: LastAttempt | null): LastAttempt | null | QueueItem {
      if (value === undefined) return this.entry().lastAttempt;
      this.entry().lastAttempt = value;
      return this;
    }

    remove(): QueueItem {
      this.status(queueStatus.CANCELLED);
      this.trigger("removeMe", [this]);
      return this;
    }

    hold(): QueueItem {
      return this.status(queueStatus.DELAYED);
    }

    release(): QueueItem {
      return this.status(queueStatus.IDLE);
    }

    reject(): QueueItem {
      this.status(queueStatus.ERROR);
      this.trigger("error", [this]);
      return this;
    }

    send() {
      const result = deferred<[QueueItem], [unknown], any[], QueueItem>();
      this.status(queueStatus.SENDING);
      this.trigger("sending", [this]);
      this.pack.send().then(
        () => {
          this.status(queueStatus.SENT);
          this.trigger("sent", [this]);
          result.resolveWith(this, this);
        },
        (record: unknown) => {
          this.status(queueStatus.IDLE);
          this.lastAttempt({ time: deps.now(), error: record });
          this.errors(record);
          this.trigger("notSent", [this]);
          result.rejectWith(this, record);
        },
      );
      return result.promise();
    }

    extractPackageData(pack?: QueuedPackage): PackageRecord {
      return packageRecord(pack ?? this.pack);
    }

    clearErrors(): QueueItem {
      return this.errors([]).lastAttempt(null).status(queueStatus.IDLE);
    }

    on(name: string, listener: EventListener<QueueItem>): QueueItem {
      return on(this as QueueItem, name, listener);
    }

    one(name: string, listener: EventListener<QueueItem>): QueueItem {
      return one(this as QueueItem, name, listener);
    }

    off(name?: string, listener?: EventListener<QueueItem>): QueueItem {
      return off(this as QueueItem, name, listener);
    }

    trigger(name: EventName, args?: unknown[]): EventObject<QueueItem> {
      return trigger(this as QueueItem, name, args);
    }
  }

  return Item;
}
