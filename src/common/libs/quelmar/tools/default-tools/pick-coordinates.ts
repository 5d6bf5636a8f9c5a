/**
 * The coordinate picker: a crosshair on the map until the first press,
 * whose position becomes the tool's `coordinates`; the tool then ends
 * itself. The caller reads `coordinates` on "deactivation".
 */
import type { Tool, ToolOptions } from "../toolbar/tool.ts";
import { afterLoad, containerOf, type DefaultToolsDeps, makeTool, stemStyles } from "./tool-kit.ts";

export const CROSSHAIR_CLASS = "qm-cursor-crosshair";

export function makePickCoordinates(deps: DefaultToolsDeps, options?: ToolOptions): Tool {
  let tool: Tool;
  const picker = (lonLat: unknown) => {
    tool.coordinates = lonLat;
    tool.deactivate();
  };

  function activation(viewer: any): void {
    tool.coordinates = null;
    afterLoad(viewer, () => {
      if (!tool.isActive()) return;
      containerOf(viewer)?.classList.add(CROSSHAIR_CLASS);
      viewer.bind("mouseDown", picker);
    });
  }

  function deactivation(viewer: any): void {
    afterLoad(viewer, () => {
      viewer.unbind("mouseDown", picker);
      containerOf(viewer)?.classList.remove(CROSSHAIR_CLASS);
    });
  }

  tool = makeTool(
    deps.Tool(),
    "pickCoordinates",
    {
      styles: stemStyles("Coordinate picker", "coordinate-tool"),
      actions: { activation, deactivation },
    },
    options,
  );
  tool.coordinates = null;
  return tool;
}
