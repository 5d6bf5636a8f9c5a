/**
 * `fnCanvas2`, the drawing canvas plug-in of an engine viewer, in the
 * form the Viewer needs today: it is made for every engine viewer and
 * keeps its (empty) list of shape slots. Drawing and editing shapes come
 * with the drawing tools.
 *
 * @example
 * const canvas = new DrawingCanvas(engine);
 * canvas.slots.length; // 0
 */

/** The engine viewer a canvas draws on. */
export interface CanvasEngine {
  exposeMapWidget?(): unknown;
}

export class DrawingCanvas {
  /** The engine viewer the canvas belongs to. */
  readonly viewer: CanvasEngine;
  /** The shape slots, "s" + position; none until something is drawn. */
  readonly slots: unknown[] = [];

  constructor(viewer: CanvasEngine) {
    this.viewer = viewer;
  }
}
