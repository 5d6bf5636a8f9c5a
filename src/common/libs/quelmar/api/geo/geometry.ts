/**
 * The geometry types with their WKT and GeoJSON readers and WKT writer, and
 * `geometry`, the object that gathers them as the library offers them.
 *
 * @example
 * const g = geometry.fromOGC("LINESTRING (1 2,3 4)");
 * g?.bounds()?.toString(); // "1, 2, 3, 4"
 */
import { fromGeoJSON } from "./geojson.ts";
import {
  GeometryCollection,
  hasZ,
  Line,
  Multiline,
  Multipoint,
  Multipolygon,
  Point,
  Polygon,
  toOGC,
} from "./geometry-classes.ts";
import { fromOGC } from "./wkt.ts";

export {
  fromGeoJSON,
  GEOJSON_INVALID_COORDINATES,
  GEOJSON_MISSING_COORDINATES,
} from "./geojson.ts";
export {
  Geometry,
  GeometryCollection,
  hasZ,
  isPresent,
  Line,
  Multiline,
  Multipoint,
  Multipolygon,
  Point,
  Polygon,
  toOGC,
} from "./geometry-classes.ts";
export {
  fromOGC,
  WKT_INVALID_GEOMETRY,
  WKT_INVALID_POINT,
  WKT_INVALID_STRUCTURE,
  WKT_UNKNOWN_TYPE,
} from "./wkt.ts";

/** The seven geometry classes and the four functions over them. */
export const geometry = {
  Point,
  Multipoint,
  Line,
  Multiline,
  Polygon,
  Multipolygon,
  GeometryCollection,
  hasZ,
  toOGC,
  fromOGC,
  fromGeoJSON,
};
