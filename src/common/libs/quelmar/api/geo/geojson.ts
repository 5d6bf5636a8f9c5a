/**
 * The GeoJSON reader: points, lines and polygons, as the drawing tools and
 * outside sources hand them over. Rings are held open here as they are in
 * the WKT reader, so a polygon read from GeoJSON is written as WKT without
 * repeating its first position.
 */
import { Line, openRing, Point, Polygon } from "./geometry-classes.ts";

export const GEOJSON_MISSING_COORDINATES = "Error parsing GeoJSON: missing coordinates";
export const GEOJSON_INVALID_COORDINATES = "Error parsing GeoJSON: invalid coordinates";

const invalid = (): never => {
  throw new Error(GEOJSON_INVALID_COORDINATES);
};

/** A position: at least two numbers; a third is z only when there are exactly three. */
function pointOf(position: unknown): Point {
  if (!Array.isArray(position) || position.length < 2) return invalid();
  const [x, y, z] = position;
  if (typeof x !== "number" || typeof y !== "number") return invalid();
  return position.length === 3 && typeof z === "number" ? new Point(x, y, z) : new Point(x, y);
}

function pointsOf(positions: unknown): Point[] {
  if (!Array.isArray(positions)) return invalid();
  return positions.map(pointOf);
}

/** GeoJSON repeats a ring's first position at its end; the ring is kept open. */
function ringOf(positions: unknown): Line {
  return new Line(openRing(pointsOf(positions)));
}

/**
 * Reads a GeoJSON geometry object or its JSON text: a Point, LineString or
 * Polygon; null for any other type (multi-geometries, collections,
 * features) and for a value that is no object. A text that is not JSON
 * throws the JSON reader's SyntaxError; a geometry without usable
 * coordinates throws "Error parsing GeoJSON: missing coordinates" or
 * "Error parsing GeoJSON: invalid coordinates".
 *
 * @example
 * fromGeoJSON('{"type":"Point","coordinates":[16.5,45.2]}'); // Point (16.5, 45.2)
 */
export function fromGeoJSON(value: unknown): Point | Line | Polygon | null {
  const data: unknown = typeof value === "string" ? JSON.parse(value) : value;
  if (!data || typeof data !== "object") return null;
  const { type, coordinates } = data as { type?: unknown; coordinates?: unknown };
  if (type !== "Point" && type !== "LineString" && type !== "Polygon") return null;
  if (coordinates === undefined || coordinates === null) {
    throw new Error(GEOJSON_MISSING_COORDINATES);
  }
  if (type === "Point") return pointOf(coordinates);
  if (type === "LineString") return new Line(pointsOf(coordinates));
  if (!Array.isArray(coordinates)) return invalid();
  return new Polygon(coordinates.map(ringOf));
}
