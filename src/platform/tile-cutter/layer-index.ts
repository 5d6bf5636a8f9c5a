/**
 * One layer's features made ready for cutting: each geometry on the grid's
 * unit square, its rule, its vertex weights and its label point, with a
 * spatial index (`flatbush`) over the parts of lines and polygons and over
 * points. Made once per modification stamp of the layer and kept by the
 * cutter.
 */
import Flatbush from "flatbush";
import type { Dataset, FeatureRow, LayerRow, MapRow } from "../map-data/dataset.ts";
import { type Geometry, type Position, parseWkt, transform } from "../map-data/geometry.ts";
import { gridOf, type TileGrid, toUnit } from "./grid.ts";
import { type LabelRule, labelRule, ruleMatcher, type StyleRule, styleRules } from "./layers.ts";
import { innerPoint, ringArea2, simplified, vertexWeights } from "./simplify.ts";

/** A feature of the layer that a rule styles. */
export interface IndexedFeature {
  id: number;
  /** The index of the rule that styles it. */
  rule: number;
  data: FeatureRow["data"];
  /** Its label's point on the unit square: a polygon's inner point, a line's none. */
  labelPoint: [number, number] | null;
}

/** A line, or a ring of a polygon, of a feature. */
export interface IndexedPart {
  feature: number;
  coords: Float64Array;
  weights: Float64Array;
  /** A polygon's ring (the first of a polygon is its outer ring). */
  ring: boolean;
  /** A ring that is a hole of the polygon before it. */
  hole: boolean;
  /** Its box on the unit square: left, top, right, bottom. */
  box: [number, number, number, number];
  /** What stands for it where it is less than a pixel across: its ends and two of its vertices. */
  speck: number[];
}

/** A point of a feature, on the unit square, with its position in map units. */
export interface IndexedPoint {
  feature: number;
  u: number;
  v: number;
  x: number;
  y: number;
}

export interface LayerIndex {
  layer: LayerRow;
  /** The map's system, which the points' positions are in. */
  srid: MapRow["srid"];
  grid: TileGrid;
  rules: StyleRule[];
  label: LabelRule | null;
  features: IndexedFeature[];
  parts: IndexedPart[];
  points: IndexedPoint[];
  /** Over `parts` (by position), or null when there are none. */
  partIndex: Flatbush | null;
  /** Over `points` (by position), or null when there are none. */
  pointIndex: Flatbush | null;
}

const unitCoords = (grid: TileGrid, positions: Position[]): Float64Array => {
  const coords = new Float64Array(positions.length * 2);
  positions.forEach(([x, y], i) => {
    const [u, v] = toUnit(grid, x, y);
    coords[2 * i] = u;
    coords[2 * i + 1] = v;
  });
  return coords;
};

/** The rings of each polygon of a geometry, outer ring first. */
const polygonsOf = (geometry: Geometry): Position[][][] =>
  geometry.type === "Polygon"
    ? [geometry.coordinates]
    : geometry.type === "MultiPolygon"
      ? geometry.coordinates
      : [];

const linesOf = (geometry: Geometry): Position[][] =>
  geometry.type === "LineString"
    ? [geometry.coordinates]
    : geometry.type === "MultiLineString"
      ? geometry.coordinates
      : [];

const pointsOf = (geometry: Geometry): Position[] =>
  geometry.type === "Point"
    ? [geometry.coordinates]
    : geometry.type === "MultiPoint"
      ? geometry.coordinates
      : [];

/** Reverses a closed ring in place. */
function reverseRing(coords: Float64Array): void {
  const n = coords.length / 2;
  for (let i = 0, j = n - 1; i < j; i++, j--) {
    const [u, v] = [coords[2 * i]!, coords[2 * i + 1]!];
    coords[2 * i] = coords[2 * j]!;
    coords[2 * i + 1] = coords[2 * j + 1]!;
    coords[2 * j] = u;
    coords[2 * j + 1] = v;
  }
}

function buildIndex(parts: { box: [number, number, number, number] }[]): Flatbush | null {
  if (parts.length === 0) return null;
  const index = new Flatbush(parts.length);
  for (const { box } of parts) index.add(box[0], box[1], box[2], box[3]);
  index.finish();
  return index;
}

/**
 * Reads every feature of the layer into an index, in the map's system.
 * A feature no rule styles, and one whose stored geometry does not read or
 * does not suit the layer's kind, is left out.
 */
export function indexLayer(dataset: Dataset, map: MapRow, layer: LayerRow): LayerIndex {
  const grid = gridOf(map.srid);
  const rules = styleRules(layer);
  const match = ruleMatcher(rules);
  const features: IndexedFeature[] = [];
  const parts: IndexedPart[] = [];
  const points: (IndexedPoint & { box: [number, number, number, number] })[] = [];

  const rows = dataset.features(layer.id, { offset: 0, limit: undefined }).rows;
  for (const row of rows) {
    const rule = match(row.data);
    // A table layer's feature has nothing to draw.
    if (rule < 0 || row.wkt === null) continue;
    let geometry: Geometry;
    try {
      geometry = transform(parseWkt(row.wkt), layer.srid, map.srid);
    } catch {
      continue;
    }
    const at = features.length;
    let labelPoint: [number, number] | null = null;
    let count = 0;

    if (layer.type === "point") {
      for (const [x, y] of pointsOf(geometry)) {
        const [u, v] = toUnit(grid, x, y);
        points.push({ feature: at, u, v, x, y, box: [u, v, u, v] });
        count++;
      }
    } else if (layer.type === "line") {
      for (const line of linesOf(geometry)) {
        const coords = unitCoords(grid, line);
        const weights = vertexWeights(coords);
        parts.push({
          feature: at,
          coords,
          weights,
          ring: false,
          hole: false,
          box: boxOf(coords),
          speck: simplified(coords, weights, Infinity, false),
        });
        count++;
      }
    } else {
      let largest = 0;
      for (const polygon of polygonsOf(geometry)) {
        const rings = polygon.map((ring) => unitCoords(grid, ring));
        // Outer rings all turn one way and holes the other, so that the fill of
        // records drawn as one path leaves the holes open.
        rings.forEach((coords, r) => {
          if (ringArea2(coords) < 0 !== r > 0) reverseRing(coords);
          const weights = vertexWeights(coords);
          parts.push({
            feature: at,
            coords,
            weights,
            ring: true,
            hole: r > 0,
            box: boxOf(coords),
            speck: simplified(coords, weights, Infinity, true),
          });
          count++;
        });
        const area = Math.abs(ringArea2(rings[0]!));
        if (area > largest) {
          largest = area;
          labelPoint = innerPoint(rings);
        }
      }
    }
    if (count === 0) continue;
    features.push({ id: row.id, rule, data: row.data, labelPoint });
  }

  return {
    layer,
    srid: map.srid,
    grid,
    rules,
    label: labelRule(layer),
    features,
    parts,
    points,
    partIndex: buildIndex(parts),
    pointIndex: buildIndex(points),
  };
}

function boxOf(coords: Float64Array): [number, number, number, number] {
  let [a, b, c, d] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < coords.length; i += 2) {
    a = Math.min(a, coords[i]!);
    c = Math.max(c, coords[i]!);
    b = Math.min(b, coords[i + 1]!);
    d = Math.max(d, coords[i + 1]!);
  }
  return [a, b, c, d];
}
