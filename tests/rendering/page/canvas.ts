/** The canvas a case draws into, sized for the page's pixel ratio once. */
import "./font.ts";

export interface CaseCanvas {
  canvas: HTMLCanvasElement;
  /** Scaled so that a case draws in CSS pixels. */
  context: CanvasRenderingContext2D;
  pixelRatio: number;
}

/**
 * A canvas of `width` × `height` CSS pixels at the top left of the page,
 * with `width × devicePixelRatio` pixels behind it.
 *
 * @example
 * const { canvas, context } = caseCanvas(96, 72);
 * context.fillRect(0, 0, 96, 72);
 */
export function caseCanvas(width: number, height: number): CaseCanvas {
  const pixelRatio = window.devicePixelRatio;
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  canvas.style.cssText = `display:block;width:${width}px;height:${height}px`;
  document.body.appendChild(canvas);
  // Read back once per run; the hint keeps the pixels in memory rather than in a GPU surface.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("caseCanvas: no 2D context");
  context.scale(pixelRatio, pixelRatio);
  return { canvas, context, pixelRatio };
}
