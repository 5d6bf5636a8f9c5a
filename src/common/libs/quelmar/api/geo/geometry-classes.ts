/**
 * The geometry classes, their extent and 3-D test, and the WKT writer. The
 * WKT written here is what the service and the stored packages read: one
 * blank after the keyword, commas without blanks, no Z marker (a 3-D
 * geometry shows only by its three-number positions), empty parentheses for
 * an empty geometry, and rings closed on output although they are held open.
 */

import { numberText } from "../util/numtext.ts";
import { Bounds } from "./lonlat.ts";

/**
 * The base of the seven geometry classes.
 *
 * @example
 * new Point(16.5, 45.2).toOGC(); // "POINT (16.5 45.2)"
 */
export abstract class Geometry {
  /**
   * The extent as a Bounds; null for a geometry without positions. The
   * buffer widens a Point's extent only: a point has no size of its own,
   * while the extent of any other geometry is taken as it stands.
   *
   * @example
   * new Point(0, 0).bounds(5)?.toString(); // "-5, -5, 5, 5"
   */
  bounds(buffer?: number | null): Bounds | null {
    const box = extentOf(this);
    const b = typeof buffer === "number" && !Number.isNaN(buffer) ? buffer : 0;
    if (box && b !== 0 && this instanceof Point) {
      box.left -= b;
      box.bottom -= b;
      box.right += b;
      box.top += b;
    }
    return box;
  }

  /** The WKT text, or null when the geometry cannot be written. */
  toOGC(): string | null {
    return toOGC(this);
  }

  /** Whether any position has z; null for a geometry without its positions. */
  hasZ(): boolean | null {
    return hasZ(this);
  }
}

/** One position; `z` exists only when one was given. */
export class Point extends Geometry {
  x: number;
  y: number;
  // Declared, not defined: a 2-D point must not carry a `z` member at all.
  declare z?: number;

  constructor(x: number, y: number, z?: number | null) {
    super();
    this.x = x;
    this.y = y;
    if (z !== undefined && z !== null) this.z = z;
  }
}

export class Multipoint extends Geometry {
  constructor(public points: Point[]) {
    super();
  }
}

export class Line extends Geometry {
  constructor(public points: Point[]) {
    super();
  }
}

export class Multiline extends Geometry {
  constructor(public lines: Line[]) {
    super();
  }
}

/** The first ring is the outer one, the others holes. Rings are held open (not repeating the first position). */
export class Polygon extends Geometry {
  constructor(public rings: Line[]) {
    super();
  }
}

export class Multipolygon extends Geometry {
  constructor(public polygons: Polygon[]) {
    super();
  }
}

export class GeometryCollection extends Geometry {
  constructor(public geometries: Geometry[]) {
    super();
  }
}

/** A Point's position is present when x and y both exist (0 is present). */
export function isPresent(p: Point): boolean {
  return p.x !== undefined && p.x !== null && p.y !== undefined && p.y !== null;
}

const hasOwnZ = (p: Point) => p.z !== undefined && p.z !== null;

const samePosition = (a: Point, b: Point) => a.x === b.x && a.y === b.y && a.z === b.z;

/**
 * Drops a ring's closing position when it repeats the first (any other last
 * position is kept), as the readers hold rings open; gives the same list.
 *
 * @example
 * openRing([new Point(0, 0), new Point(1, 0), new Point(0, 0)]).length; // 2
 */
export function openRing(points: Point[]): Point[] {
  if (points.length > 1 && samePosition(points[0]!, points[points.length - 1]!)) points.pop();
  return points;
}

/** The member list of a composite geometry; undefined for a Point or a value that is no geometry. */
function partsOf(g: unknown): readonly unknown[] | undefined {
  let list: unknown;
  if (g instanceof Multipoint || g instanceof Line) list = g.points;
  else if (g instanceof Multiline) list = g.lines;
  else if (g instanceof Polygon) list = g.rings;
  else if (g instanceof Multipolygon) list = g.polygons;
  else if (g instanceof GeometryCollection) list = g.geometries;
  return Array.isArray(list) ? list : undefined;
}

