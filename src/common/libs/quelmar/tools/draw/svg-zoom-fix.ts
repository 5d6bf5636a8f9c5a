/**
 * A rendering workaround for Chrome 38 and later, whose vector layers could
 * stay at the old size after a zoom: the map's add-layer operation is
 * wrapped once per map, and when the first layer with vertex positions is
 * added, a fix runs on the next turn: after every zoom end the map's
 * container is laid out again, and the plain add-layer operation goes back.
 */
import type { WidgetLayer, WidgetMap } from "../../../../../platform/mapwidget/index.ts";

export interface SvgZoomFixDeps {
  userAgent: string;
  log(message: string): void;
  setTimeout(run: () => void, ms: number): unknown;
}

/** Chrome with a major version of 38 or more, by the user agent. */
export function needsSvgZoomFix(userAgent: string): boolean {
  const match = /chrome\/(\d+)\./i.exec(userAgent);
  return !!match && Number(match[1]) >= 38;
}

const hasVertices = (layer: unknown) =>
  typeof (layer as { getLatLngs?: unknown }).getLatLngs === "function";

/** Wraps the map's add-layer operation once, where the browser needs the fix. */
export function installSvgZoomFix(map: WidgetMap, deps: SvgZoomFixDeps): void {
  const target = map as { addLayer(layer: WidgetLayer): WidgetMap; _qmSvgZoomFix?: boolean };
  if (!needsSvgZoomFix(deps.userAgent) || target._qmSvgZoomFix) return;
  target._qmSvgZoomFix = true;
  const plain = target.addLayer;
  let scheduled = false;
  target.addLayer = function (this: WidgetMap, layer: WidgetLayer) {
    if (!scheduled && hasVertices(layer)) {
      scheduled = true;
      deps.setTimeout(() => {
        deps.log("Fixing SVG zoom.");
        map.on("zoomend", () => {
          const container = map.getContainer();
          const former = container.style.display;
          container.style.display = "none";
          void container.offsetHeight;
          container.style.display = former || "block";
        });
        target.addLayer = plain;
      }, 0);
    }
    return plain.call(this, layer);
  };
}
