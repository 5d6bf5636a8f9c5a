/**
 * The library's math kit and `util` (with its mediator), made anew when an
 * engine viewer is made, so that the mediator's channels start empty for
 * each map engine; the engine ends what `util` runs when it goes.
 */
import { defineMath } from "../../api/math/math.ts";
import { defineUtil, type UtilDeps } from "../../api/util/quelmar-util.ts";
import type { Quelmar } from "../../quelmar.ts";

export interface EngineKit {
  /** Stops what this definition of `util` runs (its storage sweep). */
  destroy(): void;
}

export function startEngineKit(namespace: Quelmar, deps?: UtilDeps): EngineKit {
  defineMath(namespace);
  const util = defineUtil(namespace, deps);
  return { destroy: () => util.destroy() };
}
