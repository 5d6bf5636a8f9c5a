/*
 * Checks the two rules for a value being present: a location is judged by its geometry, other
 * items by whether an empty value is allowed. The rows sit on the boundaries, such as one against
 * two line points.
 */
import { describe, expect, it } from "vitest";
import { hasValue, locationValueIsValid } from "./location-value.ts";
import type { PackageItem } from "./package-item.ts";

/**
 * Builds n distinct points, so coords(2) gives 0, 0 and 1, 1; the rule under test looks at the
 * number of points alone.
 */
const coords = (n: number) => Array.from({ length: n }, (_, i) => ({ lon: i, lat: i }));

describe("locationValueIsValid", () => {
  // Zero coordinates count as a position, since the point check rejects just undefined and null.
  // An existing geometry is accepted before the empty flag is looked at.
  it.each<[string, unknown, string, boolean]>([
    ["no value", undefined, "point", false],
    ["a point", { latitude: 1, longitude: 2 }, "point", true],
    ["a point at 0, 0", { latitude: 0, longitude: 0 }, "point", true],
    ["an empty point", { latitude: 1, longitude: 2, empty: true }, "point", false],
    ["a point without latitude", { longitude: 2 }, "point", false],
    ["a point with a null longitude", { latitude: 1, longitude: null }, "point", false],
    ["a line of 1", { coords: coords(1) }, "line", false],
    ["a line of 2", { coords: coords(2) }, "line", true],
    ["a polygon of 2", { coords: coords(2) }, "polygon", false],
    ["a polygon of 3", { coords: coords(3) }, "polygon", true],
    ["an existing geometry", { useExisting: true }, "polygon", true],
    ["an existing point", { useExisting: true, empty: true }, "point", true],
  ])("%s: %j as %s is %s", (_name, value, type, valid) => {
    expect(locationValueIsValid(value, type)).toBe(valid);
  });
});

/**
 * The defaults describe the strictest case, a shown, editable, required text, so a row names just
 * what differs. The cast is enough because hasValue reads fields and calls no item methods.
 */
const item = (fields: Partial<PackageItem>) =>
  ({ type: "text", active: true, vital: true, readOnly: false, ...fields }) as PackageItem;

describe("hasValue", () => {
  // The number 0 counts as missing but the text "0" does not. Being hidden or optional excuses
  // other items, never a location.
  it.each<[string, Partial<PackageItem>, boolean]>([
    ["a required shown text without text", { value: "" }, false],
    ["the same item hidden", { value: "", active: false }, true],
    ["the same item read-only", { value: "", readOnly: true }, true],
    ["an optional empty item", { value: "", vital: false }, true],
    ["a required number 0", { type: "numeric", value: 0 }, false],
    ["a required text 0", { type: "numeric", value: "0" }, true],
    ["a required empty list", { type: "photos", value: [] }, false],
    [
      "a hidden location without a position",
      { type: "location", active: false, vital: false },
      false,
    ],
    [
      "a line location of 2",
      { type: "location", geometryType: "line", value: { coords: coords(2) } },
      true,
    ],
  ])("%s: %s", (_name, fields, expected) => {
    expect(hasValue(item(fields))).toBe(expected);
  });
});
