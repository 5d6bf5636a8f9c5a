/**
 * `PackageItem`: the value of one form item inside a package. Tied to a
 * form item, it follows the item's changes, shows and hides until the
 * package is locked; made from a stored record, it follows nothing and
 * repairs a few values that older releases wrote.
 *
 * @example
 * const item = new PackageItem(formItem); // tied
 * const again = new PackageItem(JSON.parse(JSON.stringify(item))); // restored
 */

import { type DeferredPromise, deferred, rejected, resolved } from "../../platform/deferred.ts";
import { type EventObject, off, on, trigger } from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import { withMembers } from "../core/kernel/construct.ts";

export interface PackageItemDeps {
  /** The value of an automatic-value item of the type for the package's location. */
  tvxValue(type: string, location: unknown): unknown;
  /** The file's contents as a data address text (`read` of the file layer). */
  readFile(path: unknown): DeferredPromise<[string], unknown[]>;
  /** The files' contents as separate values, in list order (`getData` of the file layer). */
  readFiles(paths: unknown[]): DeferredPromise<unknown[], unknown[]>;
  /** The number check of number items. */
  numberError(value: unknown): string | null;
  log: ModuleLog;
}

/** What a package item reads of its package. */
export interface ItemPackage {
  locationValue?(): unknown;
}

export interface PackageItem {
  name: unknown;
  type: string;
  loadType: string;
  key: string;
  vital?: boolean;
  target?: string;
  readOnly?: boolean;
  active: boolean;
  value?: unknown;
  /** Set once the user changed the value (kept with the package). */
  changed?: boolean;
  locked: boolean;
  geometryType?: string;
  data?: string | string[];
  detachFromFormItem?: () => void;
  package(): ItemPackage;
  package(value: ItemPackage): PackageItem;
  lock(): void;
  load(): DeferredPromise<[PackageItem], unknown[]>;
  validationError(): string | null;
}

export interface PackageItemClass {
  new (source: object): PackageItem;
  setDebug(value: DebugValue): void;
}

const MEDIA_TYPES = new Set(["photo", "photos", "audio", "recording"]);
const OLD_IOS_DOCUMENTS = /^\/var\/.*\/documents\//i;

/** An iOS documents address of an older release, as the file layer now names it. */
export function repairIosAddress(entry: unknown): unknown {
  if (typeof entry !== "string" || !entry.startsWith("/var/") || !OLD_IOS_DOCUMENTS.test(entry)) {
    return entry;
  }
  const at = entry.toLowerCase().lastIndexOf("/documents/");
  return `cdvfile://localhost/persistent/${entry.slice(at + "/documents/".length)}`;
}

/** The text after the first "base64,", when something follows it. */
export function cutBase64prefix(text: unknown): unknown {
  if (typeof text !== "string") return text;
  const at = text.indexOf("base64,");
  return at >= 0 && at + 7 < text.length ? text.slice(at + 7) : text;
}

const present = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "";

const isFormItem = (source: object) => typeof (source as { val?: unknown }).val === "function";

interface Visibility {
  state?: unknown;
  check?: () => unknown;
}
const isRelay = (visible: unknown): visible is Visibility =>
  typeof visible === "object" &&
  visible !== null &&
  typeof (visible as Visibility).check === "function";

