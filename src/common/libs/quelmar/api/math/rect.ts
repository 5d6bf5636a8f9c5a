/**
 * `Rect`, the kit's axis-aligned rectangle, corners `min` and `max`. In tile
 * pixels y grows downwards, so `top` is the smaller y. The corners are kept
 * as given, never reordered.
 *
 * `contains` and `intersects` run for every label candidate against every
 * nearby placed label, so they compare numbers in place and make no objects.
 */

import { functionClass } from "../util/function-class.ts";
import { adoptPrototype, defineOnMath, type MathHost, notConstructed } from "./construct.ts";
import { separatingOffset } from "./separation.ts";
import { Vector2, vectorX, vectorY } from "./vector2.ts";

/** The forms a rectangle may be given in, as the constructor takes them. */
export type RectArgs =
  | [rect: Rect]
  | [min: Vector2 | readonly number[], max: Vector2 | readonly number[]]
  | [x0: number, y0: number, x1: number, y1: number]
  | unknown[];

const isRect = (v: unknown): v is Rect => v instanceof Rect;
const isCorner = (v: unknown) => v instanceof Vector2 || Array.isArray(v);

/** Region codes of the line clipping: left, right, below (y > max.y), above (y < min.y). */
const LEFT = 1;
const RIGHT = 2;
const BOTTOM = 4;
const TOP = 8;

class RectMembers {
  declare min: Vector2;
  declare max: Vector2;

  /** `min` itself, not a copy. */
  position(): Vector2 {
    return this.min;
  }

  /** max − min. */
  size(): Vector2 {
    return new Vector2(this.max.x - this.min.x, this.max.y - this.min.y);
  }

  left(): number {
    return this.min.x;
  }

  top(): number {
    return this.min.y;
  }

  right(): number {
    return this.max.x;
  }

  bottom(): number {
    return this.max.y;
  }

  area(): number {
    return (this.max.x - this.min.x) * (this.max.y - this.min.y);
  }

  /** The four coordinates equal exactly. Throws when r is no `Rect`. */
  equals(r: Rect): boolean {
    if (!(r instanceof Rect)) {
      throw new TypeError(
        "[quelmar.math.Rect#equals] rect argument must be an instance of quelmar.math.Rect",
      );
    }
    return (
      this.min.x === r.min.x &&
      this.min.y === r.min.y &&
      this.max.x === r.max.x &&
      this.max.y === r.max.y
    );
  }

  center(): Vector2 {
    return new Vector2((this.min.x + this.max.x) / 2, (this.min.y + this.max.y) / 2);
  }

  /** A new rectangle moved by the vector. */
  translate(v?: unknown, b?: unknown): Rect {
    const dx = vectorX(v, b);
    const dy = vectorY(v, b);
    return new Rect(this.min.x + dx, this.min.y + dy, this.max.x + dx, this.max.y + dy);
  }

  /**
   * Whether a point lies inside (edges count as inside), or a rectangle
   * wholly inside (both its corners). Throws on anything else.
   */
  contains(p: Vector2 | Rect): boolean {
    if (p instanceof Rect) {
      const a = p.min;
      const b = p.max;
      return (
        this.min.x <= a.x &&
        a.x <= this.max.x &&
        this.min.y <= a.y &&
        a.y <= this.max.y &&
        this.min.x <= b.x &&
        b.x <= this.max.x &&
        this.min.y <= b.y &&
        b.y <= this.max.y
      );
    }
    if (p instanceof Vector2) {
      return this.min.x <= p.x && p.x <= this.max.x && this.min.y <= p.y && p.y <= this.max.y;
    }
    throw new TypeError(
      "[quelmar.math.Rect#contains] Invalid argument supplied, must be instance of quelmar.math.self.Vector2 or quelmar.math.Rect",
    );
  }

  /**
   * Whether r overlaps the receiver; touching edges count. r in any form the
   * constructor takes; a `Rect` or four numbers are compared without making
   * an object.
   *
   * @example
   * new Rect(0, 0, 10, 10).intersects(10, 0, 20, 10); // true
   */
  intersects(...r: RectArgs): boolean;
  intersects(a?: unknown, b?: unknown, c?: unknown, d?: unknown): boolean {
    if (a instanceof Rect) return this.overlaps(a.min.x, a.min.y, a.max.x, a.max.y);
    if (
      typeof a === "number" &&
      typeof b === "number" &&
      typeof c === "number" &&
      typeof d === "number"
    ) {
      return this.overlaps(a, b, c, d);
    }
    const o = new Rect(a, b, c, d);
    return this.overlaps(o.min.x, o.min.y, o.max.x, o.max.y);
  }

  /** The overlap (larger minima, smaller maxima) when the rectangles intersect; else nothing. */
  intersection(...r: RectArgs): Rect | undefined;
  intersection(a?: unknown, b?: unknown, c?: unknown, d?: unknown): Rect | undefined {
    const o = a instanceof Rect ? a : new Rect(a, b, c, d);
    if (!this.overlaps(o.min.x, o.min.y, o.max.x, o.max.y)) return undefined;
    return new Rect(
      Math.max(this.min.x, o.min.x),
      Math.max(this.min.y, o.min.y),
      Math.min(this.max.x, o.max.x),
      Math.min(this.max.y, o.max.y),
    );
  }