/** The unbuffered extent; parts without one are passed over, and NaN spreads. */
function extentOf(g: unknown): Bounds | null {
  if (g instanceof Point) return isPresent(g) ? new Bounds(g.x, g.y, g.x, g.y) : null;
  const parts = partsOf(g);
  if (!parts) return null;
  let box: Bounds | null = null;
  for (const part of parts) {
    if (part instanceof Point) {
      // Points are the bulk of every geometry: no Bounds is made for each.
      if (!isPresent(part)) continue;
      if (!box) box = new Bounds(part.x, part.y, part.x, part.y);
      else {
        box.left = Math.min(part.x, box.left);
        box.bottom = Math.min(part.y, box.bottom);
        box.right = Math.max(part.x, box.right);
        box.top = Math.max(part.y, box.top);
      }
      continue;
    }
    const b = extentOf(part);
    if (!b) continue;
    if (!box) box = b;
    else box.include(b);
  }
  return box;
}

/**
 * Whether a geometry has z: for a present Point whether it has `z`, for a
 * composite whether any part has; null for anything else.
 *
 * @example
 * hasZ(new Line([new Point(1, 2), new Point(3, 4, 5)])); // true
 */
export function hasZ(value: unknown): boolean | null {
  if (value instanceof Point) return isPresent(value) ? hasOwnZ(value) : null;
  const parts = partsOf(value);
  if (!parts) return null;
  for (const part of parts) if (part && hasZ(part) === true) return true;
  return false;
}

function position(p: unknown, flat: boolean): string | null {
  if (!(p instanceof Point) || !isPresent(p)) return null;
  const xy = `${numberText(p.x)} ${numberText(p.y)}`;
  return !flat && hasOwnZ(p) ? `${xy} ${numberText(p.z!)}` : xy;
}

/** The positions of a line joined by commas; with `close`, the first one again at the end. */
function positions(line: unknown, flat: boolean, close: boolean): string | null {
  const points = line instanceof Line || line instanceof Multipoint ? line.points : undefined;
  if (!Array.isArray(points)) return null;
  let out = "";
  for (let i = 0; i < points.length; i++) {
    const p = position(points[i], flat);
    if (p === null) return null;
    out += i === 0 ? p : `,${p}`;
  }
  if (close) {
    if (points.length === 0) return null;
    out += `,${position(points[0], flat)}`;
  }
  return out;
}

/** Each entry written by `one` and wrapped in parentheses, joined by commas. */
function each(list: unknown, one: (entry: unknown) => string | null): string | null {
  if (!Array.isArray(list)) return null;
  let out = "";
  for (let i = 0; i < list.length; i++) {
    const text = one(list[i]);
    if (text === null) return null;
    out += i === 0 ? `(${text})` : `,(${text})`;
  }
  return out;
}

function rings(polygon: unknown, flat: boolean): string | null {
  if (!(polygon instanceof Polygon)) return null;
  return each(polygon.rings, (ring) => positions(ring, flat, true));
}

function body(g: unknown, flat: boolean): string | null {
  if (g instanceof Point) return position(g, flat);
  if (g instanceof Multipoint) return each(g.points, (p) => position(p, flat));
  if (g instanceof Line) return positions(g, flat, false);
  if (g instanceof Multiline) return each(g.lines, (line) => positions(line, flat, false));
  if (g instanceof Polygon) return rings(g, flat);
  if (g instanceof Multipolygon) return each(g.polygons, (p) => rings(p, flat));
  if (g instanceof GeometryCollection) {
    if (!Array.isArray(g.geometries)) return null;
    let out = "";
    for (let i = 0; i < g.geometries.length; i++) {
      const member = g.geometries[i];
      // Members keep their z even when the collection is written flat.
      const text = member instanceof Geometry ? member.toOGC() : null;
      if (text === null) return null;
      out += i === 0 ? text : `,${text}`;
    }
    return out;
  }
  return null;
}

const keywords: ReadonlyArray<[abstract new (...args: never[]) => Geometry, string]> = [
  [Point, "POINT"],
  [Multipoint, "MULTIPOINT"],
  [Line, "LINESTRING"],
  [Multiline, "MULTILINESTRING"],
  [Polygon, "POLYGON"],
  [Multipolygon, "MULTIPOLYGON"],
  [GeometryCollection, "GEOMETRYCOLLECTION"],
];

/**
 * The WKT text of a geometry; with `flat`, positions are written without z.
 * Null for a value that is no geometry, a Point without a position, and a
 * geometry with a missing or broken part (a ring without positions, an
 * entry that is none).
 *
 * @example
 * toOGC(new Polygon([new Line([new Point(0, 0), new Point(10, 0), new Point(10, 10)])]));
 * // "POLYGON ((0 0,10 0,10 10,0 0))"
 */
export function toOGC(g: unknown, flat = false): string | null {
  const entry = keywords.find(([type]) => g instanceof type);
  if (!entry) return null;
  const text = body(g, flat);
  return text === null ? null : `${entry[1]} (${text})`;
}
