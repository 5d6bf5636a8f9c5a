/**
 * The counting tool: a rectangle dragged on the map counts the features of
 * the layer chosen in the page's layer list (`layerList` of `ui`) inside
 * it. The rectangle stays on the drawing scene with the count as a label
 * at its top-left corner ("5000+" from 5000 on); a click on it removes
 * both. One rectangle at a time in the page.
 */
import { Line, Point, Polygon } from "../../api/geo/geometry-classes.ts";
import { Bounds, LonLat } from "../../api/geo/lonlat.ts";
import { LabelMarker } from "../../engine/viewer/marker-models.ts";
import { stemStyles } from "../default-tools/tool-kit.ts";
import type { Tool, ToolOptions } from "../toolbar/tool.ts";
import { onceLoaded, type SceneToolsDeps, sceneKit } from "./scene-kit.ts";

export const NO_LAYER = "Please select the layer first.";
export const LOADING = "Loading...";
/** From this count on the label adds "+": the service lists no more. */
export const COUNT_LIMIT = 5000;

/** The count as the label shows it. */
export const countText = (count: number) => (count >= COUNT_LIMIT ? `${count}+` : String(count));

interface AreaSelection {
  xMin: unknown;
  yMin: unknown;
  xMax: unknown;
  yMax: unknown;
}

export function createCountByPolygonModule(deps: SceneToolsDeps) {
  const kit = sceneKit(deps);
  let viewer: any = null;
  let rectangle: any = null;
  let label: LabelMarker | null = null;

  function removeShown(v: any): void {
    if (rectangle) v?.graphic?.remove(rectangle);
    if (label) v?.removeMarker(label);
    rectangle = null;
    label = null;
  }

  function selected(area: AreaSelection): void {
    const v = viewer;
    if (!v) return;
    const chosen = deps.namespace()?.ui?.layerList?.selected;
    const layerId =
      typeof chosen === "function" ? chosen.call(deps.namespace().ui.layerList) : chosen;
    if (typeof layerId !== "number" || !Number.isFinite(layerId)) {
      deps.global().alert?.(NO_LAYER);
      return;
    }
    const xs = [Number(area.xMin), Number(area.xMax)];
    const ys = [Number(area.yMin), Number(area.yMax)];
    const [left, right] = [Math.min(...xs), Math.max(...xs)];
    const [bottom, top] = [Math.min(...ys), Math.max(...ys)];
    const bounds = new Bounds(left, bottom, right, top);
    removeShown(v);
    const ring = new Line([
      new Point(left, bottom),
      new Point(right, bottom),
      new Point(right, top),
      new Point(left, top),
      new Point(left, bottom),
    ]);
    const shape = kit.feature(new Polygon([ring]), kit.style("polygon"));
    const own = new LabelMarker(new LonLat(left, top), { content: LOADING });
    shape.bind("click", () => {
      if (rectangle === shape) removeShown(v);
    });
    rectangle = shape;
    label = own;
    v.graphic?.add(shape);
    v.addMarker(own);
    deps
      .namespace()
      ?.features?.byBounds(layerId, bounds)
      ?.done((list: unknown[], total?: unknown) => {
        const count = Array.isArray(list) ? list.length : Number(total) || 0;
        own.content(countText(count));
      });
  }

  function activation(v: any): void {
    onceLoaded(v, () => {
      viewer = v;
      v.instance?.setTool("AreaSelection");
      v.instance?.removeEventListener("areaselection", selected);
      v.instance?.addEventListener("areaselection", selected);
    });
  }

  function deactivation(v: any): void {
    onceLoaded(v, () => {
      v.instance?.removeEventListener("areaselection", selected);
      viewer = null;
    });
  }

  return {
    /** The maker `countByPolygon` of `defaultTools`. */
    countByPolygon(options?: ToolOptions): Tool {
      const Tool = deps.Tool();
      return new Tool("countByPolygon", {
        styles: stemStyles("Count by polygon", "qm-tool-countByPolygon"),
        actions: { activation, deactivation },
        ...(options ?? {}),
      });
    },
  };
}
