/**
 * The widget's map on Leaflet: Leaflet's map with the engine's additions,
 * the direct placement of the view, the projection switch, the box tool
 * and the measure tool.
 *
 * A view set without animation (a direct placement, or `setView` with
 * `animate: false` or `reset`) stands over a zoom animation: Leaflet drops
 * such a view while an animated zoom runs, and an animated zoom asked for
 * just before (it begins at the next frame) would carry the map back to its
 * own target. A map that fits its extent with an animation as it opens would
 * otherwise undo a zoom made at once after.
 */
import type * as Leaflet from "leaflet";
import type { WidgetPoint, WidgetProjection } from "./definitions.ts";
import { boxToolHandler } from "./leaflet-box.ts";
import type { Projections } from "./leaflet-crs.ts";
import { measureToolHandler } from "./leaflet-measure.ts";

export function widgetMapClass(L: typeof Leaflet, projections: Projections): any {
  const LeafletMap: any = L.Map;
  const leafletMap = LeafletMap.prototype;
  /** Whether a view change is to be done at once, without animation (`setZoom` passes its options as `zoom`). */
  const direct = (options: unknown) => {
    if (options === true) return true;
    const given = options as { animate?: unknown; reset?: unknown; zoom?: { animate?: unknown } };
    if (typeof given !== "object" || given === null) return false;
    return given.animate === false || given.reset === true || given.zoom?.animate === false;
  };
  const WidgetMap: any = LeafletMap.extend({
    options: { boxZoom: false, boxTool: true, measureTool: false },

    /** Counts the views set at once; an animated zoom asked for before the latest is not begun. */
    _directViews: 0,

    /** Ends an animated zoom under way, and keeps one asked for from beginning. */
    _endZoomAnimation(this: any) {
      this._directViews++;
      if (!this._animatingZoom) return;
      // What the animation's end would do, less carrying the map to its target.
      L.DomUtil.removeClass(this._mapPane, "leaflet-zoom-anim");
      this._animatingZoom = false;
      delete this._tempFireZoomEvent;
    },

    setView(this: any, center: unknown, zoom: unknown, options: unknown) {
      if (direct(options)) {
        this._pendingView = undefined;
        this._endZoomAnimation();
      } else if (this._animatingZoom) {
        // Leaflet drops a view asked for while a zoom animation runs (a tap on
        // "locate" as the map zooms went unanswered): the last one is set at its end.
        const waiting = this._pendingView !== undefined;
        this._pendingView = [center, zoom, options];
        if (!waiting)
          this.once("zoomend", () => {
            const view = this._pendingView;
            this._pendingView = undefined;
            if (view) this.setView(...view);
          });
        return this;
      }
      return leafletMap.setView.call(this, center, zoom, options);
    },

    _tryAnimatedZoom(this: any, center: unknown, zoom: unknown, options: unknown) {
      const running = this._animatingZoom;
      const asked = leafletMap._tryAnimatedZoom.call(this, center, zoom, options);
      // Leaflet begins the animation at the next frame.
      if (asked && !running) this._zoomAskedAt = this._directViews;
      return asked;
    },

    _animateZoom(this: any, center: unknown, zoom: unknown, startAnim: unknown, noUpdate: unknown) {
      const askedAt = this._zoomAskedAt;
      if (startAnim) this._zoomAskedAt = undefined;
      if (startAnim && askedAt !== undefined && askedAt !== this._directViews) {
        // A view set since it was asked for stands; the frame's start of a move is ended.
        this._moveEnd(true);
        return;
      }
      leafletMap._animateZoom.call(this, center, zoom, startAnim, noUpdate);
    },

    hasView(this: any): boolean {
      return this._loaded === true;
    },

    /**
     * The view from a zoom and the global pixel at the container's top-left
     * corner, with the map pane back at (0, 0). No centre and no projection
     * are involved in placing it.
     */
    placeView(this: any, zoom: number, topLeft: WidgetPoint) {
      this._stop();
      this._endZoomAnimation();
      L.DomUtil.setPosition(this._mapPane, new L.Point(0, 0));
      const first = !this._loaded;
      this._loaded = true;
      // Layers drop what they show and what they are still loading.
      this.fire("viewprereset");
      this._zoom = zoom;
      this._pixelOrigin = new L.Point(topLeft.x, topLeft.y);
      const size = this.getSize();
      this._lastCenter = this.unproject(
        new L.Point(topLeft.x + size.x / 2, topLeft.y + size.y / 2),
        zoom,
      );
      this.fire("viewreset", { hard: true });
      this.fire("move");
      this.fire("zoomend");
      this.fire("moveend");
      if (first) this.fire("load");
      return this;
    },

    projection(this: any): WidgetProjection {
      return projections.projectionOf(this.options.crs);
    },

    setProjection(this: any, projection: WidgetProjection) {
      const crs = projections.crsOf(projection);
      if (this.options.crs === crs) return this;
      this.options.crs = crs;
      if (this._loaded) {
        // The pixels stay; the layers lay out their grids again for the new world.
        this._lastCenter = null;
        this.fire("viewprereset");
        this.fire("viewreset");
      }
      return this;
    },

    controlCorner(this: any, position: string): HTMLElement | undefined {
      return this._controlCorners?.[position];
    },

    // A box just drawn is no click on the map.
    _draggableMoved(this: any, target: unknown) {
      return LeafletMap.prototype._draggableMoved.call(this, target) || this.boxTool?.moved();
    },
  });
  WidgetMap.addInitHook(function (this: any) {
    const control = this.attributionControl;
    if (control && !control.clearAttributions) {
      control.clearAttributions = function (this: any) {
        this._attributions = {};
        if (this._map) this._update();
        return this;
      };
    }
  });
  WidgetMap.addInitHook("addHandler", "boxTool", boxToolHandler(L));
  WidgetMap.addInitHook("addHandler", "measureTool", measureToolHandler(L));
  return WidgetMap;
}