  /** A new rectangle that also holds the point. */
  extend(v?: unknown, b?: unknown): Rect {
    const x = vectorX(v, b);
    const y = vectorY(v, b);
    return new Rect(
      Math.min(this.min.x, x),
      Math.min(this.min.y, y),
      Math.max(this.max.x, x),
      Math.max(this.max.y, y),
    );
  }

  /**
   * The part of the segment p0–p1 inside the rectangle (Cohen–Sutherland),
   * as its two endpoints; nothing when no part of it is inside or what is
   * inside is a single point.
   *
   * @example
   * new Rect(0, 0, 10, 10).clipLine([-5, 5], [15, 5]); // [(0, 5), (10, 5)]
   */
  clipLine(p0: unknown, p1: unknown): [Vector2, Vector2] | undefined {
    let x0 = vectorX(p0);
    let y0 = vectorY(p0);
    let x1 = vectorX(p1);
    let y1 = vectorY(p1);
    let c0 = this.regionCode(x0, y0);
    let c1 = this.regionCode(x1, y1);
    for (;;) {
      if ((c0 | c1) === 0) break;
      if ((c0 & c1) !== 0) return undefined;
      const code = c0 !== 0 ? c0 : c1;
      let x: number;
      let y: number;
      if (code & TOP) {
        y = this.min.y;
        x = x0 + ((x1 - x0) * (y - y0)) / (y1 - y0);
      } else if (code & BOTTOM) {
        y = this.max.y;
        x = x0 + ((x1 - x0) * (y - y0)) / (y1 - y0);
      } else if (code & RIGHT) {
        x = this.max.x;
        y = y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
      } else {
        x = this.min.x;
        y = y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
      }
      if (code === c0) {
        x0 = x;
        y0 = y;
        c0 = this.regionCode(x, y);
      } else {
        x1 = x;
        y1 = y;
        c1 = this.regionCode(x, y);
      }
    }
    const dx = x1 - x0;
    const dy = y1 - y0;
    if (!(dx * dx + dy * dy > 0)) return undefined;
    return [new Vector2(x0, y0), new Vector2(x1, y1)];
  }

  /** Whether the box x0, y0 – x1, y1 overlaps the receiver (touching counts). */
  private overlaps(x0: number, y0: number, x1: number, y1: number): boolean {
    return !(x0 > this.max.x || x1 < this.min.x || y0 > this.max.y || y1 < this.min.y);
  }

  private regionCode(x: number, y: number): number {
    let code = 0;
    if (x < this.min.x) code = LEFT;
    else if (x > this.max.x) code = RIGHT;
    if (y > this.max.y) code += BOTTOM;
    else if (y < this.min.y) code += TOP;
    return code;
  }
}

export interface Rect extends RectMembers {}

export interface RectConstructor {
  /**
   * A `Rect` gives a copy with new corners; two lists or two `Vector2` give
   * `min` and `max`; four numbers x0, y0, x1, y1 give `min` (x0, y0) and
   * `max` (x1, y1); anything else gives both corners at (0, 0).
   *
   * @example
   * new Rect(0, 0, 256, 256).contains(new Vector2(256, 0)); // true: edges are inside
   */
  new (...args: RectArgs): Rect;
  readonly prototype: Rect;
  /**
   * The box of a flat list x0, y0, x1, y1, …: both corners start at the
   * origin, so the box always holds it.
   */
  fromArrayPolygon(list: ArrayLike<number>): Rect;
  /**
   * The offset that separates two overlapping rectangles by half their
   * overlap; nothing when they do not overlap.
   */
  nearestNonIntersectingOffset(a: Rect, b: Rect): Vector2 | undefined;
  define(ns: MathHost): void;
}

export const Rect = functionClass<RectConstructor>(function Rect(
  this: Rect,
  a?: unknown,
  b?: unknown,
  c?: unknown,
  d?: unknown,
) {
  if (!new.target) throw notConstructed("quelmar.math.Rect");
  if (
    typeof a === "number" &&
    typeof b === "number" &&
    typeof c === "number" &&
    typeof d === "number"
  ) {
    this.min = new Vector2(a, b);
    this.max = new Vector2(c, d);
  } else if (isRect(a)) {
    this.min = new Vector2(a.min.x, a.min.y);
    this.max = new Vector2(a.max.x, a.max.y);
  } else if (isCorner(a) && isCorner(b)) {
    this.min = new Vector2(vectorX(a), vectorY(a));
    this.max = new Vector2(vectorX(b), vectorY(b));
  } else {
    this.min = new Vector2(0, 0);
    this.max = new Vector2(0, 0);
  }
});
adoptPrototype(Rect, RectMembers.prototype);

Rect.fromArrayPolygon = (list) => {
  let x0 = 0;
  let y0 = 0;
  let x1 = 0;
  let y1 = 0;
  for (let i = 0; i + 1 < list.length; i += 2) {
    const x = list[i]!;
    const y = list[i + 1]!;
    if (x < x0) x0 = x;
    if (y < y0) y0 = y;
    if (x > x1) x1 = x;
    if (y > y1) y1 = y;
  }
  return new Rect(x0, y0, x1, y1);
};
Rect.nearestNonIntersectingOffset = (a, b) => {
  const offset = separatingOffset(a, b);
  return offset && new Vector2(offset.x, offset.y);
};
Rect.define = (ns) => defineOnMath(ns, "Rect", Rect);
