/**
 * `Package`: one filled-in form on its way to the service: one package item
 * per form item, the target map, layer and feature, the collecting user and
 * the geometry type of its location.
 *
 * @example
 * const pack = new Package();
 * pack.addItem(new PackageItem(formItem));
 * if (pack.isFull() && !pack.validationError()) pack.lock();
 */

import { type DeferredPromise, deferred, resolved } from "../../platform/deferred.ts";
import { on } from "../../platform/events.ts";
import type { ModuleLog } from "../../platform/log.ts";
import { clonePlainObject } from "../core/kernel/clone.ts";
import { withMembers } from "../core/kernel/construct.ts";
import { hasValue } from "./location-value.ts";
import type { PackageItem } from "./package-item.ts";

/** The key of the location item that the form adds by itself. */
export const LOCATION_KEY = "__tvx_loc";

export type GeometryType = "point" | "line" | "polygon";

export interface PackageDeps {
  uniqueId(): string;
  now(): number;
  /** A stored value ("selectedMapId", "selectedLayerId"). */
  stored(key: string): unknown;
  /** The logged-in user's id, the anonymous user's, or nothing. */
  userId(): number | undefined;
  /** A text or multilingual name as the user reads it. */
  translateName(name: unknown): unknown;
  dontAddLocationItem(): boolean;
  currentPosition(): unknown;
  /** Uploads the package's files and writes its feature. */
  send(pack: Package): DeferredPromise<[], unknown[]>;
  log: ModuleLog;
}

export interface Package {
  id: string;
  items: Record<string, PackageItem>;
  modified: number;
  mapId: number;
  layerId: number;
  featureId: number | null;
  locked: boolean;
  form: Record<string, unknown> | null;
  geometryType: GeometryType | null;
  userId: number;
  addItem(item: PackageItem): Package;
  removeItem(key: string): Package;
  isFull(): boolean;
  whatIsMissing(): unknown[];
  validationError(): { name: unknown; key: string; message: string } | null;
  load(): DeferredPromise<[], unknown[]>;
  loadTvxItemValues(noLocationItems?: boolean): void;
  locationValue(): unknown;
  lock(): void;
  send(): DeferredPromise<[], unknown[]>;
}

export type PackageClass = new () => Package;

/** A stored text read as a base-10 whole number (not a number for none). */
export const wholeNumber = (value: unknown): number => Number.parseInt(String(value), 10);

export function createPackageClass(deps: PackageDeps): PackageClass {
  const { log } = deps;

  function Package(this: Package): void {
    this.id = deps.uniqueId();
    this.items = {};
    this.modified = deps.now();
    this.mapId = wholeNumber(deps.stored("selectedMapId"));
    this.layerId = wholeNumber(deps.stored("selectedLayerId"));
    this.featureId = null;
    this.locked = false;
    this.form = null;
    this.geometryType = null;
    this.userId = deps.userId() ?? -1;
  }

  const list = (pack: Package) => Object.values(pack.items);

  const members = {
    addItem(this: Package, item: PackageItem) {
      this.items[item.key] = item;
      on(item, "modified", () => onItemModified(this));
      item.package(this);
      return this;
    },
    removeItem(this: Package, key: string) {
      delete this.items[key];
      return this;
    },
    isFull(this: Package) {
      return list(this).every(hasValue);
    },
    whatIsMissing(this: Package) {
      return list(this)
        .filter((item) => !hasValue(item))
        .map((item) => deps.translateName(item.name));
    },
    validationError(this: Package) {
      for (const item of list(this)) {
        const message = item.validationError();
        if (message) return { name: item.name, key: item.key, message };
      }
      return null;
    },
    load(this: Package) {
      const result = deferred<[], unknown[]>();
      const items = list(this);
      let waiting = items.length;
      if (waiting === 0) return resolved();
      for (const item of items) {
        item
          .load()
          .done(() => {
            waiting -= 1;
            if (waiting === 0) result.resolve();
          })
          .fail((...f) => result.reject(...f));
      }
      return result.promise();
    },
    loadTvxItemValues(this: Package, noLocationItems?: boolean) {
      for (const item of list(this)) {
        if (!item.type.startsWith("tvx")) continue;
        if (
          noLocationItems &&
          (item.type.startsWith("tvxLocation") || item.type.startsWith("tvxCompass"))
        ) {
          continue;
        }
        item.load();
      }
    },
    locationValue(this: Package) {
      const own = this.items[LOCATION_KEY] ?? list(this).find((item) => item.type === "location");
      if (own) return clonePlainObject(own.value as object | null | undefined);
      if (deps.dontAddLocationItem()) return deps.currentPosition();
      return undefined;
    },
    lock(this: Package) {
      this.locked = true;
      for (const item of list(this)) item.lock();
    },
    send(this: Package) {
      return deps.send(this);
    },
  };

  function onItemModified(pack: Package): void {
    if (pack.locked) {
      log.log("package: tried to modify locked package.");
      return;
    }
    pack.modified = deps.now();
  }

  return withMembers<PackageClass>(Package, members);
}
