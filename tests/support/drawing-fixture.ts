/**
 * A drawing canvas on a test map widget (happy-dom, a 400 × 300 map in the
 * degree projection) over a stand-in engine viewer whose conversions round
 * map coordinates to 1/1000 on the way to the widget (so that keeping the
 * exact coordinates shows), with the test keyboard and the page's document.
 */
import { Point } from "../../src/common/libs/quelmar/api/geo/geometry.ts";
import type { EngineLatLng } from "../../src/common/libs/quelmar/engine/view/engine-view.ts";
import {
  type CanvasEngine,
  type CanvasNamespace,
  createCanvasClass,
} from "../../src/common/libs/quelmar/tools/draw/canvas.ts";
import { createTestKeys } from "../../src/platform/keys/index.ts";
import type { WidgetMap } from "../../src/platform/mapwidget/index.ts";
import { createTestMapWidget } from "../../src/platform/mapwidget/scripted.ts";

const round = (v: number) => Math.round(v * 1000) / 1000;

export interface DrawingFixtureOptions {
  epsg?: string;
  separator?: string;
  userAgent?: string;
  /** The library's namespace as the canvas reads it (features, `ui.edit`). */
  namespace?: () => CanvasNamespace | undefined;
}

export function createDrawingFixture(options: DrawingFixtureOptions = {}) {
  const widget = createTestMapWidget({ width: 400, height: 300 });
  const element = document.createElement("div");
  document.body.appendChild(element);
  const map: WidgetMap = widget.map(element, { projection: "EPSG:4326" });
  map.setView(widget.latLng(0, 0), 2);
  const keyboard = createTestKeys();
  const logged: string[] = [];
  const engine: CanvasEngine = {
    epsg: options.epsg ?? "4326",
    measureUnit: "meter",
    toWidgetCoords(x, y, z, keep) {
      const latlng = widget.latLng(round(y), round(x)) as EngineLatLng;
      if (z !== undefined && z !== null) latlng.z = z;
      if (keep) latlng._o = { x, y };
      return latlng;
    },
    fromWidgetCoords(latlng) {
      if (latlng._o) return new Point(latlng._o.x, latlng._o.y, latlng.z);
      return new Point(latlng.lng, latlng.lat, latlng.z);
    },
    exposeMapWidget: () => map,
  };
  const Canvas = createCanvasClass({
    widget: () => widget,
    keys: () => keyboard,
    document: () => document,
    decimalSeparator: () => options.separator ?? ".",
    toMeters: (_unit, value) => value,
    userAgent: () => options.userAgent ?? "test",
    log: (message) => logged.push(message),
    setTimeout: (run) => run(),
    namespace: options.namespace,
  });
  const canvas = new Canvas(engine);
  /** A pointer event on the map at map point (x, y). */
  const at = (x: number, y: number) => ({ latlng: widget.latLng(y, x) });
  const layersOnMap = () => {
    let n = 0;
    // The widget's vector renderer stands on the map as a layer of its own.
    map.eachLayer((layer) => {
      if (typeof (layer as { _updatePoly?: unknown })._updatePoly !== "function") n += 1;
    });
    return n;
  };
  /** Listeners the drawing may have left on the map. */
  const mapListeners = () =>
    ["click", "mousemove", "dblclick", "mousedown"].reduce(
      (n, type) => n + (((map as any)._events?.[type] as unknown[] | undefined)?.length ?? 0),
      0,
    );
  return {
    widget,
    map,
    engine,
    canvas,
    keyboard,
    logged,
    at,
    click: (x: number, y: number) => map.fire("click", at(x, y)),
    move: (x: number, y: number) => map.fire("mousemove", at(x, y)),
    layersOnMap,
    mapListeners,
    dispose: () => element.remove(),
  };
}

export type DrawingFixture = ReturnType<typeof createDrawingFixture>;
