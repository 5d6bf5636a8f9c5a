/**
 * One layer's content of one tile, in the engine's vector tile format:
 * lines and polygons as geometry records in tile pixels (times the
 * precision) with their rule's index; points as point entries in map units,
 * gathered into clusters where their style asks; a label layer's labels as
 * placed text entries; and `fields`, the requested attributes of each
 * feature the content holds. Contents carry no styles of their own: every
 * index points into the layer's rules of the map description.
 */
import { DECIMALS, rounded } from "../map-data/geometry.ts";
import { TILE_SIZE } from "./grid.ts";
import type { IndexedFeature, IndexedPart, LayerIndex } from "./layer-index.ts";
import { labelLayerKey, layerKey, PRECISION } from "./layers.ts";
import { type Box4, clipLine, clipRing, simplified } from "./simplify.ts";
import type { LabelPlacement } from "./text-placement.ts";

export type AttributeValue = string | number | null;
export type FieldTable = Record<string, Record<string, AttributeValue>>;

export interface GeometryRecord {
  /** Layer id + "_" + feature id. */
  c: string;
  /** x0, y0, x1, y1, … in tile pixels times the precision. */
  p: number[];
  /** The rule's index. */
  s: number;
  /** A polygon's label point, in the units of `p`: on one record of a feature whose point lies in the tile. */
  centroid?: [number, number];
}

export interface PointEntry {
  x: number;
  y: number;
  /** Layer id + "||" + feature id. */
  id: string;
  i: number;
  /** How many more features the point stands for, when it is a cluster. */
  cl?: number;
}

/** Tile pixels x, y, angle in degrees, a place not read, and layer id + "||" + feature id. */
export type Placement = [number, number, number, number, string];

export interface TextEntry {
  i: number;
  text: string;
  fs: number;
  p: Placement[];
}

export type TileContent =
  | { geom: GeometryRecord[]; fields?: FieldTable }
  | { tile: { type: "point"; data: PointEntry[] }; fields?: FieldTable }
  | { tile: { type: "text"; data: TextEntry[] }; fields?: FieldTable };

/** Where a tile lies and what it is to carry. */
export interface TilePlace {
  z: number;
  x: number;
  y: number;
  /** The attributes asked for; none gives no `fields`. */
  fields: readonly string[];
}

/** Below this many pixels a vertex is not worth sending. */
const SIMPLIFY_PX = 0.25;
/** A part smaller than this many pixels across is no more than a speck. */
const SPECK_PX = 1;
/** Lines and polygons are cut this far beyond the tile, so that strokes meet across borders. */
const GEOMETRY_BUFFER_PX = 8;
/** Points this far beyond the tile come too, for icons that reach into it. */
const POINT_BUFFER_PX = 16;

/** The tile's frame on the unit square and the step from unit to tile pixels. */
function frame({ z, x, y }: TilePlace, bufferPx: number) {
  const tiles = 2 ** z;
  const scale = TILE_SIZE * tiles;
  const b = bufferPx / scale;
  const box: Box4 = [x / tiles - b, y / tiles - b, (x + 1) / tiles + b, (y + 1) / tiles + b];
  const px = (u: number) => (u * tiles - x) * TILE_SIZE;
  const py = (v: number) => (v * tiles - y) * TILE_SIZE;
  return { scale, box, px, py };
}

const inTile = (px: number, py: number) => px >= 0 && px < TILE_SIZE && py >= 0 && py < TILE_SIZE;

function fieldsOf(
  features: Iterable<[string, IndexedFeature]>,
  names: readonly string[],
): FieldTable | undefined {
  if (names.length === 0) return undefined;
  const table: FieldTable = {};
  for (const [key, feature] of features) {
    const record: Record<string, AttributeValue> = {};
    for (const name of names) record[name] = feature.data[name] ?? null;
    table[key] = record;
  }
  return table;
}

/** Pixels times the precision, as whole numbers, without repeated points. */
function toTilePixels(points: number[], px: (u: number) => number, py: (v: number) => number) {
  const out: number[] = [];
  for (let i = 0; i < points.length; i += 2) {
    const a = Math.round(px(points[i]!) * PRECISION);
    const b = Math.round(py(points[i + 1]!) * PRECISION);
    const n = out.length;
    if (n >= 2 && out[n - 2] === a && out[n - 1] === b) continue;
    out.push(a, b);
  }
  // A speck keeps two points, so that it still has a place.
  if (out.length === 2) out.push(out[0]!, out[1]!);
  return out;
}

