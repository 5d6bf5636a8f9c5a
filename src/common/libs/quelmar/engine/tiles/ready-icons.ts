/**
 * Icons as tile canvases draw them: an image element is copied once into a
 * bitmap of its natural size (an offscreen canvas's, where there is one, the
 * cheapest source to draw from; else a canvas), and later drawings copy
 * those pixels. An SVG icon drawn from its element is drawn anew, shape by
 * shape, at every call, several times the cost of copying the same pixels;
 * icons sit at whole pixels, so the copy draws what the element would. An
 * icon that hangs over the canvas's edge is rasterised by the browser cut
 * to the canvas, which shifts a few of its edge pixels against the whole
 * copy: it is drawn from a copy of that cut (the element drawn at the same
 * overhang onto a canvas of the part that shows), made once per cut and
 * image. One wholly off the canvas is not drawn (a tile's answer brings the
 * points around the tile too). Anything that is not a loaded image element
 * is drawn as it is.
 *
 * A tile draws hundreds of entries with a handful of icons: an icon pass
 * makes each icon ready (its copy found, its size read) once for all of
 * them, so an entry costs the drawing call alone.
 *
 * @example
 * const icons = iconPass(ctx);
 * for (const entry of entries) icons.draw(rule.icon_image, entry.b.xmin, entry.b.ymin);
 */
import type { IconImage } from "./point-entries.ts";

/** An image element's copies: the whole icon, and its cuts by the overhang on each side. */
interface Copies {
  /** The source they were copied from (an element may be given a new one). */
  source: string;
  whole: CanvasImageSource;
  cuts: Map<string, CanvasImageSource>;
  /** The pixels the cuts hold. */
  cutPixels: number;
}

/** The pixels of the cuts kept per image (256 KB); cuts beyond them are drawn from the element. */
const MAX_CUT_PIXELS = 65536;

const copies = new WeakMap<object, Copies>();

function copiesOf(image: HTMLImageElement): Copies | undefined {
  const source = image.currentSrc || image.src;
  const kept = copies.get(image);
  if (kept?.source === source) return kept;
  const whole = copyOf(image, image.naturalWidth, image.naturalHeight, 0, 0);
  if (!whole) return undefined;
  const made = { source, whole, cuts: new Map(), cutPixels: 0 };
  copies.set(image, made);
  return made;
}

/**
 * The element drawn at (x, y) onto a new bitmap of `width` by `height`: an
 * offscreen canvas's, the cheapest source to draw from, where there is one.
 */
function copyOf(
  image: HTMLImageElement,
  width: number,
  height: number,
  x: number,
  y: number,
): CanvasImageSource | undefined {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (ctx && typeof canvas.transferToImageBitmap === "function") {
      ctx.drawImage(image, x, y);
      return canvas.transferToImageBitmap();
    }
  }
  const canvas = image.ownerDocument.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return undefined;
  ctx.drawImage(image, x, y);
  return canvas;
}

/** An icon made ready for a drawing: its element, its copies and its size. */
interface ReadyIcon {
  element: HTMLImageElement;
  copies: Copies;
  width: number;
  height: number;
}

function readyIcon(image: IconImage): ReadyIcon | undefined {
  const element =
    typeof HTMLImageElement !== "undefined" &&
    image instanceof HTMLImageElement &&
    image.complete &&
    image.naturalWidth > 0 &&
    image.naturalHeight > 0;
  if (!element) return undefined;
  const made = copiesOf(image);
  if (!made) return undefined;
  return { element: image, copies: made, width: image.naturalWidth, height: image.naturalHeight };
}

/** The copy of the part of the icon that a canvas of `width` by `height` shows of it at (x, y). */
function cutOf(icon: ReadyIcon, x: number, y: number, width: number, height: number) {
  const left = Math.max(0, -x);
  const top = Math.max(0, -y);
  const right = Math.max(0, x + icon.width - width);
  const bottom = Math.max(0, y + icon.height - height);
  const key = `${left},${top},${right},${bottom}`;
  const kept = icon.copies;
  let cut = kept.cuts.get(key);
  const w = icon.width - left - right;
  const h = icon.height - top - bottom;
  if (!cut && kept.cutPixels + w * h <= MAX_CUT_PIXELS) {
    cut = copyOf(icon.element, w, h, -left, -top);
    if (cut) {
      kept.cuts.set(key, cut);
      kept.cutPixels += w * h;
    }
  }
  return cut ? { source: cut, x: x + left, y: y + top } : undefined;
}

/** Draws icons on one canvas, each icon made ready once. */
export interface IconPass {
  /**
   * Draws the icon at its own size with its left top at (x, y) of the
   * canvas (drawn without transform); an icon wholly off the canvas is not
   * drawn at all.
   */
  draw(image: IconImage, x: number, y: number): void;
}

/**
 * An icon pass over the canvas as it is now: for one drawing of its
 * entries, not to be kept (an icon given a new source is found again by
 * the next pass).
 */
export function iconPass(ctx: CanvasRenderingContext2D): IconPass {
  const { width, height } = ctx.canvas;
  const ready = new Map<IconImage, ReadyIcon | undefined>();
  return {
    draw(image, x, y) {
      let icon = ready.get(image);
      if (icon === undefined && !ready.has(image)) {
        icon = readyIcon(image);
        ready.set(image, icon);
      }
      if (!icon) {
        ctx.drawImage(image, x, y);
        return;
      }
      const right = x + icon.width;
      const bottom = y + icon.height;
      if (right <= 0 || bottom <= 0 || x >= width || y >= height) return;
      if (x >= 0 && y >= 0 && right <= width && bottom <= height) {
        ctx.drawImage(icon.copies.whole, x, y);
        return;
      }
      // Cuts are kept by whole pixels of overhang; an icon between pixels is drawn as it is.
      const cut =
        Number.isInteger(x) && Number.isInteger(y) ? cutOf(icon, x, y, width, height) : undefined;
      if (cut) ctx.drawImage(cut.source, cut.x, cut.y);
      else ctx.drawImage(icon.element, x, y);
    },
  };
}
