/**
 * Label images: each (label style, angle to two decimals, text) is made
 * once, with its box measured, and kept until the engine has built its
 * layers anew; placing a label draws it straight onto each label tile it
 * covers, its outline in one stroke and its letters in one fill. No canvas
 * is made per label (making one and copying it costs more than its text),
 * and the measured width of a text is kept per font, for the other angles
 * of the same text.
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

/**
 * A label made ready to draw: its box, and its drawing with that box's
 * top-left corner at a point of a canvas.
 */
export interface LabelImage {
  width: number;
  height: number;
  /** Given the pen of a drawing pass, sets on the canvas only what differs from the label before. */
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
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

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

export function createLabelImages(deps: LabelImagesDeps): LabelImages {
  let cache = new Map<string, Map<string, LabelImage>>();
  let widths = new Map<string, Map<string, number>>();
  let measure: Context | null | undefined;
  let measuredFont: string | undefined;

  function textWidth(text: string, font: string, size: number): number {
    let known = widths.get(font);
    if (!known) {
      known = new Map();
      widths.set(font, known);
    }
    const kept = known.get(text);
    if (kept !== undefined) return kept;
    measure ??= deps.makeCanvas(1, 1).getContext("2d") as Context | null;
    // Setting a font parses it: only when it changes.
    if (measure && measuredFont !== font) {
      measure.font = font;
      measuredFont = font;
    }
    const measured = measure?.measureText(text)?.width;
    const width = typeof measured === "number" ? measured : text.length * size * 0.6;
    known.set(text, width);
    return width;
  }

  function make(text: string, style: LabelStyle, angle?: number): LabelImage {
    const size = Number(style.fontsize) || 12;
    const family = style.fontname || "Arial Black";
    const font = `${size}px '${family}'`;
    const outline = style.outline ? colourOf(style.outline) : undefined;
    const fill = style.color ? colourOf(style.color) : undefined;
    const h = 4 + Math.SQRT2 * size;
    const w = 4 + textWidth(text, font, size);
    let x0 = 2;
    let y0 = Math.floor(h - (h - size) / 2);
    const rotated = angle !== undefined && angle !== null;
    let width = Math.trunc(w);
    let height = Math.trunc(h);
    if (rotated) {
      const hw = Math.trunc(w / 2);
      const hh = Math.trunc(h / 2);
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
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
    return {
      width,
      height,
      draw(ctx, left, top, pen) {
        if (!pen || pen.font !== font) ctx.font = font;
        if (pen) pen.font = font;
        let x = left + x0;
        let y = top + y0;
        if (rotated) {
          ctx.save();
          ctx.translate(left + centreX, top + centreY);
          ctx.rotate(angle);
          x = x0;
          y = y0;
        }
        if (outline) {
          // The outline is the letters grown by one pixel all round: one round stroke two
          // pixels wide; hollow letters have the letters filled under it too, so that the cut
          // below takes each whole letter out.
          if (!pen || pen.outline !== outline) {
            ctx.strokeStyle = outline;
            ctx.lineWidth = 2;
            ctx.lineJoin = "round";
          }
          if (pen) pen.outline = outline;
          if (!fill) {
            ctx.fillStyle = outline;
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
        if (rotated) {
          // The colours and line set under the turn went with it.
          ctx.restore();
          if (pen) pen.outline = pen.letters = undefined;
        }
      },
    };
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
      widths = new Map();
    },
    size() {
      let n = 0;
      for (const texts of cache.values()) n += texts.size;
      return n;
    },
  };
}
