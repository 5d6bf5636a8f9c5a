/*
 * Builds geometries by hand and checks what the classes and functions give for them: WKT text,
 * extent, the 3-D test and the contents of the `geometry` object. Most checks are tables that pair
 * a geometry with its expected result. Broken geometries are part of them, because missing lists
 * and positions have to give null or be passed over, depending on the function. No reader is
 * involved until the last check, so a failure before it points to the classes or the writer.
 */
import { describe, expect, it } from "vitest";
import {
  type Geometry,
  GeometryCollection,
  geometry,
  hasZ,
  Line,
  Multiline,
  Multipoint,
  Multipolygon,
  Point,
  Polygon,
  toOGC,
} from "./geometry.ts";

const P = (x: number, y: number, z?: number) => new Point(x, y, z);
/**
 * Takes two or three numbers per position and does not repeat the first one, since rings are held
 * open.
 */
const ring = (...xy: number[][]) => new Line(xy.map(([x, y, z]) => P(x!, y!, z)));
/**
 * A function, so that each case gets its own polygon and none shares objects with another.
 */
const triangle = () => new Polygon([ring([0, 0], [10, 0], [10, 10])]);

describe("Point", () => {
  // `in` is needed here: reading `z` gives undefined both for a missing member and for one set to
  // undefined. The last check keeps 0 as a real height, which a truthiness test in the constructor
  // would drop.
  it("has z only when one was given", () => {
    expect("z" in P(1, 2)).toBe(false);
    expect("z" in new Point(1, 2, null)).toBe(false);
    expect(P(1, 2, 0).z).toBe(0);
  });
});

describe("toOGC", () => {
  // Numbers take JavaScript's own exponent form, so -2e21 is written as -2e+21. Empty lists still
  // give a keyword with empty parentheses.
  it.each<[string, Geometry, string]>([
    ["a point", P(16.5, 45.2), "POINT (16.5 45.2)"],
    ["a point with z", P(1, 2, 3), "POINT (1 2 3)"],
    ["a point at 0, 0", P(0, 0), "POINT (0 0)"],
    ["a point in exponent form", P(1e-7, -2e21), "POINT (1e-7 -2e+21)"],
    ["two points", new Multipoint([P(1, 2), P(3, 4)]), "MULTIPOINT ((1 2),(3 4))"],
    ["a line", new Line([P(1, 2), P(3, 4)]), "LINESTRING (1 2,3 4)"],
    [
      "two lines",
      new Multiline([new Line([P(1, 2), P(3, 4)]), new Line([P(5, 6), P(7, 8)])]),
      "MULTILINESTRING ((1 2,3 4),(5 6,7 8))",
    ],
    ["a triangle, closed on output", triangle(), "POLYGON ((0 0,10 0,10 10,0 0))"],
    [
      "a polygon with a hole",
      new Polygon([ring([0, 0], [9, 0], [9, 9]), ring([1, 1], [2, 1], [2, 2])]),
      "POLYGON ((0 0,9 0,9 9,0 0),(1 1,2 1,2 2,1 1))",
    ],
    [
      "two polygons",
      new Multipolygon([triangle(), new Polygon([ring([5, 5], [6, 5], [6, 6])])]),
      "MULTIPOLYGON (((0 0,10 0,10 10,0 0)),((5 5,6 5,6 6,5 5)))",
    ],
    [
      "a collection",
      new GeometryCollection([P(1, 2), new Line([P(1, 2), P(3, 4)])]),
      "GEOMETRYCOLLECTION (POINT (1 2),LINESTRING (1 2,3 4))",
    ],
    [
      "a nested collection",
      new GeometryCollection([new GeometryCollection([P(3, 4)])]),
      "GEOMETRYCOLLECTION (GEOMETRYCOLLECTION (POINT (3 4)))",
    ],
    ["an empty line", new Line([]), "LINESTRING ()"],
    ["an empty polygon", new Polygon([]), "POLYGON ()"],
    ["an empty collection", new GeometryCollection([]), "GEOMETRYCOLLECTION ()"],
  ])("writes %s", (_name, g, text) => {
    // Both ways in are checked because the writer uses both: a collection calls the method on its
    // members, which leads back to the function.
    expect(g.toOGC()).toBe(text);
    expect(toOGC(g)).toBe(text);
  });

  it("writes flat without z, except inside the members of a collection", () => {
    expect(toOGC(P(1, 2, 3), true)).toBe("POINT (1 2)");
    expect(toOGC(new Line([P(1, 2, 3), P(4, 5, 6)]), true)).toBe("LINESTRING (1 2,4 5)");
    // The collection calls `toOGC()` on its members without passing `flat` on, so the point keeps
    // its 3.
    expect(toOGC(new GeometryCollection([P(1, 2, 3)]), true)).toBe(
      "GEOMETRYCOLLECTION (POINT (1 2 3))",
    );
  });

  // A null from any depth is handed up, so a broken part voids the whole text instead of leaving a
  // gap. A line without positions can be written, but a ring without positions cannot, as closing
  // it needs a first position. The casts to `never` let the wrong values past the type checker.
  it.each<[string, unknown]>([
    ["a value that is no geometry", { x: 1, y: 2 }],
    ["a point without a position", new Point(null as never, 2)],
    ["a line without its list", new Line(undefined as never)],
    ["a ring without positions", new Polygon([new Line([])])],
    ["a list entry that is none", new Multipoint([P(1, 2), null as never])],
    [
      "a line with a point without a position",
      new Line([P(1, 2), new Point(1, undefined as never)]),
    ],
    ["a part without its own list", new Multiline([new Line(undefined as never)])],
    ["a collection member that is no geometry", new GeometryCollection([{} as never])],
    [
      "a collection with a broken member",
      new GeometryCollection([P(1, 2), new Line([null as never])]),
    ],
  ])("gives none for %s", (_name, g) => {
    // The function is used, not the method, since the first case is a plain object without one.
    expect(toOGC(g)).toBeNull();
  });
});

