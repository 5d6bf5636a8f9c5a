/**
 * Geometry drawing on a tile's canvas: prepared records are drawn from the
 * last to the first, so the first ends on top, and every run of records
 * with one style index shares one path, filled and stroked once. Lines with
 * an inner colour get a second, inner stroke over all visible lines.
 * Nothing here allocates per vertex; offsets and bounds are applied once
 * when a record is prepared, and paths are simplified to half a pixel once,
 * on their first drawing. Each run's path is kept with the records, where
 * the canvas has path objects, and drawn again as it is while the run has
 * the same paths in the same order at the same margin: a redraw then makes
 * no path call per vertex (see run-paths.ts).
 *
 * @example
 * const styles = prepareStyles(content.styles);
 * drawRecords(context, content.records, styles.styles, { margin: 0, innerLines: styles.innerLines });
 */
import { addPath, drawnPath } from "./drawn-paths.ts";
import { drawnAt } from "./record-order.ts";
import { runPaths } from "./run-paths.ts";
import type { PreparedRecord, TileStyle } from "./tile-content.ts";
import { paintPixelRaster } from "./tile-content.ts";

export interface PreparedStyles {
  styles: TileStyle[];
  /** Some style draws an inner line. */
  innerLines: boolean;
}

/** The hover and select colours of a style's main colour, when it is a colour. */
export type HighlightColors = (text: unknown) => [string, string] | null;

/**
 * Prepares a style list in place: polygon outlines of at least 1, each
 * style's main colour and, with `colors`, its hover and select colours.
 */
