/**
 * The readers meet texts from the service, from stored packages and from
 * other sources: whatever they are given, they give a geometry, give none, or
 * throw one of their own errors, and they always finish. Seeded, so a
 * failure repeats.
 */
import { describe, expect, it } from "vitest";
import {
  type SeededRandom as Rng,
  seededRandom,
} from "../../../../../../tests/support/seeded-random.ts";
import {
  fromGeoJSON,
  fromOGC,
  GEOJSON_INVALID_COORDINATES,
  GEOJSON_MISSING_COORDINATES,
  Geometry,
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

/**
 * The list holds functions, and the last pair of parentheses calls the picked one, so only that
 * one draws from the generator. The mix covers plain integers, long fractions, tiny values written
 * with a negative exponent, and both zeros.
 */
const number = (r: Rng) =>
  r.pick([
    () => r.int(1000) - 500,
    () => (r.next() - 0.5) * 1e6,
    () => r.next() * 1e-8,
    () => 0,
    () => -0,
    // Below 1e21: larger magnitudes are written with "e+", which WKT here does not carry.
    () => (r.next() - 0.5) * 1e20,
  ])();

/**
 * An undefined z leaves the point without a `z` member, so it is written with two numbers.
 */
function point(r: Rng, z: boolean): Point {
  return new Point(number(r), number(r), z ? number(r) : undefined);
}
/**
 * Gives `min` to `min` + 4 points. Callers pass at least 1, so no list of positions is empty.
 */
const points = (r: Rng, z: boolean, min: number) =>
  Array.from({ length: min + r.int(5) }, () => point(r, z));
/**
 * Rings are built open with three or more positions; a ring without any could not be written and
 * would make the whole text null.
 */
const polygon = (r: Rng, z: boolean) =>
  new Polygon(Array.from({ length: 1 + r.int(3) }, () => new Line(points(r, z, 3))));

/**
 * Makes one of the seven geometry classes. `z` is drawn once per geometry, so the positions of one
 * line or polygon agree, while members of a collection draw their own. From depth 2 on, `r.int(6)`
 * cannot reach the collection branch, which ends the recursion: a collection may hold a
 * collection, but that one holds simple geometries only.
 */
function randomGeometry(r: Rng, depth = 0): Geometry {
  const z = r.next() < 0.3;
  switch (r.int(depth < 2 ? 7 : 6)) {
    case 0:
      return point(r, z);
    case 1:
      return new Multipoint(points(r, z, 1));
    case 2:
      return new Line(points(r, z, 1));
    case 3:
      return new Multiline(Array.from({ length: 1 + r.int(3) }, () => new Line(points(r, z, 1))));
    case 4:
      return polygon(r, z);
    case 5:
      return new Multipolygon(Array.from({ length: 1 + r.int(3) }, () => polygon(r, z)));
    default:
      return new GeometryCollection(
        Array.from({ length: r.int(4) }, () => randomGeometry(r, depth + 1)),
      );
  }
}

/**
 * Pieces of WKT mixed with strays such as a lone "e", a semicolon and a no-break space, so that
 * edits often land close to valid syntax, where the reader has the most decisions to make.
 */
const WKT_FRAGMENTS = [
  "(",
  ")",
  ",",
  " ",
  ", ",
  "  ",
  "\t",
  "\n",
  "-",
  ".",
  "e",
  "E",
  "+",
  "Z",
  " Z ",
  "0",
  "1",
  "9",
  "1.5",
  "-2e3",
  "POINT",
  "LINESTRING",
  "POLYGON",
  "MULTIPOINT",
  "MULTIPOLYGON",
  "GEOMETRYCOLLECTION",
  "EMPTY",
  "((",
  "))",
  "x",
  ";",
  "\u00a0",
];

/**
 * Applies `edits` random changes one after another, each to the result of the last. `at` may equal
 * the length, so an insertion can also append and an emptied text can still be edited.
 */
function mutate(r: Rng, text: string, edits: number): string {
  let s = text;
  for (let k = 0; k < edits; k++) {
    const at = r.int(s.length + 1);
    switch (r.int(5)) {
      case 0:
        s = s.slice(0, at) + s.slice(at + 1 + r.int(3));
        break;
      case 1:
        s = s.slice(0, at) + r.pick(WKT_FRAGMENTS) + s.slice(at);
        break;
      case 2:
        s = s.slice(0, at) + r.pick(WKT_FRAGMENTS) + s.slice(at + 1);
        break;
      case 3:
        // Doubles up to six characters before `at`. Without the clamp to 0, `at` = 3 would give a
        // start of -3, which `slice` counts from the end of the text.
        s = s.slice(0, at) + s.slice(Math.max(0, at - 6), at) + s.slice(at);
        break;
      default:
        // Cuts off the tail, which tends to leave parentheses open: "POINT (1 2)" cut at 7 becomes
        // "POINT (".
        s = s.slice(0, at);
    }
  }
  return s;
}

const WKT_ERRORS = new Set([
  WKT_INVALID_STRUCTURE,
  WKT_INVALID_GEOMETRY,
  WKT_INVALID_POINT,
  WKT_UNKNOWN_TYPE,
]);

/** A geometry, none, or one of the reader's own errors; anything else fails the case. */
function readWkt(text: string, seen: Set<string>): Geometry | null {
  try {
    const g = fromOGC(text);
    // If this check fails, its assertion error lands in the catch below, where its message is not
    // one of the reader's, so the case still fails.
    if (g !== null) expect(g).toBeInstanceOf(Geometry);
    seen.add(g === null ? "none" : "geometry");
    return g;
  } catch (e) {
    expect(e).toBeInstanceOf(Error);
    expect(WKT_ERRORS, `${JSON.stringify(text)}: ${(e as Error).message}`).toContain(
      (e as Error).message,
    );
    // Outcomes are recorded by message, which lets the caller compare `seen` with the full set of
    // errors.
    seen.add((e as Error).message);
    return null;
  }
}

describe("the WKT reader under fuzzing", () => {
  it("reads every written geometry back to the same text", () => {
    const r = seededRandom(20240611);
    for (let n = 0; n < 2000; n++) {
      const text = toOGC(randomGeometry(r));
      expect(text).not.toBeNull();
      const g = fromOGC(text);
      // The texts are compared, not the objects, so only what WKT carries has to survive; the
      // second argument shows the text on failure.
      expect(toOGC(g), text!).toBe(text);
    }
  });

  it("gives a geometry, none or its own error for mutated and random texts", () => {
    const r = seededRandom(7);
    const seen = new Set<string>();
    for (let n = 0; n < 6000; n++) {
      // Every fourth text is strung together from fragments alone; the others are valid WKT with
      // one to four edits.
      const text =
        n % 4 === 3
          ? Array.from({ length: r.int(40) }, () => r.pick(WKT_FRAGMENTS)).join("")
          : mutate(r, toOGC(randomGeometry(r))!, 1 + r.int(4));
      const g = readWkt(text, seen);
      if (!g) continue;
      // What was read writes to a text that reads back the same, unless it holds
      // numbers WKT here cannot carry (NaN from a stray "e", infinities, "e+" exponents).
      const out = toOGC(g);
      // A null from the writer is passed over as well: some geometries that can be read may have
      // no text.
      if (out && !/NaN|Infinity|e\+/.test(out)) expect(toOGC(fromOGC(out)), text).toBe(out);
    }
    // The texts reach every outcome, so the reader's every way out was tried.
    expect([...seen].sort()).toEqual(["geometry", "none", ...WKT_ERRORS].sort());
  });
});

/**
 * Makes nested values that are mostly wrong in shape. Beyond depth 3 only the first four branches
 * remain, none of which recurses, so the nesting ends.
 */
function randomJson(r: Rng, depth = 0): unknown {
  switch (r.int(depth > 3 ? 4 : 7)) {
    case 0:
      return number(r);
    case 1:
      return r.pick(["Point", "LineString", "Polygon", "MultiPoint", "", "1"]);
    case 2:
      return r.pick([null, true, false]);
    case 3:
      return Array.from({ length: r.int(4) }, () => number(r));
    case 4:
    case 5:
      return Array.from({ length: r.int(5) }, () => randomJson(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      // Each member is left out about one time in ten, so objects without a type or without
      // coordinates turn up too.
      if (r.next() < 0.9) o.type = r.pick(["Point", "LineString", "Polygon", "Feature"]);
      if (r.next() < 0.9) o.coordinates = randomJson(r, depth + 1);
      return o;
    }
  }
}

/**
 * Gives well-formed positions, two or three numbers each, mixed freely within a line. The
 * polygon's ring is not closed on purpose by repeating its first position, which the reader
 * accepts.
 */
function validGeoJson(r: Rng): unknown {
  const position = () =>
    r.next() < 0.3 ? [number(r), number(r), number(r)] : [number(r), number(r)];
  const line = (n: number) => Array.from({ length: n + r.int(4) }, position);
  switch (r.int(3)) {
    case 0:
      return { type: "Point", coordinates: position() };
    case 1:
      return { type: "LineString", coordinates: line(2) };
    default:
      return { type: "Polygon", coordinates: [line(3)] };
  }
}

const GEOJSON_ERRORS = new Set([GEOJSON_MISSING_COORDINATES, GEOJSON_INVALID_COORDINATES]);

describe("the GeoJSON reader under fuzzing", () => {
  it("gives a point, line, polygon, none, or its own or the JSON reader's error", () => {
    const r = seededRandom(99);
    const json = '{}[],:"0123456789.-eE ntrulfasPoiLSgy';
    for (let n = 0; n < 4000; n++) {
      const kind = n % 3;
      // Three kinds take turns: arbitrary values, valid objects, and the JSON text of valid
      // objects after one to three edits. `mutate` may insert a tab, a line break or a no-break
      // space; the replacement turns these into characters from `json`.
      const value: unknown =
        kind === 0
          ? randomJson(r)
          : kind === 1
            ? validGeoJson(r)
            : mutate(r, JSON.stringify(validGeoJson(r)), 1 + r.int(3)).replace(
                /[^\x20-\x7e]/g,
                () => json[r.int(json.length)]!,
              );
      try {
        const g = fromGeoJSON(value);
        if (g !== null) expect([Point, Line, Polygon].some((type) => g instanceof type)).toBe(true);
        // For a valid object null is no acceptable result: `toOGC(null)` is null too, so this line
        // catches it.
        if (kind === 1) expect(toOGC(g)).not.toBeNull();
      } catch (e) {
        // A SyntaxError is excused only for a text, as `JSON.parse` runs on nothing else. The
        // arbitrary values include texts as well, such as "Point", which is not JSON.
        if (e instanceof SyntaxError && typeof value === "string") continue;
        expect(GEOJSON_ERRORS, String(e)).toContain((e as Error).message);
      }
    }
  });
});
