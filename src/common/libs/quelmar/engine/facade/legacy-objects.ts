/**
 * The facade's `legacyObjects` table: the engine's classes as the viewer
 * reads them. Before `ready` every slot but `fnViewer` holds an empty
 * object; `ready` puts in the engine's classes, and classes that do nothing
 * in the slots the viewer reads but this engine does not serve.
 */
import type { EngineViewerConstructor } from "../object/engine-viewer.ts";
import type { EngineClasses } from "./engine-state.ts";

export const LEGACY_SLOTS = [
  "fnLayer",
  "fnMarker",
  "fnAgent",
  "fnCanvas",
  "fnPrinter",
  "fnBitmap",
  "fnTooltip",
  "fnSlider",
  "fnBrimsol",
  "fnViewer",
] as const;

export type LegacySlot = (typeof LEGACY_SLOTS)[number];

export type LegacyObjects = { [K in Exclude<LegacySlot, "fnViewer">]: unknown } & {
  fnViewer: EngineViewerConstructor;
};

/** A plug-in that does nothing: made with the engine viewer, and left alone. */
class IdlePlugin {}

/** The agent slot: its two operations do nothing. */
class IdleAgent extends IdlePlugin {
  setData(): void {}
  setZoom(): void {}
}

/** The brimsol slot: its one member does nothing. */
class IdleBrimsol extends IdlePlugin {
  liveSite(): void {}
}

/** The table as it stands before `ready`. */
export function emptyLegacyObjects(fnViewer: EngineViewerConstructor): LegacyObjects {
  return {
    fnLayer: {},
    fnMarker: {},
    fnAgent: {},
    fnCanvas: {},
    fnPrinter: {},
    fnBitmap: {},
    fnTooltip: {},
    fnSlider: {},
    fnBrimsol: {},
    fnViewer,
  };
}

/**
 * Fills the table from the engine's classes. A class that is not there (its
 * part of the engine is absent) leaves its slot as it was.
 */
export function fillLegacyObjects(table: LegacyObjects, classes: EngineClasses): void {
  table.fnLayer = classes.fnLayer2 ?? table.fnLayer;
  table.fnMarker = classes.fnMarker ?? table.fnMarker;
  table.fnAgent = IdleAgent;
  table.fnCanvas = classes.fnCanvas2 ?? table.fnCanvas;
  table.fnPrinter = IdlePlugin;
  table.fnBitmap = IdlePlugin;
  table.fnTooltip = classes.fnTooltip ?? table.fnTooltip;
  table.fnSlider = IdlePlugin;
  table.fnBrimsol = IdleBrimsol;
}
