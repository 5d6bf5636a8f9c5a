/**
 * `defaultTools` (on `ui` of `quelmar`): makers of ready-made tools for a
 * toolbar on a Viewer, and the factory `tool` that a toolbar's
 * `defaultTools` names go through. Each maker merges the caller's options
 * over the tool's own (a given `styles` replaces the whole default) and
 * returns a new `Tool` of its own name. The navigation tools are here; the
 * others have their own files, and the drawing tools add their makers to
 * this object when the library loads.
 *
 * @example
 * const pick = quelmar.ui.defaultTools.pickCoordinates();
 * pick.bind("deactivation", () => console.log(pick.coordinates));
 * toolbar.add(pick);
 * pick.activate();
 */
import type { Tool, ToolOptions } from "../toolbar/tool.ts";
import { makeAreaSelect } from "./area-select.ts";
import { makeInfo } from "./info.ts";
import { makePickCoordinates } from "./pick-coordinates.ts";
import { makeSelectExtent } from "./select-extent.ts";
import { type DefaultToolsDeps, makeTool, stemStyles, type ToolMaker } from "./tool-kit.ts";

/** Factory names to maker names; "pickCoordinates" is made only by calling its maker. */
export const FACTORY_NAMES: Readonly<Record<string, string>> = {
  pan: "pan",
  zoom: "zoom",
  full: "full",
  measure: "measure",
  select: "select",
  info: "info",
  areaSelect: "areaSelect",
  selectExtent: "selectExtent",
  freehandSelect: "freehand",
  azimuth: "azimuth",
  areaMeasure: "areaMeasure",
  countByPolygon: "countByPolygon",
};

export interface DefaultTools {
  /** The ready-made tool of a factory name; nothing for any other name. */
  tool(name: string, options?: ToolOptions): Tool | undefined;
  pan: ToolMaker;
  zoom: ToolMaker;
  full: ToolMaker;
  measure: ToolMaker;
  select: ToolMaker;
  info: ToolMaker;
  areaSelect: ToolMaker;
  pickCoordinates: ToolMaker;
  selectExtent: ToolMaker;
  [maker: string]: unknown;
}

/** A tool whose activation is one viewer operation. */
function viewerTool(
  deps: DefaultToolsDeps,
  name: string,
  caption: string,
  stem: string,
  run: (viewer: any) => unknown,
  instant = false,
): ToolMaker {
  return (options) =>
    makeTool(
      deps.Tool(),
      name,
      {
        styles: stemStyles(caption, stem),
        ...(instant ? { instant: true } : {}),
        actions: { activation: (viewer) => run(viewer) },
      },
      options,
    );
}

export function createDefaultTools(deps: DefaultToolsDeps): DefaultTools {
  const tools: DefaultTools = {
    tool(name, options) {
      const maker = Object.hasOwn(FACTORY_NAMES, name) ? tools[FACTORY_NAMES[name]!] : undefined;
      return typeof maker === "function" ? (maker as ToolMaker)(options) : undefined;
    },
    pan: viewerTool(deps, "pan", "Pan", "qm-tool-pan", (v) => v.pan()),
    zoom: viewerTool(deps, "zoom", "Zoom", "qm-tool-zoom", (v) => v.areaZoom()),
    full: viewerTool(deps, "full", "Full", "qm-tool-full", (v) => v.fullExtent(), true),
    measure: viewerTool(deps, "measure", "Measure", "qm-tool-measure", (v) => v.measure()),
    select: viewerTool(deps, "select", "Select", "qm-tool-select", (v) => v.select(true)),
    info: (options) => makeInfo(deps, options),
    areaSelect: (options) => makeAreaSelect(deps, options),
    pickCoordinates: (options) => makePickCoordinates(deps, options),
    selectExtent: (options) => makeSelectExtent(deps, options),
  };
  return tools;
}
