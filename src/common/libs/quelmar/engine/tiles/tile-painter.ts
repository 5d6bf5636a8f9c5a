/**
 * Geometry on a tile: a layer's content is stored on its tile once (line
 * offset applied, styles prepared, feature index, attribute records
 * attached and completed), and drawn from there, on the first answer and
 * on every redraw alike, so a redraw repeats no preparation.
 *
 * @example
 * storeGeometry(tile, content, layer);
 * drawStoredGeometry(tile, "layer3", layer);
 */
import {
  applyLineOffset,
  drawHighlights,
  drawPixels,
  drawRecords,
  type FeatureRenderer,
  type HighlightColors,
  type HighlightRecord,
  prepareStyles,
} from "./geometry-drawing.ts";
import type { PreparedContent, PreparedRecord, TileStyle } from "./tile-content.ts";

/** The engine layer as the painter reads it. */
export interface PaintedLayer {
  id?: string;
  options?: { offset?: unknown; opacity?: unknown; tileSize?: unknown; [option: string]: unknown };
  features?: TileStyle[];
  isGroupLayer?: boolean;
}

/** The layer renderer's side that drawing reads: its filter and its highlights. */
export interface PaintingRenderer {
  feature_filter?: { filter?: unknown } | null;
  modifier?: Record<string, HighlightRecord | null>;
}

/** What a tile carries for its layers' geometry. */
export interface PaintedTile {
  layer?: string;
  data?: Record<string, unknown>;
  data_type?: Record<string, "geom" | "point" | "text">;
  lista?: Record<string, Map<string, number[]>>;
  styles?: TileStyle[];
  styles_data?: Record<string, TileStyle[]>;
  pixels?: Record<string, number[] | undefined>;
  fields?: Record<string, Record<string, unknown>>;
  has_inner_line?: boolean;
  featureCount?: number;
  featureIds?: (string | number)[];
  _offset?: Record<string, number>;
  _canvas_offset?: number;
  _original?: HTMLCanvasElement | OffscreenCanvas;
  feature_filter_attributes_array?: string[] | null;
  obj?: PaintingRenderer;
  getContext?: HTMLCanvasElement["getContext"];
  width?: number;
  height?: number;
  style?: CSSStyleDeclaration;
}

/**
 * Whether the tile is a plain element (canvas drawing turned off for the
 * map): it draws on no canvas and takes child elements instead.
 */
export function isPlainElement<T extends PaintedTile>(tile: T): tile is T & HTMLElement {
  return (
    typeof tile.getContext !== "function" &&
    "appendChild" in tile &&
    typeof tile.appendChild === "function"
  );
}

export interface PaintOptions {
  /** Hover and select colours of a style's main colour. */
  colors?: HighlightColors;
  /** The host's feature renderer, when one is installed. */
  featureRenderer?: FeatureRenderer;
  /** Draws the layer renderer's highlights over the tile once its records are drawn. */
  highlight?: (tile: PaintedTile) => void;
}

function contextOf(tile: PaintedTile): CanvasRenderingContext2D | null {
  if (typeof tile.getContext !== "function") return null;
  return tile.getContext("2d") as CanvasRenderingContext2D | null;
}

/** The styles a content draws with: its own, else the layer's rules, prepared. */
export function initStyles(
  tile: PaintedTile,
  layerId: string,
  styles: TileStyle[],
  colors?: HighlightColors,
): TileStyle[] {
  const prepared = prepareStyles(styles, colors);
  if (prepared.innerLines) tile.has_inner_line = true;
  tile.styles = prepared.styles;
  tile.styles_data ??= {};
  tile.styles_data[layerId] = prepared.styles;
  return prepared.styles;
}

/**
 * Stores a geometry content as the tile's records of the layer: the line
 * offset applied once, the feature index made anew, each record's attribute
 * record attached and completed with every requested name it lacks.
 */
