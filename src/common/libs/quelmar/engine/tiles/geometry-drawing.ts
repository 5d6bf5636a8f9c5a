/**
 * Geometry drawing on a tile's canvas: prepared records are drawn from the
 * last to the first, so the first ends on top, and every run of records
 * with one style index shares one path, filled and stroked once. Lines with
 * an inner colour get a second, inner stroke over all visible lines.
 * Nothing here allocates per vertex; offsets and bounds are applied once
 * when a record is prepared.
 *
 * @example
 * const styles = prepareStyles(content.styles);
 * drawRecords(context, content.records, styles.styles, { margin: 0, innerLines: styles.innerLines });
 */
import type { PreparedRecord, TileStyle } from "./tile-content.ts";
import { paintPixelRaster } from "./tile-content.ts";

export interface PreparedStyles {
  styles: TileStyle[];
  /** Some style draws an inner line. */
  innerLines: boolean;
}

/** Prepares a style list in place: polygon outlines of at least 1, each style's main colour. */
export function prepareStyles(styles: TileStyle[]): PreparedStyles {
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

export interface DrawOptions {
  /** The canvas margin: geometry is drawn at its coordinates plus it. */
  margin: number;
  innerLines: boolean;
  /** Feature filter over attribute records; records it rejects are not drawn. */
  accept?: (record: PreparedRecord) => boolean;
  /** Records drawn in this pass, for hit testing. */
  visible?: Set<PreparedRecord>;
}

function addPath(ctx: CanvasRenderingContext2D, coords: Float64Array, m: number): void {
  ctx.moveTo(coords[0] + m, coords[1] + m);
  for (let i = 2; i + 1 < coords.length; i += 2) ctx.lineTo(coords[i] + m, coords[i + 1] + m);
}

function finishPath(ctx: CanvasRenderingContext2D, s: TileStyle): void {
  const image = s.icon_image as CanvasImageSource | undefined;
  if (s.icon && image) {
    s.pattern ??= ctx.createPattern(image, "repeat");
    ctx.fillStyle = s.pattern as CanvasPattern;
    ctx.fill();
  } else if (s.fillcolor) {
    ctx.fillStyle = s.fillcolor;
    ctx.fill();
  }
  if (s.strokecolor && Number(s.linewidth) > 0) {
    if (s.dashed) ctx.setLineDash(s.dashed);
    ctx.lineWidth = Number(s.linewidth);
    ctx.strokeStyle = !s.fillcolor && s.color ? s.color : s.strokecolor;
    ctx.stroke();
    if (s.dashed) ctx.setLineDash([]);
  }
}

function finishInner(ctx: CanvasRenderingContext2D, s: TileStyle): void {
  if (!s.innerstrokecolor) return;
  if (s.dashed) ctx.setLineDash(s.dashed);
  ctx.strokeStyle = s.innerstrokecolor;
  ctx.lineWidth = Number(s.innerlinewidth);
  ctx.stroke();
  if (s.dashed) ctx.setLineDash([]);
}

function pass(
  ctx: CanvasRenderingContext2D,
  records: readonly PreparedRecord[],
  styles: readonly TileStyle[],
  options: DrawOptions,
  inner: boolean,
): void {
  const m = options.margin;
  let pending = -1;
  const finish = () => {
    if (pending < 0) return;
    if (inner) finishInner(ctx, styles[pending]);
    else finishPath(ctx, styles[pending]);
    pending = -1;
  };
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i];
    if (record.pixel) continue;
    const s = styles[record.style];
    if (!s || s.visible === false) continue;
    if (inner) {
      if (options.visible && !options.visible.has(record)) continue;
    } else {
      if (options.accept && !options.accept(record)) continue;
      options.visible?.add(record);
    }
    if (pending !== record.style) {
      finish();
      ctx.lineCap = "round";
      ctx.lineJoin = "round";
      ctx.beginPath();
      pending = record.style;
    }
    addPath(ctx, record.coords, m);
  }
  finish();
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
  const visible = options.visible ?? (options.innerLines ? new Set<PreparedRecord>() : undefined);
  pass(ctx, records, styles, { ...options, visible }, false);
  if (options.innerLines) pass(ctx, records, styles, { ...options, visible }, true);
  if (clip) ctx.restore();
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
