/**
 * `util` of the math kit: clamping and the polygon routines of the tile
 * renderer's hit test and label placement. Polygons and paths are flat
 * lists x0, y0, x1, y1, … read in place; nothing is allocated but results.
 */

/** A point as the hit test gives it. */
export interface Point {
  x: number;
  y: number;
}

/** A clip box: every coordinate is clamped into it. */
export interface ClipBox {
  xmin: number;
  xmax: number;
  ymin: number;
  ymax: number;
}

/** Centre-of-gravity sums of a ring: the centre is (x / (3·area), y / (3·area)); area is twice the signed area. */
export interface GravitySums {
  x: number;
  y: number;
  area: number;
}

/** A ring as the renderer keeps it: flat coordinates, the offset added to them, and its bounds. */
export interface CentroidRing {
  p: ArrayLike<number>;
  cx: number;
  cy: number;
  /** The ring's bounds; `c` keeps its unclipped sums between calls. */
  b: ClipBox & { c?: GravitySums };
}

/** One part of a polygon: its outer ring first. */
export interface CentroidPart {
  p: readonly CentroidRing[];
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

export function between(v: number, lo: number, hi: number): boolean {
  return lo <= v && v <= hi;
}

/**
 * Whether the point lies inside the ring (closed implicitly), by the
 * even-odd rule.
 *
 * @example
 * isPointInsidePolygon([0, 0, 10, 0, 10, 10, 0, 10], { x: 5, y: 5 }); // true
 */
export function isPointInsidePolygon(coords: ArrayLike<number>, point: Point): boolean {
  const px = point.x;
  const py = point.y;
  const n = coords.length >> 1;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = coords[2 * i]!;
    const yi = coords[2 * i + 1]!;
    const xj = coords[2 * j]!;
    const yj = coords[2 * j + 1]!;
    if (yi >= py !== yj >= py && px <= ((xj - xi) * (py - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

/**
 * Whether the point lies strictly nearer than the tolerance to a segment of
 * the open path, counting only points whose projection falls strictly inside
 * a segment: the path's ends and the outer sides of its corners do not count.
 *
 * @example
 * isPointTouchingPath([0, 0, 10, 0], { x: 5, y: 3 }, 4); // true
 */
export function isPointTouchingPath(
  coords: ArrayLike<number>,
  point: Point,
  tolerance: number,
): boolean {
  const px = point.x;
  const py = point.y;
  for (let k = 0; k + 3 < coords.length; k += 2) {
    const x0 = coords[k]!;
    const y0 = coords[k + 1]!;
    const x1 = coords[k + 2]!;
    const y1 = coords[k + 3]!;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const lengthSquared = dx * dx + dy * dy;
    const along = dx * (px - x0) + dy * (py - y0);
    if (along > 0 && along < lengthSquared) {
      const distance = Math.abs(dy * px - dx * py + x1 * y0 - y1 * x0) / Math.sqrt(lengthSquared);
      if (distance < tolerance) return true;
    }
  }
  return false;
}

/**
 * The centre-of-gravity sums of a ring, cut into a fan from its first
 * vertex; each vertex is moved by the offset and then clamped into the clip
 * box, when one is given. A ring of fewer than three vertices gives zeros.
 *
 * @example
 * const s = findCenterOfGravity([0, 0, 10, 0, 10, 10, 0, 10]);
 * [s.x / (3 * s.area), s.y / (3 * s.area)]; // [5, 5]
 */
export function findCenterOfGravity(
  coords: ArrayLike<number>,
  offset?: Point,
  clip?: ClipBox,
): GravitySums {
  const n = coords.length >> 1;
  const sums: GravitySums = { x: 0, y: 0, area: 0 };
  if (n < 3) return sums;
  const ox = offset ? offset.x : 0;
  const oy = offset ? offset.y : 0;
  const xAt = clip
    ? (k: number) => clamp(ox + coords[2 * k]!, clip.xmin, clip.xmax)
    : (k: number) => ox + coords[2 * k]!;
  const yAt = clip
    ? (k: number) => clamp(oy + coords[2 * k + 1]!, clip.ymin, clip.ymax)
    : (k: number) => oy + coords[2 * k + 1]!;
  const x0 = xAt(0);
  const y0 = yAt(0);
  let xk = xAt(1);
  let yk = yAt(1);
  for (let k = 1; k < n - 1; k++) {
    const xn = xAt(k + 1);
    const yn = yAt(k + 1);
    const c = (xk - x0) * (yn - y0) - (yk - y0) * (xn - x0);
    sums.x += c * (x0 + xk + xn);
    sums.y += c * (y0 + yk + yn);
    sums.area += c;
    xk = xn;
    yk = yn;
  }
  return sums;
}

const reachesBeyond = (b: ClipBox, clip: ClipBox) =>
  b.xmin < clip.xmin || b.xmax > clip.xmax || b.ymin < clip.ymin || b.ymax > clip.ymax;

/**
 * The area-weighted centroid of several polygons' outer rings. A ring
 * wholly inside the clip box keeps its sums in `c` of its bounds and reuses
 * them on the next call; a ring that reaches beyond the box is summed
 * clamped, and those sums are not kept, since they hold only for this box.
 */
export function findCentroidOfPolygon(parts: readonly CentroidPart[], clip?: ClipBox): Point {
  let x = 0;
  let y = 0;
  let area = 0;
  for (const part of parts) {
    const ring = part.p[0];
    if (!ring) continue;
    let sums: GravitySums;
    if (clip && reachesBeyond(ring.b, clip)) {
      sums = findCenterOfGravity(ring.p, { x: ring.cx, y: ring.cy }, clip);
    } else {
      sums = ring.b.c ??= findCenterOfGravity(ring.p, { x: ring.cx, y: ring.cy }, clip);
    }
    x += sums.x;
    y += sums.y;
    area += sums.area;
  }
  return { x: x / (3 * area), y: y / (3 * area) };
}
