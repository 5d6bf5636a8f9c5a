/*
 * Checks the pure text functions behind the azimuth and area labels, with no viewer or page
 * involved. An angle goes from two points through `azimuthOf` to `azimuthText`; an area goes
 * through `displayedArea`, which picks value and unit, and then `areaLabel`. The conversions are
 * the real ones from `createUnits`.
 */
import { describe, expect, it } from "vitest";
import { createUnits } from "../../api/util/units.ts";
import { areaLabel, areaNumberText, displayedArea, projectionUnitKey } from "./area-text.ts";
import { azimuthOf, azimuthText } from "./azimuth-text.ts";

describe("azimuth", () => {
  // Angles run clockwise from north, with y pointing north: (5, -5) lies south-east and reads
  // 135°. Two equal points give 0°, not null.
  it.each([
    ["due east", { x: 10, y: 0 }, "90°0'0''"],
    ["due south", { x: 0, y: -10 }, "180°0'0''"],
    ["due west", { x: -3, y: 0 }, "270°0'0''"],
    ["due north", { x: 0, y: 2 }, "0°0'0''"],
    ["on the start", { x: 0, y: 0 }, "0°0'0''"],
    ["north-east", { x: 5, y: 5 }, "45°0'0''"],
    ["south-east", { x: 5, y: -5 }, "135°0'0''"],
    ["south-west", { x: -5, y: -5 }, "225°0'0''"],
    ["north-west", { x: -5, y: 5 }, "315°0'0''"],
  ])("%s of the start reads %s", (_, q, text) => {
    expect(azimuthText(azimuthOf({ x: 0, y: 0 }, q)!)).toBe(text);
  });

  // Parts are cut, not rounded, so 359.9999999 never reads 360°. Yet 10.1 must give 6 minutes:
  // taking off the 10 degrees first leaves slightly under 0.1 in floating point, and cutting that
  // would read 10°5'59''.
  it.each([
    [30.99999, "30°59'59''"],
    [45.5, "45°30'0''"],
    [10.1, "10°6'0''"],
    [359.9999999, "359°59'59''"],
  ])("%s° reads %s, each part cut", (angle, text) => {
    expect(azimuthText(angle)).toBe(text);
  });

  // The text "1" is refused too, not converted.
  it("gives no angle for coordinates that are not numbers", () => {
    expect(azimuthOf({ x: "1", y: 0 }, { x: 0, y: 0 })).toBeNull();
    expect(azimuthOf({ x: Number.NaN, y: 0 }, { x: 0, y: 0 })).toBeNull();
  });
});

describe("area label", () => {
  const units = createUnits(() => {});
  const label = (area: string, projection: string, display: string) => {
    const shown = displayedArea(area, projection, display, units);
    return areaLabel(shown.value, shown.unit);
  };

  // Length units are squared and carry the raised 2, while acre and ha are areas already: 10000 m²
  // times 0.00024711 is 2.4711, shown as 2,47 acre.
  it.each([
    ["1234567.891", "m", "m", "1.234.567,89&nbsp;m<sup>2</sup>"],
    ["0", "m", "acre", "0,00&nbsp;acre&nbsp;"],
    ["0", "degrees", "m", "0,00&nbsp;m<sup>2</sup>"],
    ["10000", "m", "acre", "2,47&nbsp;acre&nbsp;"],
    ["20000", "m", "ha", "2,00&nbsp;ha&nbsp;"],
    ["1", "m", "foot", "10,76&nbsp;ft<sup>2</sup>"],
    ["2500000", "m", "km", "2,50&nbsp;km<sup>2</sup>"],
    ["1", "ft", "m", "0,09&nbsp;m<sup>2</sup>"],
    // A projection in degrees is not converted, and keeps its own unit.
    ["0.5", "degrees", "m", "0,50&nbsp;degrees<sup>2</sup>"],
  ])("%s in %s shown in %s: %s", (area, projection, display, text) => {
    expect(label(area, projection, display)).toBe(text);
  });

  it("reads the map's unit words as the conversions name them", () => {
    expect(["meter", "degree", "us-ft"].map(projectionUnitKey)).toEqual(["m", "degrees", "us-ft"]);
  });

  // Rounding has to come before grouping: 999.999 becomes 1000.00 and only then needs its full
  // stop.
  it("groups thousands with full stops and rounds to two decimals", () => {
    expect(areaNumberText(999.999)).toBe("1.000,00");
    expect(areaNumberText(12)).toBe("12,00");
    expect(areaNumberText(1000000)).toBe("1.000.000,00");
  });
});
