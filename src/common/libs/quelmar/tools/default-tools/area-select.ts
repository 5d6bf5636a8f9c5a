/**
 * The area selection tool: a box dragged on the map selects the features of
 * the viewer's active layer inside it. The box's corners go on as the
 * engine reports them, in the order drawn.
 */
import { Bounds } from "../../api/geo/lonlat.ts";
import type { Tool, ToolOptions } from "../toolbar/tool.ts";
import {
  afterLoad,
  type DefaultToolsDeps,
  hasSuccessor,
  makeTool,
  stemStyles,
} from "./tool-kit.ts";

interface AreaSelection {
  xMin: unknown;
  yMin: unknown;
  xMax: unknown;
  yMax: unknown;
}

export function makeAreaSelect(deps: DefaultToolsDeps, options?: ToolOptions): Tool {
  const key = deps.oid();
  const selected = (area: AreaSelection) => {
    const viewer = deps.refs()[key] as any;
    if (!viewer) return;
    const bounds = new Bounds(
      Number(area.xMin),
      Number(area.yMin),
      Number(area.xMax),
      Number(area.yMax),
    );
    viewer.selectFeaturesByBounds(viewer.activeLayer, bounds);
  };

  function activation(viewer: any): void {
    afterLoad(viewer, () => {
      deps.refs()[key] = viewer;
      viewer.instance.removeEventListener("areaselection", selected);
      viewer.instance.addEventListener("areaselection", selected);
      viewer.instance.setTool("AreaSelection");
    });
  }

  /**
   * A switch activates the new tool before this one ends: what the new tool
   * has set of the engine's tool and the map's panning stays. The box ends
   * with this tool either way.
   */
  function deactivation(this: Tool, viewer: any): void {
    afterLoad(viewer, () => {
      const engine = viewer.instance;
      engine.removeEventListener("areaselection", selected);
      delete deps.refs()[key];
      // Another tool's engine tool stays; an engine that does not tell gets panning back.
      const current = engine._currentTool;
      if (current !== undefined && current !== "AreaSelection") return;
      const panning = engine.exposeMapWidget?.()?.dragging;
      const wanted = panning?.enabled();
      engine.setTool("DragTool");
      if (hasSuccessor(this) && panning && !wanted) panning.disable();
    });
  }

  return makeTool(
    deps.Tool(),
    "areaSelect",
    {
      styles: stemStyles("Select area", "qm-tool-areaselect"),
      actions: { activation, deactivation },
    },
    options,
  );
}
