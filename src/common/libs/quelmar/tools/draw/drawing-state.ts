/**
 * What the drawing canvas and its draw controller share: the settings of
 * measuring and snapping, and the geometry of a list of placed vertices.
 */
import { Line, Point, Polygon } from "../../api/geo/geometry.ts";
import { openRing } from "../../api/geo/geometry-classes.ts";
import type { EngineLatLng } from "../../engine/view/engine-view.ts";

/** The settings kept by the canvas for its controller, snapping and the vertex editor. */
export interface CanvasSettings {
  measureDisplay: boolean;
  snapping: boolean;
  /** Layer id to whether it is snapped to. */
  snappingLayers: Record<string, boolean>;
  /** Whether snapping is allowed at all. */
  canSnap: boolean;
  /** Per layer, the feature ids snapped to. */
  snappingLayerFids: Record<string, unknown>;
}

export function defaultSettings(): CanvasSettings {
  return {
    measureDisplay: false,
    snapping: false,
    snappingLayers: {},
    canSnap: true,
    snappingLayerFids: {},
  };
}

export type DrawKind = "point" | "line" | "polygon";

/**
 * The two-dimensional geometry of placed vertices for a kind: a Point of
 * the first, a Line of all, a Polygon of one ring of all (a last vertex on
 * the first closes the ring and is not repeated); null for no vertex or
 * another kind. A vertex that carries its exact map coordinates gives them.
 */
export function verticesGeometry(
  kind: unknown,
  vertices: readonly EngineLatLng[] | null,
  toMap: (latlng: EngineLatLng) => { x: number; y: number },
): Point | Line | Polygon | null {
  if (!vertices || vertices.length === 0) return null;
  const points = vertices.map((v) => {
    const at = toMap(v);
    return new Point(at.x, at.y);
  });
  if (kind === "point") return points[0]!;
  if (kind === "line") return new Line(points);
  if (kind === "polygon") return new Polygon([new Line(openRing(points))]);
  return null;
}

/** The fewest vertices a kind needs to give a geometry. */
export const FEWEST_VERTICES: Record<string, number> = {
  point: 1,
  line: 2,
  polygon: 3,
  rectangle: 5,
};
