/**
 * Label images: each (label style, angle to two decimals, text) is made
 * once, with its box measured, and kept until the engine has built its
 * layers anew; placing a label draws it straight onto each label tile it
 * covers, its outline in one stroke and its letters in one fill. No canvas
 * is made per label (making one costs more than its text), and the measured
 * text of a font is kept, for the other angles of the same text. A label
 * drawn a second time at the same fraction of a pixel is kept as a bitmap of
 * its pixels (label-pixels.ts) and copied from then on: the same pixels, for
 * a fraction of the text's cost.
 *
 * A label takes the room of what it draws: its letters' inked extent, as
 * the browser measures it, grown by the outline, in whole pixels; the
 * image's own frame (4 + √2 × the font size high, more round a turned
 * label) only places the letters in it.
 *
 * @example
 * const images = createLabelImages({ makeCanvas });
 * const image = images.prerenderLabel("Oslo", { styleName: "cities", fontsize: 12 });
 * image.draw(ctx, 10, 20);
 */

/** A label style of a layer, as the map description gives it. */
export interface LabelStyle {
  styleName?: string;
  fontsize?: number;
  fontname?: string;
  /** "0x" and six hexadecimal digits. */
  color?: string;
  outline?: string;
  /** The attribute whose value is the text. */
  label?: string;
  expression?: string;
  [field: string]: unknown;
}

/** A rectangle in a label image's pixels, from its top-left corner. */
export interface LabelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A label made ready to draw: its image's frame, the box within it that the
 * drawing inks (the room the label takes), and its drawing with that box's
 * top-left corner at a point of a canvas.
 */
export interface LabelImage {
  width: number;
  height: number;
  box: LabelBox;
  /**
   * Given the pen of a drawing pass, sets on the canvas only what differs
   * from the label before; a pass ends with `endLabelPass`.
   */
  draw(ctx: Context, left: number, top: number, pen?: LabelPen): void;
}

/**
 * What one drawing pass over a canvas has set on it for the labels drawn so
 * far: labels of one style then set their font and colours once, not each.
 */
export interface LabelPen {
  font?: string;
  outline?: string;
  letters?: string;
  /** A turned label left the canvas turned; the next level label or the pass's end undoes it. */
  turned?: boolean;
}

/**
 * Ends a drawing pass: a turned label's turn is undone (label tiles are drawn
 * without any transform of their own).
 */
export function endLabelPass(ctx: Context, pen: LabelPen): void {
  if (pen.turned) ctx.setTransform(1, 0, 0, 1, 0, 0);
  pen.turned = false;
}

/** What a text measures in a font: its advance and how far its letters ink round the origin. */
interface TextMeasure {
  width: number;
  /** Left of, right of, above and below the origin; absent where the browser does not tell. */
  ink?: { left: number; right: number; up: number; down: number };
}

/** A label's pixels, and the fraction of a pixel past their corner it was drawn at. */
interface Kept {
  bitmap: ImageBitmap;
  fx: number;
  fy: number;
}

/**
 * The drawing of a label, at one fraction of a pixel, at which its pixels are
 * kept: a tile's first drawing draws a label over an edge on two tiles, and
 * again on a tile that loses a label to a higher one; keeping it then would
 * only slow that first drawing down.
 */
const KEPT_AT_DRAW = 4;

/** The outline's reach beyond the letters: half its two-pixel stroke. */
const OUTLINE_REACH = 1;

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

import { createLabelPixels } from "./label-pixels.ts";

