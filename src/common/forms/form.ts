/**
 * The form engine `form`: the one data-entry form of the app. It builds the
 * form from a layer's form record (adding a location item where the
 * definition has none), puts the items into "customForm", re-announces each
 * item's value change as "itemValueChange", keeps the items' visibility in
 * step with their rules, clears the form for the next entry, fills it from
 * stored data, and finds its items by uuid, key or name and role.
 *
 * Children of groups take part in look-ups, filling, value changes, the
 * visibility pass and `remove`, while `items` keeps the top-level list.
 *
 * @example
 * tvx.form.clear().done(() => {
 *   tvx.form.remove();
 *   tvx.form.load().done((form) => form.fill(feature.data));
 * });
 */
import { type DeferredPromise, deferred, isThenable, rejected } from "../../platform/deferred.ts";
import { type Evented, evented, listen, trigger } from "../../platform/events.ts";
import type { DebugValue } from "../../platform/log.ts";
import { Relay } from "../core/page/relay.ts";
import { textOf } from "../i18n/registry.ts";
import {
  autoLocationItem,
  LOCATION_KEY,
  LOCATION_UUID,
  type LocationItemClass,
} from "./auto-location.ts";
import type { FormDeps } from "./form-deps.ts";
import { createFormItemClass, type FormItem, slideElement } from "./form-item.ts";
import { childrenOf, createSpecialItems, walkItems } from "./group-hidden-auto-items.ts";
import { copyItems, createFormItem, type ItemDefinition } from "./item-types.ts";
import type { LocationItem } from "./items/location-deps.ts";
import { installRuleMembers, isPlainObject, type RuleMembers } from "./rule-members.ts";

export { LOCATION_KEY, LOCATION_UUID };
export const INVALID_FORM = "Invalid form";
/** The old form list lingers detached this long before it is removed. */
export const OLD_LIST_MS = 1000;

/** A form record as `load` takes it. */
export interface FormRecord {
  id?: unknown;
  name?: unknown;
  definition?: unknown;
  mappings?: unknown;
  forceMeThroughEdit?: unknown;
  [field: string]: unknown;
}

export interface FormDefinition {
  items?: unknown;
  geometryType?: unknown;
  noLocation?: unknown;
  [field: string]: unknown;
}

export interface FormEvents {
  itemValueChange: [itemEvent: unknown, value: unknown];
  formLoaded: [form: FormModule];
  formCleared: [];
}

export interface FormModule extends Evented<FormEvents>, RuleMembers {
  setDebug(value: DebugValue): void;
  items: object[];
  geometryType: string;
  mappings: Record<string, unknown>;
  wantsFreshLocation: boolean;
  itemsNameIndex: Record<string, number>;
  itemsUuidIndex: Record<string, number>;
  itemByName(text: unknown): FormItem | undefined;
  itemByUuid(uuid: unknown): FormItem | undefined;
  locationItem(): LocationItem | null;
  init(): void;
  create(
    definition: FormDefinition | null | undefined,
    mappings?: unknown,
    lockLocation?: unknown,
    skipDepsCheck?: boolean,
  ): FormModule;
  load(record?: unknown, lockLocation?: unknown, skipDeps?: boolean): DeferredPromise;
  remove(): FormModule;
  clear(purge?: boolean): DeferredPromise;
  fill(data: Record<string, unknown> | null | undefined, mapId?: unknown): FormModule;
  /** Focuses the item of a key (or name); with a message, marks its field until it changes. */
  focusOnItem(text: unknown, message?: string): FormModule;
  isClean(): boolean;
  /** The values that `env` rules may name (own members only). */
  envValues: Record<string, unknown>;
  dontAnimateVisibility: boolean;
  /** The page toolkit theme of group items. */
  itemTheme?: unknown;
}

// An item of type "location" is made by the location item class.
const isLocation = (item: object): item is LocationItem =>
  (item as { type?: unknown }).type === "location";
/** A photos, recording or signature item that writes its files' names under another field. */
const isFileItem = (item: object): item is { target: string } => {
  const { loadType, target } = item as { loadType?: unknown; target?: unknown };
  return (
    (loadType === "file" || loadType === "single_file") &&
    typeof target === "string" &&
    target !== ""
  );
};
const hasNoValue = (value: unknown) => value === null || value === undefined;

/** An index keyed by texts from the definition: no key (not even "__proto__") reaches a prototype. */
const emptyIndex = (): Record<string, number> => Object.create(null);

/** Whether a definition is data the engine can build: an object whose `items`, if any, lists objects. */
function isDefinition(value: unknown): value is FormDefinition {
  if (!isPlainObject(value)) return false;
  const items = value.items;
  if (items === undefined || items === null) return true;
  return Array.isArray(items) && items.every(isPlainObject);
}

