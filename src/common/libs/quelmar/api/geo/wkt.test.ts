/*
 * Checks `fromOGC`, which turns WKT text into geometry objects, and `toOGC`, which writes them
 * back as text. Reading has three outcomes, and the tests are grouped by them: a geometry, null
 * for a value without the outer shape of WKT, or an error whose message names the kind of fault.
 * The last group compares coordinates bit for bit with the language's own number reading, since
 * the reader does part of that work itself.
 */
import { describe, expect, it } from "vitest";
import { HARD_DECIMALS, midpointDecimals } from "../../../../../../tests/support/hard-decimals.ts";
import {
  fromOGC,
  GeometryCollection,
  Line,
  Multiline,
  Multipoint,
  Multipolygon,
  Point,
  Polygon,
  toOGC,
  WKT_INVALID_GEOMETRY,
  WKT_INVALID_POINT,
  WKT_INVALID_STRUCTURE,
  WKT_UNKNOWN_TYPE,
} from "./geometry.ts";

describe("fromOGC reads and writes back", () => {
  // Each row holds the input, the text expected back and the class expected. The written form is
  // normalised: one blank after the keyword, no Z marker even when the points have a z, each
  // MULTIPOINT member in its own brackets, and numbers in plain notation, so 1e-3 comes back as
  // 0.001.
  it.each<[string, string, new (...args: never[]) => unknown]>([
    ["POINT (16.5 45.2)", "POINT (16.5 45.2)", Point],
    ["POINT(1 2)", "POINT (1 2)", Point],
    ["POINT\t(1 2)", "POINT (1 2)", Point],
    ["POINT (1 2 3)", "POINT (1 2 3)", Point],
    ["POINT Z (1 2 3)", "POINT (1 2 3)", Point],
    ["POINTZ (1 2 3)", "POINT (1 2 3)", Point],
    ["POINT  Z  (1 2 3)", "POINT (1 2 3)", Point],
    ["POINT Z(1 2 3)", "POINT (1 2 3)", Point],
    ["POINT (1e-3 -2.5)", "POINT (0.001 -2.5)", Point],
    ["POINT (1 2),(3 4)", "POINT (1 2)", Point],
    ["POINT (-0 .5)", "POINT (0 0.5)", Point],
    ["MULTIPOINT ((1 2),(3 4))", "MULTIPOINT ((1 2),(3 4))", Multipoint],
    ["MULTIPOINT (1 2,3 4)", "MULTIPOINT ((1 2),(3 4))", Multipoint],
    ["MULTIPOINT ((1 2 3),4 5)", "MULTIPOINT ((1 2 3),(4 5))", Multipoint],
    ["MULTIPOINT Z ((1 2 3),(4 5 6))", "MULTIPOINT ((1 2 3),(4 5 6))", Multipoint],
    ["LINESTRING (1 2,3 4)", "LINESTRING (1 2,3 4)", Line],
    ["LINESTRING (1 2, 3 4)", "LINESTRING (1 2,3 4)", Line],
    ["LINESTRING (1  2,\n\t3\n4)", "LINESTRING (1 2,3 4)", Line],
    ["LINESTRING (1 2 3,4 5)", "LINESTRING (1 2 3,4 5)", Line],
    ["MULTILINESTRING ((1 2,3 4),(5 6,7 8))", "MULTILINESTRING ((1 2,3 4),(5 6,7 8))", Multiline],
    ["POLYGON ((0 0,10 0,10 10,0 0))", "POLYGON ((0 0,10 0,10 10,0 0))", Polygon],
    [
      "POLYGON ((0 0,9 0,9 9,0 0),(1 1,2 1,2 2,1 1))",
      "POLYGON ((0 0,9 0,9 9,0 0),(1 1,2 1,2 2,1 1))",
      Polygon,
    ],
    [
      "MULTIPOLYGON (((0 0,1 0,1 1,0 0)),((5 5,6 5,6 6,5 5),(1 1,2 2,3 3,1 1)))",
      "MULTIPOLYGON (((0 0,1 0,1 1,0 0)),((5 5,6 5,6 6,5 5),(1 1,2 2,3 3,1 1)))",
      Multipolygon,
    ],
    [
      "GEOMETRYCOLLECTION (POINT (1 2),LINESTRING (1 2,3 4))",
      "GEOMETRYCOLLECTION (POINT (1 2),LINESTRING (1 2,3 4))",
      GeometryCollection,
    ],
    ["GEOMETRYCOLLECTION ()", "GEOMETRYCOLLECTION ()", GeometryCollection],
    [
      "GEOMETRYCOLLECTION ( POINT(1 2) , POINTZ (1 2 3) )",
      "GEOMETRYCOLLECTION (POINT (1 2),POINT (1 2 3))",
      GeometryCollection,
    ],
    [
      "GEOMETRYCOLLECTION (POINT (1 2),GEOMETRYCOLLECTION (POINT (3 4),LINESTRING (5 6,7 8)))",
      "GEOMETRYCOLLECTION (POINT (1 2),GEOMETRYCOLLECTION (POINT (3 4),LINESTRING (5 6,7 8)))",
      GeometryCollection,
    ],
  ])("%j", (text, written, type) => {
    const g = fromOGC(text);
    expect(g).toBeInstanceOf(type);
    expect(toOGC(g)).toBe(written);
  });

  // These inputs are malformed but still read, and the expected text shows what survives. A
  // capital E drops a member inside a collection, while the same number in a geometry standing
  // alone raises an error. Of two members without a comma between them, the second is kept.
  it.each([
    ["a doubled comma", "LINESTRING (1 2,,3 4)", "LINESTRING (1 2,3 4)"],
    ["a trailing comma", "LINESTRING (1 2,)", "LINESTRING (1 2)"],
    ["lists without a comma between them", "MULTIPOINT ((1 2)(3 4))", "MULTIPOINT ((1 2),(3 4))"],
    [
      "a stray number in a collection",
      "GEOMETRYCOLLECTION (POINT (1 2),3)",
      "GEOMETRYCOLLECTION (POINT (1 2))",
    ],
    [
      "a word in a collection",
      "GEOMETRYCOLLECTION (POINT (1 2),JUNK,POINT (3 4))",
      "GEOMETRYCOLLECTION (POINT (1 2),POINT (3 4))",
    ],
    [
      "a member that no comma follows",
      "GEOMETRYCOLLECTION (POINT (1 2) POINT (3 4))",
      "GEOMETRYCOLLECTION (POINT (3 4))",
    ],
    [
      "a member with a capital E",
      "GEOMETRYCOLLECTION (POINT (1E3 2),POINT (3 4))",
      "GEOMETRYCOLLECTION (POINT (3 4))",
    ],
    [
      "a collection that does not close",
      "GEOMETRYCOLLECTION (POINT (1 2)",
      "GEOMETRYCOLLECTION ()",
    ],
    [
      "lists without a keyword",
      "GEOMETRYCOLLECTION ((1 2),POINT (3 4))",
      "GEOMETRYCOLLECTION (POINT (3 4))",
    ],
  ])("passes over %s", (_name, text, written) => {
    expect(toOGC(fromOGC(text))).toBe(written);
  });

  // The repeated last position is removed on reading and put back by `toOGC`, so code that walks
  // `points` must close the ring itself.
  it("holds a closed ring open: three points for a triangle", () => {
    const g = fromOGC("POLYGON ((0 0,10 0,10 10,0 0))") as Polygon;
    expect(g.rings[0]!.points.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
    ]);
  });

  it("keeps every vertex of an unclosed ring", () => {
    const g = fromOGC("POLYGON ((0 0,10 0,10 10))") as Polygon;
    expect(g.rings[0]!.points).toHaveLength(3);
    // Writing closes the ring whether or not the input was closed, so this text does not come back
    // unchanged.
    expect(toOGC(g)).toBe("POLYGON ((0 0,10 0,10 10,0 0))");
  });

  // The last position of the second ring matches the first in x and y but has z 2 instead of 1, so
  // it stays as a fourth vertex.
  it("drops a closing position only when it equals the first in z too", () => {
    const closed = fromOGC("POLYGON ((0 0 1,1 0 1,1 1 1,0 0 1))") as Polygon;
    const open = fromOGC("POLYGON ((0 0 1,1 0 1,1 1 1,0 0 2))") as Polygon;
    expect(closed.rings[0]!.points).toHaveLength(3);
    expect(open.rings[0]!.points).toHaveLength(4);
  });

  it("gives a point z only from a third number", () => {
    const g = fromOGC("LINESTRING (1 2,3 4 5)") as Line;
    // The property must be absent, not just undefined, which is why the test uses `in`. One point
    // with a z is enough for `hasZ` to be true.
    expect("z" in g.points[0]!).toBe(false);
    expect(g.points[1]!.z).toBe(5);
    expect(g.hasZ()).toBe(true);
  });

  it("keeps the nesting of nested collections", () => {
    const g = fromOGC(
      "GEOMETRYCOLLECTION (POINT (1 2),GEOMETRYCOLLECTION (POINT (3 4)))",
    ) as GeometryCollection;
    expect(g.geometries).toHaveLength(2);
    expect(g.geometries[1]).toBeInstanceOf(GeometryCollection);
    expect((g.geometries[1] as GeometryCollection).geometries[0]).toBeInstanceOf(Point);
  });

  // Trailing rubbish ends a number without spoiling it: "1-2" reads as 1 and "5e-" as 5, as with
  // `parseFloat`.
  it("reads numbers as the lenient reading does, and exactly", () => {
    // The reader computes short numbers itself; they must match the language's own reading.
    const texts = [
      "0.1",
      "-0.3",
      "123456789012345",
      "1234567890123456789",
      "0.000001",
      "1e-7",
      "9007199254740993",
      "1.7976931348623157e308",
      "5e-324",
      "-1e-400",
      "1.5e22",
      "4.35e-23",
      "1-2",
      "1.2.3",
      "5e",
      "5e-",
      "1e5e3",
      "00012.50",
      "16.5000000000000001",
    ];
    for (const t of texts) {
      const g = fromOGC(`POINT (${t} 0)`) as Point;
      // `Object.is` tells -0 from 0, so "-1e-400" has to give -0; a comparison with === would let
      // 0 pass. The second argument names the failing text.
      expect(Object.is(g.x, Number.parseFloat(t)), t).toBe(true);
    }
  });
});

