/**
 * The scale control on Leaflet, with its two update routines as members of
 * the control itself, so that the engine can replace them (and put them
 * back) at any time, also while the control is on a map. Leaflet's own
 * control binds its routine once, when it is added.
 */
import type * as Leaflet from "leaflet";
import type { ControlPosition, ScaleOptions } from "./definitions.ts";

export function scaleControlClass(L: typeof Leaflet): any {
  const LeafletScale: any = L.Control.Scale;
  return LeafletScale.extend({
    options: {
      position: "bottomleft" as ControlPosition,
      maxWidth: 100,
      metric: true,
      imperial: true,
    },

    initialize(this: any, options?: ScaleOptions) {
      L.Util.setOptions(this, options);
      /** Measures the view and hands the distance of the widest bar to `updateScales`. */
      this.update = function (this: any) {
        LeafletScale.prototype._update.call(this);
      };
      /** Sets the bars for the distance that `maxWidth` pixels stand for. */
      this.updateScales = function (this: any, maxDistance: number) {
        LeafletScale.prototype._updateScales.call(this, maxDistance);
      };
    },

    onAdd(this: any, map: any) {
      const className = "leaflet-control-scale";
      const container = L.DomUtil.create("div", className);
      this._addScales(this.options, `${className}-line`, container);
      map.on("move", this._onMove, this);
      map.whenReady(this._onMove, this);
      return container;
    },

    onRemove(this: any, map: any) {
      map.off("move", this._onMove, this);
    },

    _onMove(this: any) {
      this.update();
    },

    // Leaflet's `_update` calls this: it goes to the replaceable routine.
    _updateScales(this: any, maxDistance: number) {
      this.updateScales(maxDistance);
    },

    roundNumber(this: any, value: number): number {
      return this._getRoundNum(value);
    },

    setBar(this: any, ratio: number, text: string) {
      const bar = this._mScale ?? this._iScale;
      if (bar) this._updateScale(bar, text, ratio);
    },

    setUnits(this: any, metric: boolean, imperial: boolean) {
      if (this.options.metric === metric && this.options.imperial === imperial) return;
      this.options.metric = metric;
      this.options.imperial = imperial;
      const map = this._map;
      if (!map) return;
      this.remove();
      this._mScale = undefined;
      this._iScale = undefined;
      this.addTo(map);
    },
  });
}