export function prepareStyles(styles: TileStyle[], colors?: HighlightColors): PreparedStyles {
  let innerLines = false;
  for (const style of styles) {
    if (style.type === "polygon") {
      if (!style.linewidth) style.linewidth = 1;
      style.predominantColor = style.fillcolor || style.strokecolor;
    } else if (style.innerstrokecolor && Number(style.innerlinewidth) > 0) {
      innerLines = true;
    }
    if (!style.predominantColor)
      style.predominantColor = style.strokecolor || style.color || "#000000";
    const pair = colors?.(style.predominantColor);
    if (pair) [style.highlightcolor, style.selectcolor] = pair;
  }
  return { styles, innerLines };
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Moves a line by `option` tenths of a pixel to the right of its direction
 * of travel (y downward), in place; inner points become the joins of the
 * offset segments, taken from the coordinates before the offset.
 */
export function applyLineOffset(coords: Float64Array, option: number): void {
  const n = coords.length / 2 - 1;
  if (n < 1 || !(option > 0)) return;
  const d = option / 10;
  // Offset segment k (1-based) runs from A(k) to B(k); kept for the previous segment only.
  let pax = 0;
  let pay = 0;
  let pbx = 0;
  let pby = 0;
  let firstX = 0;
  let firstY = 0;
  let x0 = coords[0];
  let y0 = coords[1];
  for (let k = 1; k <= n; k++) {
    const x1 = coords[2 * k];
    const y1 = coords[2 * k + 1];
    let nx = y0 - y1;
    let ny = x1 - x0;
    const len = Math.hypot(nx, ny) || 1;
    nx = (nx / len) * d;
    ny = (ny / len) * d;
    const ax = x0 + nx;
    const ay = y0 + ny;
    const bx = x1 + nx;
    const by = y1 + ny;
    if (k === 1) {
      firstX = ax;
      firstY = ay;
    } else {
      const ux = pbx - pax;
      const uy = pby - pay;
      const vx = bx - ax;
      const vy = by - ay;
      const cross = ux * vy - uy * vx;
      let jx = ax;
      let jy = ay;
      if (cross >= 0.0001) {
        const t = (ux * (pay - ay) - uy * (pax - ax)) / cross;
        if (!(t * Math.hypot(vx, vy) > option)) {
          jx = ax + t * vx;
          jy = ay + t * vy;
        }
      }
      coords[2 * (k - 1)] = round1(jx);
      coords[2 * (k - 1) + 1] = round1(jy);
    }
    pax = ax;
    pay = ay;
    pbx = bx;
    pby = by;
    x0 = x1;
    y0 = y1;
  }
  coords[0] = round1(firstX);
  coords[1] = round1(firstY);
  coords[2 * n] = round1(pbx);
  coords[2 * n + 1] = round1(pby);
}

/** A host's own drawing of a feature: it may change the style copy and the visibility. */
export type FeatureRenderer = (
  feature: {
    featureId: number;
    layerId: number;
    geometry: Float64Array;
    bounds: [number, number, number, number];
    visible: boolean;
    attributes?: Record<string, unknown>;
  },
  style: TileStyle,
) => boolean | undefined;

export interface DrawOptions {
  /** The canvas margin: geometry is drawn at its coordinates plus it. */
  margin: number;
  innerLines: boolean;
  /** Feature filter over attribute records; records it rejects are not drawn. */
  accept?: (record: PreparedRecord) => boolean;
  /** The host's feature renderer, when one is installed. */
  featureRenderer?: FeatureRenderer;
}

// The given path, or the context's open one.
const fill = (ctx: CanvasRenderingContext2D, path?: Path2D) => (path ? ctx.fill(path) : ctx.fill());
const stroke = (ctx: CanvasRenderingContext2D, path?: Path2D) =>
  path ? ctx.stroke(path) : ctx.stroke();

/** Fills and strokes the open path in the style, or the given path. */
export function finishPoly(ctx: CanvasRenderingContext2D, s: TileStyle, path?: Path2D): void {
  const image = s.icon_image as CanvasImageSource | undefined;
  if (s.icon && image) {
    s.pattern ??= ctx.createPattern(image, "repeat");
    ctx.fillStyle = s.pattern as CanvasPattern;
    fill(ctx, path);
  } else if (s.fillcolor) {
    ctx.fillStyle = s.fillcolor;
    fill(ctx, path);
  }
  if (s.strokecolor && Number(s.linewidth) > 0) {
    if (s.dashed) ctx.setLineDash(s.dashed);
    ctx.lineWidth = Number(s.linewidth);
    ctx.strokeStyle = !s.fillcolor && s.color ? s.color : s.strokecolor;
    stroke(ctx, path);
    if (s.dashed) ctx.setLineDash([]);
  }
}

/** Strokes the open path, or the given path, as the style's inner line. */
export function finishPoly2(ctx: CanvasRenderingContext2D, s: TileStyle, path?: Path2D): void {
  if (!s.innerstrokecolor) return;
  if (s.dashed) ctx.setLineDash(s.dashed);
  ctx.strokeStyle = s.innerstrokecolor;
  ctx.lineWidth = Number(s.innerlinewidth);
  stroke(ctx, path);
  if (s.dashed) ctx.setLineDash([]);
}

function beginRun(ctx: CanvasRenderingContext2D): void {
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
}

function numberAfter(text: string, from: number): number {
  return Number(text.slice(from));
}

/** Lets the host's feature renderer see the record and change a copy of its style. */
function hostStyle(record: PreparedRecord, style: TileStyle, render: FeatureRenderer): TileStyle {
  const copy = { ...style };
  const cut = record.key.indexOf("_");
  const layer = record.key.slice(0, cut);
  const visible = render(
    {
      featureId: numberAfter(record.key, cut + 1),
      layerId: Number(layer.replace(/^layer|^l/, "")),
      geometry: record.coords,
      bounds: [record.minX, record.minY, record.maxX, record.maxY],
      visible: record.visible,
      attributes: record.data,
    },
    copy,
  );
  if (typeof visible === "boolean") record.visible = visible;
  return copy;
}

/** Fills and strokes in the drawing order (the first record on top), one path per run of a style index. */
function mainPass(
  ctx: CanvasRenderingContext2D,
  records: readonly PreparedRecord[],
  styles: readonly TileStyle[],
  options: DrawOptions,
): void {
  const m = options.margin;
  const accept = options.accept;
  const render = options.featureRenderer;
  const runs = runPaths(ctx, records, "main", m);
  let pending: TileStyle | undefined;
  let pendingIndex = -1;
  for (let step = 0; step < records.length; step++) {
    const record = records[drawnAt(step, records.length)];
    if (record.pixel) {
      record.visible = false;
      continue;
    }
    let s = styles[record.style];
    if (!s) {
      record.visible = false;
      continue;
    }
    if (render) s = hostStyle(record, s, render);
    record.curs = s;
    if ((accept && !accept(record)) || s.visible === false || (render && !record.visible)) {
      record.visible = false;
      continue;
    }
    record.visible = true;
    // A host-styled record is its own path: its style is its own.
    if (pending && (pendingIndex !== record.style || render)) {
      finishPoly(ctx, pending, runs.take());
      pending = undefined;
    }
    if (!pending) {
      beginRun(ctx);
      pending = s;
      pendingIndex = record.style;
    }
    runs.add(drawnPath(record));
  }
  if (pending) finishPoly(ctx, pending, runs.take());
  runs.end();
}

/** Inner lines over every record drawn in the main pass. */
function innerPass(
  ctx: CanvasRenderingContext2D,
  records: readonly PreparedRecord[],
  margin: number,
): void {
  const runs = runPaths(ctx, records, "inner", margin);
  let pending: TileStyle | undefined;
  for (let step = 0; step < records.length; step++) {
    const record = records[drawnAt(step, records.length)];
    const s = record.curs;
    if (!record.visible || !s) continue;
    if (pending && pending !== s) {
      finishPoly2(ctx, pending, runs.take());
      pending = undefined;
    }
    if (!pending) {
      beginRun(ctx);
      pending = s;
    }
    runs.add(drawnPath(record));
  }
  if (pending) finishPoly2(ctx, pending, runs.take());
  runs.end();
}

/** Draws a layer's records: fills and strokes, then the inner lines. */
export function drawRecords(
  ctx: CanvasRenderingContext2D,
  records: readonly PreparedRecord[],
  styles: readonly TileStyle[],
  options: DrawOptions,
): void {
  const clip = options.margin > 0;
  if (clip) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(options.margin, options.margin, 256, 256);
    ctx.clip();
  }
  mainPass(ctx, records, styles, options);
  if (options.innerLines) innerPass(ctx, records, options.margin);
  if (clip) ctx.restore();
}

