/** What the app asks of a signature pad drawn on a canvas. */

export interface PadColours {
  /** The canvas's colour under the strokes ("rgba(255, 255, 255, 0)": transparent). */
  backgroundColor: string;
  /** The strokes' colour. */
  penColor: string;
}

/** One pad on one canvas. */
export interface SignaturePad {
  /** Wipes every stroke. */
  clear(): void;
  /** True while nothing is drawn. */
  isEmpty(): boolean;
  /** The drawing as a data address of the given type. */
  toDataURL(type: "image/png"): string;
  /** Stops listening to the canvas; the pad draws no more. */
  off(): void;
  /**
   * Sizes the canvas to this many CSS pixels, its bitmap scaled by the
   * screen's pixel ratio so strokes stay sharp; the drawing is wiped.
   */
  resize(width: number, height: number): void;
}

export interface SignaturePads {
  /** Makes a pad that draws on the canvas. */
  create(canvas: HTMLCanvasElement, colours: PadColours): SignaturePad;
}
