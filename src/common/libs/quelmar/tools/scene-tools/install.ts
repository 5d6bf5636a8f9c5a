/**
 * The drawing tools on `defaultTools` of `ui`: each module adds its maker
 * when the library loads and keeps its working state for the page.
 */
import type { Helper } from "../../api/helper/helper.ts";
import type { Quelmar } from "../../quelmar.ts";
import { uiOf } from "../toolbar/install.ts";
import { createAreaMeasureModule } from "./area-measure.ts";
import { createAzimuthModule } from "./azimuth.ts";
import { createCountByPolygonModule } from "./count-by-polygon.ts";
import { createFreehandModule } from "./freehand.ts";
import type { SceneToolsDeps } from "./scene-kit.ts";

type PageGlobal = Record<string, any> & { quelmar?: Quelmar };

/** Length units of the projections the service measures in, by code. */
const PROJECTION_UNITS: Readonly<Record<string, string>> = {
  "EPSG:4326": "degrees",
  "EPSG:4258": "degrees",
  "EPSG:4269": "degrees",
  "EPSG:3857": "m",
  "EPSG:900913": "m",
  "EPSG:102100": "m",
  "EPSG:3410": "m",
  "EPSG:3035": "m",
  "EPSG:2263": "us-ft",
};

export const NO_TOOL_CLASS =
  "quelmar.ui.Toolbar.Tool is missing: the drawing tools need the toolbar.";

function sceneDeps(global: PageGlobal, helper: Helper): SceneToolsDeps {
  const ns = () => global.quelmar as any;
  return {
    Tool: () => {
      const Tool = uiOf(global.quelmar)?.Toolbar?.Tool;
      if (!Tool) throw new Error(NO_TOOL_CLASS);
      return Tool;
    },
    namespace: ns,
    global: () => global,
    document: () => global.document as Document | undefined,
    translate: (text) => helper.__(text),
    log: (line) => global.console?.log(line),
    units: () => ns(),
    // Other codes, the map's own "QM_MAP_CURRENT" among them, fall back to the unit of the map's description.
    projectionUnit: (code) =>
      Object.hasOwn(PROJECTION_UNITS, code) ? PROJECTION_UNITS[code] : undefined,
  };
}

/** Adds one module's makers to `defaultTools`. */
function addMakers(global: PageGlobal, makers: Record<string, unknown>): void {
  const tools = uiOf(global.quelmar)?.defaultTools;
  if (tools) Object.assign(tools, makers);
}

export const installAzimuth = (global: PageGlobal, helper: Helper) =>
  addMakers(global, createAzimuthModule(sceneDeps(global, helper)));
export const installFreehand = (global: PageGlobal, helper: Helper) =>
  addMakers(global, createFreehandModule(sceneDeps(global, helper)));
export const installAreaMeasure = (global: PageGlobal, helper: Helper) =>
  addMakers(global, createAreaMeasureModule(sceneDeps(global, helper)));
export const installCountByPolygon = (global: PageGlobal, helper: Helper) =>
  addMakers(global, createCountByPolygonModule(sceneDeps(global, helper)));
