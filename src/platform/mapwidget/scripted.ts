/**
 * The map widget for tests: Leaflet itself, in a document without layout
 * (happy-dom), where containers measure nothing. Each map takes its size
 * from the test instead, and nothing animates, so a view change is done when
 * the call returns.
 *
 * @example
 * const widget = createTestMapWidget({ width: 256, height: 256 });
 * const restore = mapWidget.use(widget);
 */
import * as L from "leaflet";
import { createLeafletMapWidget } from "./browser.ts";
import type { MapWidget } from "./definitions.ts";

export interface TestWidgetOptions {
  /** Every map's container size in pixels; 400 × 300 unless given. */
  width?: number;
  height?: number;
  /** The page's global scope, for the positioning switch. */
  global?: { L_DISABLE_3D?: unknown };
}

export interface TestMapWidget extends MapWidget {
  /** Gives every map a new container size; call `invalidateSize` of a map to make it read it. */
  resize(width: number, height: number): void;
}

export function createTestMapWidget(options: TestWidgetOptions = {}): TestMapWidget {
  const size = { x: options.width ?? 400, y: options.height ?? 300 };
  const widget = createLeafletMapWidget({
    leaflet: L,
    global: options.global ?? {},
    animate: false,
    sizeOf: () => ({ ...size }),
  });
  return Object.assign(widget, {
    resize(width: number, height: number) {
      size.x = width;
      size.y = height;
    },
  });
}
