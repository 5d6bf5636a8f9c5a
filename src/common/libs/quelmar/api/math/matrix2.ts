/**
 * `Matrix2`, a 2 by 2 matrix of two row vectors that multiplies column
 * vectors: ((x.x, x.y), (y.x, y.y)). The renderer sizes a rotated label's
 * canvas by turning the label's box with `Rotation`.
 */

import { functionClass } from "../util/function-class.ts";
import { adoptPrototype, defineOnMath, type MathHost, notConstructed } from "./construct.ts";
import { Rect } from "./rect.ts";
import { Vector2 } from "./vector2.ts";

const isRow = (v: unknown): v is readonly number[] => Array.isArray(v) && v.length === 2;

class Matrix2Members {
  declare x: Vector2;
  declare y: Vector2;

  /**
   * A `Vector2` gives (x·v, y·v); a `Rect` gives the smallest rectangle that
   * holds its centre and its four corners turned about that centre; anything
   * else gives nothing.
   *
   * @example
   * Matrix2.Rotation(Math.PI / 2).transform(new Rect(-10, -4, 10, 4)); // about (-4, -10)–(4, 10)
   */
  transform(v: Vector2): Vector2;
  transform(r: Rect): Rect;
  transform(other: unknown): Vector2 | Rect | undefined;
  transform(v: unknown): Vector2 | Rect | undefined {
    const { x: r0, y: r1 } = this;
    if (v instanceof Vector2) return new Vector2(r0.x * v.x + r0.y * v.y, r1.x * v.x + r1.y * v.y);
    if (!(v instanceof Rect)) return undefined;
    const cx = (v.min.x + v.max.x) / 2;
    const cy = (v.min.y + v.max.y) / 2;
    let x0 = cx;
    let y0 = cy;
    let x1 = cx;
    let y1 = cy;
    for (let i = 0; i < 4; i++) {
      const px = (i === 0 || i === 3 ? v.min.x : v.max.x) - cx;
      const py = (i < 2 ? v.min.y : v.max.y) - cy;
      const tx = r0.x * px + r0.y * py + cx;
      const ty = r1.x * px + r1.y * py + cy;
      if (tx < x0) x0 = tx;
      if (tx > x1) x1 = tx;
      if (ty < y0) y0 = ty;
      if (ty > y1) y1 = ty;
    }
    return new Rect(x0, y0, x1, y1);
  }

  /** The receiver times m: entry (i, j) is row i of the receiver dotted with column j of m. */
  mul(m: Matrix2): Matrix2 {
    const a = this.x;
    const b = this.y;
    return new Matrix2(
      a.x * m.x.x + a.y * m.y.x,
      a.x * m.x.y + a.y * m.y.y,
      b.x * m.x.x + b.y * m.y.x,
      b.x * m.x.y + b.y * m.y.y,
    );
  }

  /** Every entry times k. */
  scale(k: number): Matrix2 {
    return new Matrix2(k * this.x.x, k * this.x.y, k * this.y.x, k * this.y.y);
  }

  /** The receiver times `Rotation` (angle). */
  rotate(angle: number): Matrix2 {
    return this.mul(Matrix2.Rotation(angle));
  }
}

export interface Matrix2 extends Matrix2Members {}

export interface Matrix2Constructor {
  /**
   * Four numbers give the rows (a, b) and (c, d); two `Vector2` give copies
   * as rows; a list of two lists of two numbers gives the rows in order;
   * anything else gives the identity.
   */
  new (a: number, b: number, c: number, d: number): Matrix2;
  new (x: Vector2, y: Vector2): Matrix2;
  new (rows: readonly (readonly number[])[]): Matrix2;
  new (other?: unknown): Matrix2;
  readonly prototype: Matrix2;
  Scale(sx: number, sy: number): Matrix2;
  Identity(): Matrix2;
  /** ((cos, −sin), (sin, cos)) of the angle in radians. */
  Rotation(angle: number): Matrix2;
  define(ns: MathHost): void;
}

export const Matrix2 = functionClass<Matrix2Constructor>(function Matrix2(
  this: Matrix2,
  a?: unknown,
  b?: unknown,
  c?: unknown,
  d?: unknown,
) {
  if (!new.target) throw notConstructed("quelmar.math.Matrix2");
  if (
    typeof a === "number" &&
    typeof b === "number" &&
    typeof c === "number" &&
    typeof d === "number"
  ) {
    this.x = new Vector2(a, b);
    this.y = new Vector2(c, d);
  } else if (a instanceof Vector2 && b instanceof Vector2) {
    this.x = new Vector2(a.x, a.y);
    this.y = new Vector2(b.x, b.y);
  } else if (Array.isArray(a) && a.length === 2 && isRow(a[0]) && isRow(a[1])) {
    this.x = new Vector2(a[0][0], a[0][1]);
    this.y = new Vector2(a[1][0], a[1][1]);
  } else {
    this.x = new Vector2(1, 0);
    this.y = new Vector2(0, 1);
  }
});
adoptPrototype(Matrix2, Matrix2Members.prototype);

Matrix2.Scale = (sx, sy) => new Matrix2(sx, 0, 0, sy);
Matrix2.Identity = () => new Matrix2(1, 0, 0, 1);
Matrix2.Rotation = (angle) => {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return new Matrix2(cos, -sin, sin, cos);
};
Matrix2.define = (ns) => defineOnMath(ns, "Matrix2", Matrix2);
