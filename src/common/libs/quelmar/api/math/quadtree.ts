/**
 * `QuadTree`, the region quadtree of a label tile: it answers which placed
 * labels could touch a box. A quad holds the items that fit none of its
 * quarters; above `maxObjects` items a quad splits and hands down what fits.
 *
 * Insert and query run for every label candidate, so they walk the tree in
 * loops over plain numbers; `test` can fill a list the caller keeps.
 */

import { functionClass } from "../util/function-class.ts";
import { adoptPrototype, defineOnMath, type MathHost, notConstructed } from "./construct.ts";
import { Rect } from "./rect.ts";
import type { Vector2 } from "./vector2.ts";

/** One stored label: the caller's object and its box. */
export interface QuadItem<T = unknown> {
  obj: T;
  bounds: Rect;
}

/** Anything that can stroke a rectangle in a colour: a canvas's 2-D context, for one. */
export interface StrokeSurface {
  strokeStyle: unknown;
  strokeRect(x: number, y: number, width: number, height: number): void;
}

/** Whether box b lies wholly in box a (both corners of b inside a, edges inside). */
function holds(a: Rect, b: Rect): boolean {
  const min = a.min;
  const max = a.max;
  const p = b.min;
  const q = b.max;
  return (
    min.x <= p.x &&
    p.x <= max.x &&
    min.y <= p.y &&
    p.y <= max.y &&
    min.x <= q.x &&
    q.x <= max.x &&
    min.y <= q.y &&
    q.y <= max.y
  );
}

/**
 * One quad. Its children, when it has any, are exactly four, in this order:
 * 0 upper right, 1 upper left, 2 lower left, 3 lower right (y downwards).
 */
export class Quad<T = unknown> {
  readonly center: Vector2;
  children: Quad<T>[] = [];
  objects: QuadItem<T>[] = [];

  constructor(
    readonly bounds: Rect,
    readonly level: number,
    readonly maxObjects: number,
    readonly parent?: Quad<T>,
  ) {
    this.center = bounds.center();
  }

  /** The first child, in child order, that wholly holds the box. */
  childHolding(box: Rect): Quad<T> | undefined {
    const c = this.children;
    for (let i = 0; i < c.length; i++) if (holds(c[i]!.bounds, box)) return c[i];
    return undefined;
  }

  split(): void {
    const { min, max } = this.bounds;
    const { x: cx, y: cy } = this.center;
    const level = this.level - 1;
    const cap = this.maxObjects;
    this.children = [
      new Quad<T>(new Rect(cx, min.y, max.x, cy), level, cap, this),
      new Quad<T>(new Rect(min.x, min.y, cx, cy), level, cap, this),
      new Quad<T>(new Rect(min.x, cy, cx, max.y), level, cap, this),
      new Quad<T>(new Rect(cx, cy, max.x, max.y), level, cap, this),
    ];
  }
}

/** Stores the item at the deepest quad that holds it, splitting quads that overflow. */
function insertAt<T>(quad: Quad<T>, item: QuadItem<T>): void {
  let child: Quad<T> | undefined;
  while ((child = quad.childHolding(item.bounds))) quad = child;
  quad.objects.push(item);
  // A quad that already had children kept only items that fit none of them;
  // the new item fits none either, so only a fresh split moves anything.
  if (quad.objects.length <= quad.maxObjects || quad.level === 0 || quad.children.length) return;
  quad.split();
  const held = quad.objects;
  quad.objects = [];
  for (const kept of held) {
    const down = quad.childHolding(kept.bounds);
    if (down) insertAt(down, kept);
    else quad.objects.push(kept);
  }
}

/** Writes every item of the subtree into the list from index n, depth first, a quad's own before its children's; gives the next index. */
function collect<T>(quad: Quad<T>, into: QuadItem<T>[], n: number): number {
  const objects = quad.objects;
  for (let i = 0; i < objects.length; i++) into[n++] = objects[i]!;
  for (const child of quad.children) n = collect(child, into, n);
  return n;
}

function removeAt<T>(quad: Quad<T>, predicate: (item: QuadItem<T>) => unknown): void {
  for (const child of quad.children) removeAt(child, predicate);
  const objects = quad.objects;
  let kept = 0;
  for (let i = 0; i < objects.length; i++) {
    const item = objects[i]!;
    if (!predicate(item)) objects[kept++] = item;
  }
  objects.length = kept;
  const children = quad.children;
  if (!children.length) return;
  let count = kept;
  for (const child of children) {
    if (child.children.length) return;
    count += child.objects.length;
  }
  if (count > quad.maxObjects) return;
  for (const child of children) for (const item of child.objects) objects.push(item);
  quad.children = [];
}

