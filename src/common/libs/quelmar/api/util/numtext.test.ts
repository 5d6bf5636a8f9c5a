/*
 * Checks number writing, rounding and the two ways of reading, mostly as tables of inputs and
 * expected results. The reading table runs each text through both readers, so a row shows where
 * lenient and whole reading part.
 */
import { describe, expect, it } from "vitest";
import { numberText, numberTextAt, readNumber, roundTo, wholeNumber } from "./numtext.ts";

describe("numberText", () => {
  it.each([
    [12, "12"],
    [0.5, "0.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0.000001, "0.000001"],
    [0.0000001, "1e-7"],
    [1.5e-7, "1.5e-7"],
    [123456789012345680000, "123456789012345680000"],
    [1e21, "1e+21"],
    [-2.5e22, "-2.5e+22"],
    [-0, "0"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("writes %s as %s", (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe("rounding to a precision", () => {
  it.each([
    [16.123456, 2, 16.12],
    [45.987654, 2, 45.99],
    [1.005, 2, 1], // the double nearest 1.005 lies below it
    [2.5, 0, 3],
    [-2.5, 0, -2], // a half goes toward positive infinity
    [1234.5, -2, 1200],
  ])("rounds %s at %s to %s", (value, precision, out) => {
    // A negative precision rounds left of the point: 1234.5 at -2 is scaled by 0.01 to about
    // 12.345, rounded to 12 and scaled back to 1200.
    expect(roundTo(value, precision)).toBe(out);
  });

  it("writes the rounded value as a number text, or the value itself without a precision", () => {
    expect(numberTextAt(2, 3)).toBe("2");
    expect(numberTextAt(0.123456789)).toBe("0.123456789");
  });
});

describe("lenient and whole number reading", () => {
  it.each([
    ["16.5", 16.5, 16.5],
    [" \t16.5x", 16.5, Number.NaN],
    ["-1.5e3", -1500, -1500],
    ["1e", 1, Number.NaN],
    [".5", 0.5, 0.5],
    ["5.", 5, 5],
    ["+7", 7, 7],
    ["-Infinity", Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
    [" 42 ", 42, 42],
    ["a", Number.NaN, Number.NaN],
    ["", Number.NaN, Number.NaN],
    ["0x10", 0, Number.NaN],
  ])("reads %j as %s leniently and %s as a whole", (text, lenient, whole) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN. For "1e" the exponent has
    // no digits: lenient reading stops after the 1, and whole reading refuses the leftover "e".
    expect(readNumber(text)).toBe(lenient);
    expect(wholeNumber(text)).toBe(whole);
  });
});
