/**
 * A fake of the package of the form being filled in, as the forms rely on
 * it: one package item per form item (a group replaced by its children,
 * depth first), each following its item's "valueChange", "showFormItem"
 * and "hideFormItem" and its rule relay's state; the package's geometry
 * type; the number check of `validationError` (the package judges values,
 * the items judge nothing); and `locationValue`.
 *
 * @example
 * const pack = fakePackage(tvx.form.items, { mapId: 1, layerId: 3 }, tvx.form);
 * pack.validationError(); // { name, key, message } of the first failing item, or null
 */
import { on } from "../../../src/platform/events.ts";

export const NOT_A_NUMBER = "Value is not a number.";
export const INTEGER_TOO_SMALL = "Value should not be smaller than -2147483648.";
export const INTEGER_TOO_BIG = "Value should not be greater than 2147483647.";

const DIGIT = "[0-9\\u0660-\\u0669\\u06F0-\\u06F9]";
const NUMBER_TEXT = new RegExp(`^\\s*-?${DIGIT}+([.,\\u066B\\u066C]${DIGIT}+)?\\s*$`);
const WHOLE = /^\s*-?[1-9][0-9]*\s*$/;

/** Arabic-Indic digits to ASCII, and a comma or Arabic separator to a point. */
const westernDigits = (text: string) =>
  text
    .replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.codePointAt(0) ?? 0) & 0xf))
    .replace(/[,\u066B\u066C]/, ".");

/** The number check of a numeric value: a message, or null when it passes or is empty. */
export function numberError(value: unknown): string | null {
  if (value === null || value === undefined || value === "") return null;
  const text = String(value);
  const western = westernDigits(text);
  if (!NUMBER_TEXT.test(text) || Number.isNaN(Number(western.trim()))) return NOT_A_NUMBER;
  if (WHOLE.test(western)) {
    const trimmed = western.trim();
    const number = Number(trimmed);
    if (trimmed.startsWith("-") && (trimmed.length > 11 || number < -2147483648))
      return INTEGER_TOO_SMALL;
    if (!trimmed.startsWith("-") && (trimmed.length > 10 || number > 2147483647))
      return INTEGER_TOO_BIG;
  }
  return null;
}

interface ItemLike {
  name?: unknown;
  type?: unknown;
  loadType?: unknown;
  key?: unknown;
  required?: unknown;
  target?: unknown;
  readOnly?: unknown;
  geometryType?: unknown;
  value?: unknown;
  visible?: unknown;
  items?: unknown;
}

export interface FakePackageItem {
  name: unknown;
  type: unknown;
  loadType: unknown;
  key: unknown;
  vital: boolean;
  target: unknown;
  readOnly: unknown;
  geometryType?: unknown;
  active: boolean;
  value: unknown;
  validationError(): string | null;
}

function packageItem(item: ItemLike, modified: () => void): FakePackageItem {
  const relay =
    item.visible !== null && typeof item.visible === "object"
      ? (item.visible as { state?: unknown; check?: () => void })
      : null;
  const entry: FakePackageItem = {
    name: item.name,
    type: item.type,
    loadType: item.loadType,
    key: item.key,
    vital: Boolean(item.required),
    target: item.target,
    readOnly: item.readOnly,
    active: relay ? relay.state === "active" : true,
    value: null,
    validationError: () =>
      entry.type === "numeric" || entry.type === "number" ? numberError(entry.value) : null,
  };
  if (item.type === "location") entry.geometryType = item.geometryType ?? "point";
  on(item as object, "valueChange", (_, value) => {
    entry.value = value;
    modified();
  });
  on(item as object, "showFormItem", (event) => {
    entry.value = event.value;
    entry.active = true;
    modified();
  });
  on(item as object, "hideFormItem", () => {
    entry.value = null;
    entry.active = false;
    modified();
  });
  if (relay) relay.check?.();
  else if (item.visible) entry.value = item.value;
  return entry;
}

/** Form items with every group replaced by its children, depth first. */
function flatten(items: readonly ItemLike[], into: ItemLike[] = []): ItemLike[] {
  for (const item of items) {
    if (item.type === undefined && Array.isArray(item.items))
      flatten(item.items as ItemLike[], into);
    else into.push(item);
  }
  return into;
}

export interface PackageIds {
  mapId?: unknown;
  layerId?: unknown;
  featureId?: unknown;
  userId?: unknown;
}

export function fakePackage(
  formItems: readonly object[],
  ids: PackageIds,
  form?: { geometryType?: string },
) {
  const pack = {
    ...ids,
    modified: false,
    items: [] as FakePackageItem[],
    geometryType: "point" as unknown,
    /** The first item's error as {`name`, `key`, `message`}; null when every item passes. */
    validationError() {
      for (const item of pack.items) {
        const message = item.validationError();
        if (message) return { name: item.name, key: item.key, message };
      }
      return null;
    },
    /** The value of the item "__tvx_loc", else of the first location item. */
    locationValue() {
      const item =
        pack.items.find((i) => i.key === "__tvx_loc") ??
        pack.items.find((i) => i.type === "location");
      return item?.value === undefined ? null : structuredClone(item.value);
    },
    /** The values of the active items, by key. */
    values() {
      return Object.fromEntries(
        pack.items.filter((i) => i.active).map((i) => [String(i.key), i.value]),
      );
    },
  };
  pack.items = flatten(formItems as ItemLike[]).map((item) =>
    packageItem(item, () => (pack.modified = true)),
  );
  pack.geometryType =
    form?.geometryType ?? pack.items.find((i) => i.type === "location")?.geometryType ?? "point";
  pack.modified = false;
  return pack;
}

export type FakePackage = ReturnType<typeof fakePackage>;
