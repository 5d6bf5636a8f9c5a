/**
 * Highlights drawn over a tile: before a highlight is drawn, the part of
 * its area not yet kept is copied aside from the canvas, and every
 * highlight notes the area it covers, so taking them away copies back just
 * that area and never draws the tile again. Only the areas highlights
 * cover are ever copied, and a tile's copy canvas is kept across its full
 * drawings. A layer with a hover overlay draws its hover there instead
 * (hover-overlay.ts), with the same per-feature drawing. Without canvas the
 * tile host draws them.
 *
 * @example
 * clearTile(tile);
 * drawTileUsingModifier(tile, qmmap.modifier, { makeCanvas, drawPoint });
 */
import { addPath, drawnPath } from "./drawn-paths.ts";
import {
  type FeatureRenderer,
  finishPoly,
  type HighlightRecord,
  overrideStyle,
} from "./geometry-drawing.ts";
import type { PlacedPoint } from "./point-entries.ts";
import type { PreparedRecord, TileStyle } from "./tile-content.ts";
import type { DrawnTile } from "./tile-drawing.ts";
import type { PaintedTile } from "./tile-painter.ts";

/** What a tile keeps to take its highlights away again. */
export interface HighlightTile extends PaintedTile {
  /** The canvas as it was before the highlights since the last full drawing, inside `_keptRect`. */
  _original?: HTMLCanvasElement | OffscreenCanvas;
  /** Canvas pixels xmin, ymin, xmax, ymax of `_original` that hold the canvas as it was. */
  _keptRect?: [number, number, number, number];
  /** Canvas pixels xmin, ymin, xmax, ymax that highlights have drawn over. */
  _invalidateRect?: [number, number, number, number];
  _modified?: boolean;
  curLayerObj?: unknown;
}

export interface HighlightDrawingDeps {
  makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas;
  /** Draws one point entry again with its tinted copy. */
  drawPoint(
    tile: HighlightTile & DrawnTile,
    ctx: CanvasRenderingContext2D,
    entry: PlacedPoint,
    highlight: HighlightRecord,
  ): void;
  featureRenderer?: () => FeatureRenderer | undefined;
  /** The host's hook for highlights (`mapFeatureRendererHighlight` of `quelmar`). */
  highlightRenderer?: () => HighlightHook | undefined;
}

/** The host's change of a highlight's style; it may set `width`, which widens the restored area. */
export type HighlightHook = (record: PreparedRecord, style: TileStyle) => void;

function contextOf(tile: PaintedTile): CanvasRenderingContext2D | null {
  if (typeof tile.getContext !== "function") return null;
  return tile.getContext("2d") as CanvasRenderingContext2D | null;
}

function grow(tile: HighlightTile, x0: number, y0: number, x1: number, y1: number): void {
  const r = tile._invalidateRect;
  const xmin = Math.floor(x0);
  const ymin = Math.floor(y0);
  const xmax = Math.ceil(x1);
  const ymax = Math.ceil(y1);
  if (!r) tile._invalidateRect = [xmin, ymin, xmax, ymax];
  else {
    if (xmin < r[0]) r[0] = xmin;
    if (ymin < r[1]) r[1] = ymin;
    if (xmax > r[2]) r[2] = xmax;
    if (ymax > r[3]) r[3] = ymax;
  }
}

// Each tile's copy canvas, kept when a full drawing forgets what it held: a tile highlighted
// again after a redraw needs no new canvas.
const copyCanvases = new WeakMap<object, HTMLCanvasElement | OffscreenCanvas>();

function copyCanvasOf(
  tile: HighlightTile,
  width: number,
  height: number,
  deps: HighlightDrawingDeps,
): HTMLCanvasElement | OffscreenCanvas {
  const spare = copyCanvases.get(tile);
  if (spare && spare.width === width && spare.height === height) return spare;
  const made = deps.makeCanvas(width, height);
  copyCanvases.set(tile, made);
  return made;
}

