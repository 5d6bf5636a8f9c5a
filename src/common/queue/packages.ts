/**
 * The packages module `packages`: the package the user is filling in (the
 * current package), made from the form's items, dropped, and rebuilt from
 * stored records; and the send queue it hands to the rest of the app.
 *
 * @example
 * tvx.packages.createNew(tvx.form.items, mapId, layerId, null, null, tvx.form);
 * tvx.packages.current()?.isFull();
 */
import { type Deferred, type DeferredPromise, deferred } from "../../platform/deferred.ts";
import { trigger } from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import { clonePlainObject } from "../core/kernel/clone.ts";
import { type Package, type PackageClass, wholeNumber } from "./package.ts";
import type { PackageItem, PackageItemClass } from "./package-item.ts";

/** What the packages module reaches of the queue. */
export interface PackageQueue {
  init(): unknown;
  ready: DeferredPromise;
}

export interface PackageTraceLike {
  create(id: string): void;
  remove(id: string): void;
}

export interface PackagesDeps<Q extends PackageQueue = PackageQueue> {
  Package: PackageClass;
  PackageItem: PackageItemClass;
  /** The form engine, for its items and geometry type when none are given. */
  form(): { items?: object[]; geometryType?: string } | undefined;
  /** The send queue; nothing on a page without one. */
  queueModule(): Q | undefined;
  trace(): PackageTraceLike | undefined;
  log: ModuleLog;
}

export interface FormRecordLike {
  geometryType?: string;
  definition?: { geometryType?: string } | string;
  [field: string]: unknown;
}

/** The packages module; `queue` is the send queue it was given, with all that queue offers. */
export interface PackagesModule<Q extends PackageQueue = PackageQueue> {
  setDebug(value: DebugValue): void;
  queue: Q | null;
  queueReady: DeferredPromise;
  current(): Package | undefined;
  initQueue(): void;
  destroyCurrent(): PackagesModule<Q>;
  createNew(
    items?: object[] | null,
    mapId?: unknown,
    layerId?: unknown,
    featureId?: unknown,
    userId?: unknown,
    form?: FormRecordLike | null,
  ): void;
  restore(record: Record<string, any>): Package;
}

/** Groups replaced by their children, depth first; groups yield nothing. */
export function flattenFormGroups(items: readonly object[]): object[] {
  const flat: object[] = [];
  for (const item of items) {
    const children = (item as { items?: unknown }).items;
    if (Array.isArray(children)) flat.push(...flattenFormGroups(children as object[]));
    else flat.push(item);
  }
  return flat;
}

const given = (value: unknown) => value !== undefined && value !== null;

export function createPackages<Q extends PackageQueue>(deps: PackagesDeps<Q>): PackagesModule<Q> {
  const { log } = deps;
  let current: Package | undefined;
  const ready: Deferred = deferred();
  let queueAttached = false;

  const packages: PackagesModule<Q> = {
    setDebug(value) {
      log.setDebug(value);
      deps.PackageItem.setDebug(value);
    },
    queue: null,
    queueReady: ready.promise(),
    current: () => current,

    initQueue() {
      const queue = deps.queueModule();
      if (!queue) {
        log.warn("no send queue on this page: packages are not queued.");
        return;
      }
      packages.queue = queue;
      queue.init();
      if (queueAttached) return;
      queueAttached = true;
      queue.ready.done((...a) => ready.resolve(...a)).fail((...f) => ready.reject(...f));
    },

    destroyCurrent() {
      if (current) {
        deps.trace()?.remove(current.id);
        for (const item of Object.values(current.items)) item.detachFromFormItem?.();
        current = undefined;
      }
      return packages;
    },

    createNew(items, mapId, layerId, featureId, _userId, form) {
      if (current) {
        log.log("Destroying current package.");
        packages.destroyCurrent();
      }
      let source = items;
      let geometryType: string | null = null;
      if (!source) {
        const engine = deps.form();
        if (!engine?.items?.length) return;
        source = engine.items;
        geometryType = engine.geometryType ?? null;
      }
      log.log("Creating a new package.");
      const pack = new deps.Package();
      current = pack;
      if (given(mapId)) pack.mapId = wholeNumber(mapId);
      if (given(layerId)) pack.layerId = wholeNumber(layerId);
      if (given(featureId)) pack.featureId = wholeNumber(featureId);
      if (form) pack.form = clonePlainObject(form);
      for (const formItem of flattenFormGroups(source)) {
        const item = new deps.PackageItem(formItem);
        if (!geometryType && item.geometryType) geometryType = item.geometryType;
        pack.addItem(item);
      }
      if (!geometryType && form) {
        const definition = typeof form.definition === "object" ? form.definition : undefined;
        geometryType = form.geometryType ?? definition?.geometryType ?? null;
      }
      pack.geometryType = geometryType as Package["geometryType"];
      trigger(packages, "packageCreated");
      deps.trace()?.create(pack.id);
    },

    restore(record) {
      const pack = new deps.Package() as Package & Record<string, unknown>;
      for (const field of [
        "id",
        "modified",
        "mapId",
        "layerId",
        "featureId",
        "userId",
        "geometryType",
      ]) {
        // A field the record lacks becomes absent too, over the constructor's value.
        if (field in record) pack[field] = record[field];
        else delete pack[field];
      }
      for (const entry of (record.items ?? []) as Record<string, unknown>[]) {
        const item: PackageItem = new deps.PackageItem(entry);
        item.package(pack);
        pack.items[item.key] = item;
        if (entry.type === "location" && !given(pack.geometryType)) {
          pack.geometryType = entry.geometryType as Package["geometryType"];
        }
      }
      return pack;
    },
  };
  return packages;
}
