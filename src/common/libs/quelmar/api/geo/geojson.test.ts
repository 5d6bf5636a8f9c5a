/*
 * Tables of inputs pin down the three ways out of `fromGeoJSON`: a geometry, null, or an error. A
 * geometry that was read is checked by its class and by the WKT `toOGC` writes for it, so a wrong
 * position, a lost z or a doubled closing position shows as a differing text. The throwing cases
 * compare with the reader's exported messages, apart from broken JSON text.
 */
import { describe, expect, it } from "vitest";
import {
  fromGeoJSON,
  GEOJSON_INVALID_COORDINATES,
  GEOJSON_MISSING_COORDINATES,
  Line,
  Point,
  Polygon,
  toOGC,
} from "./geometry.ts";

describe("fromGeoJSON", () => {
  // Columns: case name, value, expected class, expected WKT. The z rule needs both length and
  // type: [1, 2, 3, 4] fails on its length, [1, 2, "3"] on its type, and both still give the 2-D
  // point 1 2 instead of an error.
  it.each<[string, unknown, new (...args: never[]) => unknown, string]>([
    ["a point", { type: "Point", coordinates: [16.5, 45.2] }, Point, "POINT (16.5 45.2)"],
    ["a point with z", { type: "Point", coordinates: [1, 2, 3] }, Point, "POINT (1 2 3)"],
    [
      "a point of four numbers, taken in 2-D",
      { type: "Point", coordinates: [1, 2, 3, 4] },
      Point,
      "POINT (1 2)",
    ],
    [
      "a point whose third member is no number",
      { type: "Point", coordinates: [1, 2, "3"] },
      Point,
      "POINT (1 2)",
    ],
    [
      "a line",
      {
        type: "LineString",
        coordinates: [
          [1, 2],
          [3, 4, 5],
        ],
      },
      Line,
      "LINESTRING (1 2,3 4 5)",
    ],
    [
      "a polygon, whose closing positions are not repeated in WKT",
      {
        type: "Polygon",
        coordinates: [
          [
            [0, 0],
            [10, 0],
            [10, 10],
            [0, 0],
          ],
          [
            [1, 1],
            [2, 1],
            [2, 2],
            [1, 1],
          ],
        ],
      },
      Polygon,
      "POLYGON ((0 0,10 0,10 10,0 0),(1 1,2 1,2 2,1 1))",
    ],
    [
      "a polygon with an unclosed ring, every vertex kept",
      {
        type: "Polygon",
        coordinates: [
          [
            [0, 0],
            [10, 0],
            [10, 10],
          ],
        ],
      },
      Polygon,
      "POLYGON ((0 0,10 0,10 10,0 0))",
    ],
    [
      "the JSON text of a line",
      '{"type":"LineString","coordinates":[[1,2],[3,4]]}',
      Line,
      "LINESTRING (1 2,3 4)",
    ],
  ])("reads %s", (_name, value, type, wkt) => {
    const g = fromGeoJSON(value);
    expect(g).toBeInstanceOf(type);
    expect(toOGC(g)).toBe(wkt);
  });

  it("holds a GeoJSON ring open, as the WKT reader does", () => {
    const g = fromGeoJSON({
      type: "Polygon",
      coordinates: [
        [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 0],
        ],
      ],
    }) as Polygon;
    // Four positions go in and `openRing` drops the last, which equals the first. If it were kept,
    // the writer would repeat it, since it adds the first position again on closing.
    expect(g.rings[0]!.points).toHaveLength(3);
  });

  // Only the outer `type` counts, so the feature's inner point is not looked for. The text "null"
  // is parsed first and then leaves by the same test as null itself.
  it.each<[string, unknown]>([
    ["a multi-geometry", { type: "MultiPoint", coordinates: [[1, 2]] }],
    ["a collection", { type: "GeometryCollection", geometries: [] }],
    ["a feature", { type: "Feature", geometry: { type: "Point", coordinates: [1, 2] } }],
    ["a value that is no object", 42],
    ["null", null],
    ["the JSON text null", "null"],
  ])("gives none for %s", (_name, value) => {
    expect(fromGeoJSON(value)).toBeNull();
  });

  // Undefined and null count as missing, a wrong shape as invalid. In the polygon [[1, 2]] the
  // ring is [1, 2], so its first position is the number 1, which is no array.
  it.each<[string, unknown, string]>([
    ["a point without coordinates", { type: "Point" }, GEOJSON_MISSING_COORDINATES],
    [
      "a line with null coordinates",
      { type: "LineString", coordinates: null },
      GEOJSON_MISSING_COORDINATES,
    ],
    ["a point of one number", { type: "Point", coordinates: [1] }, GEOJSON_INVALID_COORDINATES],
    ["a point of texts", { type: "Point", coordinates: ["1", "2"] }, GEOJSON_INVALID_COORDINATES],
    [
      "a line that is a number",
      { type: "LineString", coordinates: 5 },
      GEOJSON_INVALID_COORDINATES,
    ],
    [
      "a polygon of positions",
      { type: "Polygon", coordinates: [[1, 2]] },
      GEOJSON_INVALID_COORDINATES,
    ],
    [
      "a polygon that is an object",
      { type: "Polygon", coordinates: {} },
      GEOJSON_INVALID_COORDINATES,
    ],
  ])("raises for %s", (_name, value, message) => {
    // Given an Error, `toThrow` compares the whole message; a plain string would match a mere part
    // of it.
    expect(() => fromGeoJSON(value)).toThrow(new Error(message));
  });

  it("passes on the JSON reader's error for a text that is not JSON", () => {
    expect(() => fromGeoJSON("{type: Point}")).toThrow(SyntaxError);
  });
});
