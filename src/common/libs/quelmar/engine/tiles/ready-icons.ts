/**
 * Icons as tile canvases draw them: an image element is copied once into a
 * canvas of its natural size, and later drawings copy that canvas's pixels.
 * An SVG icon drawn from its element is drawn anew, shape by shape, at every
 * call, several times the cost of copying the same pixels; icons sit at
 * whole pixels, so the copy draws what the element would. An icon that
 * hangs over the canvas's edge is drawn from its element: the browser
 * rasterises a cut SVG apart, and the copy would shift a few of its edge
 * pixels; one wholly off the canvas is not drawn (a tile's answer brings the
 * points around the tile too). Anything that is not a loaded image element
 * is drawn as it is.
 *
 * @example
 * drawIcon(ctx, rule.icon_image, box.xmin, box.ymin);
 */
import type { IconImage } from "./point-entries.ts";

/** Each image's copy, with the source it was copied from (an element may be given a new one). */
const copies = new WeakMap<object, { source: string; copy: CanvasImageSource }>();

function copyOf(image: HTMLImageElement): CanvasImageSource {
  const source = image.currentSrc || image.src;
  const kept = copies.get(image);
  if (kept?.source === source) return kept.copy;
  const canvas = image.ownerDocument.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const ctx = canvas.getContext("2d");
  if (!ctx) return image;
  ctx.drawImage(image, 0, 0);
  copies.set(image, { source, copy: canvas });
  return canvas;
}

/**
 * Draws the icon at its own size with its left top at (x, y) of the
 * canvas (drawn without transform); an icon wholly off the canvas is not
 * drawn at all.
 */
export function drawIcon(
  ctx: CanvasRenderingContext2D,
  image: IconImage,
  x: number,
  y: number,
): void {
  const element =
    typeof HTMLImageElement !== "undefined" &&
    image instanceof HTMLImageElement &&
    image.complete &&
    image.naturalWidth > 0 &&
    image.naturalHeight > 0;
  if (!element) {
    ctx.drawImage(image, x, y);
    return;
  }
  const { width, height } = ctx.canvas;
  const right = x + image.naturalWidth;
  const bottom = y + image.naturalHeight;
  if (right <= 0 || bottom <= 0 || x >= width || y >= height) return;
  const inside = x >= 0 && y >= 0 && right <= width && bottom <= height;
  ctx.drawImage(inside ? copyOf(image) : image, x, y);
}
