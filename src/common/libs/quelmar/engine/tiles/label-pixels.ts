/**
 * Label pixels: a label drawn again and again (a label tile drawn anew, a
 * label over a tile's edge) is kept as a bitmap of its own pixels and copied
 * from then on, which costs far less than stroking its outline and filling
 * its letters again. The bitmaps are drawn on one scratch canvas, reused for
 * every label, and taken off it whole; a shared atlas canvas would not do, as
 * the browser copies all of a canvas that changed before it is drawn from.
 * Where the browser cannot take a bitmap off a canvas, or past a bound on
 * their number, labels are drawn as text.
 *
 * @example
 * const pixels = createLabelPixels(makeCanvas);
 * const bitmap = pixels.keep(60, 18, (ctx) => drawLabel(ctx));
 * if (bitmap) tile.drawImage(bitmap, left, top);
 */

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface LabelPixels {
  /**
   * A bitmap of that size with what `paint` draws on a blank canvas of it;
   * null where bitmaps cannot be made or enough are kept.
   */
  keep(width: number, height: number, paint: (ctx: Context) => void): ImageBitmap | null;
  /** Lets go of every bitmap. */
  clear(): void;
}

/** How many label bitmaps at most: some 5 kB each for a label of a 12-pixel font. */
export const KEPT_LABELS = 2000;

export function createLabelPixels(
  makeCanvas: (width: number, height: number) => Canvas,
  most = KEPT_LABELS,
): LabelPixels {
  let scratch: OffscreenCanvas | null | undefined;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  let bitmaps: ImageBitmap[] = [];

  function scratchCanvas(): OffscreenCanvas | null {
    if (scratch === undefined) {
      const canvas = makeCanvas(1, 1);
      const offscreen =
        typeof (canvas as OffscreenCanvas).transferToImageBitmap === "function"
          ? (canvas as OffscreenCanvas)
          : null;
      ctx = offscreen?.getContext("2d") ?? null;
      scratch = ctx ? offscreen : null;
    }
    return scratch;
  }

  return {
    keep(width, height, paint) {
      if (bitmaps.length >= most || !(width > 0 && height > 0)) return null;
      const canvas = scratchCanvas();
      if (!canvas || !ctx) return null;
      // A new size gives a blank canvas in the default state; taking the bitmap off leaves a
      // blank one of the same size, and a label's drawing sets every setting it uses.
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      paint(ctx);
      const bitmap = canvas.transferToImageBitmap();
      bitmaps.push(bitmap);
      return bitmap;
    },
    clear() {
      for (const bitmap of bitmaps) bitmap.close?.();
      bitmaps = [];
    },
  };
}
