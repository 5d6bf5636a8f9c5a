/**
 * The location item the form engine adds where a definition has none: its
 * fixed uuid and key, always required and visible, kept between entries
 * (persistent) exactly when it collects a point.
 *
 * @example
 * const item = autoLocationItem(LocationFormItem, { name: { en: "Location" }, geometryType: "line", lockLocation: null });
 * item.persistent; // false
 */
import type { FormItem } from "./form-item.ts";

export const LOCATION_UUID = "__loc__uuid";
export const LOCATION_KEY = "__tvx_loc";

/**
 * The location item class: its constructor takes uuid, name, key, the
 * required, visible and persistent flags, the lock and the geometry type,
 * in that row, as every item class takes its fields.
 */
export type LocationItemClass = new (...fields: unknown[]) => FormItem;

/** What a form gives its automatic location item. */
export interface AutoLocationOptions {
  /** The name in every offered language ("Location"). */
  name: Record<string, string>;
  /** The form's geometry type: "point", "line" or "polygon". */
  geometryType: string;
  /** The stored location an edit keeps; nothing when a new location is wanted. */
  lockLocation: unknown;
}

export function autoLocationItem(
  Location: LocationItemClass,
  options: AutoLocationOptions,
): FormItem {
  const { name, geometryType, lockLocation } = options;
  return new Location(
    LOCATION_UUID,
    name,
    LOCATION_KEY,
    true,
    true,
    geometryType === "point",
    lockLocation,
    geometryType,
  );
}
