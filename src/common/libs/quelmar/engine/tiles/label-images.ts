/**
 * Label images: each (label style, angle to two decimals, text) is drawn
 * once into a small canvas of its own, with its outline, and kept until the
 * engine has built its layers anew; placing a label then only copies its
 * image onto the label tiles it covers.
 *
 * @example
 * const images = createLabelImages({ makeCanvas });
 * const image = images.prerenderLabel("Oslo", { styleName: "cities", fontsize: 12 });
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

/** A drawn label: anything with a size that a canvas can draw. */
export type LabelImage = (HTMLCanvasElement | OffscreenCanvas) & { width: number; height: number };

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

const OUTLINE_OFFSETS: ReadonlyArray<[number, number]> = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
  [-1, -1],
  [-1, 1],
  [1, -1],
  [1, 1],
];

export function createLabelImages(deps: LabelImagesDeps): LabelImages {
  let cache = new Map<string, Map<string, LabelImage>>();
  let measure: Context | null = null;
  const context = (canvas: HTMLCanvasElement | OffscreenCanvas) =>
    canvas.getContext("2d") as Context | null;

  function draw(text: string, style: LabelStyle, angle?: number): LabelImage {
    const size = Number(style.fontsize) || 12;
    const family = style.fontname || "Arial Black";
    const font = `${size}px '${family}'`;
    const outline = style.outline ? colourOf(style.outline) : undefined;
    const fill = style.color ? colourOf(style.color) : undefined;
    measure ??= context(deps.makeCanvas(1, 1));
    if (measure) measure.font = font;
    const h = 4 + Math.SQRT2 * size;
    const measured = measure?.measureText(text)?.width;
    const w = 4 + (typeof measured === "number" ? measured : text.length * size * 0.6);
    let x0 = 2;
    let y0 = Math.floor(h - (h - size) / 2);
    let image: LabelImage;
    let ctx: Context | null;
    const rotated = angle !== undefined && angle !== null;
    if (!rotated) {
      image = deps.makeCanvas(Math.trunc(w), Math.trunc(h)) as LabelImage;
      ctx = context(image);
      if (ctx) ctx.font = font;
    } else {
      const hw = Math.trunc(w / 2);
      const hh = Math.trunc(h / 2);
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      const xs: number[] = [];
      const ys: number[] = [];
      for (const [cx, cy] of [
        [-hw, -hh],
        [hw, -hh],
        [hw, hh],
        [-hw, hh],
      ] as const) {
        xs.push(cx * cos - cy * sin);
        ys.push(cx * sin + cy * cos);
      }
      const width = Math.floor(Math.max(...xs) - Math.min(...xs) + 8);
      const height = Math.floor(Math.max(...ys) - Math.min(...ys) + 8);
      image = deps.makeCanvas(width, height) as LabelImage;
      ctx = context(image);
      x0 = Math.floor(-hw + 2);
      y0 = Math.floor(-hh + y0 - 4);
      if (ctx) {
        ctx.font = font;
        ctx.save();
        ctx.translate(Math.trunc(width / 2), Math.trunc(height / 2));
        ctx.rotate(angle);
      }
    }
    if (ctx) {
      if (outline) {
        ctx.fillStyle = outline;
        for (const [dx, dy] of OUTLINE_OFFSETS) ctx.fillText(text, x0 + dx, y0 + dy);
      }
      if (outline && !fill) {
        // Hollow letters: the fill cuts the letters out of the outline.
        ctx.globalCompositeOperation = "xor";
        ctx.fillStyle = "#ffffff";
      } else if (fill) ctx.fillStyle = fill;
      else ctx.fillStyle = "#000000";
      ctx.fillText(text, x0, y0);
      ctx.globalCompositeOperation = "source-over";
      if (rotated) ctx.restore();
    }
    return image;
  }

  return {
    prerenderLabel(text, style, angle) {
      const key = labelCacheKey(style, angle);
      let texts = cache.get(key);
      const kept = texts?.get(text);
      if (kept) return kept;
      const image = draw(text, style, angle);
      if (!texts) {
        texts = new Map();
        cache.set(key, texts);
      }
      texts.set(text, image);
      return image;
    },
    dropCache() {
      cache = new Map();
    },
    size() {
      let n = 0;
      for (const texts of cache.values()) n += texts.size;
      return n;
    },
  };
}
