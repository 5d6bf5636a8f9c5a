/*
 * Checks the drawing geometry against worked values, without a map or page. Points are compared to
 * nine decimals where square roots and division enter, and typed text is built key by key, each
 * result feeding the next key. The ground step is tested by measuring its result with the module's
 * own distance function, so those two must agree on radius and units.
 */
import { describe, expect, it } from "vitest";
import {
  decimalSeparatorOf,
  haversineMetres,
  nextTypedText,
  orthogonalPoint,
  planarStep,
  sphericalDestination,
  typedNumber,
} from "./geometry-steps.ts";

describe("the orthogonal constraint", () => {
  const a = { x: 0, y: 0 };
  const b = { x: 10, y: 0 };
  // In the second case c is 5 from the perpendicular at (10, 1) but 1 from the continuation at
  // (15, 0), so the continuation wins.
  it.each([
    ["to the perpendicular through b", a, b, { x: 12, y: 5 }, { x: 10, y: 5 }],
    ["to the last segment's continuation", a, b, { x: 15, y: 1 }, { x: 15, y: 0 }],
    ["not at all when b lies on a", a, a, { x: 3, y: 4 }, { x: 3, y: 4 }],
    ["not at all when c lies on b", a, b, b, b],
  ])("moves c %s", (_case, p, q, c, expected) => {
    const out = orthogonalPoint(p, q, c);
    expect(out.x).toBeCloseTo(expected.x, 9);
    expect(out.y).toBeCloseTo(expected.y, 9);
  });
});

describe("the typed length", () => {
  const type = (keys: string[], separator: string) =>
    keys.reduce((text, key) => nextTypedText(text, key, separator), "");

  // Both "." and "," turn into the locale's separator, while a leading one is dropped, so ".", "5"
  // leaves "5".
  it.each([
    ["de-DE", ["1", "2", ","], "12,"],
    ["de-DE", ["1", "2", "."], "12,"],
    ["en-US", ["1", "2", ","], "12."],
    ["en-US", ["1", "2", "."], "12."],
    ["en-US", [".", "5"], "5"],
    ["de-DE", [",", "5"], "5"],
    ["en-US", ["Backspace"], ""],
    ["en-US", ["1", "Backspace"], ""],
    ["en-US", ["1", "x", "2"], "12"],
  ])("in %s, keys %j give %j", (locale, keys, text) => {
    expect(type(keys, decimalSeparatorOf(locale))).toBe(text);
  });

  it.each([
    ["12,", ",", 12],
    ["12,5", ",", 12.5],
    ["3.25", ".", 3.25],
    ["", ".", null],
  ])("%j with %j reads as %j", (text, separator, value) => {
    expect(typedNumber(text, separator)).toBe(value);
  });

  it("steps a length in map units towards the pointer; on the vertex it stays", () => {
    expect(planarStep({ x: 0, y: 0 }, { x: 3, y: 4 }, 10)).toEqual({ x: 6, y: 8 });
    const on = { x: 1, y: 1 };
    expect(planarStep(on, { x: 1, y: 1 }, 10)).toEqual(on);
  });

  it("steps a ground distance on the sphere along the great circle", () => {
    const from = { lat: 48.2, lng: 16.37 };
    const toward = { lat: 50.1, lng: 14.4 };
    const at = sphericalDestination(from, toward, 1000, 6_371_000);
    // This fixes only the length, since a step in a wrong direction would pass too.
    expect(haversineMetres(from, at, 6_371_000)).toBeCloseTo(1000, 6);
    // On the way: the remaining distance to the pointer shrinks by the step.
    const whole = haversineMetres(from, toward, 6_371_000);
    expect(haversineMetres(at, toward, 6_371_000)).toBeCloseTo(whole - 1000, 3);
    // The copy shows that equal coordinates decide, not object identity.
    expect(sphericalDestination(from, { ...from }, 1000, 6_371_000)).toEqual(from);
  });
});