/** A highlight: the colour a feature is drawn in, or its own stroke and fill. */
export interface HighlightRecord {
  color?: string;
  strokecolor?: string;
  fillcolor?: string;
  linewidth?: number;
  dashed?: number[];
}

/**
 * The style a highlighted record is drawn with, made new each time: a
 * polygon is filled in the colour and keeps its outline, a line is stroked
 * in it; "selectcolor" takes the style's own select colour. Highlights
 * never draw the inner line.
 */
export function overrideStyle(style: TileStyle, highlight: HighlightRecord): TileStyle {
  const out: TileStyle = {};
  if (highlight.color) {
    const c =
      highlight.color === "selectcolor"
        ? (style.selectcolor as string | undefined)
        : highlight.color;
    out.color = c;
    if (style.strokecolor) out.strokecolor = style.type === "polygon" ? style.strokecolor : c;
    if (style.fillcolor) out.fillcolor = c;
  } else {
    out.strokecolor =
      style.strokecolor && highlight.strokecolor ? highlight.strokecolor : style.strokecolor;
    out.fillcolor = style.fillcolor && highlight.fillcolor ? highlight.fillcolor : style.fillcolor;
    out.innerlinewidth = style.innerlinewidth;
  }
  out.dashed = highlight.dashed ?? style.dashed;
  out.linewidth = style.linewidth;
  out.type = style.type;
  out.visible = style.visible;
  return out;
}

/**
 * Draws the records of highlighted features over the tile, each feature in
 * its override style; only records drawn in the last drawing are shown.
 */
export function drawHighlights(
  ctx: CanvasRenderingContext2D,
  records: readonly PreparedRecord[],
  index: ReadonlyMap<string, readonly number[]>,
  highlights: Readonly<Record<string, HighlightRecord | null>>,
  margin: number,
): void {
  for (const key in highlights) {
    const highlight = highlights[key];
    const positions = index.get(key);
    if (!positions || !highlight) continue;
    let style: TileStyle | undefined;
    for (let p = positions.length - 1; p >= 0; p--) {
      const record = records[positions[p]];
      if (!record?.visible || !record.curs) continue;
      if (!style) {
        style = overrideStyle(record.curs, highlight);
        if (style.visible === false) break;
        beginRun(ctx);
      }
      addPath(ctx, drawnPath(record), margin);
    }
    if (style && style.visible !== false) finishPoly(ctx, style);
  }
}

/**
 * Draws the pixel raster over the whole canvas: straight into it on a tile
 * of one layer, through a canvas of its own on a shared tile so the members
 * below show where the raster is transparent.
 */
export function drawPixels(
  ctx: CanvasRenderingContext2D,
  raster: readonly number[],
  direct: boolean,
  makeCanvas: (w: number, h: number) => HTMLCanvasElement | OffscreenCanvas,
): void {
  const { width, height } = ctx.canvas;
  const image = ctx.createImageData(width, height);
  paintPixelRaster(raster, image.data);
  if (direct) {
    ctx.putImageData(image, 0, 0);
    return;
  }
  const layer = makeCanvas(width, height);
  (layer.getContext("2d") as CanvasRenderingContext2D).putImageData(image, 0, 0);
  ctx.drawImage(layer as CanvasImageSource, 0, 0);
}
