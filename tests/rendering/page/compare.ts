/** Pixel-by-pixel comparison of two images with a per-channel tolerance. */

/** RGBA pixels, 4 bytes each, row by row (an `ImageData` is one). */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface PixelComparison {
  /** Pixels with a channel further from the expected one than the tolerance. */
  mismatched: number;
  /** What differs, for the failure message; null when the images match. */
  message: string | null;
  /** The mismatched pixels in red over a faded copy of the actual image; null when they match. */
  diff: Pixels | null;
}

const rgba = (data: Uint8ClampedArray, at: number) =>
  Array.from(data.subarray(at, at + 4)).join(",");

/**
 * Compares `actual` with `expected`: a pixel matches when each of its red,
 * green, blue and alpha values is within `tolerance` (0–255) of the
 * expected one. Images of different sizes do not match.
 *
 * @example
 * comparePixels(actual, expected, 2).mismatched; // 0 when they match
 */
export function comparePixels(
  actual: Pixels,
  expected: Pixels,
  tolerance: number,
): PixelComparison {
  if (actual.width !== expected.width || actual.height !== expected.height) {
    return {
      mismatched: actual.width * actual.height,
      message: `the image is ${actual.width}×${actual.height}, the expected one ${expected.width}×${expected.height}`,
      diff: null,
    };
  }
  const a = actual.data;
  const e = expected.data;
  const diff = new Uint8ClampedArray(a.length);
  let mismatched = 0;
  let first = -1;
  for (let at = 0; at < a.length; at += 4) {
    const off =
      Math.abs(a[at]! - e[at]!) > tolerance ||
      Math.abs(a[at + 1]! - e[at + 1]!) > tolerance ||
      Math.abs(a[at + 2]! - e[at + 2]!) > tolerance ||
      Math.abs(a[at + 3]! - e[at + 3]!) > tolerance;
    if (off) {
      mismatched++;
      if (first < 0) first = at;
      diff.set([255, 0, 0, 255], at);
    } else {
      // Faded towards white, so that the red marks stand out and the drawing still shows.
      const grey = (a[at]! * 0.3 + a[at + 1]! * 0.59 + a[at + 2]! * 0.11) * (a[at + 3]! / 255);
      const faded = 255 - (255 - grey) * 0.25;
      diff.set([faded, faded, faded, 255], at);
    }
  }
  if (mismatched === 0) return { mismatched, message: null, diff: null };
  const x = (first / 4) % actual.width;
  const y = Math.floor(first / 4 / actual.width);
  const pixels = mismatched === 1 ? "1 pixel differs" : `${mismatched} pixels differ`;
  return {
    mismatched,
    message: `${pixels} by more than ${tolerance}; the first at (${x}, ${y}) is ${rgba(a, first)} where ${rgba(e, first)} was expected`,
    diff: { width: actual.width, height: actual.height, data: diff },
  };
}
