/**
 * The tiled map widget, as the map library reaches it. The page loads the
 * widget's script (`widget-script.ts`) before the map library; without it
 * (a test without a page), `get` fails with "UNAVAILABLE", and tests put in
 * the test widget, importing `scripted.ts` themselves (it brings Leaflet,
 * which runs only in a page-like document).
 *
 * @example
 * const widget = mapWidget.get();
 * const map = widget.map("map", { projection: "EPSG:4326" });
 * const restore = mapWidget.use(createTestMapWidget({ width: 256, height: 256 })); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createLeafletMapWidget } from "./browser.ts";
import type { MapWidget } from "./definitions.ts";

export { createLeafletMapWidget, type LeafletWidgetDeps } from "./browser.ts";
export * from "./definitions.ts";

export const mapWidget: Seam<MapWidget> = seam("mapWidget", () => createLeafletMapWidget());
