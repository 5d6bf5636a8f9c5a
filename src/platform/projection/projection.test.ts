/*
 * Runs one shared suite against both implementations of the projection interface, then a second
 * suite for what only the proj4 one does. Each test makes its own library, but the proj4 libraries
 * share the package's table of definitions, so a code registered in one test stays registered for
 * the tests after it. The in-memory library starts with an empty map each time.
 */
import { describe, expect, it } from "vitest";
import { createProj4Projections, createTestProjections, type Projections } from "./index.ts";

// EPSG:3765, the Croatian transverse Mercator grid, as the service hands it out.
const HTRS96 =
  "+proj=tmerc +lat_0=0 +lon_0=16.5 +k=0.9999 +x_0=500000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs";

describe.each<[string, () => Projections]>([
  ["proj4", createProj4Projections],
  ["test", createTestProjections],
])("%s projections", (_name, make) => {
  it("know WGS 84 and Web Mercator and transform between them", () => {
    const lib = make();
    const wgs = lib.projection("EPSG:4326");
    const merc = lib.projection("EPSG:3857");
    expect(wgs.ready && merc.ready).toBe(true);
    expect(lib.isProjection(wgs)).toBe(true);
    // Points go in as longitude, then latitude: x is 16 · π · 6378137 / 180 = 1781111.85 metres.
    const out = lib.transform(wgs, merc, 16, 45);
    expect(out.x).toBeCloseTo(1781111.8527, 3);
    expect(out.y).toBeCloseTo(5621521.4862, 3);
  });

  it("give a projection that is not ready for an unknown code", () => {
    const lib = make();
    const p = lib.projection("EPSG:99999");
    expect(p.ready).toBe(false);
    expect(lib.has("EPSG:99999")).toBe(false);
    // A plain object with the right fields is not enough, since both implementations test the
    // class of the value.
    expect(lib.isProjection({ definition: "EPSG:4326", ready: true })).toBe(false);
  });

  it("register a definition text under a code", () => {
    const lib = make();
    expect(lib.define("EPSG:3765", HTRS96)).toBe(true);
    expect(lib.has("EPSG:3765")).toBe(true);
    expect(lib.projection("EPSG:3765").ready).toBe(true);
  });
});

describe("proj4 projections", () => {
  it("transform through a registered definition", () => {
    const lib = createProj4Projections();
    lib.define("EPSG:3765", HTRS96);
    // The code is looked up when `projection` is called, so `define` has to come first. Longitude
    // 16.5 is the grid's own `lon_0`, which leaves x at the false easting of 500000.
    const out = lib.transform(lib.projection("EPSG:4326"), lib.projection("EPSG:3765"), 16.5, 45);
    expect(out.x).toBeCloseTo(500000, 3);
    // On the central meridian: the GRS80 meridian arc to 45° (4984944.378 m) times the scale 0.9999.
    expect(out.y).toBeCloseTo(4984445.883, 2);
  });

  it("read a definition text given in place of a code", () => {
    const lib = createProj4Projections();
    expect(lib.projection("+proj=longlat +datum=WGS84 +no_defs").ready).toBe(true);
  });

  // The refusals come from different checks. "longlat" has no "+", "[" or "(" and fails on its
  // shape; the script has a "(" and the unknown projection a "+", so these two are turned down
  // only when proj4 tries to build them. The last three fail on the code, before the text is
  // looked at.
  it.each([
    ["a script", "EPSG:1", 'proj4.defs("EPSG:1", "+proj=longlat")'],
    ["a plain word", "EPSG:2", "longlat"],
    ["an unreadable text", "EPSG:3", "+proj=nosuchprojection"],
    ["a code that is a member of the table itself", "call", "+proj=longlat"],
    ["a code that is a read-only member of the table", "name", "+proj=longlat"],
    ["another read-only member of the table", "length", "+proj=longlat"],
  ])("refuse %s as a definition", (_name, code, text) => {
    const lib = createProj4Projections();
    expect(lib.define(code, text)).toBe(false);
    expect(lib.has(code)).toBe(false);
  });

  it("do not take members of their own table for definitions", () => {
    const lib = createProj4Projections();
    // "name" and "length" are a function's own properties, "call" and "toString" inherited ones,
    // so both kinds are covered.
    for (const code of ["name", "call", "length", "toString"]) {
      expect(lib.has(code)).toBe(false);
      expect(lib.projection(code).ready).toBe(false);
    }
  });

  it("give NaN for a projection that is not ready", () => {
    const lib = createProj4Projections();
    const out = lib.transform(lib.projection("EPSG:4326"), lib.projection("nowhere"), 1, 2);
    // `toEqual` counts NaN as equal to NaN, which `===` would not.
    expect(out).toEqual({ x: Number.NaN, y: Number.NaN });
  });
});