/**
 * Keeps the canvas's pixels of an area about to be drawn over: only the
 * part outside what is kept already is copied. Whatever lies outside the
 * kept area has never been drawn over by a highlight, so the live canvas
 * there is still the tile as it was drawn.
 */
function keepArea(
  tile: HighlightTile,
  ctx: CanvasRenderingContext2D,
  deps: HighlightDrawingDeps,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  const { width, height } = ctx.canvas;
  const ax0 = Math.max(0, Math.floor(x0));
  const ay0 = Math.max(0, Math.floor(y0));
  const ax1 = Math.min(width, Math.ceil(x1));
  const ay1 = Math.min(height, Math.ceil(y1));
  if (ax1 <= ax0 || ay1 <= ay0) return;
  if (!tile._original) {
    tile._original = copyCanvasOf(tile, width, height, deps);
    tile._keptRect = undefined;
  }
  const copy = tile._original.getContext("2d") as CanvasRenderingContext2D | null;
  if (!copy) return;
  const take = (left: number, top: number, right: number, bottom: number) => {
    if (right <= left || bottom <= top) return;
    const w = right - left;
    const h = bottom - top;
    copy.clearRect(left, top, w, h);
    copy.drawImage(ctx.canvas, left, top, w, h, left, top, w, h);
  };
  const kept = tile._keptRect;
  if (!kept) {
    take(ax0, ay0, ax1, ay1);
    tile._keptRect = [ax0, ay0, ax1, ay1];
    return;
  }
  const [kx0, ky0, kx1, ky1] = kept;
  if (ax0 >= kx0 && ay0 >= ky0 && ax1 <= kx1 && ay1 <= ky1) return;
  const ux0 = Math.min(ax0, kx0);
  const uy0 = Math.min(ay0, ky0);
  const ux1 = Math.max(ax1, kx1);
  const uy1 = Math.max(ay1, ky1);
  // The bands of the grown box around the kept one: above and below it, then beside it.
  take(ux0, uy0, ux1, ky0);
  take(ux0, ky1, ux1, uy1);
  take(ux0, ky0, kx0, ky1);
  take(kx1, ky0, ux1, ky1);
  tile._keptRect = [ux0, uy0, ux1, uy1];
}

/** Before drawing over an area: its pixels are kept, and it joins the area to restore. */
function cover(
  tile: HighlightTile,
  ctx: CanvasRenderingContext2D,
  deps: HighlightDrawingDeps,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): void {
  tile._modified = true;
  keepArea(tile, ctx, deps, x0, y0, x1, y1);
  grow(tile, x0, y0, x1, y1);
}

/**
 * Told of every area (canvas pixels xmin, ymin, xmax, ymax) just before a
 * highlight is drawn over it.
 */
export type CoveredArea = (x0: number, y0: number, x1: number, y1: number) => void;

/** Draws the geometry records of one highlighted feature. */
function drawGeometryFeature(
  tile: HighlightTile,
  ctx: CanvasRenderingContext2D,
  records: readonly PreparedRecord[],
  styles: readonly TileStyle[],
  positions: readonly number[],
  highlight: HighlightRecord,
  deps: HighlightDrawingDeps,
  covered: CoveredArea,
): void {
  const margin = tile._canvas_offset ?? 0;
  const hook = deps.featureRenderer?.() ? deps.highlightRenderer?.() : undefined;
  let pending: TileStyle | undefined;
  let pendingIndex = -1;
  for (let p = positions.length - 1; p >= 0; p--) {
    const record = records[positions[p]];
    // Records a filter or a style hid in the last drawing stay hidden.
    if (!record?.visible) continue;
    const base = record.curs ?? styles[record.style];
    if (!base) continue;
    let style = overrideStyle(base, highlight);
    if (style.visible === false) continue;
    if (hook) {
      style = { ...style };
      hook(record, style);
    }
    const widen = Number(style.linewidth ?? 0) + Number(style.width ?? 0);
    covered(
      record.minX - widen + margin,
      record.minY - widen + margin,
      record.maxX + widen + margin,
      record.maxY + widen + margin,
    );
    if (pending && (pendingIndex !== record.style || hook)) {
      finishPoly(ctx, pending);
      pending = undefined;
    }
    if (!pending) {
      ctx.lineCap = "round";
      ctx.lineJoin = "round";
      ctx.beginPath();
      pending = style;
      pendingIndex = record.style;
    }
    addPath(ctx, drawnPath(record), margin);
  }
  if (pending) finishPoly(ctx, pending);
}

