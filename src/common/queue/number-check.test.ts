/*
 * Runs the number check with stand-alone conversion and translation functions, covering the text
 * format, the 32-bit limits and empty input.
 */
import { describe, expect, it } from "vitest";
import { numberValidationError } from "./number-check.ts";

const MESSAGES: Record<string, string> = {
  "not a number validation message": "Value is not a number.",
  "integer too small validation message": "Value should not be smaller than -2147483648.",
  "integer too big validation message": "Value should not be greater than 2147483647.",
};
/**
 * The global flag makes the replacement convert every digit, so the three-digit row becomes "123".
 */
const ARABIC_INDIC = /[\u0660-\u0669]/g;
const deps = {
  // The device's separator is ",", so "12,5" reads as 12.5.
  replaceArabic: (text: string) =>
    text.replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660)).replace(",", "."),
  // An unknown key comes back as itself, so a changed message key shows up as a failed comparison.
  translate: (key: string) => MESSAGES[key] ?? key,
};
const NAN = "Value is not a number.";
const SMALL = "Value should not be smaller than -2147483648.";
const BIG = "Value should not be greater than 2147483647.";

describe("the number check of number items", () => {
  // "-1000000000" passes because the sign is removed before the ten-digit length test. "007" skips
  // the range test, whose pattern needs a first digit from 1 to 9.
  it.each<[unknown, string | null]>([
    ["12,5", null],
    ["-0.5", null],
    [" 42 ", null],
    [42, null],
    ["1e5", NAN],
    ["12.", NAN],
    ["abc", NAN],
    ["", null],
    [undefined, null],
    [null, null],
    ["2147483647", null],
    ["2147483648", BIG],
    ["-2147483648", null],
    ["-2147483649", SMALL],
    ["-1000000000", null],
    ["12345678901", BIG],
    ["-12345678901", SMALL],
    ["007", null],
    ["0", null],
    ["\u0661\u0662\u0663", null],
  ])("%j gives %j", (value, message) => {
    expect(numberValidationError(value, deps)).toBe(message);
  });
});
