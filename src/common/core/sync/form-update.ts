/**
 * Updating the open form after the service changed it: the user's input is
 * gathered, the form is built anew from the stored (new) definition, a new
 * package is started, and every value that still fits is put back.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { SyncForm, SyncFormItem, SyncPackages } from "./neighbours.ts";

/** One gathered value of the open form. */
export interface GatheredValue {
  uuid: unknown;
  key: unknown;
  type: string;
  value: unknown;
}

/** Positions and automatic values are made anew by the new form; everything else is the user's. */
/** An item whose value the form's data holds: not the location, not an automatic value. */
function isGathered(item: object): item is Pick<SyncFormItem, "type" | "uuid" | "key" | "value"> {
  const type = "type" in item ? String(item.type) : "";
  return type !== "location" && !type.startsWith("tvx");
}

export function gatherFormData(form: SyncForm): GatheredValue[] {
  return (form.items ?? [])
    .filter(isGathered)
    .map((item) => ({ uuid: item.uuid, key: item.key, type: item.type, value: item.value }));
}

/** Puts a value into an item that offers choices, only where a choice matches. */
export function setItemOptionValue(item: SyncFormItem, value: unknown): void {
  const options = item.options ?? [];
  if (item.type === "select") {
    item.setValue?.(value);
    return;
  }
  if (item.type === "checkbox") {
    const text = value === null || value === undefined ? "" : String(value);
    if (text.trim() === "") return;
    const wanted = text.split(",").map((part) => part.trim());
    const chosen = options.filter((option) => wanted.includes(String(option.value)));
    if (chosen.length > 0) item.val(chosen.map((option) => option.value).join(", "));
    return;
  }
  if (options.some((option) => option.value === value)) item.val(value);
}

/** A number read from a value, or undefined when it reads as none. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isNaN(value) ? undefined : value;
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isNaN(n) ? undefined : n;
}

/** Puts gathered values back: each into the item of its uuid, else of its name. */
export function setFormData(form: SyncForm, values: GatheredValue[]): void {
  for (const record of values) {
    if (record.value === undefined) continue;
    const item = form.itemByUuid(record.uuid) ?? form.itemByName(record.key);
    if (!item) continue;
    if (Array.isArray(item.options)) {
      setItemOptionValue(item, record.value);
    } else if (item.type === "numeric") {
      const n = numberOf(record.value);
      if (n !== undefined) item.val(n);
    } else if (item.type === "photos") {
      if (Array.isArray(record.value)) item.val(record.value);
    } else {
      item.val(record.value);
    }
  }
}

/**
 * Clears the open form, builds it again from the stored form, starts a new
 * package from its items and puts the user's values back. Settles when the
 * form is loaded again, or fails as clearing or loading fails.
 */
export function updateCurrentForm(
  form: SyncForm,
  packages: SyncPackages | undefined,
): DeferredPromise<any[], any[]> {
  const values = gatherFormData(form);
  return form
    .clear()
    .then(() => {
      form.remove();
      return form.load();
    })
    .then(() => {
      packages?.createNew(form.items);
      setFormData(form, values);
    });
}
