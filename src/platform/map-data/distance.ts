/**
 * How far a point lies from a geometry, measured in the plane of the
 * coordinates both are given in: 0 inside a polygon (not in its holes) and
 * on a line, else the shortest way to the nearest vertex or edge.
 */
import type { Box, Geometry, Position } from "./geometry.ts";

function segmentDistance([px, py]: Position, [ax, ay]: Position, [bx, by]: Position): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function pathDistance(point: Position, path: readonly Position[]): number {
  if (path.length === 1) return Math.hypot(point[0] - path[0]![0], point[1] - path[0]![1]);
  let best = Infinity;
  for (let i = 1; i < path.length; i++) {
    best = Math.min(best, segmentDistance(point, path[i - 1]!, path[i]!));
  }
  return best;
}

/** Whether the point lies inside the ring, by the crossings of a ray to the right. */
function insideRing([x, y]: Position, ring: readonly Position[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function polygonDistance(point: Position, rings: readonly Position[][]): number {
  // Rings alternate the inside: a point in a hole is outside.
  const inside = rings.reduce((within, ring) => within !== insideRing(point, ring), false);
  return inside ? 0 : Math.min(...rings.map((ring) => pathDistance(point, ring)));
}

/**
 * @example pointDistance([0, 0], { type: "LineString", coordinates: [[3, -1], [3, 1]] }) // 3
 */
export function pointDistance(point: Position, geometry: Geometry): number {
  switch (geometry.type) {
    case "Point":
      return pathDistance(point, [geometry.coordinates]);
    case "MultiPoint":
      return Math.min(...geometry.coordinates.map((p) => pathDistance(point, [p])));
    case "LineString":
      return pathDistance(point, geometry.coordinates);
    case "MultiLineString":
      return Math.min(...geometry.coordinates.map((line) => pathDistance(point, line)));
    case "Polygon":
      return polygonDistance(point, geometry.coordinates);
    case "MultiPolygon":
      return Math.min(...geometry.coordinates.map((rings) => polygonDistance(point, rings)));
  }
}

/** How far the point lies from the box: never more than from anything inside it. */
export function boxDistance([x, y]: Position, box: Box): number {
  const dx = Math.max(box.xmin - x, 0, x - box.xmax);
  const dy = Math.max(box.ymin - y, 0, y - box.ymax);
  return Math.hypot(dx, dy);
}
