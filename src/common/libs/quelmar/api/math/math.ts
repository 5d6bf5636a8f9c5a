/**
 * The math kit `math` of `quelmar`: the plane geometry of the canvas tile
 * renderer. The map engine defines it when it creates its instance, before
 * the utility module `util`:
 *
 * @example
 * const kit = defineMath(quelmar);
 * const tree = new kit.QuadTree(new kit.Rect(0, 0, 256, 256), 3, 3);
 */
import type { MathHost } from "./construct.ts";
import { Grid } from "./grid.ts";
import { Matrix2 } from "./matrix2.ts";
import {
  between,
  clamp,
  findCenterOfGravity,
  findCentroidOfPolygon,
  isPointInsidePolygon,
  isPointTouchingPath,
} from "./polygon.ts";
import { QuadTree } from "./quadtree.ts";
import { Rect } from "./rect.ts";
import { Vector2 } from "./vector2.ts";

export type { MathHost } from "./construct.ts";
export type { GridEntry, Scored } from "./grid.ts";
export type {
  CentroidPart,
  CentroidRing,
  ClipBox,
  GravitySums,
  Point,
} from "./polygon.ts";
export type { QuadItem, StrokeSurface } from "./quadtree.ts";
export { Grid, Matrix2, QuadTree, Rect, Vector2 };

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** The math kit; made by the map engine when it creates its instance. */
    math?: MathKit;
  }
}

/** The polygon routines and clamps of the kit. */
export interface MathUtil {
  clamp: typeof clamp;
  between: typeof between;
  isPointInsidePolygon: typeof isPointInsidePolygon;
  isPointTouchingPath: typeof isPointTouchingPath;
  findCenterOfGravity: typeof findCenterOfGravity;
  findCentroidOfPolygon: typeof findCentroidOfPolygon;
}

export interface MathKit {
  Vector2: typeof Vector2;
  Matrix2: typeof Matrix2;
  Rect: typeof Rect;
  QuadTree: typeof QuadTree;
  Grid: typeof Grid;
  util: MathUtil;
}

/** The kit's routines as one record. */
export function createMathUtil(): MathUtil {
  return {
    clamp,
    between,
    isPointInsidePolygon,
    isPointTouchingPath,
    findCenterOfGravity,
    findCentroidOfPolygon,
  };
}

/**
 * Defines the kit on the namespace: makes `math` when it is absent, then
 * sets `Vector2`, `Matrix2`, `Rect`, `QuadTree`, `Grid` and `util` in this
 * order, replacing what an earlier engine instance set. The classes hold no
 * state, so every definition sets the same ones and a rectangle made under
 * one engine instance is still a `Rect` under the next.
 */
export function defineMath(ns: MathHost): MathKit {
  Vector2.define(ns);
  Matrix2.define(ns);
  Rect.define(ns);
  QuadTree.define(ns);
  Grid.define(ns);
  (ns.math as { util?: MathUtil }).util = createMathUtil();
  return ns.math as MathKit;
}
