/*
 * Runs the WKT reader and writer and the conversions between EPSG:4326 and EPSG:3857 through their
 * exported functions. Accepted texts are parsed and written back, so a table row checks both
 * directions at once, while malformed texts must end in a RestFault. Converted coordinates are
 * compared with a tolerance, because the way through logarithms and exponentials leaves small
 * floating-point errors.
 */
import { describe, expect, it } from "vitest";
import { RestFault } from "./faults.ts";
import { parseBox, parseWkt, sridOf, transform, transformBox, writeWkt } from "./geometry.ts";

describe("WKT", () => {
  it.each([
    ["POINT (1 2)", "POINT (1 2)"],
    ["point(1.5 -2e3)", "POINT (1.5 -2000)"],
    ["POINT Z (1 2 3)", "POINT (1 2)"],
    ["MULTIPOINT (1 2,3 4)", "MULTIPOINT ((1 2),(3 4))"],
    ["MULTIPOINT ((1 2),(3 4))", "MULTIPOINT ((1 2),(3 4))"],
    ["MULTIPOINT ((1 2),3 4)", "MULTIPOINT ((1 2),(3 4))"],
    ["MULTIPOINT (1 2,(3 4))", "MULTIPOINT ((1 2),(3 4))"],
    ["LINESTRING (0 0, 1 1, 2 0)", "LINESTRING (0 0,1 1,2 0)"],
    ["MULTILINESTRING ((0 0,1 1),(2 2,3 3))", "MULTILINESTRING ((0 0,1 1),(2 2,3 3))"],
    [
      "POLYGON ((0 0,4 0,4 4,0 0),(1 1,2 1,2 2,1 1))",
      "POLYGON ((0 0,4 0,4 4,0 0),(1 1,2 1,2 2,1 1))",
    ],
    [
      "MULTIPOLYGON (((0 0,1 0,1 1,0 0)),((5 5,6 5,6 6,5 5)))",
      "MULTIPOLYGON (((0 0,1 0,1 1,0 0)),((5 5,6 5,6 6,5 5)))",
    ],
  ])("%s reads and writes back as %s", (text, written) => {
    // Seven decimals leave these coordinates as they are, so a difference between the two texts
    // comes from normalising: -2e3 becomes -2000, a Z value is dropped, and bare multipoint
    // positions gain parentheses.
    expect(writeWkt(parseWkt(text), 7)).toBe(written);
  });

  it.each([
    ["an unknown type", "CIRCLE (1 2 3)"],
    ["an empty geometry", "POINT EMPTY"],
    ["a point of one number", "POINT (1)"],
    ["a point of two positions", "POINT (1 2,3 4)"],
    ["a line of one position", "LINESTRING (1 2)"],
    ["an open ring", "POLYGON ((0 0,1 0,1 1,0 1))"],
    ["a ring of three positions", "POLYGON ((0 0,1 0,0 0))"],
    ["a coordinate that is no number", "POINT (1 NaN)"],
    ["a bracket missing", "POINT (1 2"],
    ["a wrapped pair where a point stands", "MULTIPOINT ((1 2,3 4))"],
    ["positions where rings stand", "POLYGON (0 0,1 0,1 1,0 0)"],
    ["positions where lines stand", "MULTILINESTRING (0 0,1 1)"],
    ["a line where a position stands", "LINESTRING ((0 0,1 1),(2 2,3 3))"],
    ["parentheses nested too deep", "MULTIPOLYGON ((((((0 0,1 0,1 1,0 0))))))"],
    ["text after the geometry", "POINT (1 2) POINT (3 4)"],
    ["nothing", ""],
  ])("refuses %s as bad feature data", (_name, text) => {
    // This first call proves that the text is refused. The try below would pass without checking
    // anything if parseWkt returned normally.
    expect(() => parseWkt(text)).toThrow(RestFault);
    try {
      parseWkt(text);
    } catch (error) {
      expect((error as RestFault).code).toBe("BAD_FEATURE_DATA");
    }
  });

  it("writes numbers rounded to the decimals asked, without a negative zero", () => {
    // With two decimals, -0.0000001 * 100 rounds to -0, which is replaced by 0; 1.23456 goes by
    // way of 123.456 and 123 to 1.23.
    expect(writeWkt({ type: "Point", coordinates: [1.23456, -0.0000001] }, 2)).toBe(
      "POINT (1.23 0)",
    );
  });
});

describe("coordinate systems", () => {
  it("puts degrees into spherical Mercator metres and back", () => {
    // 180 degrees is half the world's width: pi * 6378137, about 20037508.34 metres.
    const mercator = transform({ type: "Point", coordinates: [180, 0] }, 4326, 3857);
    expect(mercator.coordinates[0]).toBeCloseTo(20037508.34, 2);
    const back = transform(
      transform({ type: "Point", coordinates: [13.4, 52.5] }, 4326, 3857),
      3857,
      4326,
    );
    expect((back.coordinates as number[])[0]).toBeCloseTo(13.4, 9);
    expect((back.coordinates as number[])[1]).toBeCloseTo(52.5, 9);
  });

  it("holds a pole at the edge of Mercator's square world", () => {
    // Latitude is clamped to about -85.05 first; at -90 itself the tangent would be 0 and its
    // logarithm -Infinity.
    const [, y] = transform({ type: "Point", coordinates: [0, -90] }, 4326, 3857)
      .coordinates as number[];
    expect(y).toBeCloseTo(-20037508.34, 0);
  });

  it("reads SRIDs it converts, with or without EPSG:, and refuses others", () => {
    expect(sridOf("4326", "epsg")).toBe(4326);
    expect(sridOf("EPSG:3857", "epsg")).toBe(3857);
    // 3765 has the form of an SRID, so it is the list of supported systems that refuses it.
    expect(() => sridOf("3765", "epsg")).toThrow(/3857 or 4326/);
  });

  it("reads a bounds text and refuses one whose corners are crossed", () => {
    expect(parseBox("1, 2, 3, 4")).toEqual({ xmin: 1, ymin: 2, xmax: 3, ymax: 4 });
    // Left 3 lies past right 1, though bottom 2 and top 4 are in order.
    expect(() => parseBox("3, 2, 1, 4")).toThrow(RestFault);
    expect(() => parseBox("1, 2, 3")).toThrow(RestFault);
    const box = transformBox({ xmin: -180, ymin: 0, xmax: 180, ymax: 0 }, 4326, 3857);
    expect(box.xmax).toBeCloseTo(20037508.34, 2);
  });
});
