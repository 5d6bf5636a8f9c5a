import { describe, expect, it } from "vitest";
import { createNumberFormats, findDecimalSeparator, isInt } from "./numbers.ts";
import { fixedEncodeURIComponent, getCheckboxValuesFromString } from "./text.ts";

describe("the decimal separator", () => {
  it.each([
    ["en-US", "."],
    ["de-DE", ","],
    ["ar-EG", "٫"],
    ["fa-IR", "٫"],
  ])("of %s is %j", (locale, separator) => {
    expect(findDecimalSeparator(locale)).toBe(separator);
  });
});

describe("formatDecimal", () => {
  const comma = createNumberFormats({ decimalSeparator: "," });
  it.each([
    { value: 12.34567, places: 2, text: "12,35" },
    { value: 7.6, places: undefined, text: "8" },
    { value: 2.5, places: 0, text: "3" },
    { value: -2.5, places: undefined, text: "-2" },
    { value: 2.4, places: -1, text: "2" },
    { value: 2.4, places: "x", text: "2" },
    { value: 1.25, places: 1, text: "1,3" },
    { value: -1.25, places: 1, text: "-1,3" },
    { value: 1.005, places: 2, text: "1,00" },
    { value: 5, places: 3, text: "5,000" },
    { value: "4.5", places: 1, text: "4,5" },
    { value: "not a number", places: 2, text: "not a number" },
    { value: "", places: 2, text: "" },
    { value: Number.NaN, places: 2, text: Number.NaN },
  ])("gives $text for $value with $places places", ({ value, places, text }) => {
    expect(comma.formatDecimal(value, places)).toEqual(text);
  });

  it("keeps the point where the separator is one", () => {
    expect(createNumberFormats({ decimalSeparator: "." }).formatDecimal(0.5, 2)).toBe("0.50");
  });
});

describe("replaceArabic", () => {
  it.each([
    { separator: "٫", text: "١٢٫٥", result: "12.5" },
    { separator: "٫", text: "۱۲۳٫۴٫۵", result: "123.4٫5" },
    { separator: ",", text: "1,5", result: "1.5" },
    { separator: ".", text: "٠١٢٣٤٥٦٧٨٩", result: "0123456789" },
    { separator: ".", text: "۰۱۲۳۴۵۶۷۸۹", result: "0123456789" },
    { separator: ",", text: undefined, result: undefined },
    { separator: ",", text: "", result: "" },
    { separator: ",", text: 12, result: 12 },
  ])("makes $text $result with separator $separator", ({ separator, text, result }) => {
    expect(createNumberFormats({ decimalSeparator: separator }).replaceArabic(text)).toBe(result);
  });
});

describe("isInt", () => {
  it.each([
    [" -7 ", true],
    ["42", true],
    ["0", false],
    ["012", false],
    ["1.0", false],
    ["", false],
    [0, true],
    [-3, true],
    [5.5, false],
    [Number.NaN, false],
    [null, false],
  ])("of %j is %s", (value, result) => {
    expect(isInt(value)).toBe(result);
  });
});

describe("getCheckboxValuesFromString", () => {
  it.each([
    [undefined, []],
    [false, []],
    [0, []],
    ["", []],
    ["a", ["a"]],
    ["a , b,,c d", ["a", "b", "", "c d"]],
    [" lead, trail ", [" lead", "trail "]],
    [7, ["7"]],
  ])("of %j is %j", (value, list) => {
    expect(getCheckboxValuesFromString(value)).toEqual(list);
  });
});

describe("fixedEncodeURIComponent", () => {
  it.each([
    ["it's (1)*!", "it%27s%20%281%29%2a%21"],
    ["a&b=ü/?", "a%26b%3D%C3%BC%2F%3F"],
    ["lone \uD800", "lone%20%EF%BF%BD"],
  ])("encodes %j as %j", (text, encoded) => {
    expect(fixedEncodeURIComponent(text)).toBe(encoded);
  });
});
