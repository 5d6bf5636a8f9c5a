/**
 * The paths a tile draws: a dense record's coordinates (vertices closer
 * than half a pixel on average) with the vertices dropped that lie on the
 * way between their neighbours, made once, on the record's first drawing, and kept with it (a tile is one zoom's, so once
 * per zoom). Dense geometry, with more vertices than pixels, then costs the
 * canvas what its pixels need; hit testing keeps reading every vertex.
 *
 * @example
 * addPath(ctx, drawnPath(record), margin);
 */
import type { PreparedRecord } from "./tile-content.ts";

/** Paths whose vertices lie closer than this on average, in canvas pixels, are simplified. */
export const DRAW_TOLERANCE = 0.5;
/** At least every this many vertices one is kept: bounds the checks a kept vertex costs. */
const RUN = 64;
/** How far, in canvas pixels, a dropped vertex may lie off the segment that replaces it. */
const OFF_LINE = 0.02;

/**
 * The coordinates without the vertices that draw no pixel of their own: a
 * vertex goes when it, with every vertex dropped since the last one kept,
 * lies on the segment from the last one kept to the next, off it by no
 * more than a fiftieth of a pixel; at least every 64th vertex stays. Only
 * paths whose vertices lie closer than `tolerance` on average are looked
 * through. Spikes and corners stay, however small, so that strokes keep
 * their joins; the first and last vertices always stay. The list itself
 * when nothing is dropped.
 */
export function simplifiedPath(coords: Float64Array, tolerance = DRAW_TOLERANCE): Float64Array {
  const count = coords.length >> 1;
  if (count < 3) return coords;
  // A path whose vertices lie farther apart than that on average has none to spare: it is drawn
  // as it came, pixel for pixel.
  let length = 0;
  for (let i = 2; i + 1 < coords.length; i += 2) {
    const dx = coords[i] - coords[i - 2];
    const dy = coords[i + 1] - coords[i - 1];
    length += Math.sqrt(dx * dx + dy * dy);
  }
  if (length > tolerance * (count - 1)) return coords;
  const off = OFF_LINE * OFF_LINE;
  let out: Float64Array | undefined;
  let kept = 1;
  // The last vertex kept: every vertex dropped since must lie on the segment from it to the next.
  let last = 0;
  const onChord = (end: number): boolean => {
    const lx = coords[2 * last];
    const ly = coords[2 * last + 1];
    const dx = coords[2 * end] - lx;
    const dy = coords[2 * end + 1] - ly;
    const length = dx * dx + dy * dy;
    if (!(length > 0) || end - last > RUN) return false;
    for (let j = last + 1; j < end; j++) {
      const px = coords[2 * j] - lx;
      const py = coords[2 * j + 1] - ly;
      const along = px * dx + py * dy;
      const across = px * dy - py * dx;
      if (along < 0 || along > length || across * across >= off * length) return false;
    }
    return true;
  };
  for (let i = 1; i < count; i++) {
    if (i < count - 1 && onChord(i + 1)) {
      // The first vertex dropped: from here on the kept ones are copied.
      out ??= coords.slice(0, 2 * kept);
      continue;
    }
    if (out) {
      if (out.length < 2 * (kept + 1)) {
        const grown = new Float64Array(coords.length);
        grown.set(out);
        out = grown;
      }
      out[2 * kept] = coords[2 * i];
      out[2 * kept + 1] = coords[2 * i + 1];
    }
    kept++;
    last = i;
  }
  return out ? out.subarray(0, 2 * kept) : coords;
}

/** The record's path as drawn: simplified once, again only if its coordinates were replaced. */
export function drawnPath(record: PreparedRecord): Float64Array {
  if (record.path && record.pathOf === record.coords) return record.path;
  record.path = simplifiedPath(record.coords);
  record.pathOf = record.coords;
  return record.path;
}

/** Adds the path's vertices, shifted by the canvas margin `m`, to a canvas's open path or a path object. */
export function addPath(target: CanvasPath, coords: Float64Array, m: number): void {
  const n = coords.length - 1;
  if (n < 1) return;
  target.moveTo(coords[0] + m, coords[1] + m);
  for (let i = 2; i < n; i += 2) target.lineTo(coords[i] + m, coords[i + 1] + m);
}
