/**
 * The capture overlay's drawing: the form location item's vertices on the
 * viewer's graphic scene as dots, a line through them and, for a polygon
 * of 3 or more vertices, a filled area, all in the app's blue. A line or
 * area that exists keeps its place and only changes its geometry; new
 * graphics go in as area, line, dots, so the dots lie on top.
 *
 * The graphics belong to one scene: when the viewer holds a new scene (a
 * new load of the map), the old graphics are forgotten with it and new
 * ones are added.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";

/** The blue of the drawing: red 0, green 146, blue 228. */
export const CAPTURE_RGB = [0, 146, 228] as const;
export const VERTEX_SIZE = 8;
export const LINE_SIZE = 4;
/** The area's fill opacity, percent. */
export const FILL_ALPHA = 20;
const WGS84 = 4326;

export interface SceneFeature {
  geometry(): unknown;
  geometry(value: unknown): unknown;
}

export interface Scene {
  features: readonly unknown[];
  add(feature: unknown): unknown;
  remove(feature: unknown): unknown;
  clear(): unknown;
}

export interface DrawingViewer {
  loading: DeferredPromise<any[], any[]>;
  projection: unknown;
  graphic?: unknown;
}

type Ctor<T> = new (...args: any[]) => T;

/** What the drawing uses of the map library. */
export interface DrawingLibrary {
  LonLat: Ctor<{ lon: number | null; lat: number | null; transform(a: unknown, b: unknown): any }>;
  geometry: { Point: Ctor<object>; Line: Ctor<object>; Polygon: Ctor<object> };
  Color: Ctor<object>;
  GraphicFeature?: Ctor<SceneFeature>;
  GraphicStyle?: Ctor<object>;
}

/** The item whose vertices are drawn. */
export interface DrawnItem {
  geometryType?: unknown;
  value?: unknown;
}

export interface Drawn {
  scene: Scene | null;
  vertices: SceneFeature[];
  line: SceneFeature | null;
  polygon: SceneFeature | null;
}

export function newDrawn(): Drawn {
  return { scene: null, vertices: [], line: null, polygon: null };
}

function styles(library: DrawingLibrary) {
  const { Color, GraphicStyle } = library;
  if (!GraphicStyle) throw new Error("map.lp: the map library has no GraphicStyle.");
  const [r, g, b] = CAPTURE_RGB;
  const opaque = () => new Color(r, g, b, 100);
  return {
    vertex: () =>
      new GraphicStyle({
        color: opaque(),
        fill: opaque(),
        size: VERTEX_SIZE,
        border: 0,
        shape: "circle",
      }),
    line: () => new GraphicStyle({ color: opaque(), size: LINE_SIZE }),
    polygon: () => new GraphicStyle({ color: opaque(), fill: new Color(r, g, b, FILL_ALPHA) }),
  };
}

function coordsOf(item: DrawnItem | null | undefined): { lon: number; lat: number }[] | null {
  const coords = (item?.value as { coords?: unknown } | null | undefined)?.coords;
  return Array.isArray(coords) ? (coords as { lon: number; lat: number }[]) : null;
}

/** Takes every overlay graphic off the scene; then sweeps what else it holds. */
function removeAll(drawn: Drawn, scene: Scene): void {
  for (const feature of [drawn.line, drawn.polygon, ...drawn.vertices])
    if (feature) scene.remove(feature);
  drawn.line = null;
  drawn.polygon = null;
  drawn.vertices = [];
  if (scene.features.length > 0) scene.clear();
}

/** Draws the item's vertices on the viewer's scene now. */
export function drawVertices(
  drawn: Drawn,
  viewer: DrawingViewer,
  library: DrawingLibrary,
  item: DrawnItem | null | undefined,
): void {
  const scene = viewer.graphic as Scene | null | undefined;
  if (!scene) return;
  if (drawn.scene !== scene) Object.assign(drawn, newDrawn(), { scene });
  const coords = coordsOf(item);
  if (!item || !coords || coords.length === 0) {
    removeAll(drawn, scene);
    return;
  }
  const { LonLat, geometry, GraphicFeature } = library;
  if (!GraphicFeature) throw new Error("map.lp: the map library has no GraphicFeature.");
  const look = styles(library);
  const points = coords.map((vertex) => {
    const at = new LonLat(vertex.lon, vertex.lat).transform(WGS84, viewer.projection);
    return new geometry.Point(at.lon, at.lat);
  });
  const line = () => new geometry.Line(points);
  const keep = (
    slot: "line" | "polygon",
    wanted: boolean,
    make: () => object,
    style: () => object,
  ) => {
    const present = drawn[slot];
    if (!wanted) {
      if (present) scene.remove(present);
      drawn[slot] = null;
      return;
    }
    if (present) present.geometry(make());
    else {
      const feature = new GraphicFeature(make(), style());
      drawn[slot] = feature;
      scene.add(feature);
    }
  };
  const polygon = item.geometryType === "polygon" && points.length >= 3;
  keep("polygon", polygon, () => new geometry.Polygon([line()]), look.polygon);
  keep("line", points.length >= 2, line, look.line);
  for (const vertex of drawn.vertices) scene.remove(vertex);
  drawn.vertices = points.map((point) => {
    const feature = new GraphicFeature(point, look.vertex());
    scene.add(feature);
    return feature;
  });
}
