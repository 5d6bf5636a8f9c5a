/**
 * The area measuring tool: a press starts a polygon on the drawing scene;
 * from the third vertex on, every vertex asks the service for the area of
 * the polygon so far, which a label at the first vertex shows in the
 * display unit. Escape clears the scene and hides the labels. The output
 * projection (`outputSrid`, 3410 by default) and the display unit
 * (`measureUnit`, "m" by default) are page-wide, kept by this module.
 *
 * @example
 * quelmar.ui.defaultTools.areaMeasure.measureUnit("ha");
 * toolbar.add(quelmar.ui.defaultTools.areaMeasure({ srid: 3857 }));
 */
import { Line, Point, Polygon } from "../../api/geo/geometry-classes.ts";
import { LonLat } from "../../api/geo/lonlat.ts";
import { LabelMarker } from "../../engine/viewer/marker-models.ts";
import { stemStyles } from "../default-tools/tool-kit.ts";
import type { Tool, ToolOptions } from "../toolbar/tool.ts";
import { areaLabel, displayedArea, projectionUnitKey } from "./area-text.ts";
import { onceLoaded, type SceneToolsDeps, sceneKit } from "./scene-kit.ts";

export const AREA_PROBLEM = "Problem with area measurement!";
export const DEFAULT_OUTPUT_SRID = 3410;
const ESCAPE = 27;

/** One polygon drawing and what its answers need. */
interface Drawing {
  vertices: Point[];
  anchor: LonLat | null;
  marker: LabelMarker | null;
  /** The number of the latest request; older answers are dropped. */
  asked: number;
}

/** An SRID as a whole number, or null. */
const wholeSrid = (value: unknown): number | null => {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value : "";
  return /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null;
};

export interface AreaMeasureMaker {
  (options?: ToolOptions): Tool;
  /** Sets the output SRID; without a value, takes the signed-in user's `UNIT_SRID` option. Gives it. */
  outputSrid(srid?: unknown): number;
  /** Sets the display unit when it is a known length or area unit. Gives it. */
  measureUnit(unit?: unknown): string;
}

export function createAreaMeasureModule(deps: SceneToolsDeps) {
  const kit = sceneKit(deps);
  let srid = DEFAULT_OUTPUT_SRID;
  let unit = "m";
  let viewer: any = null;
  let drawing: Drawing | null = null;
  let keyUp: ((event: KeyboardEvent) => void) | null = null;

  function outputSrid(value?: unknown): number {
    const given = value === undefined || value === null || value === "" ? undefined : value;
    const taken = wholeSrid(given ?? deps.global().user?.options?.UNIT_SRID);
    if (taken !== null) srid = taken;
    return srid;
  }

  function measureUnit(value?: unknown): string {
    const ns = deps.namespace() ?? {};
    const known = (table: Record<string, number> | undefined) =>
      typeof value === "string" && !!table && Object.hasOwn(table, value) && table[value] !== 0;
    if (known(ns.toSqMeterRatio) || known(ns.toMeterRatios)) unit = value as string;
    return unit;
  }

  /** The units of the output projection: its own where known, else the map's. */
  function projectionUnits(): string {
    return projectionUnitKey(
      deps.projectionUnit(`EPSG:${srid}`) ??
        deps.projectionUnit("QM_MAP_CURRENT") ??
        String(viewer?.instance?.unit ?? "m"),
    );
  }

  function answered(d: Drawing, v: any, area: unknown, inputSrid: number): void {
    const text = String(area);
    const u = projectionUnits();
    const shown = displayedArea(text, u, unit, deps.units());
    v.instance?.exposeMapWidget?.()?.fire("areaMeasure", {
      epsg_area: area,
      epsg_unit: u,
      epsg: inputSrid,
    });
    const label = areaLabel(shown.value, shown.unit);
    if (d.marker) d.marker.content(label);
    else if (d.anchor) {
      d.marker = new LabelMarker(d.anchor, { content: label });
      v.addMarker(d.marker);
    }
  }

  function progress(d: Drawing, v: any, geometry: any): void {
    const ring = geometry?.rings?.[0]?.points as Point[] | undefined;
    const vertex = ring?.[ring.length - 1];
    if (!vertex) return;
    d.vertices.push(new Point(vertex.x, vertex.y));
    if (d.vertices.length === 1) d.anchor = new LonLat(vertex.x, vertex.y);
    if (d.vertices.length < 3) return;
    const polygon = new Polygon([new Line([...d.vertices])]);
    const inputSrid =
      wholeSrid(Number.parseInt(String(v.instance?.epsg), 10)) ?? DEFAULT_OUTPUT_SRID;
    const asked = ++d.asked;
    const request = deps.namespace()?.geoutils?.area(polygon, inputSrid, srid);
    request
      ?.done((area: unknown) => {
        if (asked === d.asked) answered(d, v, area, inputSrid);
      })
      .fail(() => deps.global().alert?.(AREA_PROBLEM));
  }

  function press(this: any): void {
    const v = viewer;
    if (drawing || !v?.graphic) return;
    const d: Drawing = { vertices: [], anchor: null, marker: null, asked: 0 };
    const drawn = v.graphic.draw("polygon");
    if (!drawn) return;
    drawing = d;
    drawn.progress((geometry: unknown) => progress(d, v, geometry));
    // Ended with a result or without one: the next press starts anew.
    drawn.always(() => {
      if (drawing === d) drawing = null;
    });
  }

  function activation(this: Tool, v: any): void {
    this.viewer = v;
    viewer = v;
    const doc = deps.document();
    if (keyUp) doc?.removeEventListener("keyup", keyUp);
    keyUp = (event: KeyboardEvent) => {
      if (event.keyCode !== ESCAPE && event.key !== "Escape") return;
      viewer?.graphic?.clear();
      kit.hideMarkers(viewer);
    };
    doc?.addEventListener("keyup", keyUp);
    onceLoaded(v, () => {
      if (viewer !== v) return;
      v.unbind("mouseDown", press);
      v.bind("mouseDown", press);
      kit.cursor(v, true);
    });
  }

  function deactivation(v: any): void {
    if (keyUp) deps.document()?.removeEventListener("keyup", keyUp);
    keyUp = null;
    v.unbind("mouseDown", press);
    v.graphic?.clear();
    drawing = null;
    kit.hideMarkers(v);
    kit.cursor(v, false);
    viewer = null;
  }

  const areaMeasure = ((options?: ToolOptions) => {
    const { srid: given, unit: wanted, ...others } = options ?? {};
    if (given !== undefined) outputSrid(given);
    if (wanted !== undefined) measureUnit(wanted);
    const Tool = deps.Tool();
    return new Tool("areaMeasure", {
      styles: stemStyles("Area measure", "qm-tool-areaMeasure"),
      actions: { activation, deactivation },
      ...others,
    });
  }) as AreaMeasureMaker;
  areaMeasure.outputSrid = outputSrid;
  areaMeasure.measureUnit = measureUnit;
  return { areaMeasure };
}
