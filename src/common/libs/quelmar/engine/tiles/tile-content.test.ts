/*
 * Exercises the preparation of tile content, from the small key and style helpers up to
 * readTileContent, which combines them. The cases pass literal content in and compare the prepared
 * records, so no canvas or network is needed. The record-level rules come first, since the
 * dynamic-layer cases build on them by adding values, pixel rectangles and a sort.
 */
import { describe, expect, it } from "vitest";
import {
  featureIdOf,
  layerNumberOf,
  longStyle,
  paintPixelRaster,
  pixelRectangles,
  pointCount,
  prepareRecords,
  readTileContent,
  textColor,
  textFontSize,
  underscoreKey,
} from "./tile-content.ts";

describe("tile content: styles and keys", () => {
  it.each([
    [
      "a fill makes a polygon",
      { f: "#f00", s: "#000", lw: 2 },
      { fillcolor: "#f00", strokecolor: "#000", linewidth: 2, type: "polygon" },
    ],
    ["zero widths are left out", { lw: 0, iw: "0", s: "#000" }, { strokecolor: "#000" }],
    [
      "an empty fill stays a line",
      { f: "", lw: "3", iw: 1, i: "#fff" },
      { fillcolor: "", linewidth: 3, innerlinewidth: 1, innerstrokecolor: "#fff" },
    ],
    [
      "other members pass through",
      { dashed: [4, 2], s: "#00f" },
      { dashed: [4, 2], strokecolor: "#00f" },
    ],
  ])("%s", (_name, short, long) => {
    // Widths are compared as numbers, so "0" is dropped and "3" becomes 3. An empty fill is still
    // copied to fillcolor, but only a non-empty one sets the polygon type.
    expect(longStyle(short)).toEqual(long);
  });

  it("reads keys, ids, text colours, clusters and font sizes", () => {
    expect(underscoreKey("layer3||12")).toBe("layer3_12");
    expect(featureIdOf("layer3_12")).toBe("12");
    // The longer prefix has to be tried first, or layer3 would lose only its "l".
    expect([layerNumberOf("layer3"), layerNumberOf("l4")]).toEqual(["3", "4"]);
    expect(textColor("0xff8800")).toBe("#ff8800");
    // A cluster stands for cl + 1 features, so 4 gives 5, while a missing or zero cl is a single
    // point.
    expect([pointCount({}), pointCount({ cl: 0 }), pointCount({ cl: 4 })]).toEqual([1, 1, 5]);
    expect(textFontSize([{ fs: 12 }, { fs: 20 }])).toBe(12);
  });
});

describe("tile content: geometry records", () => {
  it("gives an unstyled record the style of the record after it, not before", () => {
    const records = prepareRecords([
      { c: "layer1_1", p: [0, 0], s: 0 },
      { c: "layer1_2", p: [0, 0] },
      { c: "layer1_3", p: [0, 0], s: -1 },
      { c: "layer1_4", p: [0, 0], s: 2 },
    ]);
    // Styles are resolved from the end of the list: the last record's 2 carries back over -1 and
    // the missing style, until the first record's own 0 replaces it.
    expect(records.map((r) => r.style)).toEqual([0, 2, 2, 2]);
  });

  it("skips records left without a style or naming no style", () => {
    // With a style count of 2, index 5 is out of range, and the last record has no styled record
    // after it to borrow from.
    const records = prepareRecords(
      [
        { c: "layer1_1", p: [0, 0], s: 5 },
        { c: "layer1_2", p: [0, 0], s: 1 },
        { c: "layer1_3", p: [0, 0] },
      ],
      0,
      2,
    );
    expect(records.map((r) => r.key)).toEqual(["layer1_2"]);
  });

  it("takes coordinates out of the precision once, with integer bounds", () => {
    const [record] = prepareRecords([{ c: "layer1_1", p: [1280, 1280, 2565, -15], s: 0 }], 10);
    expect([...record.coords]).toEqual([128, 128, 256.5, -1.5]);
    // Bounds round outwards, so -1.5 becomes -2 and 256.5 becomes 257; rounding to nearest could
    // leave part of the shape outside them.
    expect([record.minX, record.minY, record.maxX, record.maxY]).toEqual([128, -2, 257, 128]);
  });

  it("draws nothing from an empty geometry content", () => {
    const content = readTileContent({ geom: [], styles: [] }, { layerId: "layer1" });
    expect(content?.kind).toBe("geometry");
    expect(content?.records).toEqual([]);
  });

  it("reads text and point contents without their geometry", () => {
    const text = readTileContent(
      { geom: [{ c: "layer1_1", p: [0, 0], s: 0 }], tile: { type: "text", data: [{ i: 0 }] } },
      { layerId: "layer1" },
    );
    // The geometry in this content is ignored because tile.type alone decides the kind.
    expect([text?.kind, text?.records.length, text?.data.length]).toEqual(["text", 0, 1]);
    expect(readTileContent({ tile: { type: "point", data: [] } }, { layerId: "l" })?.kind).toBe(
      "point",
    );
  });
});

