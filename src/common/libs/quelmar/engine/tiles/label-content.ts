/**
 * Reading the label positions out of a drawn vector tile content, into a
 * label tile's label data: point positions in tile pixels, one position per
 * line segment (its midpoint, with its angle), polygon centroids. Runs before
 * the renderer prepares the content, so it reads the map coordinates and the
 * "||" keys as they arrived.
 *
 * @example
 * parsePoints(labelTile, vectorTile, content, engineLayer, grid, hidden);
 */
import type { TileGrid } from "../facade/engine-state.ts";
import type { LabelData, LabelKind, LabelTile } from "./label-placement.ts";

/** The drawn vector tile: its zoom and position. */
export interface DrawnVectorTile {
  zoom?: number;
  coord?: { x: number; y: number };
}

/** The content as the tile host sent it. */
export interface LabelSourceContent {
  tile?: { type?: string; data?: { x: number; y: number; i?: number; id: unknown }[] };
  fields?: Record<string, Record<string, unknown>>;
  geom?: { c: string; p?: number[]; s?: number; centroid?: [number, number] }[];
}

/** What is read of the engine layer whose content was drawn. */
export interface LabelSourceLayer {
  id: string;
  options?: { precision?: number };
  labelData?: { styles?: unknown; attribute?: string } | null;
}

const SIDE = 256;
const barKey = (id: unknown) => String(id).replace("||", "_");

/** The label data of a layer and kind on a tile, made when missing. */
function dataOf(tile: LabelTile, kind: LabelKind, layer: LabelSourceLayer, hidden: boolean) {
  const table = tile.labelData[kind];
  let data = table[layer.id];
  if (!data) {
    data = { hidden, features: {}, geometry: {} };
    table[layer.id] = data;
  }
  return data;
}

function fill(data: LabelData, content: LabelSourceContent, layer: LabelSourceLayer): void {
  for (const [key, record] of Object.entries(content.fields ?? {})) data.features[key] = record;
  const record = layer.labelData;
  if (record) {
    data.styles = record.styles as LabelData["styles"];
    data.attribute = record.attribute;
  }
}

/** Pixel of a map coordinate in a tile, halves rounded upward. */
export function tilePixel(
  grid: Pick<TileGrid, "xmin" | "ymax" | "max">,
  x: number,
  y: number,
  zoom: number,
  column: number,
  row: number,
): [number, number] {
  const scale = 2 ** zoom / grid.max;
  return [
    Math.round(((x - grid.xmin) * scale - column) * SIDE),
    Math.round(((grid.ymax - y) * scale - row) * SIDE),
  ];
}

/** The precision of a layer's coordinates: its option when set and not 0, else 1. */
const precisionOf = (layer: LabelSourceLayer) => Number(layer.options?.precision) || 1;

export function parsePoints(
  tile: LabelTile,
  vector: DrawnVectorTile,
  content: LabelSourceContent,
  layer: LabelSourceLayer,
  grid: Pick<TileGrid, "xmin" | "ymax" | "max"> | null,
  hidden: boolean,
): void {
  const data = dataOf(tile, "point", layer, hidden);
  fill(data, content, layer);
  if (!grid) return;
  const zoom = Number(vector.zoom ?? 0);
  const column = Number(vector.coord?.x ?? 0);
  const row = Number(vector.coord?.y ?? 0);
  for (const entry of content.tile?.data ?? []) {
    if (entry.i === undefined || entry.i === null) continue;
    const id = barKey(entry.id);
    data.geometry[id] = {
      id,
      position: tilePixel(grid, Number(entry.x), Number(entry.y), zoom, column, row),
      label: { text: undefined, style: data.styles ? entry.i : undefined },
      layerId: layer.id,
    };
  }
}

/** Segment midpoints inside the tile, with each segment's angle. */
export function midpoints(p: readonly number[], precision: number) {
  const out: { x: number; y: number; angle: number }[] = [];
  for (let i = 0; i + 3 < p.length; i += 2) {
    const x0 = p[i]!;
    const y0 = p[i + 1]!;
    const x1 = p[i + 2]!;
    const y1 = p[i + 3]!;
    if (x0 === x1 && y0 === y1) continue;
    const x = (x0 + x1) / 2 / precision;
    const y = (y0 + y1) / 2 / precision;
    if (!(x >= 0 && x < SIDE && y >= 0 && y < SIDE)) continue;
    const angle =
      x1 === x0 ? (y1 > y0 ? Math.PI / 2 : -Math.PI / 2) : Math.atan((y1 - y0) / (x1 - x0));
    out.push({ x, y, angle });
  }
  return out;
}

export function parseLines(
  tile: LabelTile,
  content: LabelSourceContent,
  layer: LabelSourceLayer,
  hidden: boolean,
): void {
  const precision = precisionOf(layer);
  const data = dataOf(tile, "line", layer, hidden);
  fill(data, content, layer);
  for (const g of content.geom ?? []) {
    const positions = midpoints(g.p ?? [], precision);
    if (positions.length === 0) continue;
    const id = barKey(g.c);
    const geometry = data.geometry[id] ?? {
      id,
      positions: [],
      label: { text: undefined, style: undefined },
      layerId: layer.id,
    };
    geometry.positions = [...(geometry.positions ?? []), ...positions];
    if (data.styles && g.s !== undefined && g.s !== null) geometry.label.style = g.s;
    data.geometry[id] = geometry;
  }
}

export function parsePolygons(
  tile: LabelTile,
  content: LabelSourceContent,
  layer: LabelSourceLayer,
  hidden: boolean,
): void {
  const precision = precisionOf(layer);
  const data = dataOf(tile, "polygon", layer, hidden);
  fill(data, content, layer);
  for (const g of content.geom ?? []) {
    if (!g.centroid || g.s === undefined || g.s === null) continue;
    data.geometry[g.c] = {
      id: g.c,
      position: [g.centroid[0] / precision, g.centroid[1] / precision],
      label: { text: undefined, style: data.styles ? g.s : undefined },
      layerId: layer.id,
    };
  }
}