export function storeGeometry(
  tile: PaintedTile,
  content: PreparedContent,
  layer: PaintedLayer,
  options: PaintOptions = {},
): void {
  const id = tile.layer ?? layer.id ?? "";
  const records = content.records;
  const offset = Number(layer.options?.offset ?? 0);
  const fields = content.fields;
  const wanted = tile.feature_filter_attributes_array;
  const index = new Map<string, number[]>();
  const ids: number[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i];
    const at = index.get(record.key);
    if (at) at.push(i);
    else index.set(record.key, [i]);
    if (record.offsetDone) continue;
    if (offset > 0 && !record.pixel) applyLineOffset(record.coords, offset);
    record.offsetDone = true;
    const featureId = Number(record.key.slice(record.key.indexOf("_") + 1));
    if (Number.isFinite(featureId)) ids.push(featureId);
    if (fields) {
      let attributes = fields[record.key];
      if (!attributes && wanted) attributes = fields[record.key] = {};
      if (attributes && wanted)
        for (const name of wanted) if (!(name in attributes)) attributes[name] = null;
      record.data = attributes;
    }
  }
  tile.data ??= {};
  tile.data_type ??= {};
  tile.lista ??= {};
  tile.pixels ??= {};
  tile.data[id] = records;
  tile.data_type[id] = "geom";
  tile.lista[id] = index;
  tile.pixels[id] = content.pixels;
  tile.fields = fields;
  tile.featureCount = records.length;
  tile.featureIds = ids;
  initStyles(tile, id, content.styles ?? layer.features ?? [], options.colors);
}

/**
 * Draws the tile's stored records of one layer: the pixel raster (not under
 * a feature filter), fills and strokes, inner lines, then the highlights of
 * the layer renderer's table.
 */
export function drawStoredGeometry(
  tile: PaintedTile,
  layerId: string,
  layer: PaintedLayer,
  options: PaintOptions = {},
): void {
  const records = tile.data?.[layerId] as PreparedRecord[] | undefined;
  const styles = tile.styles_data?.[layerId];
  const ctx = contextOf(tile);
  if (!records || !styles || !ctx) return;
  tile.styles = styles;
  tile._original = undefined;
  const margin = tile._canvas_offset ?? 0;
  const renderer = tile.obj;
  const filter = renderer?.feature_filter?.filter as
    | ((attributes: Record<string, unknown>) => boolean)
    | undefined;
  const grouped = !!layer.isGroupLayer;
  ctx.globalAlpha = grouped ? Number(layer.options?.opacity ?? 1) : 1;
  const raster = tile.pixels?.[layerId];
  if (!filter && raster) {
    drawPixels(ctx, raster, !grouped, (w, h) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      return canvas;
    });
  }
  drawRecords(ctx, records, styles, {
    margin,
    innerLines: tile.has_inner_line === true,
    accept: filter ? (record) => record.data !== undefined && filter(record.data) : undefined,
    featureRenderer: options.featureRenderer,
  });
  const highlights = renderer?.modifier;
  const index = tile.lista?.[layerId];
  if (options.highlight) {
    ctx.globalAlpha = 1;
    options.highlight(tile);
  } else if (highlights && index) {
    if (margin > 0) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(margin, margin, 256, 256);
      ctx.clip();
    }
    drawHighlights(ctx, records, index, highlights, margin);
    if (margin > 0) ctx.restore();
  }
  ctx.globalAlpha = 1;
}

/**
 * Widens the tile's canvas by a margin on every side, keeping what it
 * shows: the element moves up and left by the margin, so the tile's own
 * area stays in place. A margin only grows.
 */
export function expandCanvas(tile: PaintedTile, margin: number, tileSize = 256): void {
  const layerId = tile.layer ?? "";
  tile._offset ??= {};
  tile._offset[layerId] = margin;
  const present = tile._canvas_offset ?? 0;
  if (!(margin > present)) return;
  if (tile.style) {
    tile.style.marginLeft = `${-margin}px`;
    tile.style.marginTop = `${-margin}px`;
    // The widget sizes each tile to the tile size: a widened canvas keeps its
    // pixels at one per CSS pixel only with its element widened too.
    tile.style.width = `${tileSize + 2 * margin}px`;
    tile.style.height = `${tileSize + 2 * margin}px`;
  }
  const ctx = contextOf(tile);
  if (ctx && tile.width !== undefined) {
    const copy = document.createElement("canvas");
    copy.width = ctx.canvas.width;
    copy.height = ctx.canvas.height;
    copy.getContext("2d")?.drawImage(ctx.canvas, 0, 0);
    ctx.canvas.width = tileSize + 2 * margin;
    ctx.canvas.height = tileSize + 2 * margin;
    ctx.drawImage(copy, margin - present, margin - present);
  }
  tile._canvas_offset = margin;
}

/** Stores and draws one geometry content on a canvas tile; other kinds are drawn elsewhere. */
export function paintGeometry(
  tile: PaintedTile,
  content: PreparedContent,
  layer: PaintedLayer | undefined,
  redrawFollows: boolean,
  options: PaintOptions = {},
): void {
  if (content.kind !== "geometry") return;
  const engineLayer: PaintedLayer = layer ?? {};
  storeGeometry(tile, content, engineLayer, options);
  if (!redrawFollows)
    drawStoredGeometry(tile, tile.layer ?? engineLayer.id ?? "", engineLayer, options);
}