/**
 * Draws one highlighted feature's records of the tile's current layer with
 * `ctx`, in the tile canvas's pixels; `covered` hears of each area first.
 * Answers whether the tile holds any of them.
 */
export function drawFeatureHighlight(
  tile: HighlightTile & DrawnTile,
  ctx: CanvasRenderingContext2D,
  key: string,
  highlight: HighlightRecord,
  deps: HighlightDrawingDeps,
  covered: CoveredArea,
): boolean {
  const layerId = key.slice(0, key.indexOf("_"));
  const positions = tile.lista?.[layerId]?.get(key);
  const records = tile.data?.[layerId] as unknown[] | undefined;
  if (!positions || !records) return false;
  const kind = tile.data_type?.[layerId];
  if (kind === "point") {
    const offset = (tile._offset?.[layerId] ?? 0) - (tile._canvas_offset ?? 0);
    for (let p = positions.length - 1; p >= 0; p--) {
      const entry = records[positions[p]] as PlacedPoint | undefined;
      if (!entry?.b || !entry.visible) continue;
      const b = entry.b;
      covered(b.xmin - offset, b.ymin - offset, b.xmax - offset, b.ymax - offset);
      deps.drawPoint(tile, ctx, entry, highlight);
    }
  } else if (kind === "geom") {
    const styles = tile.styles_data?.[layerId] ?? [];
    drawGeometryFeature(
      tile,
      ctx,
      records as PreparedRecord[],
      styles,
      positions,
      highlight,
      deps,
      covered,
    );
  }
  return true;
}

/**
 * Whether the feature's drawing on this tile keeps inside the tile's own
 * square: geometry always does, and on a grouped tile points do too; a
 * point layer's own tile lets icons run into its margin.
 */
export function clipsToTile(tile: HighlightTile & DrawnTile, layerId: string, grouped: boolean) {
  return (tile._canvas_offset ?? 0) > 0 && (grouped || tile.data_type?.[layerId] === "geom");
}

/**
 * Draws every highlight of the table that concerns the tile's current
 * layer over the tile, keeping first a copy of the canvas as it was, and
 * notes the area drawn over so that `clearTile` can restore just that.
 * `skip` is a record drawn elsewhere (the hover, on its own overlay).
 */
export function drawTileUsingModifier(
  tile: HighlightTile & DrawnTile,
  modifier: Readonly<Record<string, HighlightRecord | null>> | undefined,
  deps: HighlightDrawingDeps,
  grouped = false,
  skip?: HighlightRecord,
): void {
  const ctx = contextOf(tile);
  const current = tile.layer ?? "";
  const index = tile.lista?.[current];
  if (!ctx || !modifier || !index) return;
  const covered: CoveredArea = (x0, y0, x1, y1) => cover(tile, ctx, deps, x0, y0, x1, y1);
  let clipped = false;
  for (const key in modifier) {
    const highlight = modifier[key];
    if (!highlight || highlight === skip) continue;
    const layerId = key.slice(0, key.indexOf("_"));
    if (layerId !== current || !index.has(key) || !tile.data?.[layerId]) continue;
    if (!clipped && clipsToTile(tile, layerId, grouped)) {
      const margin = tile._canvas_offset ?? 0;
      ctx.save();
      ctx.beginPath();
      ctx.rect(margin, margin, 256, 256);
      ctx.clip();
      clipped = true;
    }
    drawFeatureHighlight(tile, ctx, key, highlight, deps, covered);
  }
  if (clipped) ctx.restore();
}

