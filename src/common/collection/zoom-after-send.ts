/**
 * After a send, the map moves to what was collected: the bounds of a line
 * or polygon, widened by a fifth about their centre, or the point.
 */

export interface ZoomBounds {
  width(): number | null;
  width(value: number): unknown;
  height(): number | null;
  height(value: number): unknown;
}

/** `B`: the bounds the map library makes, which the map then takes as they are. */
export interface ZoomDeps<B extends ZoomBounds = ZoomBounds> {
  /** The bounds of a line through the vertices (x = lon, y = lat). */
  lineBounds(vertices: { lon: number; lat: number }[]): B | null;
  setBounds(bounds: B, wgs84: true): unknown;
  centerAndZoom(latitude: unknown, longitude: unknown, wgs84: true): unknown;
}

/** Moves the map to the location value; failures while building the bounds are ignored. */
export function zoomToValue<B extends ZoomBounds>(deps: ZoomDeps<B>, value: unknown): void {
  const location = value as { coords?: unknown; latitude?: unknown; longitude?: unknown } | null;
  if (!location) return;
  const coords = Array.isArray(location.coords) ? location.coords : [];
  if (coords.length > 1) {
    try {
      const bounds = deps.lineBounds(coords);
      if (!bounds) return;
      bounds.width((bounds.width() ?? 0) * 1.2);
      bounds.height((bounds.height() ?? 0) * 1.2);
      deps.setBounds(bounds, true);
    } catch {
      // A geometry that gives no bounds leaves the map where it is.
    }
    return;
  }
  deps.centerAndZoom(location.latitude, location.longitude, true);
}
