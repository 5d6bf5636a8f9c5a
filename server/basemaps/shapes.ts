/**
 * The shapes the local basemaps are drawn from, in unit web-Mercator
 * coordinates: x from 0 at 180° W to 1 at 180° E, y from 0 at the top of
 * the square world (85.05° N) to 1 at its bottom.
 */
import type { Position } from "../../src/platform/map-data/geometry.ts";

/** One ring or line as [x0, y0, x1, y1, …], with its box. */
export interface Shape {
  points: Float64Array;
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
}

export interface WorldShapes {
  /** The land's rings: outer rings and holes, of opposite winding. */
  land: Shape[];
  /** The borders between countries. */
  borders: Shape[];
}

/** The latitude where the square web-Mercator world ends. */
export const MAX_LATITUDE = 85.0511287798066;

/** A longitude and latitude in degrees as unit web-Mercator coordinates. */
export function unitMercator(lon: number, lat: number): [number, number] {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const phi = (clamped * Math.PI) / 180;
  return [(lon + 180) / 360, (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2];
}

/** The latitude in degrees of a unit web-Mercator y. */
export const latitudeOf = (y: number): number =>
  (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

function boxed(points: Float64Array): Shape {
  let xmin = Number.POSITIVE_INFINITY;
  let ymin = Number.POSITIVE_INFINITY;
  let xmax = Number.NEGATIVE_INFINITY;
  let ymax = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i]!;
    const y = points[i + 1]!;
    if (x < xmin) xmin = x;
    if (x > xmax) xmax = x;
    if (y < ymin) ymin = y;
    if (y > ymax) ymax = y;
  }
  return { points, xmin, ymin, xmax, ymax };
}

/** Where a ring that goes round a pole is closed: just beyond the world's edge. */
const BEYOND = 0.01;

/**
 * A ring or line of positions in degrees as shapes. A shape that crosses
 * the 180th meridian is made continuous (its longitudes run on past ±180°)
 * and comes with a copy one world over, so that both sides are drawn; a
 * ring that goes round a pole is closed along the world's edge beyond it.
 */
export function shapesOf(positions: readonly Position[], closed: boolean): Shape[] {
  const points = new Float64Array(positions.length * 2);
  let shift = 0;
  let previous: number | undefined;
  positions.forEach(([lon, lat], i) => {
    const [x, y] = unitMercator(lon!, lat!);
    if (previous !== undefined) {
      if (x + shift - previous > 0.5) shift -= 1;
      else if (x + shift - previous < -0.5) shift += 1;
    }
    points[2 * i] = x + shift;
    points[2 * i + 1] = y;
    previous = x + shift;
  });
  let all = points;
  const n = points.length;
  if (closed && n >= 4 && Math.abs(points[n - 2]! - points[0]!) > 0.5) {
    // Round the pole: down (or up) past the edge, back along it, and to the start.
    let ySum = 0;
    for (let i = 1; i < n; i += 2) ySum += points[i]!;
    const edge = ySum / (n / 2) > 0.5 ? 1 + BEYOND : -BEYOND;
    all = new Float64Array(n + 4);
    all.set(points);
    all.set([points[n - 2]!, edge, points[0]!, edge], n);
  }
  const shape = boxed(all);
  const shapes = [shape];
  for (const offset of [-1, 1]) {
    if (shape.xmin + offset < 1 && shape.xmax + offset > 0) {
      const copy = all.map((value, i) => (i % 2 === 0 ? value + offset : value));
      shapes.push(boxed(copy));
    }
  }
  return shapes;
}