/**
 * Takes the drawn highlights away: the area they drew over is copied back
 * from the canvas as it was before them. Nothing else of the tile is touched.
 */
export function clearTile(tile: HighlightTile): void {
  if (typeof tile.getContext !== "function") {
    clearTileNonCanvas(tile);
    return;
  }
  const ctx = contextOf(tile);
  const rect = tile._invalidateRect;
  if (ctx && tile._modified && tile._original && rect) {
    const { width, height } = ctx.canvas;
    const x0 = Math.min(width, Math.max(0, rect[0]));
    const y0 = Math.min(height, Math.max(0, rect[1]));
    const x1 = Math.min(width, Math.max(0, rect[2]));
    const y1 = Math.min(height, Math.max(0, rect[3]));
    const w = x1 - x0;
    const h = y1 - y0;
    if (w > 0 && h > 0) {
      ctx.save();
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = "source-over";
      ctx.clearRect(x0, y0, w, h);
      ctx.drawImage(tile._original as CanvasImageSource, x0, y0, w, h, x0, y0, w, h);
      ctx.restore();
    }
  }
  tile._invalidateRect = undefined;
  tile._modified = false;
}

/** A tile element without canvas: the tile host's image of the layer. */
interface ServerImageTile extends HighlightTile {
  img?: { src: string };
  img_url?: string;
}

/**
 * Without canvas the geometry is the tile host's image, so highlights are
 * asked of the host: the image address gets "override_style" with, per
 * style text, the ids of the features drawn in it. Points have no
 * highlights in this mode.
 */
export function drawTileUsingModifierNonCanvas(
  tile: ServerImageTile,
  modifier: Readonly<Record<string, HighlightRecord | null>> | undefined,
  hook?: HighlightHook,
): void {
  const layerId = tile.layer ?? "";
  const index = tile.lista?.[layerId];
  const records = tile.data?.[layerId] as PreparedRecord[] | undefined;
  const styles = tile.styles_data?.[layerId] ?? [];
  if (!modifier || !index || !records || tile.data_type?.[layerId] !== "geom") return;
  const byText = new Map<string, string[]>();
  const seen = new Set<string>();
  for (const key in modifier) {
    const highlight = modifier[key];
    const positions = index.get(key);
    if (!highlight || !positions) continue;
    const record = records[positions[0]];
    const base = record && (record.curs ?? styles[record.style]);
    if (!base) continue;
    let style = overrideStyle(base, highlight);
    if (hook) {
      style = { ...style };
      hook(record, style);
    }
    tile._modified = true;
    const id = key.slice(key.indexOf("_") + 1);
    if (seen.has(id)) continue;
    seen.add(id);
    const stroke = style.strokecolor
      ? `${style.strokecolor.slice(1)},${style.linewidth},`
      : "000000,0,";
    const text = `000000,0,${stroke}${style.fillcolor ? style.fillcolor.slice(1) : "000000"}`;
    const ids = byText.get(text);
    if (ids) ids.push(id);
    else byText.set(text, [id]);
  }
  let value = "";
  for (const [text, ids] of byText) value += `${text},${ids.join(",")};`;
  if (value !== "" && tile.img && tile.img_url !== undefined)
    tile.img.src = `${tile.img_url}?override_style=${value}`;
}

/** Takes the host-drawn highlights away: the tile shows its plain image again. */
export function clearTileNonCanvas(tile: ServerImageTile): void {
  const kind = tile.data_type?.[tile.layer ?? ""];
  if (kind !== "point" && tile._modified && tile.img && tile.img_url !== undefined)
    if (tile.img.src !== tile.img_url) tile.img.src = tile.img_url;
  tile._modified = false;
}
