/**
 * The measure tool on Leaflet: while on, each click adds a point of a line,
 * a dashed segment follows the pointer from the last point, and a tip at the
 * pointer shows the length so far. A double click ends the line; the next
 * click starts a new one. Distances and texts come from three replaceable
 * routines, so that the engine measures in the map's own units.
 */
import type * as Leaflet from "leaflet";
import type { WidgetLatLng } from "./definitions.ts";

const EARTH_RADIUS_KM = 6371;

/**
 * Haversine formula: takes degrees and returns kilometres, not the metres that the default label
 * routine expects. One degree of longitude on the equator gives 6371 × π / 180, about 111.19.
 */
function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The widget's own text of a distance in metres. */
function metres(distance: number): string {
  // The unit is chosen before rounding: 1500 gives "1.50 km", while 999.96 still gives "1000.0 m".
  return distance >= 1000 ? `${(distance / 1000).toFixed(2)} km` : `${distance.toFixed(1)} m`;
}

export function measureToolHandler(L: typeof Leaflet): any {
  return L.Handler.extend({
    initialize(this: any, map: any) {
      this._map = map;
      this._points = [] as WidgetLatLng[];
      // `_fixed` sums the segments between clicked points; `_current` adds the stretch to the
      // pointer and is what `distance()` reports.
      this._fixed = 0;
      this._current = 0;
      this._done = false;
      this.calculateDistance = (a: WidgetLatLng, b: WidgetLatLng) => map.distance(a, b);
      this.labelFunction = metres;
      // Looks up `labelFunction` at each call, so replacing that routine alone also changes the
      // tip.
      this.tipLabelFunction = () => this.labelFunction(this.distance());
      this.greatCircleKm = greatCircleKm;
    },

    distance(this: any): number {
      return this._current;
    },

    addHooks(this: any) {
      const map = this._map;
      this._reset();
      this._layers = L.layerGroup().addTo(map);
      this._line = L.polyline([], { color: "#e22", weight: 2, interactive: false }).addTo(
        this._layers,
      );
      this._rubber = L.polyline([], {
        color: "#e22",
        weight: 2,
        dashArray: "4 4",
        interactive: false,
      }).addTo(this._layers);
      // Not added to the group yet: [0, 0] is a placeholder, and `_showTip` adds the marker at the
      // first click.
      this._tip = L.marker([0, 0], {
        icon: L.divIcon({ className: "qm-measure-tip", html: "", iconSize: null as any }),
        interactive: false,
        keyboard: false,
      });
      // Remembered so that `removeHooks` turns double-click zoom back on only if it was on before.
      // Left on, it would zoom the map at the double click that ends a line.
      this._doubleClickZoom = map.doubleClickZoom?.enabled();
      map.doubleClickZoom?.disable();
      map.on("click", this._onClick, this);
      map.on("mousemove", this._onMove, this);
      map.on("dblclick", this._onDoubleClick, this);
      L.DomUtil.addClass(map.getContainer(), "leaflet-crosshair");
    },

    removeHooks(this: any) {
      const map = this._map;
      map.off("click", this._onClick, this);
      map.off("mousemove", this._onMove, this);
      map.off("dblclick", this._onDoubleClick, this);
      if (this._doubleClickZoom) map.doubleClickZoom?.enable();
      L.DomUtil.removeClass(map.getContainer(), "leaflet-crosshair");
      this._layers?.remove();
      this._layers = undefined;
      this._reset();
    },

    _reset(this: any) {
      this._points = [];
      this._fixed = 0;
      this._current = 0;
      this._done = false;
    },

    _onClick(this: any, e: Leaflet.LeafletMouseEvent) {
      // A finished line stays drawn until this click, which starts again from zero with its own
      // point as the first.
      if (this._done) {
        this._reset();
        this._rubber.setLatLngs([]);
      }
      const last: WidgetLatLng | undefined = this._points[this._points.length - 1];
      // With points 100 m and then 50 m apart, `_fixed` goes 0, 100, 150. The second click of a
      // double click also lands here, adding a point at zero distance if the pointer has not
      // moved.
      if (last) this._fixed += this.calculateDistance(last, e.latlng);
      this._points.push(e.latlng);
      this._current = this._fixed;
      this._line.setLatLngs(this._points);
      this._showTip(e.latlng);
    },

    _onMove(this: any, e: Leaflet.LeafletMouseEvent) {
      const last: WidgetLatLng | undefined = this._points[this._points.length - 1];
      if (!last || this._done) return;
      // Computed afresh from `_fixed` at each move, so pointer movement never accumulates in the
      // total.
      this._current = this._fixed + this.calculateDistance(last, e.latlng);
      this._rubber.setLatLngs([last, e.latlng]);
      this._showTip(e.latlng);
    },

    _onDoubleClick(this: any) {
      this._done = true;
      this._current = this._fixed;
      this._rubber.setLatLngs([]);
    },

    _showTip(this: any, at: Leaflet.LatLng) {
      this._tip.setLatLng(at);
      // The marker has an element only once it is on the map, so it must be added before its text
      // is set.
      if (!this._layers.hasLayer(this._tip)) this._tip.addTo(this._layers);
      const element = this._tip.getElement();
      if (element) element.textContent = this.tipLabelFunction();
    },
  });
}