describe("fromOGC gives none for a text without the shape of WKT", () => {
  // The outer shape is strict about blanks: one may stand before the body, two may not, although a
  // Z marker may have several around it. "POINT ZM" gives null, while "POINTZM" has the shape of a
  // keyword and raises an unknown type instead.
  it.each([
    ["two blanks before the body", "POINT  (1 2)"],
    ["a blank in front", " POINT (1 2)"],
    ["a small-letter keyword", "point (1 2)"],
    ["the EMPTY form", "POINT EMPTY"],
    ["a plus sign", "POINT (+1 2)"],
    ["a blank at the end", "POINT (1 2) "],
    ["text after the body", "POINT (1 2)x"],
    ["no body", "POINT"],
    ["no keyword", "(1 2)"],
    ["a Z marker followed by letters", "POINT ZM (1 2 3 4)"],
    ["a character outside the body's set", "POINT (1;2)"],
    ["the empty text", ""],
  ])("%s", (_name, text) => {
    expect(fromOGC(text)).toBeNull();
  });

  it.each([[null], [undefined], [42], [{}]])("or for %j, which is not a text", (value) => {
    expect(fromOGC(value)).toBeNull();
  });
});

describe("fromOGC raises for a WKT text of wrong content", () => {
  // The TRIANGLE rows show the order of checks: a bad number is reported as structure, an empty
  // body as geometry, and the type is questioned last. A Z marker demands a third number in every
  // point, and for MULTIPOINT also brackets around each one. Inside a collection "POINT Z" with a
  // blank is an unknown type, though "POINTZ" is read there.
  it.each([
    ["POINT (1 2 3 4)", WKT_INVALID_STRUCTURE],
    ["LINESTRING (1 2 ,3 4)", WKT_INVALID_STRUCTURE],
    ["LINESTRING ( 1 2,3 4)", WKT_INVALID_STRUCTURE],
    ["LINESTRING (1 2,3 4 )", WKT_INVALID_STRUCTURE],
    ["POINT (1E3 2)", WKT_INVALID_STRUCTURE],
    ["POINT (1)", WKT_INVALID_STRUCTURE],
    ["POINT ((1 2)", WKT_INVALID_STRUCTURE],
    ["POLYGON ((0 0,1 0,1 1,0 0)", WKT_INVALID_STRUCTURE],
    ["TRIANGLE (1 E)", WKT_INVALID_STRUCTURE],
    ["LINESTRING ()", WKT_INVALID_GEOMETRY],
    ["POINT ()", WKT_INVALID_GEOMETRY],
    ["TRIANGLE ()", WKT_INVALID_GEOMETRY],
    ["POINT Z (1 2)", WKT_INVALID_GEOMETRY],
    ["MULTIPOINT Z (1 2 3,4 5 6)", WKT_INVALID_GEOMETRY],
    ["MULTIPOINT (1 2 3)", WKT_INVALID_GEOMETRY],
    ["MULTIPOINT ((1 2,3 4))", WKT_INVALID_GEOMETRY],
    ["LINESTRING ((1 2,3 4))", WKT_INVALID_GEOMETRY],
    ["LINESTRING Z (1 2 3,4 5)", WKT_INVALID_GEOMETRY],
    ["MULTILINESTRING (1 2,3 4)", WKT_INVALID_GEOMETRY],
    ["MULTILINESTRING (())", WKT_INVALID_GEOMETRY],
    ["POLYGON (())", WKT_INVALID_GEOMETRY],
    ["POLYGON (((0 0)))", WKT_INVALID_GEOMETRY],
    ["MULTIPOLYGON (())", WKT_INVALID_GEOMETRY],
    ["POINT (1 2,3 4)", WKT_INVALID_POINT],
    ["POINT (1 2,())", WKT_INVALID_POINT],
    ["TRIANGLE ((0 0,1 0,0 1,0 0))", WKT_UNKNOWN_TYPE],
    ["POINTZM (1 2 3)", WKT_UNKNOWN_TYPE],
    ["Z (1 2)", WKT_UNKNOWN_TYPE],
    ["GEOMETRYCOLLECTION (POINT Z (1 2 3))", WKT_UNKNOWN_TYPE],
    ["GEOMETRYCOLLECTION (CIRCLE (1 2))", WKT_UNKNOWN_TYPE],
    ["GEOMETRYCOLLECTION (POINT (1 2),LINESTRING ())", WKT_INVALID_GEOMETRY],
    ["GEOMETRYCOLLECTION (POINT (1 2 3 4))", WKT_INVALID_STRUCTURE],
  ])("%j raises %j", (text, message) => {
    // Given an Error object, `toThrow` compares the whole message; a plain string would pass on a
    // partial match.
    expect(() => fromOGC(text)).toThrow(new Error(message));
  });

  // These characters are allowed in a body, so the texts pass the shape check and fail later, when
  // the number is made. 1e400 is beyond the range of a double and would become Infinity. A bad
  // coordinate in a collection member raises as well, and the member is not skipped.
  it.each([
    "POINT (- -)",
    "POINT (. .)",
    "POINT (e e)",
    "POINT (1e400 0)",
    "POINT (0 -1e400)",
    "POINT Z (1 2 e)",
    "LINESTRING (0 0,- 1)",
    "MULTIPOINT ((1 2),(. 3))",
    "POLYGON ((0 0,1 0,1 1e999,0 0))",
    "GEOMETRYCOLLECTION (POINT (1 2),POINT (- 2))",
  ])(
    "raises for %j, whose coordinate is not a finite number (once read as NaN or Infinity)",
    (text) => {
      expect(() => fromOGC(text)).toThrow(new Error(WKT_INVALID_GEOMETRY));
    },
  );

  it("reports the structure before the content, wherever the fault stands", () => {
    // The bracketed first position is a content fault for a line, and the four numbers after it
    // are a structure fault. The later one is reported, so structure is checked over the whole
    // text first.
    expect(() => fromOGC("LINESTRING ((1 2),3 4 5 6)")).toThrow(WKT_INVALID_STRUCTURE);
  });

  // A stack overflow would also throw, but with another message, so the expected text tells a
  // deliberate refusal from a crash. Nesting of 50 must still work, and 5000 must not.
  it("refuses collections nested without end instead of exhausting the stack", () => {
    const deep = `${"GEOMETRYCOLLECTION (".repeat(5000)}POINT (1 2)${")".repeat(5000)}`;
    expect(() => fromOGC(deep)).toThrow(WKT_INVALID_STRUCTURE);
    const fine = `${"GEOMETRYCOLLECTION (".repeat(50)}POINT (1 2)${")".repeat(50)}`;
    expect(toOGC(fromOGC(fine))).toBe(fine);
  });

  // Bare brackets are not refused for their depth: the error is the one that "LINESTRING ((1 2,3
  // 4))" gives, so the text was read to its end before its content was judged.
  it("reads lists nested without end without exhausting the stack", () => {
    const deep = `LINESTRING ${"(".repeat(100000)}1 2${")".repeat(100000)}`;
    expect(() => fromOGC(deep)).toThrow(WKT_INVALID_GEOMETRY);
  });
});

describe("fromOGC's numbers", () => {
  // Read as the language reads them, bit for bit; texts that give no finite number are refused.
  const readX = (text: string) => (fromOGC(`POINT (${text} 0)`) as Point).x;

  // Texts that overflow to Infinity are filtered out, because `fromOGC` raises for them and there
  // would be no value to compare.
  it.each(HARD_DECIMALS.filter((text) => Number.isFinite(Number(text))))("%s", (text) => {
    expect(Object.is(readX(text), Number(text))).toBe(true);
  });

  // A midpoint lies exactly between two doubles, and the tie goes to the one with an even last
  // bit: 9007199254740993 reads as 9007199254740992. A small error in the reader's arithmetic
  // would tip such a text to the wrong side.
  it("reads doubles' exact midpoints and their neighbours as the language does", () => {
    for (const text of midpointDecimals(2107, 20000)) {
      const x = readX(text);
      // The cheap comparison runs first and `expect` is called on a mismatch, which spares an
      // assertion for every text in the loop. `toBe` also uses `Object.is`, so a mismatch found
      // here does fail.
      if (!Object.is(x, Number(text))) expect(x, text).toBe(Number(text));
    }
  });
});