export interface LabelImagesDeps {
  makeCanvas: (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas;
}

export interface LabelImages {
  prerenderLabel(text: string, style: LabelStyle, angle?: number): LabelImage;
  /** Forgets every image ("labelRenderer/dropCache"). */
  dropCache(): void;
  /** How many images are kept, for the benchmark's report. */
  size(): number;
}

/** The cache key of a style at an angle: rotated labels are told apart to two decimals. */
export function labelCacheKey(style: LabelStyle, angle?: number): string {
  const name = style.styleName ?? "";
  return angle === undefined || angle === null ? name : `${name}_${angle.toFixed(2)}`;
}

/** "0xRRGGBB" as "#RRGGBB"; nothing without a colour. */
function colourOf(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 2 ? `#${value.slice(2)}` : undefined;
}

/**
 * The box a label inks in its image: the letters' measured extent round the
 * text origin (x0, y0), grown by the outline's reach, taken through the
 * image's turn (`place`), outward to whole pixels. Letters are drawn
 * straight onto the tile, so ink beyond the image's frame (a deep accent)
 * counts too. Without measured ink the whole image.
 */
function inkedBox(
  measured: TextMeasure,
  x0: number,
  y0: number,
  reach: number,
  width: number,
  height: number,
  place: (x: number, y: number) => [number, number],
): LabelBox {
  const ink = measured.ink;
  if (!ink) return { left: 0, top: 0, right: width, bottom: height };
  const x1 = x0 - ink.left - reach;
  const x2 = x0 + ink.right + reach;
  const y1 = y0 - ink.up - reach;
  const y2 = y0 + ink.down + reach;
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const [cx, cy] of [
    [x1, y1],
    [x2, y1],
    [x2, y2],
    [x1, y2],
  ] as const) {
    const [x, y] = place(cx, cy);
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  // A text that inks nothing (spaces) still takes a point's room, not a negative one.
  if (right < left) right = left;
  if (bottom < top) bottom = top;
  return {
    left: Math.floor(left),
    top: Math.floor(top),
    right: Math.ceil(right),
    bottom: Math.ceil(bottom),
  };
}

export function createLabelImages(deps: LabelImagesDeps): LabelImages {
  let cache = new Map<string, Map<string, LabelImage>>();
  let measures = new Map<string, Map<string, TextMeasure>>();
  const pixels = createLabelPixels(deps.makeCanvas);
  let measure: Context | null | undefined;
  let measuredFont: string | undefined;

  function measureOf(text: string, font: string, size: number): TextMeasure {
    let known = measures.get(font);
    if (!known) {
      known = new Map();
      measures.set(font, known);
    }
    const kept = known.get(text);
    if (kept !== undefined) return kept;
    measure ??= deps.makeCanvas(1, 1).getContext("2d") as Context | null;
    // Setting a font parses it: only when it changes.
    if (measure && measuredFont !== font) {
      measure.font = font;
      measuredFont = font;
    }
    const metrics = measure?.measureText(text);
    const advance = metrics?.width;
    const found: TextMeasure = {
      width: typeof advance === "number" ? advance : text.length * size * 0.6,
    };
    const { actualBoundingBoxLeft: l, actualBoundingBoxRight: r } = metrics ?? {};
    const { actualBoundingBoxAscent: up, actualBoundingBoxDescent: down } = metrics ?? {};
    if ([l, r, up, down].every((v) => typeof v === "number" && Number.isFinite(v)))
      found.ink = { left: l!, right: r!, up: up!, down: down! };
    known.set(text, found);
    return found;
  }

  function make(text: string, style: LabelStyle, angle?: number): LabelImage {
    const size = Number(style.fontsize) || 12;
    const family = style.fontname || "Arial Black";
    const font = `${size}px '${family}'`;
    const outline = style.outline ? colourOf(style.outline) : undefined;
    const fill = style.color ? colourOf(style.color) : undefined;
    const h = 4 + Math.SQRT2 * size;
    const measured = measureOf(text, font, size);
    const w = 4 + measured.width;
    let x0 = 2;
    let y0 = Math.floor(h - (h - size) / 2);
    const rotated = angle !== undefined && angle !== null;
    const cos = rotated ? Math.cos(angle) : 1;
    const sin = rotated ? Math.sin(angle) : 0;
    let width = Math.trunc(w);
    let height = Math.trunc(h);
    if (rotated) {
      const hw = Math.trunc(w / 2);
      const hh = Math.trunc(h / 2);
      let minX = Number.POSITIVE_INFINITY;
      let maxX = Number.NEGATIVE_INFINITY;
      let minY = Number.POSITIVE_INFINITY;
      let maxY = Number.NEGATIVE_INFINITY;
      for (const [cx, cy] of [
        [-hw, -hh],
        [hw, -hh],
        [hw, hh],
        [-hw, hh],
      ] as const) {
        const x = cx * cos - cy * sin;
        const y = cx * sin + cy * cos;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
      width = Math.floor(maxX - minX + 8);
      height = Math.floor(maxY - minY + 8);
      x0 = Math.floor(-hw + 2);
      y0 = Math.floor(-hh + y0 - 4);
    }
    const letters = fill ?? (outline ? "#ffffff" : "#000000");
    const centreX = Math.trunc(width / 2);
    const centreY = Math.trunc(height / 2);
    const box = inkedBox(measured, x0, y0, outline ? OUTLINE_REACH : 0, width, height, (x, y) =>
      rotated ? [centreX + x * cos - y * sin, centreY + x * sin + y * cos] : [x, y],
    );
    // Where it was last drawn as text, to the fraction of a pixel; its pixels once drawn a
    // second time there (null: none can be kept).
    let seenX = Number.NaN;
    let seenY = Number.NaN;
    let seen = 0;
    let kept: Kept | null | undefined;
    return {
      width,
      height,
      box,
      draw(ctx, boxLeft, boxTop, pen) {
        // The label's pixels lie within its box grown by one pixel: its bitmap is copied to a
        // whole-pixel corner, having been drawn at the fraction of a pixel past it.
        const toX = Math.floor(boxLeft) - 1;
        const toY = Math.floor(boxTop) - 1;
        const fx = boxLeft - toX;
        const fy = boxTop - toY;
        if (!kept && kept !== null && fx === seenX && fy === seenY && ++seen >= KEPT_AT_DRAW)
          kept = keep(fx, fy);
        if (kept && kept.fx === fx && kept.fy === fy) {
          if (pen?.turned) endLabelPass(ctx, pen);
          ctx.drawImage(kept.bitmap, toX, toY);
          return;
        }
        if (fx !== seenX || fy !== seenY) seen = 1;
        seenX = fx;
        seenY = fy;
        paint(ctx, boxLeft, boxTop, pen);
      },
    };

    /** Draws the label's text with its box's top-left corner at (boxLeft, boxTop). */
    function paint(ctx: Context, boxLeft: number, boxTop: number, pen?: LabelPen): void {
      const left = boxLeft - box.left;
      const top = boxTop - box.top;
      if (!pen || pen.font !== font) ctx.font = font;
      if (pen) pen.font = font;
      let x = left + x0;
      let y = top + y0;
      if (rotated) {
        // Turned by setting the transform outright: no save and restore, which would also
        // take back the colours set under the turn.
        ctx.setTransform(cos, sin, -sin, cos, left + centreX, top + centreY);
        if (pen) pen.turned = true;
        x = x0;
        y = y0;
      } else if (pen?.turned) endLabelPass(ctx, pen);
      if (outline) {
        // The outline is the letters grown by one pixel all round: one round stroke two
        // pixels wide; hollow letters have the letters filled under it too, so that the cut
        // below takes each whole letter out.
        if (!pen || pen.outline !== outline) {
          ctx.strokeStyle = outline;
          ctx.lineWidth = 2 * OUTLINE_REACH;
          ctx.lineJoin = "round";
        }
        if (pen) pen.outline = outline;
        if (!fill) {
          if (!pen || pen.letters !== outline) ctx.fillStyle = outline;
          ctx.fillText(text, x, y);
          if (pen) pen.letters = outline;
        }
        ctx.strokeText(text, x, y);
      }
      // Hollow letters: the fill cuts the letters out of the outline.
      const hollow = !!outline && !fill;
      if (hollow) ctx.globalCompositeOperation = "xor";
      if (!pen || pen.letters !== letters) ctx.fillStyle = letters;
      if (pen) pen.letters = letters;
      ctx.fillText(text, x, y);
      if (hollow) ctx.globalCompositeOperation = "source-over";
      if (rotated && !pen) ctx.setTransform(1, 0, 0, 1, 0, 0);
    }

    /** Draws the label into a bitmap, at the fraction of a pixel (fx, fy) past its corner. */
    function keep(fx: number, fy: number): Kept | null {
      const w = Math.ceil(fx + box.right - box.left + 1);
      const h = Math.ceil(fy + box.bottom - box.top + 1);
      const bitmap = pixels.keep(w, h, (ctx) => paint(ctx, fx, fy));
      return bitmap ? { bitmap, fx, fy } : null;
    }
  }

  return {
    prerenderLabel(text, style, angle) {
      const key = labelCacheKey(style, angle);
      let texts = cache.get(key);
      const kept = texts?.get(text);
      if (kept) return kept;
      const image = make(text, style, angle);
      if (!texts) {
        texts = new Map();
        cache.set(key, texts);
      }
      texts.set(text, image);
      return image;
    },
    dropCache() {
      cache = new Map();
      measures = new Map();
      pixels.clear();
    },
    size() {
      let n = 0;
      for (const texts of cache.values()) n += texts.size;
      return n;
    },
  };
}
