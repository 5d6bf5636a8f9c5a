/**
 * Line and ring work on flat coordinate lists (x0, y0, x1, y1, …) of the
 * grid's unit square: how much each vertex matters to the shape
 * (Douglas–Peucker, computed once, so that every zoom keeps the vertices
 * that matter at its scale), clipping to a box, and the inner point of a
 * polygon where its label stands.
 */

/** Squared distance of (px, py) from the segment (ax, ay)–(bx, by). */
function segmentDistance2(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  let dx = bx - ax;
  let dy = by - ay;
  let x = ax;
  let y = ay;
  if (dx !== 0 || dy !== 0) {
    const t = ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = bx;
      y = by;
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = px - x;
  dy = py - y;
  return dx * dx + dy * dy;
}

/**
 * Each vertex's weight: the squared distance at which simplification would
 * drop it. The ends weigh Infinity, so a line never loses them.
 */
export function vertexWeights(coords: Float64Array): Float64Array {
  const count = coords.length / 2;
  const weights = new Float64Array(count);
  if (count === 0) return weights;
  weights[0] = Infinity;
  weights[count - 1] = Infinity;
  const stack: number[] = [0, count - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let farthest = -1;
    let most = -1;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance2(
        coords[2 * i]!,
        coords[2 * i + 1]!,
        coords[2 * first]!,
        coords[2 * first + 1]!,
        coords[2 * last]!,
        coords[2 * last + 1]!,
      );
      if (d > most) {
        most = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    weights[farthest] = most;
    stack.push(first, farthest, farthest, last);
  }
  return weights;
}

/**
 * The vertices that weigh more than the tolerance. A ring keeps at least
 * four (a triangle, closed), so a small island shrinks to a speck rather
 * than vanishing.
 */
export function simplified(
  coords: Float64Array,
  weights: Float64Array,
  tolerance2: number,
  ring: boolean,
): number[] {
  const count = weights.length;
  const kept: number[] = [];
  for (let i = 0; i < count; i++) {
    if (weights[i]! > tolerance2 || i === 0 || i === count - 1) kept.push(i);
  }
  if (ring && kept.length < 4 && count >= 4) {
    // The ends and the two inner vertices that weigh most, in ring order.
    const inner = Array.from({ length: count - 2 }, (_, i) => i + 1)
      .sort((a, b) => weights[b]! - weights[a]!)
      .slice(0, 2)
      .sort((a, b) => a - b);
    kept.length = 0;
    kept.push(0, ...inner, count - 1);
  }
  const out: number[] = [];
  for (const i of kept) out.push(coords[2 * i]!, coords[2 * i + 1]!);
  return out;
}

/** A box: left, top, right, bottom. */
export type Box4 = [number, number, number, number];

/** Clips a closed ring to the box (Sutherland–Hodgman); empty when nothing is left. */
export function clipRing(points: number[], box: Box4): number[] {
  let ring = points;
  for (let edge = 0; edge < 4 && ring.length > 0; edge++) {
    const axis = edge % 2; // 0: x, 1: y
    const limit = box[edge]!;
    const keepAbove = edge < 2; // left and top keep what is past them, right and bottom what is before
    const inside = (value: number) => (keepAbove ? value >= limit : value <= limit);
    const out: number[] = [];
    const n = ring.length / 2;
    for (let i = 0; i < n - 1; i++) {
      const ax = ring[2 * i]!;
      const ay = ring[2 * i + 1]!;
      const bx = ring[2 * i + 2]!;
      const by = ring[2 * i + 3]!;
      const a = axis === 0 ? ax : ay;
      const b = axis === 0 ? bx : by;
      const aIn = inside(a);
      const bIn = inside(b);
      if (aIn) out.push(ax, ay);
      if (aIn !== bIn) {
        const t = (limit - a) / (b - a);
        out.push(axis === 0 ? limit : ax + (bx - ax) * t, axis === 0 ? ay + (by - ay) * t : limit);
      }
    }
    if (out.length > 0) out.push(out[0]!, out[1]!);
    ring = out.length >= 8 ? out : [];
  }
  return ring;
}

/** Clips a line to the box (Liang–Barsky per segment): the parts inside, in order. */
export function clipLine(points: number[], box: Box4): number[][] {
  const [left, top, right, bottom] = box;
  const parts: number[][] = [];
  let part: number[] | null = null;
  const n = points.length / 2;
  for (let i = 0; i < n - 1; i++) {
    const ax = points[2 * i]!;
    const ay = points[2 * i + 1]!;
    const dx = points[2 * i + 2]! - ax;
    const dy = points[2 * i + 3]! - ay;
    let t0 = 0;
    let t1 = 1;
    let visible = true;
    for (const [p, q] of [
      [-dx, ax - left],
      [dx, right - ax],
      [-dy, ay - top],
      [dy, bottom - ay],
    ] as const) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const r = q / p;
        if (p < 0) {
          if (r > t1) visible = false;
          else if (r > t0) t0 = r;
        } else if (r < t0) visible = false;
        else if (r < t1) t1 = r;
      }
    }
    if (!visible) {
      part = null;
      continue;
    }
    if (part === null || t0 > 0) {
      part = [ax + dx * t0, ay + dy * t0];
      parts.push(part);
    }
    part.push(ax + dx * t1, ay + dy * t1);
    if (t1 < 1) part = null;
  }
  return parts.filter((p) => p.length >= 4);
}

/** Twice the signed area of a closed ring (positive when it turns clockwise with v downward). */
export function ringArea2(points: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i + 3 < points.length; i += 2) {
    sum += points[i]! * points[i + 3]! - points[i + 2]! * points[i + 1]!;
  }
  return sum;
}

/**
 * A point inside a polygon (outer ring first, then its holes), for its
 * label: the middle of the widest span across it at the height of its box's
 * middle; the box's middle when no span is found there.
 */
export function innerPoint(rings: readonly ArrayLike<number>[]): [number, number] {
  const outer = rings[0]!;
  let [xmin, ymin, xmax, ymax] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < outer.length; i += 2) {
    xmin = Math.min(xmin, outer[i]!);
    xmax = Math.max(xmax, outer[i]!);
    ymin = Math.min(ymin, outer[i + 1]!);
    ymax = Math.max(ymax, outer[i + 1]!);
  }
  const y = (ymin + ymax) / 2;
  const crossings: number[] = [];
  for (const ring of rings) {
    for (let i = 0; i + 3 < ring.length; i += 2) {
      const [ax, ay, bx, by] = [ring[i]!, ring[i + 1]!, ring[i + 2]!, ring[i + 3]!];
      if (ay > y !== by > y) crossings.push(ax + ((y - ay) / (by - ay)) * (bx - ax));
    }
  }
  crossings.sort((a, b) => a - b);
  let best: [number, number] = [(xmin + xmax) / 2, y];
  let widest = -1;
  for (let i = 0; i + 1 < crossings.length; i += 2) {
    const width = crossings[i + 1]! - crossings[i]!;
    if (width > widest) {
      widest = width;
      best = [(crossings[i]! + crossings[i + 1]!) / 2, y];
    }
  }
  return best;
}
