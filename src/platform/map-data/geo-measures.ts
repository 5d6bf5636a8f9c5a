/**
 * Two questions of the geometry utilities: the area of a geometry in the
 * square units of an output projection (its rings projected there, then
 * measured flat), and the features of some layers that a geometry
 * intersects. Only known coordinate systems, WKT that parses, layer ids of
 * digits and the operation "intersect" are taken; anything else is
 * refused with 400, and a layer the user may not read with 403.
 */
import proj4 from "proj4";
import type { Dataset, FeatureRow } from "./dataset.ts";
import { badRequest, forbidden, notFound } from "./faults.ts";
import { layerIdsParam } from "./geo-reads.ts";
import {
  type Box,
  boxOf,
  type Geometry,
  type Position,
  parseWkt,
  sridOf,
  transform,
} from "./geometry.ts";
import type { JsonRecord } from "./maps.ts";
import { readableLayer } from "./maps.ts";
import { flagParam, type Params, textParam } from "./params.ts";

/** The projections the area is measured in and from, by SRID. */
export const AREA_PROJECTIONS: Readonly<Record<number, string>> = {
  4326: "+proj=longlat +datum=WGS84 +no_defs",
  3857: "+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +no_defs",
  900913:
    "+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +no_defs",
  // NSIDC EASE-Grid Global: equal-area on a sphere of radius 6 371 228 m.
  3410: "+proj=cea +lon_0=0 +lat_ts=30 +x_0=0 +y_0=0 +a=6371228 +b=6371228 +units=m +no_defs",
};

/** A SRID of the area's projections, from a parameter. */
function areaSrid(params: Params, name: string): number {
  const text = textParam(params, name)?.trim() ?? "";
  const found = /^(?:EPSG:)?(\d{1,6})$/i.exec(text);
  const srid = found ? Number(found[1]) : Number.NaN;
  if (!Object.hasOwn(AREA_PROJECTIONS, srid)) {
    const known = Object.keys(AREA_PROJECTIONS).join(", ");
    throw badRequest(`"${name}" names a coordinate system the service measures in: ${known}`);
  }
  return srid;
}

/** The WKT of a parameter, parsed; refused when missing or unreadable. */
function wktParam(params: Params, name: string): Geometry {
  const text = textParam(params, name)?.trim() ?? "";
  if (text === "") throw badRequest(`"${name}" is needed: a geometry as WKT`);
  try {
    return parseWkt(text);
  } catch {
    throw badRequest(`"${name}" is not WKT the service reads`);
  }
}

/** Twice the signed area of a ring, by the shoelace formula. */
function ringArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i]!;
    const [x2, y2] = ring[(i + 1) % ring.length]!;
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}

/** A polygon's area: its outer ring less its holes. */
const polygonArea = (rings: readonly Position[][]) =>
  rings.reduce(
    (total, ring, index) => total + (index === 0 ? 1 : -1) * Math.abs(ringArea(ring)),
    0,
  );

/**
 * The area of "geometry" (WKT in "geometry_srid") in the square units of
 * "output_srid"; points and lines have none.
 *
 * @example
 * area({ geometry: "POLYGON ((0 0,1 0,1 1,0 1,0 0))", geometry_srid: "4326", output_srid: "3410" })
 * // { area: 12363718145.18… }
 */
export function area(params: Params): { area: number } {
  const geometry = wktParam(params, "geometry");
  const from = areaSrid(params, "geometry_srid");
  const to = areaSrid(params, "output_srid");
  const convert = proj4(AREA_PROJECTIONS[from]!, AREA_PROJECTIONS[to]!);
  const project = (ring: Position[]) => ring.map((p) => convert.forward<Position>([p[0], p[1]]));
  let total = 0;
  if (geometry.type === "Polygon") total = polygonArea(geometry.coordinates.map(project));
  if (geometry.type === "MultiPolygon") {
    for (const polygon of geometry.coordinates) total += polygonArea(polygon.map(project));
  }
  if (!Number.isFinite(total)) throw badRequest('"geometry" lies outside "output_srid"');
  return { area: total };
}

/* The intersection test: a box test first, then the shapes themselves. */

const boxesMeet = (a: Box, b: Box) =>
  a.xmin <= b.xmax && b.xmin <= a.xmax && a.ymin <= b.ymax && b.ymin <= a.ymax;

