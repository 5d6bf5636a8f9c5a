/**
 * The offset that moves two overlapping rectangles apart by half their
 * overlap, chosen by which corners of one lie in the other. Works on any
 * pair of boxes with `min` and `max` corners, so it needs no `Rect`.
 */

export interface Box {
  readonly min: { readonly x: number; readonly y: number };
  readonly max: { readonly x: number; readonly y: number };
}

/** Corners of a box: TL (min.x, min.y), TR (max.x, min.y), BR (max.x, max.y), BL (min.x, max.y). */
const TL = 1;
const TR = 2;
const BR = 4;
const BL = 8;
const ALL = TL | TR | BR | BL;

const inside = (box: Box, x: number, y: number) =>
  box.min.x <= x && x <= box.max.x && box.min.y <= y && y <= box.max.y;

/** Which of b's corners lie in a (edges inside), as a set of corner bits. */
function cornersIn(a: Box, b: Box): number {
  return (
    (inside(a, b.min.x, b.min.y) ? TL : 0) |
    (inside(a, b.max.x, b.min.y) ? TR : 0) |
    (inside(a, b.max.x, b.max.y) ? BR : 0) |
    (inside(a, b.min.x, b.max.y) ? BL : 0)
  );
}

/** Keeps the component of smaller magnitude, the y when both are equal. */
function reduced(x: number, y: number): { x: number; y: number } {
  return Math.abs(x) < Math.abs(y) ? { x, y: 0 } : { x: 0, y };
}

/**
 * The separating offset of a and b, or nothing when they do not overlap
 * (touching edges overlap by nothing and give a zero offset).
 *
 * @example
 * separatingOffset(box(0, 0, 10, 10), box(8, 2, 20, 8)); // { x: -1, y: 0 }
 */
export function separatingOffset(a: Box, b: Box): { x: number; y: number } | undefined {
  if (a.min.x > b.max.x || a.max.x < b.min.x || a.min.y > b.max.y || a.max.y < b.min.y) {
    return undefined;
  }
  const w = Math.min(a.max.x, b.max.x) - Math.max(a.min.x, b.min.x);
  const h = Math.min(a.max.y, b.max.y) - Math.max(a.min.y, b.min.y);
  const inA = cornersIn(a, b);
  const inB = cornersIn(b, a);
  const holds = (aHoldsOfB: number, bHoldsOfA: number) => inA === aHoldsOfB || inB === bHoldsOfA;
  if (holds(TL, BR)) return reduced(-w / 2, -h / 2);
  if (holds(BR, TL)) return reduced(w / 2, h / 2);
  if (holds(TR, BL)) return reduced(w / 2, h / 2);
  if (holds(BL, TR)) return reduced(-w / 2, -h / 2);
  if (holds(TL | TR, BR | BL)) return { x: 0, y: -h / 2 };
  if (holds(BR | BL, TL | TR)) return { x: 0, y: h / 2 };
  if (holds(TL | BL, TR | BR)) return { x: -w / 2, y: 0 };
  if (holds(TR | BR, TL | BL)) return { x: w / 2, y: 0 };
  if (inA === ALL || inB === ALL) return { x: 0, y: h / 2 };
  return { x: 0, y: -h / 2 };
}
