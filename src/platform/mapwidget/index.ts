/**
 * The tiled map widget, as the map library reaches it.
 *
 * Leaflet needs a page to run in: where there is none (a test without a
 * document), the widget is not loaded and `get` fails with "UNAVAILABLE";
 * such tests put in the test widget (`scripted.ts`, in a page-like
 * document). In the page, the app's entry loads the widget before the map
 * library, so it is part of the bundle.
 *
 * @example
 * const widget = mapWidget.get();
 * const map = widget.map("map", { projection: "EPSG:4326" });
 * const restore = mapWidget.use(createTestMapWidget({ width: 256, height: 256 })); // in a test
 */
import { PlatformError, type Seam, seam } from "../seam.ts";
import type { MapWidget } from "./definitions.ts";

export * from "./definitions.ts";

const browser = typeof window === "undefined" ? null : await import("./browser.ts");

export const mapWidget: Seam<MapWidget> = seam("mapWidget", () => {
  if (!browser) throw new PlatformError("UNAVAILABLE", "The map widget needs a page to run in.");
  return browser.createLeafletMapWidget();
});
