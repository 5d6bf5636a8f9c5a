/**
 * The page side of a rendering case. The case's `main.ts` draws into a
 * canvas and hands it to `render`; the runner then calls
 * `window.renderingCase.compare` with the expected image, and the page
 * compares the two pixel by pixel.
 *
 * @example
 * const { canvas, context } = caseCanvas(96, 72);
 * context.fillRect(8, 8, 80, 56);
 * render(canvas, { tolerance: 2 });
 */
import { comparePixels, type Pixels } from "./compare.ts";

export interface RenderOptions {
  /** How far each channel (0–255) of a pixel may be from the expected one; 2 by default. */
  tolerance?: number;
}

/** Two levels in 255 absorb the rounding of blending without hiding a wrong colour. */
export const DEFAULT_TOLERANCE = 2;

export interface CaseComparison {
  tolerance: number;
  /** What the case drew, as a PNG data URL. */
  actualPng: string;
  /** Null when there was no expected image to compare with. */
  mismatched: number | null;
  message: string | null;
  /** PNG data URL of the mismatched pixels; null when the images match. */
  diffPng: string | null;
}

export interface RenderingCasePage {
  /** Settles once the case has called `render`. */
  rendered: Promise<void>;
  /** Compares the case's canvas with an expected PNG (a data URL), or only gives the canvas. */
  compare(expectedPng: string | null): Promise<CaseComparison>;
}

declare global {
  interface Window {
    renderingCase?: RenderingCasePage;
  }
}

interface Rendered {
  canvas: HTMLCanvasElement;
  tolerance: number;
}

function pixelsOf(canvas: HTMLCanvasElement): Pixels {
  const context = canvas.getContext("2d");
  if (!context) throw new Error("render: the case's canvas has no 2D context");
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function pngOf(pixels: Pixels): string {
  const canvas = document.createElement("canvas");
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  const image = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
  canvas.getContext("2d")!.putImageData(image, 0, 0);
  return canvas.toDataURL("image/png");
}

async function decodePng(dataUrl: string): Promise<Pixels> {
  const blob = await (await fetch(dataUrl)).blob();
  // The stored values as they are: no colour conversion, no premultiplying on the way in.
  const bitmap = await createImageBitmap(blob, {
    colorSpaceConversion: "none",
    premultiplyAlpha: "none",
  });
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/**
 * Puts the case's side on the page's `renderingCase` and gives the `render`
 * that settles it; one per page, as a page holds one case.
 */
function installRenderingCase(
  scope: Window,
): (canvas: HTMLCanvasElement, options?: RenderOptions) => void {
  let settle: (drawn: Rendered) => void = () => {};
  const rendered = new Promise<Rendered>((resolve) => {
    settle = resolve;
  });
  scope.renderingCase = {
    rendered: rendered.then(() => undefined),
    async compare(expectedPng) {
      const { canvas, tolerance } = await rendered;
      const actualPng = canvas.toDataURL("image/png");
      if (expectedPng === null) {
        return { tolerance, actualPng, mismatched: null, message: null, diffPng: null };
      }
      const result = comparePixels(pixelsOf(canvas), await decodePng(expectedPng), tolerance);
      return {
        tolerance,
        actualPng,
        mismatched: result.mismatched,
        message: result.message,
        diffPng: result.diff ? pngOf(result.diff) : null,
      };
    },
  };
  return (canvas, options = {}) =>
    settle({ canvas, tolerance: options.tolerance ?? DEFAULT_TOLERANCE });
}

/** Marks the case as drawn: `canvas` is what the runner compares. Call it once. */
export const render = installRenderingCase(window);