/** Whether two segments meet, touching included. */
function segmentsMeet(p1: Position, p2: Position, q1: Position, q2: Position): boolean {
  const cross = (a: Position, b: Position, c: Position) =>
    (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
  const within = (a: Position, b: Position, c: Position) =>
    Math.min(a[0], b[0]) <= c[0] &&
    c[0] <= Math.max(a[0], b[0]) &&
    Math.min(a[1], b[1]) <= c[1] &&
    c[1] <= Math.max(a[1], b[1]);
  const d1 = cross(q1, q2, p1);
  const d2 = cross(q1, q2, p2);
  const d3 = cross(p1, p2, q1);
  const d4 = cross(p1, p2, q2);
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0)))
    return true;
  return (
    (d1 === 0 && within(q1, q2, p1)) ||
    (d2 === 0 && within(q1, q2, p2)) ||
    (d3 === 0 && within(p1, p2, q1)) ||
    (d4 === 0 && within(p1, p2, q2))
  );
}

/** The parts of a geometry: its points, its segments' paths, and its polygons' rings. */
function partsOf(g: Geometry): {
  points: Position[];
  paths: Position[][];
  polygons: Position[][][];
} {
  switch (g.type) {
    case "Point":
      return { points: [g.coordinates], paths: [], polygons: [] };
    case "MultiPoint":
      return { points: g.coordinates, paths: [], polygons: [] };
    case "LineString":
      return { points: [], paths: [g.coordinates], polygons: [] };
    case "MultiLineString":
      return { points: [], paths: g.coordinates, polygons: [] };
    case "Polygon":
      return { points: [], paths: closed(g.coordinates), polygons: [g.coordinates] };
    case "MultiPolygon":
      return { points: [], paths: g.coordinates.flatMap(closed), polygons: g.coordinates };
  }
}

/** The rings as closed paths. */
const closed = (rings: Position[][]) =>
  rings.map((ring) => (ring.length > 0 ? [...ring, ring[0]!] : ring));

/** The even-odd test over all the polygon's rings: inside the outer ring and outside its holes. */
function insidePolygon(point: Position, rings: readonly Position[][]): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      if (
        yi > point[1] !== yj > point[1] &&
        point[0] < ((xj - xi) * (point[1] - yi)) / (yj - yi) + xi
      )
        inside = !inside;
    }
  }
  return inside;
}

const onPath = (point: Position, path: readonly Position[]) =>
  path.some((p, i) => i > 0 && segmentsMeet(path[i - 1]!, p, point, point));

/** Whether two geometries share at least one point. */
export function intersects(a: Geometry, b: Geometry): boolean {
  if (!boxesMeet(boxOf(a), boxOf(b))) return false;
  const pa = partsOf(a);
  const pb = partsOf(b);
  const vertices = (p: typeof pa) => [...p.points, ...p.paths.flat()];
  for (const [one, other] of [
    [pa, pb],
    [pb, pa],
  ] as const) {
    for (const point of vertices(one)) {
      if (other.polygons.some((rings) => insidePolygon(point, rings))) return true;
      if (other.paths.some((path) => onPath(point, path))) return true;
      if (other.points.some((q) => q[0] === point[0] && q[1] === point[1])) return true;
    }
  }
  for (const path of pa.paths)
    for (const other of pb.paths)
      for (let i = 1; i < path.length; i++)
        for (let j = 1; j < other.length; j++)
          if (segmentsMeet(path[i - 1]!, path[i]!, other[j - 1]!, other[j]!)) return true;
  return false;
}

/**
 * The features of the layers named in "layer_ids" that the geometry of
 * "filter" (WKT in "srid", 4326 when absent) intersects, layer by layer,
 * in id order; with "only_feature_ids", each as {id, layer_id} alone.
 */
export function spatialFilter(dataset: Dataset, userId: number, params: Params): JsonRecord[] {
  const operation = textParam(params, "operation")?.trim() ?? "intersect";
  if (operation !== "intersect") throw badRequest('"operation" is "intersect"');
  const filter = wktParam(params, "filter");
  const srid = sridOf(textParam(params, "srid")?.trim() || "4326", "srid");
  const layerIds = layerIdsParam(params, "layer_ids");
  const onlyIds = flagParam(params, "only_feature_ids");
  const found: JsonRecord[] = [];
  for (const layerId of layerIds) {
    if (!dataset.layer(layerId)) throw notFound("No such layer");
    let layer: ReturnType<typeof readableLayer>["layer"];
    try {
      layer = readableLayer(dataset, userId, layerId).layer;
    } catch {
      throw forbidden("The layer is not yours to read");
    }
    const shape = transform(filter, srid, layer.srid);
    const box = boxOf(shape);
    const { rows } = dataset.features(layer.id, { box, offset: 0, limit: undefined });
    const hits = rows.filter(
      (row: FeatureRow) => row.wkt !== null && intersects(shape, parseWkt(row.wkt)),
    );
    for (const row of hits.sort((x, y) => x.id - y.id)) {
      found.push(
        onlyIds
          ? { id: row.id, layer_id: layer.id }
          : { id: row.id, layer_id: layer.id, data: row.data },
      );
    }
  }
  return found;
}
