/*
 * Runs dropMalformedRecords over a table of tile contents, where each row holds a content, what
 * should be left of it and how many parts should be counted as dropped. The function returns only
 * the count and edits its argument, so the row's own content object is compared afterwards.
 */
import { describe, expect, it } from "vitest";
import { dropMalformedRecords } from "./malformed-records.ts";

describe("dropMalformedRecords", () => {
  it.each([
    [
      "geometry records",
      { geom: [{ c: "l_1", p: [1, 2], s: 0 }, null, { c: 1, p: [] }, { c: "l_2", p: [1, "2"] }] },
      { geom: [{ c: "l_1", p: [1, 2], s: 0 }] },
      3,
    ],
    ["a geometry list of the wrong kind", { geom: "x" }, { geom: [] }, 1],
    [
      "text entries",
      {
        tile: {
          type: "text",
          data: [
            { i: 0, text: "A", fs: 12, p: [[1, 2, 0, 0, "l||1"]] },
            { i: 0, text: "B", fs: 12, p: [[1, null]] },
            { i: 0, text: {}, fs: 12, p: [] },
          ],
        },
      },
      { tile: { type: "text", data: [{ i: 0, text: "A", fs: 12, p: [[1, 2, 0, 0, "l||1"]] }] } },
      2,
    ],
    [
      "point entries, fields and a raster",
      {
        tile: {
          type: "point",
          data: [
            { x: 1, y: 2, id: "l||1", i: 0 },
            { x: 1, id: "l||2" },
          ],
          pixels: [1, "a"],
        },
        fields: { l_1: { name: "A" }, l_2: "B" },
      },
      {
        tile: { type: "point", data: [{ x: 1, y: 2, id: "l||1", i: 0 }] },
        fields: { l_1: { name: "A" } },
      },
      3,
    ],
    [
      "styles with a dash pattern that is no list",
      { geom: [], styles: [{ dashed: "4" }] },
      { geom: [] },
      1,
    ],
  ])("keeps the good %s and counts the rest", (_name, content, kept, count) => {
    // This call has to come before the comparison because it changes `content`. In the geometry
    // row the null, the numeric `c` and the "2" inside `p` are dropped, giving 3.
    expect(dropMalformedRecords(content)).toBe(count);
    expect(content).toEqual(kept);
  });
});
