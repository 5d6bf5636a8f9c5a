/** Fitting a viewer to bounds. */
import type { Bounds } from "../geo/lonlat.ts";
import type { ViewerLike } from "./viewer-types.ts";

/** Above this zoom level a point is only centred; at or below it the view closes in. */
const CLOSE_LEVEL = 10;
/** The width, in map units, of the view around a point. */
const POINT_VIEW_WIDTH = 1300;

/**
 * Fits the viewer to the bounds. A single point is centred when the view is
 * already close (above level 10), else shown in a view 1300 map units wide
 * with the current aspect ratio.
 *
 * @example
 * zoomToBounds(viewer, feature.bounds);
 */
export function zoomToBounds(viewer: ViewerLike, bounds: Bounds): void {
  if (!bounds.isPoint()) {
    viewer.bounds(bounds);
    return;
  }
  const level = viewer.instance?.getLayer(0)?.getCurrentLevel();
  if (typeof level === "number" && level > CLOSE_LEVEL) {
    viewer.center(bounds.center());
    return;
  }
  const view = viewer.bounds().clone();
  view.center(bounds.center());
  view.width(POINT_VIEW_WIDTH, true);
  viewer.bounds(view);
}