/** The geometry content of a line or polygon layer. */
export function geometryContent(index: LayerIndex, wanted: TilePlace): TileContent {
  const { scale, box, px, py } = frame(wanted, GEOMETRY_BUFFER_PX);
  const tolerance2 = (SIMPLIFY_PX / scale) ** 2;
  const key = layerKey(index.layer);
  const geom: GeometryRecord[] = [];
  const held = new Map<string, IndexedFeature>();
  const labelled = new Set<number>();
  const add = (part: IndexedPart, points: number[]) => {
    const feature = index.features[part.feature]!;
    const c = `${key}_${feature.id}`;
    const [left, top, right, bottom] = part.box;
    const whole = left >= box[0] && top >= box[1] && right <= box[2] && bottom <= box[3];
    const stretches = whole
      ? [points]
      : part.ring
        ? [clipRing(points, box)].filter((ring) => ring.length > 0)
        : clipLine(points, box);
    for (const stretch of stretches) {
      const record: GeometryRecord = { c, p: toTilePixels(stretch, px, py), s: feature.rule };
      const label = feature.labelPoint;
      if (label && !labelled.has(part.feature) && inTile(px(label[0]), py(label[1]))) {
        labelled.add(part.feature);
        record.centroid = [
          Math.round(px(label[0]) * PRECISION),
          Math.round(py(label[1]) * PRECISION),
        ];
      }
      geom.push(record);
      held.set(c, feature);
    }
  };

  // Parts too small to show their shape wait: a feature that has nothing
  // larger in the tile is still shown, by one speck.
  const specks = new Map<number, IndexedPart>();
  const hits = index.partIndex ? index.partIndex.search(...box).sort((a, b) => a - b) : [];
  for (const at of hits) {
    const part = index.parts[at]!;
    const [left, top, right, bottom] = part.box;
    if (Math.max(right - left, bottom - top) * scale < SPECK_PX) {
      if (!part.hole && !specks.has(part.feature)) specks.set(part.feature, part);
      continue;
    }
    const points = simplified(part.coords, part.weights, tolerance2, part.ring && !part.hole);
    if (!part.ring || points.length >= 8) add(part, points);
  }
  for (const [feature, part] of specks) {
    if (!held.has(`${key}_${index.features[feature]!.id}`)) add(part, part.speck);
  }
  const fields = fieldsOf(held, wanted.fields);
  return fields ? { geom, fields } : { geom };
}

/** The point content of a point layer; `clusters` gives how many each point stands for at this zoom. */
export function pointContent(
  index: LayerIndex,
  wanted: TilePlace,
  clusters: Uint32Array,
): TileContent {
  const widest = Math.max(0, ...index.rules.map((rule) => rule.clustering ?? 0));
  const { box } = frame(wanted, Math.max(POINT_BUFFER_PX, widest));
  const key = layerKey(index.layer);
  const decimals = DECIMALS[index.srid];
  const data: PointEntry[] = [];
  const held = new Map<string, IndexedFeature>();
  const hits = index.pointIndex ? index.pointIndex.search(...box).sort((a, b) => a - b) : [];
  for (const at of hits) {
    const count = clusters[at]!;
    if (count === 0) continue;
    const point = index.points[at]!;
    const feature = index.features[point.feature]!;
    const entry: PointEntry = {
      x: rounded(point.x, decimals),
      y: rounded(point.y, decimals),
      id: `${key}||${feature.id}`,
      i: feature.rule,
    };
    if (count > 1) entry.cl = count - 1;
    data.push(entry);
    held.set(`${key}_${feature.id}`, feature);
  }
  const fields = fieldsOf(held, wanted.fields);
  const tile = { type: "point" as const, data };
  return fields ? { tile, fields } : { tile };
}

/** An angle in degrees turned so that text along it reads left to right. */
const readable = (degrees: number) =>
  degrees > 90 ? degrees - 180 : degrees <= -90 ? degrees + 180 : degrees;

/**
 * The text content of a layer's label layer: one entry for each labelled
 * feature in the tile; with a placement of the map's labels, the labels it
 * kept that reach into the tile, at their places in its pixels.
 */
