/*
 * Checks the library's value functions (unit conversion, XML text, distances, object ids and
 * highlight colours) mostly through one table of name, actual and expected value. The actual
 * values are computed while the table is built, before a test runs, and a single test body
 * compares them. A function that throws therefore stops the whole file from being collected
 * instead of failing its own row. The small builders above the table supply fixed number sources
 * and the few engine members that the colour functions read.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../color/color.ts";
import { haversine } from "../geo/distance.ts";
import { createUnits } from "../util/units.ts";
import {
  getHighlightAndSelectColors,
  getLayerHighlightColor,
  getMapHighlightColor,
} from "./highlight.ts";
import { oid } from "./oid.ts";
import type { EngineViewerLike } from "./viewer-types.ts";
import { toXml } from "./xml.ts";

const units = createUnits(() => {});
/**
 * Gives null when the text yields no colour, the answer HelperScope declares for its own
 * `brighterHex`; the row "for no colour text" depends on it.
 */
const brighterHex = (text: string, amount: number) =>
  Color.fromString(text)?.brighter(amount).hex() ?? null;

/**
 * Stands in for a random source: each call removes and returns the next value, so sequence(0.5,
 * 0.2) gives 0.5, then 0.2, then undefined. A sequence is used up by one oid call and can't be
 * shared between rows.
 */
function sequence(...values: number[]) {
  return () => values.shift()!;
}

/**
 * `layerOptions` is unknown on purpose, so that rows can pass a plain object or a list with a null
 * entry, shapes the colour lookup has to survive.
 */
function engine(mapColor: unknown, layerOptions: unknown) {
  return {
    parent: {
      options: { HIGHLIGHT_COLOR: mapColor },
      // Just the number 4 finds a layer; the row that asks for layer 5 gets undefined and expects
      // null, not the map's colour.
      layerById: (id: unknown) => (id === 4 ? { options: layerOptions } : undefined),
    },
  } as unknown as EngineViewerLike;
}

/**
 * Strips floating-point noise, because toEqual compares numbers exactly. toFixed gives a text such
 * as "3.0480000000", which Number turns back into 3.048. A null passes through, so an unexpected
 * one shows as a failed row instead of throwing while the table is built.
 */
const round = (n: number | null, digits: number) => (n === null ? null : Number(n.toFixed(digits)));

describe("the library's values", () => {
  // An area uses the square of the length factor: 10 ft is 10 × 0.3048 = 3.048 m, while 10 square
  // ft is 10 × 0.3048² = 0.9290304 square metres.
  it.each([
    ["10 ft in metres", round(units.toMeters("ft", 10), 10), 3.048],
    ["10 square ft in square metres", round(units.toMeters("ft", 10, true), 10), 0.9290304],
    ["an unknown unit", units.toMeters("furlong", 10), null],
    ["2500 m in km", units.fromMeters("km", 2500), 2.5],
    ["0 m in km", units.fromMeters("km", 0), 0],
    [
      "1 square mile in square metres and back",
      round(units.fromMeters("mi", units.toMeters("mi", 1, true)!, true), 10),
      1,
    ],
    ["1 m in US survey inches", round(units.fromMeters("us-in", 1), 10), 39.37],
    ["20000 square metres in ha", units.fromSquareMeter("ha", 20000), 2],
    ["10000 square metres in acres", round(units.fromSquareMeter("acre", 10000), 10), 2.4711],
    ["escaped text", toXml("msg", "a<b&c>"), "<msg>a&lt;b&amp;c&gt;</msg>"],
    ["an empty text", toXml("data", ""), "<data/>"],
    ["null", toXml("data", null), "<data/>"],
    ["the number 0", toXml("data", 0), "<data>0</data>"],
    [
      "a list under a plural",
      toXml("items", ["a", "b"]),
      "<items><item>a</item><item>b</item></items>",
    ],
    ["a list under a singular", toXml("data", [1]), "<data><data>1</data></data>"],
    [
      "a list of maps",
      toXml("layers", [{ id: 1 }, { id: 2 }]),
      "<layers><layer><id>1</id></layer><layer><id>2</id></layer></layers>",
    ],
    [
      "members in order, nested",
      toXml("log", { event: 7, custom: { a: true, b: "" } }),
      "<log><event>7</event><custom><a>true</a><b/></custom></log>",
    ],
    ["(0,0) to (0,1) in km", round(haversine(0, 0, 0, 1) / 1000, 1), 111.2],
    ["a radius of 0 counts as none", haversine(0, 0, 0, 1, 0), haversine(0, 0, 0, 1)],
    [
      "(0,0) to (0,1) on a unit sphere",
      round(haversine(0, 0, 0, 1, 1), 6),
      round(Math.PI / 180, 6),
    ],
    ["the same point", haversine(45, 16, 45, 16), 0],
    // 1700000000000 and 50000, less three characters, rotated left by 3.
    ["an object id", oid(sequence(0.5, 0.2), () => 1700000000000), "000000050000000"],
    // 1700000000000 and 1 give 11 digits; a rotation by 15 leaves them as they are.
    ["an object id not rotated", oid(sequence(0.00001, 1), () => 1700000000000), "00000000001"],
    ["the map's highlight colour", getMapHighlightColor(engine("ff0000", [])), 0xff0000],
    ["an unreadable map colour", getMapHighlightColor(engine("zz", [])), null],
    ["no map colour", getMapHighlightColor(engine(undefined, [])), null],
    [
      "the first of the layer's colours",
      getLayerHighlightColor(
        engine("ff0000", [
          { option_name: "OTHER", option_value: "1" },
          { option_name: "HIGHLIGHT_COLOR", option_value: "00ff00" },
          { option_name: "HIGHLIGHT_COLOR", option_value: "0000ff" },
        ]),
        4,
      ),
      0x00ff00,
    ],
    ["a layer without one", getLayerHighlightColor(engine("ff0000", []), 4), null],
    ["an unknown layer", getLayerHighlightColor(engine("ff0000", []), 5), null],
    [
      "a layer whose options came as no list",
      getLayerHighlightColor(engine("ff0000", { HIGHLIGHT_COLOR: "00ff00" }), 4),
      null,
    ],
    [
      "a layer with entries that are no options",
      getLayerHighlightColor(
        engine("ff0000", [null, { option_name: "HIGHLIGHT_COLOR", option_value: "00ff00" }]),
        4,
      ),
      0x00ff00,
    ],
    [
      "highlight and selection colours",
      getHighlightAndSelectColors("#0092E4", brighterHex),
      ["#32b4ff", "#C9FFE5"],
    ],
    ["for an empty text", getHighlightAndSelectColors("", brighterHex), null],
    ["for no colour text", getHighlightAndSelectColors("not a colour", brighterHex), null],
  ])("%s", (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // Runs on oid's own random source and clock, hence the 200 tries and a range instead of a fixed
  // text. A 13-digit clock and a 1-digit random number, less three characters, give 11 digits; 16
  // leaves room for a 6-digit number.
  it("makes object ids of 11 to 16 digits", () => {
    for (let i = 0; i < 200; i++) expect(oid()).toMatch(/^\d{11,16}$/);
  });
});