/** The form engine and its item classes. */
export function createForms(deps: FormDeps) {
  const { log } = deps;
  const ownClasses: Record<string, unknown> = {};
  // Looked up by the name the item's type gives, on whatever object holds the page's classes.
  const itemClass = (name: string): unknown =>
    (deps.classes ? Reflect.get(deps.classes(), name) : undefined) ?? ownClasses[name];
  let clean = true;
  let locationName: Record<string, string> | null = null;
  /** Children of groups, by uuid and by name: they have no position in `items`. */
  let childIndex = new Map<string, FormItem>();
  let childByName = new Map<string, FormItem>();

  // The engine gets its event verbs and rule members on this object: only then is it the whole module.
  const form = evented({
    setDebug: (value: DebugValue) => log.setDebug(value),
    items: [] as object[],
    geometryType: "point",
    mappings: {} as Record<string, unknown>,
    wantsFreshLocation: true,
    itemsNameIndex: emptyIndex(),
    itemsUuidIndex: emptyIndex(),
    envValues: {} as Record<string, unknown>,
    dontAnimateVisibility: false,
  }) as unknown as FormModule;

  const FormItem = createFormItemClass({
    form: () => form,
    pages: deps.pages,
    newUuid: deps.newUuid,
    slide: deps.slide ?? slideElement,
    document: deps.document,
    log,
  });
  const special = createSpecialItems({
    FormItem,
    createChild: (definition, mappings) => makeItem(definition, mappings, undefined, undefined),
    itemTheme: () => form.itemTheme,
    location: deps.location,
    pages: deps.pages,
    document: deps.document,
    setText: (value, element) => deps.setText(value, element),
    log,
  });
  Object.assign(ownClasses, special);

  function makeItem(
    definition: ItemDefinition,
    mappings: unknown,
    lockLocation: unknown,
    geometryType: unknown,
  ): FormItem {
    return createFormItem({ itemClass }, definition, {
      mappings,
      lockLocation,
      geometryType,
    }) as FormItem;
  }

  /** Every item, group children included, depth first; groups left out. */
  const allItems = (): FormItem[] =>
    walkItems(form.items).filter((item) => !childrenOf(item)) as FormItem[];

  function locationMultilangName(): Record<string, string> {
    if (locationName) return locationName;
    const lang = deps.lang();
    const name: Record<string, string> = {};
    for (const code of lang.availableLanguages()) {
      const text = textOf(lang.dictionaries[code], "Location");
      if (text) name[code] = text;
    }
    locationName = name;
    return name;
  }

  function onValueChange(item: FormItem) {
    listen(item, "valueChange", (event, value) => {
      trigger(form, "itemValueChange", [event, value]);
      if (!clean) return;
      if (isLocation(item)) {
        if (hasNoValue(value)) return;
        const point = (item.geometryType ?? "point") === "point";
        if (point && item.mode === "auto") return;
      }
      clean = false;
    });
  }

  function resolveVisibility(items: FormItem[] = allItems()): void {
    for (const item of items) {
      if (item.visible instanceof Relay) item.visible.check();
      else if (item.visible) item.show();
      else item.hide();
      resolveOptions(item);
    }
  }

  function resolveOptions(item: FormItem): void {
    const options = item.options as { resolveVisibility?: () => unknown } | undefined;
    if (typeof options?.resolveVisibility === "function") options.resolveVisibility();
  }

  function quietPass(): void {
    form.dontAnimateVisibility = true;
    try {
      resolveVisibility();
    } finally {
      form.dontAnimateVisibility = false;
    }
  }

  function renderList(): void {
    const doc = deps.document();
    const list = doc.createElement("ul");
    list.setAttribute("data-role", "listview");
    for (const item of form.items) list.append((item as FormItem).render());
    const host = doc.getElementById("customForm");
    if (!host) return;
    const old = host.querySelector(":scope > ul, :scope > ol");
    if (old) {
      old.remove();
      deps.timers.setTimeout(() => old.replaceChildren(), OLD_LIST_MS);
    }
    host.append(list);
    deps.pages().widgets.enhance(host);
  }

  function syncPermissionMessage(item: FormItem | null, shown: boolean): void {
    const message = item?.permissionMessage as HTMLElement | undefined;
    if (message && typeof message === "object" && "hidden" in message) message.hidden = !shown;
  }

  /**
   * Settles what the form collects and where its location comes from: a
   * definition without location watches at once; a definition's own
   * location item sets the geometry; otherwise the automatic item goes
   * first, unless the configuration wants none.
   */
  function placeLocation(
    definition: FormDefinition,
    ownGeometry: string,
    lockLocation: unknown,
  ): void {
    const location = deps.location();
    if (definition.noLocation) {
      form.geometryType = ownGeometry;
      location?.go();
      return;
    }
    const own = allItems().find(isLocation);
    if (own) {
      form.geometryType = String(own.geometryType ?? "point");
      return;
    }
    form.geometryType = ownGeometry;
    if (deps.config()?.dontAddLocationItem) {
      location?.go();
      return;
    }
    const Location = itemClass("LocationFormItem") as LocationItemClass | undefined;
    if (typeof Location !== "function") throw new Error("No form item class LocationFormItem.");
    form.items.unshift(
      autoLocationItem(Location, {
        name: locationMultilangName(),
        geometryType: form.geometryType,
        lockLocation,
      }),
    );
  }

  /**
   * The look-up indexes of the items as built, made once per form: each
   * top-level item's position by uuid (the last of a repeated uuid) and by
   * name (the first of a repeated name), and group children by uuid and
   * name, since they have no position.
   */
  function indexItems(): void {
    form.itemsUuidIndex = emptyIndex();
    form.itemsNameIndex = emptyIndex();
    childIndex = new Map();
    childByName = new Map();
    form.items.forEach((item, position) => {
      const { uuid, name } = item as FormItem;
      form.itemsUuidIndex[String(uuid)] = position;
      if (typeof name === "string" && !Object.hasOwn(form.itemsNameIndex, name))
        form.itemsNameIndex[name] = position;
    });
    for (const item of walkItems(form.items)) {
      if (form.items.includes(item) || childrenOf(item)) continue;
      const child = item as FormItem;
      childIndex.set(String(child.uuid), child);
      if (typeof child.name === "string" && !childByName.has(child.name))
        childByName.set(child.name, child);
    }
  }

  /** The location item once the form is in the page: its permission message, the compass, its mode radios. */
  function prepareLocationItem(): void {
    const location = deps.location();
    const locationItem = form.locationItem();
    if (location) syncPermissionMessage(locationItem, !location.hasPermission);
    if (location?.compassEnabled) {
      location.compassEnabled = allItems().some((item) => item.type === "tvxCompassHeading");
      location.go();
    }
    const table = locationItem?.table;
    if (!table || typeof table !== "object") return;
    try {
      // The mode radios are enhanced once the whole form is in the page.
      const root = table as Element;
      const tables = root.matches(".locationFormItemTable")
        ? [root]
        : [...root.querySelectorAll(".locationFormItemTable")];
      for (const radios of tables) deps.pages().widgets.enhance(radios);
    } catch (failure) {
      log.error("Fix for form location mode radios failed.", JSON.stringify(String(failure)));
    }
  }

  const members: Omit<
    FormModule,
    | keyof Evented
    | keyof RuleMembers
    | "setDebug"
    | "items"
    | "geometryType"
    | "mappings"
    | "wantsFreshLocation"
    | "itemsNameIndex"
    | "itemsUuidIndex"
    | "envValues"
    | "dontAnimateVisibility"
  > = {
    itemByName(text) {
      const byKey = allItems().find((item) => item.key === text);
      if (byKey) return byKey;
      if (typeof text !== "string") return undefined;
      if (Object.hasOwn(form.itemsNameIndex, text))
        return form.items[form.itemsNameIndex[text]!] as FormItem | undefined;
      return childByName.get(text);
    },

    itemByUuid(uuid) {
      const key = String(uuid);
      if (Object.hasOwn(form.itemsUuidIndex, key))
        return form.items[form.itemsUuidIndex[key]!] as FormItem | undefined;
      const child = childIndex.get(key);
      if (child) return child;
      log.warn(`Could not find item by uuid: ${key}`);
      return undefined;
    },

    locationItem() {
      if (Object.hasOwn(form.itemsUuidIndex, LOCATION_UUID)) {
        const item = form.itemByUuid(LOCATION_UUID);
        if (item && isLocation(item)) return item;
      }
      return allItems().find(isLocation) ?? null;
    },

    init() {
      const location = deps.location();
      if (!location) return;
      listen(location, "permissionDenied", () => syncPermissionMessage(form.locationItem(), true));
      listen(location, "permissionGranted", () =>
        syncPermissionMessage(form.locationItem(), false),
      );
    },

    create(definition, mappings, lockLocation, skipDepsCheck) {
      if (!definition) {
        log.log("can't create form, no form definition.");
        return form;
      }
      log.log("Creating a new form.");
      log.detail(JSON.stringify(definition));
      form.mappings = isPlainObject(mappings) ? structuredClone(mappings) : {};
      const ownGeometry = definition.geometryType ?? "point";
      form.items = copyItems(definition.items).map((itemDefinition) =>
        makeItem(itemDefinition, form.mappings, lockLocation, ownGeometry),
      );
      const locked = lockLocation !== undefined && lockLocation !== null;
      form.wantsFreshLocation = !locked && !definition.noLocation;
      placeLocation(definition, String(ownGeometry), lockLocation);
      indexItems();
      for (const item of allItems()) onValueChange(item);
      renderList();
      prepareLocationItem();
      if (!skipDepsCheck) quietPass();
      clean = true;
      return form;
    },

    load(record, lockLocation, skipDeps) {
      const result = deferred();
      const source =
        record !== undefined ? deferred().resolve(record).promise() : deps.user()?.form();
      if (!source) return rejected();
      source.done((loaded: unknown) => {
        log.log("form loaded.");
        log.detail(JSON.stringify(loaded ?? null));
        if (loaded === null || loaded === undefined) {
          result.reject();
          return;
        }
        if (typeof loaded === "string") {
          log.error(`invalid form loaded: ${loaded}`);
          result.reject(INVALID_FORM);
          return;
        }
        const { definition, mappings } = loaded as FormRecord;
        if (!isDefinition(definition)) {
          log.error("invalid form loaded: its definition is no object of items.");
          result.reject(INVALID_FORM);
          return;
        }
        if (definition.geometryType === undefined || definition.geometryType === null) {
          log.log("missing form geometry type on load, defaulting to point.");
          definition.geometryType = "point";
        }
        try {
          form.create(definition, mappings, lockLocation, skipDeps);
        } catch (failure) {
          log.error(`form could not be built: ${String(failure)}`);
          result.reject(INVALID_FORM);
          return;
        }
        trigger(form, "formLoaded", [form]);
        result.resolve(form);
      });
      source.fail((...reason: unknown[]) => result.reject(...reason));
      return result.promise();
    },

    remove() {
      for (const item of form.items) (item as Partial<FormItem>).destroy?.();
      form.items = [];
      childIndex = new Map();
      childByName = new Map();
      const doc = deps.document();
      doc.getElementById("customForm")?.replaceChildren();
      doc.getElementById("controlsContainer")?.replaceChildren();
      clean = true;
      return form;
    },

    clear(purge) {
      log.log("clearing form.");
      form.deactivateDeps();
      const done = deferred();
      const items = [...form.items] as FormItem[];
      const step = (n: number): void => {
        const item = items[n];
        if (!item) {
          done.resolve();
          return;
        }
        let answer: unknown;
        if (!item.persistent || purge) {
          try {
            answer = item.clear?.(Boolean(purge));
          } catch (failure) {
            log.log("error clearing item.", String(failure));
          }
        }
        if (isThenable(answer)) (answer as DeferredPromise).always(() => step(n + 1));
        else deps.frame(() => step(n + 1));
      };
      done.done(() => {
        form.activateDeps();
        quietPass();
        clean = true;
        trigger(form, "formCleared");
      });
      step(0);
      return done.promise();
    },

    fill(data, mapId) {
      log.log("filling out form.");
      log.detail(JSON.stringify(data ?? null));
      const values = isPlainObject(data) ? data : {};
      for (const item of allItems()) {
        if (isLocation(item)) continue;
        resolveOptions(item);
        const key = item.key;
        let value: unknown;
        if (typeof key === "string" && Object.hasOwn(form.mappings, key)) {
          const field = form.mappings[key];
          value =
            typeof field === "string" && Object.hasOwn(values, field) ? values[field] : undefined;
        } else if (typeof key === "string" && Object.hasOwn(values, key)) value = values[key];
        else if (typeof item.name === "string" && Object.hasOwn(values, item.name))
          value = values[item.name];
        else if (isFileItem(item) && Object.hasOwn(values, item.target))
          value = values[item.target];
        item.val(value, true, mapId);
      }
      quietPass();
      return form;
    },

    focusOnItem(text, message) {
      log.log(`focusing on item: ${String(text)}`);
      const item = form.itemByName(text);
      item?.focus();
      if (item && typeof message === "string" && message !== "") {
        const field =
          item.focusElement ??
          item.container?.querySelector<HTMLElement>("input:not([type=hidden]), select, textarea");
        if (field) deps.validator().mark(field, message);
      }
      return form;
    },

    isClean: () => clean,
  };
  Object.assign(form, members);
  installRuleMembers(form, {
    itemByUuid: (uuid) => form.itemByUuid(uuid),
    replaceArabic: (value) => deps.replaceArabic(value),
    envValues: () => form.envValues,
  });

  return {
    form,
    FormItem,
    GroupFormItem: special.GroupFormItem,
    HiddenFormItem: special.HiddenFormItem,
    TvxFormItem: special.TvxFormItem,
    /** The item classes of this engine by name, where none of the page's is given. */
    classes: ownClasses,
  };
}

export type Forms = ReturnType<typeof createForms>;