function walkAt<T, R>(quad: Quad<T>, fn: (item: QuadItem<T>) => R, into: R[]): void {
  for (const item of quad.objects) into.push(fn(item));
  for (const child of quad.children) walkAt(child, fn, into);
}

function drawAt(quad: Quad, surface: StrokeSurface): void {
  const strokeBox = (r: Rect) =>
    surface.strokeRect(r.min.x, r.min.y, r.max.x - r.min.x, r.max.y - r.min.y);
  surface.strokeStyle = "rgba(128, 255, 128, 1.0)";
  for (const item of quad.objects) strokeBox(item.bounds);
  surface.strokeStyle = "rgba(0, 0, 0, 0.5)";
  strokeBox(quad.bounds);
  for (const child of quad.children) drawAt(child, surface);
}

class QuadTreeMembers<T = unknown> {
  declare bounds: Rect;
  declare maxDepth: number;
  declare maxObjects: number;
  declare top: Quad<T>;

  /** Stores {obj: object, bounds}. Throws when either is missing. */
  insert(bounds: Rect, object: T): void {
    if (bounds === undefined || bounds === null || object === undefined || object === null) {
      throw new Error(
        "[quelmar.math.QuadTree#insert] must have `bounds` and `object` arguments present",
      );
    }
    insertAt(this.top, { obj: object, bounds });
  }

  /**
   * The items that may touch rect, unfiltered: those of every quad on the
   * way down to the deepest quad that wholly holds rect, then the whole
   * subtree below it. Given a list, empties and fills it instead of making
   * one, so a caller that keeps the list makes nothing per query.
   *
   * @example
   * for (const item of tree.test(box, hits)) if (item.bounds.intersects(box)) return false;
   */
  test(rect: Rect, into: QuadItem<T>[] = []): QuadItem<T>[] {
    // Written by index and cut once at the end: emptying the list first
    // would let the engine drop its storage and grow it again every query.
    let n = 0;
    let quad = this.top;
    for (;;) {
      const objects = quad.objects;
      for (let i = 0; i < objects.length; i++) into[n++] = objects[i]!;
      if (!quad.children.length) {
        into.length = n;
        return into;
      }
      const child = quad.childHolding(rect);
      if (!child) break;
      quad = child;
    }
    for (const child of quad.children) n = collect(child, into, n);
    into.length = n;
    return into;
  }

  /**
   * Removes every item the predicate is true for; a quad whose leaf
   * children then hold, with it, at most `maxObjects` items takes their
   * items back and drops them.
   */
  remove(predicate: (item: QuadItem<T>) => unknown): void {
    removeAt(this.top, predicate);
  }

  /** fn's results on every item, depth first, a quad's own items before its children's. */
  walk<R>(fn: (item: QuadItem<T>) => R): R[] {
    const results: R[] = [];
    walkAt(this.top, fn, results);
    return results;
  }

  /** Strokes the items' boxes and the quads into a drawing surface, for inspection. */
  draw(surface: StrokeSurface): void {
    drawAt(this.top, surface);
  }

  /** Starts afresh: an empty root with the same bounds, level and capacity. */
  clear(): void {
    this.top = new Quad<T>(this.bounds, this.top.level, this.top.maxObjects);
  }
}

export interface QuadTree<T = unknown> extends QuadTreeMembers<T> {}

export interface QuadTreeConstructor {
  /**
   * A tree over a copy of bounds; maxDepth and maxObjects are 8 when not
   * given or 0. The root is at level maxDepth, quads at level 0 never split.
   *
   * @example
   * const tree = new QuadTree<Label>(new Rect(0, 0, 256, 256), 3, 3);
   */
  new <T = unknown>(bounds: Rect, maxDepth?: number, maxObjects?: number): QuadTree<T>;
  readonly prototype: QuadTree;
  define(ns: MathHost): void;
}

export const QuadTree = functionClass<QuadTreeConstructor>(function QuadTree(
  this: QuadTree,
  bounds: Rect,
  maxDepth?: number,
  maxObjects?: number,
) {
  if (!new.target) throw notConstructed("quelmar.math.QuadTree");
  this.bounds = new Rect(bounds);
  this.maxDepth = maxDepth || 8;
  this.maxObjects = maxObjects || 8;
  this.top = new Quad(this.bounds, this.maxDepth, this.maxObjects);
});
adoptPrototype(QuadTree, QuadTreeMembers.prototype);

QuadTree.define = (ns) => defineOnMath(ns, "QuadTree", QuadTree);
