/**
 * The drawing canvas in the engine: its class set-up, run once per facade,
 * puts `fnCanvas2` among the engine's classes, from where the facade's
 * `legacyObjects` hand it to the viewer as `fnCanvas` (plug-in `canvas`).
 */
import { keys } from "../../../../../platform/keys/index.ts";
import type { EngineState } from "../../engine/facade/engine-state.ts";
import { type CanvasConstructor, createCanvasClass } from "./canvas.ts";
import { decimalSeparatorOf } from "./geometry-steps.ts";
import "./draw.css";

/** The canvas class over the engine's page and namespace. */
export function canvasClassFor(state: EngineState): CanvasConstructor {
  const g = state.global;
  return createCanvasClass({
    widget: () => state.widget,
    keys: () => keys.get(),
    document: () => g.document ?? document,
    decimalSeparator: () => decimalSeparatorOf(g.navigator?.languages ?? g.navigator?.language),
    toMeters: (unit, value) => state.namespace().toMeters(unit, value),
    userAgent: () => String(g.navigator?.userAgent ?? ""),
    log: (message) => g.console?.log?.(message),
    setTimeout: (run, ms) => (g.setTimeout ?? globalThis.setTimeout)(run, ms),
    namespace: () => state.namespace(),
  });
}

/** The class set-up of the drawing canvas. */
export function defineCanvasClass(state: EngineState): void {
  state.classes.fnCanvas2 = canvasClassFor(state);
}
