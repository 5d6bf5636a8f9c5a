/**
 * The two projections of the widget on Leaflet. Web Mercator is Leaflet's
 * own. For maps in degrees Leaflet's EPSG:4326 will not do: its world is
 * twice as wide as high (two tiles at zoom 0), while the engine lays a
 * degree map on a square grid of 360 degrees both ways. The square one here
 * puts longitude and latitude -180 to 180 on 256 pixels each at zoom 0, so
 * that zoom 0 is one square tile, and does not wrap.
 */
import type * as Leaflet from "leaflet";
import type { WidgetProjection } from "./definitions.ts";

export interface Projections {
  /** The square degree world. */
  squareDegrees: Leaflet.CRS;
  crsOf(projection: WidgetProjection): Leaflet.CRS;
  projectionOf(crs: Leaflet.CRS): WidgetProjection;
}

export function leafletProjections(L: typeof Leaflet): Projections {
  /** Longitude and latitude taken as they are, over a square of 360 degrees. */
  const squareLonLat: Leaflet.Projection = {
    project: (latlng) => new L.Point(latlng.lng, latlng.lat),
    unproject: (point) => {
      const p = L.point(point);
      return new L.LatLng(p.y, p.x);
    },
    bounds: new L.Bounds([-180, -180], [180, 180]),
  };

  /**
   * The square degree CRS: pixel x = (lng + 180) / 360 × 256 × 2^z and
   * pixel y = (180 − lat) / 360 × 256 × 2^z. Distances stay the Earth's
   * great-circle ones.
   */
  const squareDegrees: Leaflet.CRS = L.Util.extend({}, L.CRS.Earth, {
    code: "EPSG:4326",
    projection: squareLonLat,
    transformation: new L.Transformation(1 / 360, 0.5, -1 / 360, 0.5),
    wrapLng: undefined,
    wrapLat: undefined,
    infinite: false,
  });

  return {
    squareDegrees,
    crsOf: (projection) => (projection === "EPSG:4326" ? squareDegrees : L.CRS.EPSG3857),
    projectionOf: (crs) => (crs === squareDegrees ? "EPSG:4326" : "EPSG:3857"),
  };
}
