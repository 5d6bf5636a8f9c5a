/**
 * When a package item counts as having a value: a location by its geometry,
 * any other item unless it is shown, editable, required and empty.
 *
 * @example
 * locationValueIsValid({ coords: [{ lon: 1, lat: 2 }, { lon: 3, lat: 4 }] }, "line"); // true
 */
import type { PackageItem } from "./package-item.ts";

/** A point, line or polygon value that the feature can take. */
export function locationValueIsValid(value: unknown, geometryType: string): boolean {
  if (!value || typeof value !== "object") return false;
  const location = value as Record<string, unknown>;
  if (location.useExisting) return true;
  if (geometryType === "point") {
    return (
      !location.empty &&
      location.latitude !== undefined &&
      location.latitude !== null &&
      location.longitude !== undefined &&
      location.longitude !== null
    );
  }
  const coords = Array.isArray(location.coords) ? location.coords : [];
  return coords.length >= (geometryType === "line" ? 2 : 3);
}

const missing = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === false ||
  value === 0 ||
  value === "" ||
  (Array.isArray(value) && value.length === 0);

/** Whether the item has a value where one is needed. */
export function hasValue(item: PackageItem): boolean {
  if (item.type === "location") {
    return locationValueIsValid(item.value, item.geometryType || "point");
  }
  return !(!item.readOnly && item.active && item.vital && missing(item.value));
}
