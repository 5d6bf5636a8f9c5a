/**
 * `Vector2`, the kit's two-component vector in the renderer's plane (tile
 * pixels, y downwards). A value: every operation gives a new vector and
 * leaves the receiver as it was.
 *
 * Wherever an operation takes a vector it accepts each form the constructor
 * takes; `vectorX` and `vectorY` read those forms without making a vector,
 * for the operations that only compute with the numbers.
 */

import { functionClass } from "../util/function-class.ts";
import { adoptPrototype, defineOnMath, type MathHost, notConstructed } from "./construct.ts";

/**
 * The forms a vector may be given in: a `Vector2`, a list of two numbers
 * (a missing element counts as 0), or one number n for (n, n). Two numbers
 * are the form (x, y). Anything else, a record with `x` and `y` that is no
 * `Vector2` included, counts as (0, 0).
 */
export type VectorLike = Vector2 | readonly number[] | number;

/** The x of a vector given in any form (`b` is the y of the two-number form). */
export function vectorX(a: unknown, _b?: unknown): number {
  if (typeof a === "number") return a;
  if (a instanceof Vector2) return a.x;
  if (Array.isArray(a)) return a[0] === undefined ? 0 : a[0];
  return 0;
}

/** The y of a vector given in any form. */
export function vectorY(a: unknown, b?: unknown): number {
  if (typeof a === "number") return typeof b === "number" ? b : a;
  if (a instanceof Vector2) return a.y;
  if (Array.isArray(a)) return a[1] === undefined ? 0 : a[1];
  return 0;
}

class Vector2Members {
  declare x: number;
  declare y: number;

  /** The Euclidean length. */
  length(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }

  lengthSquared(): number {
    return this.x * this.x + this.y * this.y;
  }

  /** The direction, atan2(y, x), in radians. */
  angle(): number {
    return Math.atan2(this.y, this.x);
  }

  add(v?: unknown, b?: unknown): Vector2 {
    return new Vector2(this.x + vectorX(v, b), this.y + vectorY(v, b));
  }

  /** The receiver minus v. */
  subtract(v?: unknown, b?: unknown): Vector2 {
    return new Vector2(this.x - vectorX(v, b), this.y - vectorY(v, b));
  }

  dot(v?: unknown, b?: unknown): number {
    return this.x * vectorX(v, b) + this.y * vectorY(v, b);
  }

  scale(k: number): Vector2 {
    return new Vector2(k * this.x, k * this.y);
  }

  /** The perpendicular (y, −x). */
  cross(): Vector2 {
    return new Vector2(this.y, -this.x);
  }

  distanceTo(v?: unknown, b?: unknown): number {
    return Math.sqrt(this.distanceToSquared(v, b));
  }

  distanceToSquared(v?: unknown, b?: unknown): number {
    const dx = this.x - vectorX(v, b);
    const dy = this.y - vectorY(v, b);
    return dx * dx + dy * dy;
  }
}

export interface Vector2 extends Vector2Members {}

export interface Vector2Constructor {
  /**
   * @example
   * new Vector2(3, 4).length(); // 5
   * new Vector2([3]); // (3, 0)
   * new Vector2(5); // (5, 5)
   */
  new (v?: unknown): Vector2;
  new (x: number, y: number): Vector2;
  readonly prototype: Vector2;
  /**
   * The point a fraction t of the way from a to b, t clamped to 0…1.
   *
   * @example
   * Vector2.lerp([0, 0], [10, 20], 0.5); // (5, 10)
   */
  lerp(a: unknown, b: unknown, t: number): Vector2;
  /** Puts this class on `math` of the namespace. */
  define(ns: MathHost): void;
}

export const Vector2 = functionClass<Vector2Constructor>(function Vector2(
  this: Vector2,
  a?: unknown,
  b?: unknown,
) {
  if (!new.target) throw notConstructed("quelmar.math.Vector2");
  this.x = vectorX(a, b);
  this.y = vectorY(a, b);
});
adoptPrototype(Vector2, Vector2Members.prototype);

Vector2.lerp = (a, b, t) => {
  const s = Math.min(Math.max(t, 0), 1);
  return new Vector2(vectorX(a) * (1 - s) + vectorX(b) * s, vectorY(a) * (1 - s) + vectorY(b) * s);
};
Vector2.define = (ns) => defineOnMath(ns, "Vector2", Vector2);
