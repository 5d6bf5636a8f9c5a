/**
 * `Graphic`, the drawing scene of a Viewer, in the form the Viewer needs
 * today: made at every map load, it knows its Viewer, takes the engine's
 * drawing canvas once the Viewer is up, holds an (empty) list of features
 * and binds handlers like every event-raising object of the library.
 * Features, drawing and editing come with the drawing tools.
 *
 * @example
 * viewer.loading.done(() => viewer.graphic.features.length); // 0
 */
import {
  bindHandler,
  unbindHandler,
  type ViewerHandler,
} from "../../engine/viewer/viewer-events.ts";

export const INVALID_GRAPHIC_ARGUMENTS = "Invalid constructor arguments.";

/** The Viewer as the scene reads it. */
export interface GraphicViewer {
  initializing?: { done(run: () => void): unknown };
  instance?: { plugins?: Record<string, unknown> };
}

export interface GraphicConstructor {
  new (viewer: GraphicViewer): Graphic;
}

export interface Graphic {
  readonly viewer: GraphicViewer;
  /** The engine's drawing canvas, once the Viewer is up. */
  canvas: unknown;
  /** The features of the scene, in the order they were added. */
  readonly features: unknown[];
  bind(name: string, handler: ViewerHandler): this;
  unbind(name: string, handler: ViewerHandler): this;
}

export function createGraphicClass(deps: { oid(): string }): GraphicConstructor {
  class Scene implements Graphic {
    readonly viewer: GraphicViewer;
    canvas: unknown = null;
    readonly features: unknown[] = [];
    readonly #channel = {};
    readonly #oid = deps.oid();

    constructor(viewer: GraphicViewer) {
      if (!viewer || typeof viewer !== "object") throw INVALID_GRAPHIC_ARGUMENTS;
      this.viewer = viewer;
      viewer.initializing?.done(() => {
        this.canvas = viewer.instance?.plugins?.canvas ?? null;
      });
    }

    bind(name: string, handler: ViewerHandler): this {
      bindHandler({ self: this, oid: this.#oid, channel: this.#channel }, name, handler);
      return this;
    }

    unbind(name: string, handler: ViewerHandler): this {
      unbindHandler({ self: this, oid: this.#oid, channel: this.#channel }, name, handler);
      return this;
    }
  }
  return Scene;
}