export function textContent(
  index: LayerIndex,
  wanted: TilePlace,
  placement?: LabelPlacement,
): TileContent {
  if (placement) return placedTextContent(index, wanted, placement);
  const label = index.label!;
  const { box, px, py } = frame(wanted, 0);
  const key = labelLayerKey(index.layer);
  const at1 = (value: number) => Math.round(value * 10) / 10;
  const places = new Map<number, Placement[]>();
  const place = (feature: number, placement: Placement) => {
    const list = places.get(feature) ?? [];
    list.push(placement);
    places.set(feature, list);
  };
  const id = (feature: number) => `${key}||${index.features[feature]!.id}`;

  if (index.layer.type === "point") {
    for (const at of index.pointIndex?.search(...box) ?? []) {
      const point = index.points[at]!;
      const [x, y] = [px(point.u), py(point.v)];
      if (inTile(x, y)) place(point.feature, [at1(x), at1(y), 0, 0, id(point.feature)]);
    }
  } else if (index.layer.type === "polygon") {
    const seen = new Set<number>();
    for (const at of index.partIndex?.search(...box) ?? []) {
      const feature = index.parts[at]!.feature;
      const point = index.features[feature]!.labelPoint;
      if (seen.has(feature) || !point) continue;
      seen.add(feature);
      const [x, y] = [px(point[0]), py(point[1])];
      if (inTile(x, y)) place(feature, [at1(x), at1(y), 0, 0, id(feature)]);
    }
  } else {
    // A line's label stands at the middle of its longest stretch in the tile.
    const best = new Map<number, { length: number; placement: Placement }>();
    for (const at of index.partIndex?.search(...box) ?? []) {
      const part = index.parts[at]!;
      for (const stretch of clipLine(Array.from(part.coords), box)) {
        for (let i = 0; i + 3 < stretch.length; i += 2) {
          const [ax, ay, bx, by] = [
            px(stretch[i]!),
            py(stretch[i + 1]!),
            px(stretch[i + 2]!),
            py(stretch[i + 3]!),
          ];
          const length = Math.hypot(bx - ax, by - ay);
          if (length <= (best.get(part.feature)?.length ?? 0)) continue;
          const angle = readable((Math.atan2(by - ay, bx - ax) * 180) / Math.PI);
          best.set(part.feature, {
            length,
            placement: [at1((ax + bx) / 2), at1((ay + by) / 2), at1(angle), 0, id(part.feature)],
          });
        }
      }
    }
    for (const [feature, { placement }] of best) place(feature, placement);
  }

  const data: TextEntry[] = [];
  const held = new Map<string, IndexedFeature>();
  for (const [feature, placements] of [...places].sort((a, b) => a[0] - b[0])) {
    const value = index.features[feature]!.data[label.field];
    if (value === null || value === undefined || String(value).trim() === "") continue;
    data.push({ i: 0, text: String(value), fs: label.fontsize, p: placements });
    held.set(`${key}_${index.features[feature]!.id}`, index.features[feature]!);
  }
  const fields = fieldsOf(held, wanted.fields);
  const tile = { type: "text" as const, data };
  return fields ? { tile, fields } : { tile };
}

function placedTextContent(
  index: LayerIndex,
  wanted: TilePlace,
  placement: LabelPlacement,
): TileContent {
  const label = index.label!;
  const key = labelLayerKey(index.layer);
  const at1 = (value: number) => Math.round(value * 10) / 10;
  const [left, top] = [wanted.x * TILE_SIZE, wanted.y * TILE_SIZE];
  const data: TextEntry[] = [];
  const held = new Map<string, IndexedFeature>();
  const placed = [...placement.inTile(key, wanted.z, wanted.x, wanted.y)].sort(
    (a, b) => a.feature - b.feature,
  );
  for (const l of placed) {
    const feature = index.features[l.feature]!;
    data.push({
      i: 0,
      text: l.text,
      fs: label.fontsize,
      p: [[at1(l.x - left), at1(l.y - top), l.angle, 0, `${key}||${feature.id}`]],
    });
    held.set(`${key}_${feature.id}`, feature);
  }
  const fields = fieldsOf(held, wanted.fields);
  const tile = { type: "text" as const, data };
  return fields ? { tile, fields } : { tile };
}