export function createPackageItemClass(deps: PackageItemDeps): PackageItemClass {
  const { log } = deps;

  function PackageItem(this: PackageItem & { _package?: ItemPackage }, source: object): void {
    const from = source as Record<string, any>;
    this.locked = false;
    if (from.type === "location") {
      this.geometryType =
        typeof from.geometryType === "string" && from.geometryType ? from.geometryType : "point";
    }
    if (isFormItem(source)) tie(this, from);
    else restore(this, from);
  }

  function tie(item: PackageItem, formItem: Record<string, any>): void {
    item.name = formItem.name;
    item.type = formItem.type;
    item.loadType = formItem.loadType;
    item.key = formItem.key;
    item.target = formItem.target;
    item.readOnly = formItem.readOnly;
    item.vital = Boolean(formItem.required);
    const relay = isRelay(formItem.visible) ? formItem.visible : null;
    item.active = relay ? relay.state === "active" : true;

    const ignored = (what: string) => {
      if (!item.locked) return false;
      log.log(`item ${String(item.key)} is locked, ignoring ${what}.`);
      return true;
    };
    const onValueChange = (_event: unknown, value: unknown) => {
      if (ignored("valueChange")) return;
      item.value = value;
      item.changed = true;
      trigger(item, "modified");
    };
    // The item's value comes as `value` of the event object.
    const onShow = (event: EventObject) => {
      if (ignored("showFormItem")) return;
      item.value = event.value;
      item.active = true;
      trigger(item, "modified");
    };
    const onHide = () => {
      if (ignored("hideFormItem")) return;
      item.value = null;
      item.active = false;
      trigger(item, "modified");
    };
    on(formItem, "valueChange", onValueChange);
    on(formItem, "showFormItem", onShow);
    on(formItem, "hideFormItem", onHide);
    item.detachFromFormItem = () => {
      off(formItem, "valueChange", onValueChange);
      off(formItem, "showFormItem", onShow);
      off(formItem, "hideFormItem", onHide);
    };
    if (relay) relay.check?.();
    else if (formItem.visible) item.value = formItem.value;
  }

  function restore(item: PackageItem, record: Record<string, any>): void {
    item.name = record.name;
    item.type = record.type;
    item.loadType = record.loadType;
    item.key = record.key;
    item.value = record.value;
    if (record.changed === true) item.changed = true;
    item.target = record.target;
    item.readOnly = record.readOnly;
    item.active = record.active === undefined || record.active === null ? true : record.active;
    const value = item.value as Record<string, unknown> | unknown[] | null | undefined;
    if (item.type === "location" && value && typeof value === "object" && !Array.isArray(value)) {
      for (const field of ["time", "when"]) {
        if (typeof value[field] === "string") value[field] = new Date(value[field] as string);
      }
    }
    if (MEDIA_TYPES.has(item.type) && value) {
      item.value = Array.isArray(value) ? value.map(repairIosAddress) : repairIosAddress(value);
    }
  }

  const members = {
    package(this: PackageItem & { _package?: ItemPackage }, value?: ItemPackage) {
      if (value === undefined) return this._package ?? {};
      Object.defineProperty(this, "_package", { value, writable: true, enumerable: false });
      return this;
    },
    lock(this: PackageItem) {
      this.locked = true;
    },
    load(this: PackageItem): DeferredPromise<[PackageItem], unknown[]> {
      if (this.type.startsWith("tvx")) {
        this.value = deps.tvxValue(this.type, this.package().locationValue?.());
        return resolved(this);
      }
      if (!present(this.value)) return this.vital ? rejected("No data") : resolved(this);
      const result = deferred<[PackageItem], unknown[]>();
      const failed = (...f: unknown[]) =>
        result.reject({ reason: "file load", clue: f.length > 1 ? f : f[0] });
      switch (this.loadType) {
        case "immediate":
          return resolved(this);
        case "single_file":
          deps
            .readFile(this.value)
            .done((text) => {
              this.data = cutBase64prefix(text) as string;
              result.resolve(this);
            })
            .fail(failed);
          break;
        case "file":
          deps
            .readFiles(this.value as unknown[])
            .done((...texts) => {
              this.data = texts.map(cutBase64prefix) as string[];
              result.resolve(this);
            })
            .fail(failed);
          break;
        default:
          throw { error: "Unknown item type." };
      }
      return result.promise();
    },
    validationError(this: PackageItem): string | null {
      if (this.type !== "numeric" && this.type !== "number") return null;
      return deps.numberError(this.value);
    },
  };
  return Object.assign(withMembers<PackageItemClass>(PackageItem, members), {
    setDebug: (value: DebugValue) => log.setDebug(value),
  });
}