describe("tile content: rasters and dynamic layers", () => {
  it("paints a pixel raster: colour change, skip, and the colour kept", () => {
    const rgba = new Uint8ClampedArray(12 * 4);
    // The leading 0 is not read. Token -3 followed by 0 and a colour paints pixels 0 to 2, 5 skips
    // to pixel 8, and -2 paints 8 and 9 in the colour still set.
    paintPixelRaster([0, -3, 0, 255, 0, 0, 5, -2], rgba);
    const painted = [...Array(12).keys()].filter((i) => rgba[i * 4 + 3] === 255);
    expect(painted).toEqual([0, 1, 2, 8, 9]);
    // Bytes 32 to 35 are pixel 8, at four bytes a pixel.
    expect([...rgba.subarray(32, 36)]).toEqual([255, 0, 0, 255]);
    const black = new Uint8ClampedArray(4);
    // The 9 is the unread first element, not a skip, and a run before any colour change is opaque
    // black.
    paintPixelRaster([9, -1], black);
    expect([...black]).toEqual([0, 0, 0, 255]);
  });

  it("reads five- and six-number pixel rectangles", () => {
    // A negative id is followed by a style index that stays in force; a positive one, like 5 here,
    // uses the current style, at first 0. Width and height become the opposite corner, so 10,20
    // with 4,4 ends at 14,24.
    const records = pixelRectangles([5, 10, 20, 4, 4, -7, 2, 0, 0, 8, 8], "layer2");
    expect(records.map((r) => [r.key, r.style, [...r.coords], r.pixel])).toEqual([
      ["layer2_5", 0, [10, 20, 14, 24], true],
      ["layer2_7", 2, [0, 0, 8, 8], true],
    ]);
  });

  it("gives a dynamic value of 0 to a pixel rectangle but not to a geometry record", () => {
    const content = readTileContent(
      [
        {
          geom: [{ c: "layer2_1", p: [0, 0], s: 0 }],
          styles: [{ s: "#000", lw: 1 }],
          tile: { l: [5, 1, 1, 2, 2], pixels: [0, -1] },
        },
        { "1": 0, "5": 0 },
      ],
      { layerId: "layer2", dynamic: true },
    );
    // Sorted by value, highest first; a record without one goes last.
    expect(content?.records.map((r) => [r.key, r.dyn])).toEqual([
      ["layer2_5", 0],
      ["layer2_1", undefined],
    ]);
    // The raster is dropped for a dynamic layer even though the content brought one.
    expect(content?.pixels).toBeUndefined();
  });

  it("orders a dynamic layer's records by value, highest first, those without one last in their order", () => {
    const geom = ["1", "2", "3", "4", "5"].map((id) => ({
      c: `layer2_${id}`,
      p: [0, 0, 1, 1],
      s: 0,
    }));
    const content = readTileContent(
      [
        { geom, styles: [{ s: "#000", lw: 1 }] },
        { "1": 3, "3": 9, "5": -2 },
      ],
      { layerId: "layer2", dynamic: true },
    );
    // The negative value -2 still ranks above no value at all. Two records without one compare as
    // equal, and the stable sort keeps 2 before 4.
    expect(content?.records.map((r) => r.key)).toEqual([
      "layer2_3",
      "layer2_1",
      "layer2_5",
      "layer2_2",
      "layer2_4",
    ]);
  });

  it.each([
    ["missing", [{ geom: [] }]],
    ["null", [{ geom: [] }, null]],
    ["0", [{ geom: [] }, 0]],
  ])("draws nothing for a dynamic answer whose values are %s", (_name, element) => {
    // Any falsy second element ends the reading, whereas an empty object would still give content
    // whose records have no values.
    expect(readTileContent(element, { layerId: "layer2", dynamic: true })).toBeUndefined();
  });
});
