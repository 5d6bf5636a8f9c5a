/**
 * The freehand selection tool: the user draws an outline by hand on the
 * map; the service names the features of one layer that the closed
 * outline meets, and they are selected. The layer is the tool's `layerId`
 * (a whole number), else the web editor's selected layer where the page
 * has one. The tool raises "select" {geometry} when an outline is sent and
 * "selectFeatures" {features} with the answer.
 *
 * @example
 * const tool = quelmar.ui.defaultTools.freehand({ layerId: 3 });
 * tool.bind("selectFeatures", ({ features }) => console.log(features.length));
 */
import { Color } from "../../api/color/color.ts";
import { Line, type Multiline, Polygon } from "../../api/geo/geometry-classes.ts";
import { stemStyles } from "../default-tools/tool-kit.ts";
import type { Tool, ToolOptions } from "../toolbar/tool.ts";
import { onceLoaded, type SceneToolsDeps, sceneKit } from "./scene-kit.ts";

/** A layer id as the tool takes it: a whole number, or none. */
export function wholeLayerId(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** What stands on the map without being its drawing surface: markers, popups, tips, controls. */
const OVER_THE_MAP =
  ".leaflet-marker-pane, .leaflet-popup-pane, .leaflet-tooltip-pane, .leaflet-control-container";

/**
 * Whether the pressed element is the map's drawing surface: an svg or
 * canvas element, or the map itself where its tiles let the press through
 * to it, but nothing that stands over the map.
 */
export function onSurface(target: EventTarget | null, container: Element | null): boolean {
  const element = target as Element | null;
  if (!element || typeof element !== "object" || !("tagName" in element)) return false;
  if (element.closest?.(OVER_THE_MAP)) return false;
  const name = String(element.tagName).toLowerCase();
  if (name === "canvas" || name === "svg" || element.closest?.("svg")) return true;
  return container !== null && (element === container || container.contains(element));
}

/** The outline closed, as a polygon of its lines. */
function closedOutline(outline: Multiline): Polygon {
  const lines = outline.lines.map((line) => new Line([...line.points]));
  const first = lines[0];
  if (first && first.points.length > 0) first.points.push(first.points[0]!);
  return new Polygon(lines);
}

export function createFreehandModule(deps: SceneToolsDeps) {
  const kit = sceneKit(deps);
  let viewer: any = null;
  let tool: Tool | null = null;
  let result: any = null;
  let released: Event | null = null;
  // Each outline's generation: the answer of an outline given up is dropped.
  let generation = 0;
  let disarm: (() => void) | null = null;

  const outlineStyle = () => kit.style({ color: Color.fromHex(0), size: 1 });
  const resultStyle = () =>
    kit.style({ color: new Color(0, 0, 0), fill: new Color(255, 0, 0), size: 1 });

  function removeResult(): void {
    if (result) viewer?.graphic?.remove(result);
    result = null;
  }

  /** The selected layer of the web editor, where the page has one. */
  function editorLayer(): number | null {
    const selected = deps.global().qmapp?.qmlayer?.llist?.getSelected?.();
    return wholeLayerId(selected && typeof selected === "object" ? selected.id : selected);
  }

  function disarmAll(): void {
    disarm?.();
    disarm = null;
  }

  function begin(): void {
    if (!viewer) return;
    disarmAll();
    const own = ++generation;
    const container: HTMLElement | null = viewer.container?.() ?? null;
    const press = (event: Event) => {
      disarmAll();
      if (!onSurface(event.target, container)) {
        begin();
        return;
      }
      const release = (up: Event) => {
        deps.document()?.removeEventListener("mouseup", release);
        deps.document()?.removeEventListener("touchend", release);
        disarm = null;
        released = up;
        viewer?.graphic?.acceptDraw();
      };
      deps.document()?.addEventListener("mouseup", release);
      deps.document()?.addEventListener("touchend", release);
      disarm = () => {
        deps.document()?.removeEventListener("mouseup", release);
        deps.document()?.removeEventListener("touchend", release);
      };
    };
    container?.addEventListener("mousedown", press);
    container?.addEventListener("touchstart", press);
    disarm = () => {
      container?.removeEventListener("mousedown", press);
      container?.removeEventListener("touchstart", press);
    };
    viewer.graphic?.draw("freehand", outlineStyle())?.done((feature: any) => {
      if (own === generation) drawn(feature);
    });
  }

  function drawn(feature: any): void {
    const outline = feature?.geometry?.();
    if (!outline || !Array.isArray(outline.lines) || !tool) return;
    removeResult();
    const polygon = closedOutline(outline as Multiline);
    const layerId = wholeLayerId(tool.layerId) ?? editorLayer();
    const notice = kit.notice();
    if (layerId === null) {
      notice?.red(deps.translate("No layer selected"), 2000);
      begin();
      return;
    }
    notice?.red(deps.translate("PleaseWait"));
    const engine = viewer.instance;
    const event = released;
    const own = tool;
    const asked = deps.namespace()?.geoutils?.spatialFilter(polygon, [layerId], {
      srid: engine?.epsg,
      operation: "intersect",
      onlyFeatureIds: 1,
    });
    asked?.always(() => notice?.hide());
    asked?.done((features: Array<{ id?: unknown }>) => found(own, layerId, features ?? [], event));
    result = kit.feature(polygon, resultStyle());
    viewer.graphic?.add(result);
    own.trigger("select", { geometry: polygon });
    begin();
  }

  function found(
    own: Tool,
    layerId: number,
    features: Array<{ id?: unknown }>,
    event: Event | null,
  ): void {
    own.trigger("selectFeatures", { features });
    const target = viewer ?? own.viewer ?? own.toolbar?.viewer;
    const selo = deps.global().qmapp?.selo;
    if (selo && typeof selo.onGetFeaturesByBoundComplete === "function") {
      const fids = features.map((f) => f.id).join(",");
      selo.onGetFeaturesByBoundComplete({ lid: editorLayer(), fids }, event);
      return;
    }
    target?.selection?.clear();
    for (const feature of features) target?.selectFeature(layerId, feature.id);
  }

  function activation(this: Tool, v: any): void {
    onceLoaded(v, () => {
      if (!this.isActive()) return;
      viewer = v;
      tool = this;
      removeResult();
      v.instance?.setTool("SelectTool");
      begin();
      kit.cursor(v, true);
    });
  }

  function deactivation(v: any): void {
    onceLoaded(v, () => {
      removeResult();
      generation++;
      disarmAll();
      v.graphic?.cancelDraw();
      kit.cursor(v, false);
      viewer = null;
      tool = null;
    });
  }

  return {
    /** The maker `freehand` of `defaultTools` (factory name "freehandSelect"). */
    freehand(options?: ToolOptions): Tool {
      const Tool = deps.Tool();
      const made = new Tool("freehand", {
        styles: stemStyles("Freehand", "qm-tool-freehand"),
        actions: { activation, deactivation },
        ...(options ?? {}),
      });
      made.layerId = options?.layerId;
      return made;
    },
  };
}
