/**
 * The azimuth tool: a chain of presses on the map, each segment drawn on
 * the drawing scene with its grid bearing as a label at its end, and a
 * moving label at the pointer while the next segment is drawn. A double
 * click on a feature of the scene ends the chain; what was drawn stays
 * until the tool is deactivated. The module keeps one working state for
 * every azimuth tool of the page.
 *
 * @example
 * toolbar.add(quelmar.ui.defaultTools.azimuth());
 */
import { Color } from "../../api/color/color.ts";
import { Line, Point } from "../../api/geo/geometry-classes.ts";
import { LonLat } from "../../api/geo/lonlat.ts";
import { LabelMarker } from "../../engine/viewer/marker-models.ts";
import { stemStyles } from "../default-tools/tool-kit.ts";
import type { Tool, ToolOptions } from "../toolbar/tool.ts";
import { azimuthOf, azimuthText } from "./azimuth-text.ts";
import { onceLoaded, type SceneToolsDeps, sceneKit } from "./scene-kit.ts";

export const AZIMUTH_PROBLEM = "Problem with azimuth!";

/** The label text of the bearing from S to Q. */
function labelText(deps: SceneToolsDeps, s: LonLat, q: LonLat): string {
  const angle = azimuthOf({ x: s.lon, y: s.lat }, { x: q.lon, y: q.lat });
  if (angle === null) {
    deps.log(AZIMUTH_PROBLEM);
    return "0°0'0''";
  }
  return azimuthText(angle);
}

export function createAzimuthModule(deps: SceneToolsDeps) {
  const kit = sceneKit(deps);
  // One chain at a time in the page.
  let viewer: any = null;
  let running = false;
  let start: LonLat | null = null;
  let rubber: any = null;
  let endPoint: any = null;
  let moving: LabelMarker | null = null;

  const pointAt = (at: LonLat) => new Point(at.lon as number, at.lat as number);
  const segmentStyle = () => kit.style({ color: new Color(160, 160, 160, 100), size: 1 });

  function endChain(): void {
    running = false;
    start = null;
    rubber = null;
    endPoint = null;
    moving = null;
  }

  function press(at: unknown): void {
    if (!(at instanceof LonLat) || !viewer) return;
    if (rubber && start) {
      viewer.addMarker(new LabelMarker(at, { content: labelText(deps, start, at) }));
      rubber = null;
    }
    start = at;
    if (!running) {
      viewer.graphic?.add(kit.feature(pointAt(at), kit.style("point")));
      running = true;
    }
  }

  function move(at: unknown): void {
    if (!running || !start || !(at instanceof LonLat) || !viewer) return;
    const scene = viewer.graphic;
    const segment = new Line([pointAt(start), pointAt(at)]);
    if (!rubber) {
      rubber = kit.feature(segment, segmentStyle());
      scene?.add(rubber);
    } else rubber.geometry(segment);
    if (!endPoint) {
      endPoint = kit.feature(pointAt(at), kit.style("point"));
      scene?.add(endPoint);
    } else endPoint.geometry(pointAt(at));
    const text = labelText(deps, start, at);
    if (!moving) {
      moving = new LabelMarker(at, { content: text });
      viewer.addMarker(moving);
    } else {
      moving.location(at);
      moving.content(text);
    }
  }

  const doubleClick = () => endChain();

  function activation(v: any): void {
    onceLoaded(v, () => {
      viewer = v;
      v.bind("mouseDown", press);
      v.bind("mouseMove", move);
      // Bound once per activation, so that deactivation unbinds what was bound.
      v.graphic?.unbind("doubleClick", doubleClick);
      v.graphic?.bind("doubleClick", doubleClick);
      kit.cursor(v, true);
    });
  }

  function deactivation(v: any): void {
    onceLoaded(v, () => {
      kit.hideMarkers(v);
      v.graphic?.unbind("doubleClick", doubleClick);
      v.unbind("mouseMove", move);
      v.unbind("mouseDown", press);
      kit.cursor(v, false);
      v.graphic?.clear();
      endChain();
      viewer = null;
    });
  }

  return {
    /** The maker `azimuth` of `defaultTools`. */
    azimuth(options?: ToolOptions): Tool {
      const Tool = deps.Tool();
      return new Tool("azimuth", {
        styles: stemStyles("Azimuth", "qm-tool-azimuth"),
        actions: { activation, deactivation },
        ...(options ?? {}),
      });
    },
  };
}
