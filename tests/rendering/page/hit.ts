/**
 * The page side of a hit case: the case's `main.ts` builds a scene and
 * hands `hitCase` the function that says which features lie under a
 * pixel; the runner asks it at each pixel of the case's `expected.json`.
 *
 * @example
 * hitCase({ hit: (x, y) => (context.isPointInPath(path, x, y) ? ["field"] : []) });
 */

export interface HitScene {
  /** The ids of the features under the CSS pixel (x, y), the topmost first. */
  hit(x: number, y: number): string[];
}

declare global {
  interface Window {
    hitCase?: HitScene;
  }
}

/** Offers the scene to the runner. Call it once, when the scene is drawn. */
export function hitCase(scene: HitScene): void {
  window.hitCase = scene;
}
