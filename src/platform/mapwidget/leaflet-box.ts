/**
 * The box tool on Leaflet. Leaflet's own box zoom draws a box only with
 * Shift held and always zooms to it; the engine's selection tools need a box
 * from a plain drag and its corners instead of a zoom. This handler does
 * both: `forced` lets a plain drag draw, `onDone` takes the corners (layer
 * points, start then end) in place of the zoom.
 */
import type * as Leaflet from "leaflet";
import type { WidgetEvent, WidgetPoint } from "./definitions.ts";
// Declares that Leaflet's DOM events take the document.
import type {} from "./leaflet-names.ts";

type Done = ((start: WidgetPoint, end: WidgetPoint, event: WidgetEvent) => void) | null;

const ESCAPE = 27;

export function boxToolHandler(L: typeof Leaflet): any {
  return L.Handler.extend({
    initialize(this: any, map: any) {
      this._map = map;
      this._container = map._container;
      this.onDone = null as Done;
      this.forced = false;
      this._moved = false;
    },

    addHooks(this: any) {
      L.DomEvent.on(this._container, "mousedown", this._onMouseDown, this);
    },

    removeHooks(this: any) {
      L.DomEvent.off(this._container, "mousedown", this._onMouseDown, this);
      if (this._startPoint) this._finish();
    },

    /** Whether the last press drew a box (the click that ends it is then not a click on the map). */
    moved(this: any): boolean {
      return this._moved;
    },

    _onMouseDown(this: any, e: MouseEvent) {
      if (!(e.shiftKey || this.forced) || e.button !== 0) return;
      this._moved = false;
      L.DomUtil.disableTextSelection();
      L.DomUtil.disableImageDrag();
      this._startPoint = this._map.mouseEventToContainerPoint(e);
      this._point = this._startPoint;
      L.DomEvent.on(
        document,
        { mousemove: this._onMouseMove, mouseup: this._onMouseUp, keydown: this._onKeyDown },
        this,
      );
    },

    _onMouseMove(this: any, e: MouseEvent) {
      if (!this._moved) {
        this._moved = true;
        this._box = L.DomUtil.create("div", "leaflet-zoom-box", this._container);
        L.DomUtil.addClass(this._container, "leaflet-crosshair");
      }
      this._point = this._map.mouseEventToContainerPoint(e);
      const bounds = new L.Bounds(this._point, this._startPoint);
      const size = bounds.getSize();
      L.DomUtil.setPosition(this._box, bounds.min!);
      this._box.style.width = `${size.x}px`;
      this._box.style.height = `${size.y}px`;
    },

    _finish(this: any) {
      if (this._box) {
        L.DomUtil.remove(this._box);
        this._box = undefined;
      }
      L.DomUtil.removeClass(this._container, "leaflet-crosshair");
      L.DomUtil.enableTextSelection();
      L.DomUtil.enableImageDrag();
      L.DomEvent.off(
        document,
        { mousemove: this._onMouseMove, mouseup: this._onMouseUp, keydown: this._onKeyDown },
        this,
      );
      this._startPoint = undefined;
    },

    _onMouseUp(this: any, e: MouseEvent) {
      if (e.button !== 0) return;
      const start = this._startPoint;
      const end = this._map.mouseEventToContainerPoint(e);
      this._finish();
      if (!this._moved) return;
      // The click that follows this release still sees the box as drawn.
      setTimeout(() => {
        this._moved = false;
      }, 0);
      const map = this._map;
      const done: Done = this.onDone;
      if (done) {
        done(map.containerPointToLayerPoint(start), map.containerPointToLayerPoint(end), {
          type: "boxend",
          target: map,
          originalEvent: e,
        });
        return;
      }
      map.fitBounds(
        new L.LatLngBounds(map.containerPointToLatLng(start), map.containerPointToLatLng(end)),
      );
    },

    _onKeyDown(this: any, e: KeyboardEvent) {
      if (e.keyCode === ESCAPE) {
        this._finish();
        this._moved = false;
      }
    },
  });
}