describe("bounds", () => {
  // Columns: case name, geometry, buffer, and the extent as left, bottom, right, top. In the
  // multipolygon, -5 and 50 come from the second polygon, 0 and 10 from the triangle. The cases at
  // 0 guard against taking a zero coordinate for a missing one.
  it.each<[string, Geometry, number | undefined, number[] | null]>([
    ["a point at 0, 0", P(0, 0), undefined, [0, 0, 0, 0]],
    ["a point at 0, 0 with buffer 5", P(0, 0), 5, [-5, -5, 5, 5]],
    ["a line starting on an axis", new Line([P(0, 3), P(4, -1)]), undefined, [0, -1, 4, 3]],
    [
      "a line with buffer 1, which widens points only",
      new Line([P(0, 3), P(4, -1)]),
      1,
      [0, -1, 4, 3],
    ],
    [
      "a polygon with a hole",
      new Polygon([ring([0, 0], [9, 0], [9, 9]), ring([1, 1], [20, 1])]),
      0,
      [0, 0, 20, 9],
    ],
    [
      "a multipolygon",
      new Multipolygon([triangle(), new Polygon([ring([-5, 5], [6, 50])])]),
      undefined,
      [-5, 0, 10, 50],
    ],
    [
      "a collection passing over parts without bounds",
      new GeometryCollection([new Line([]), P(1, 1), new Point(null as never, 1), P(3, -3)]),
      undefined,
      [1, -3, 3, 1],
    ],
    ["an empty line", new Line([]), undefined, null],
    ["a line without its list", new Line(undefined as never), undefined, null],
    ["a collection of empty parts", new GeometryCollection([new Multipoint([])]), 2, null],
  ])("of %s", (_name, g, buffer, out) => {
    // Optional chaining gives undefined when there is no extent; `?? null` turns that into the
    // null of the table.
    expect(g.bounds(buffer)?.toArray() ?? null).toEqual(out);
  });

  it("lets NaN spread", () => {
    // `Math.min` and `Math.max` give NaN as soon as one argument is NaN, so left and right are
    // lost although the first point is sound.
    const b = new Line([P(1, 1), P(Number.NaN, 2)]).bounds();
    expect(b?.valid()).toBe(false);
  });
});

describe("hasZ", () => {
  // Null means the question cannot be answered, false that no z was found; an empty collection is
  // false. The null entry in the multipoint is skipped here, while the writer gives null for such
  // a list.
  it.each<[string, unknown, boolean | null]>([
    ["a 2-D point", P(1, 2), false],
    ["a 3-D point", P(1, 2, 3), true],
    ["a line with one 3-D point", new Line([P(1, 2), P(3, 4, 5)]), true],
    ["a polygon in 2-D", triangle(), false],
    ["an empty collection", new GeometryCollection([]), false],
    [
      "a collection with a 3-D member",
      new GeometryCollection([P(1, 1), new Line([P(1, 2, 3)])]),
      true,
    ],
    ["a multipoint passing over none", new Multipoint([null as never, P(1, 2, 3)]), true],
    ["a point without a position", new Point(null as never, null as never), null],
    ["a line without its list", new Line(undefined as never), null],
    ["a value that is no geometry", { points: [] }, null],
  ])("of %s", (_name, g, out) => {
    expect(hasZ(g)).toBe(out);
    // The plain object in the table has no `hasZ` method, so the method is tried on lines and
    // points only.
    if (g instanceof Line || g instanceof Point) expect(g.hasZ()).toBe(out);
  });
});

describe("the geometry object", () => {
  it("gathers the classes and the four functions", () => {
    // Both lists are sorted, so the order of members is free, but adding or removing one fails
    // here until the list is changed.
    expect(Object.keys(geometry).sort()).toEqual(
      [
        "GeometryCollection",
        "Line",
        "Multiline",
        "Multipoint",
        "Multipolygon",
        "Point",
        "Polygon",
        "fromGeoJSON",
        "fromOGC",
        "hasZ",
        "toOGC",
      ].sort(),
    );
    // The reader must build from the same class the object offers, or `instanceof` would fail for
    // callers.
    expect(geometry.fromOGC("POINT (1 2)")).toBeInstanceOf(geometry.Point);
  });
});
