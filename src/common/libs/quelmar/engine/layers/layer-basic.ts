/**
 * `fnLayerBasic`: the operations every engine layer offers, whatever its
 * class. They act on the layer they are called on (`this`), so a class
 * takes them over as they are and replaces the ones it does differently.
 *
 * @example
 * const basic = layerBasic(state);
 * Object.assign(layer, basic);
 * layer.setVisible(false);
 */
import type { TileCoords } from "../../../../../platform/mapwidget/index.ts";
import type { EngineState } from "../facade/engine-state.ts";
import type { LayerBasic, LayerTile, MapLayer, MapTileLayer, TileReport } from "./layer-types.ts";

const copyRule = <T extends object>(rule: T): T => ({ ...rule });

/** Whether an engine layer was made from a widget tile layer (a group member was not). */
const isTileLayer = (layer: MapLayer): layer is MapTileLayer =>
  "getTileUrl" in layer && typeof layer.getTileUrl === "function";

/** The widget tile layer under an engine layer, when it is one. */
const asTileLayer = (layer: MapLayer) => (isTileLayer(layer) ? layer : undefined);

/**
 * On one label layer for all layers, a vector layer's labels go and come
 * with the layer: the labels are placed again as soon as it is hidden or
 * shown, not at some later move.
 */
export function relabelAfterSwitch(state: EngineState, layer: MapLayer, was: unknown): void {
  if (!state.flags.newLabelingMode || !state.labelLayer || was === layer.visible) return;
  if (!/^layer\d+$/.test(String(layer.id))) return;
  state.namespace().util?.mediator?.publish("labels/rerender");
}

export function layerBasic(state: EngineState): LayerBasic {
  return {
    getId(this: MapLayer) {
      return this.id;
    },
    disable(this: MapLayer) {
      const was = this.visible;
      this.visible = false;
      this.setVisible(false);
      relabelAfterSwitch(state, this, was);
    },
    enable(this: MapLayer) {
      const was = this.visible;
      this.visible = true;
      this.setVisible(true);
      relabelAfterSwitch(state, this, was);
    },
    getAlpha(this: MapLayer) {
      return Math.round(Number(this.options.opacity ?? 1) * 100);
    },
    setAlpha(this: MapLayer, percent: number) {
      if (!state.flags.hasCanvas) return;
      const layer = asTileLayer(this);
      if (layer) layer.setOpacity(percent / 100);
      else this.options.opacity = percent / 100;
    },
    getCurrentLevel() {
      return state.baseMap?.map?.getZoom();
    },
    setSelectable(this: MapLayer, flag: boolean) {
      this._selectable = flag;
      return 0;
    },
    getSelectable(this: MapLayer) {
      return this._selectable;
    },
    getVisibility(this: MapLayer) {
      return this.visible;
    },
    getBound(this: MapLayer) {
      const s = this.source;
      return { xMin: s?.xmin, xMax: s?.xmax, yMin: s?.ymin, yMax: s?.ymax };
    },
    getData(this: MapLayer) {
      return this.source;
    },
    _loadTile(this: MapLayer, tile: LayerTile, coords: TileCoords, report: TileReport) {
      tile._layer = this;
      tile._report = report;
      const offset = Number(this.options.zoomOffset ?? 0) || 0;
      this._processTile(tile, coords, coords.z + offset, report);
    },
    _processTile(this: MapLayer, tile: LayerTile, coords: TileCoords, zoom: number, report) {
      const layer = asTileLayer(this);
      if (!(tile instanceof HTMLImageElement) || !layer) {
        report();
        return;
      }
      tile.onload = () => report();
      tile.onerror = (error) => report(error);
      tile.src = layer.getTileUrl({ x: coords.x, y: coords.y, z: zoom });
    },
    redraw(this: MapLayer) {
      return this.qmmap?.redraw?.();
    },
    getRules(this: MapLayer) {
      return this.features;
    },
    setRule(this: MapLayer, index, rule) {
      if (this.features) this.features[index] = rule;
    },
    resetRules(this: MapLayer) {
      this.features = (this.features_original ?? []).map(copyRule);
    },
    setDynamicMode(this: MapLayer, stamp: string) {
      if (this.qmmap) this.qmmap.url = `${this.qmmap.url_prefix}/dyn,${stamp}/`;
    },
    reload(this: MapLayer) {
      this.qmmap?.reload?.();
    },
    setVisible(this: MapLayer, flag: boolean) {
      const container = asTileLayer(this)?.getContainer();
      if (container) container.style.display = flag ? "block" : "none";
      this._updateLayerCount(flag);
      this.options.visible = flag;
      asTileLayer(this)?.update();
      return this;
    },
    getVisible(this: MapLayer) {
      return this.options.visible;
    },
    getFeatureCount(this: MapLayer) {
      return this.qmmap?.getFeatureCount?.() ?? 0;
    },
    getFeatureIds(this: MapLayer) {
      return this.qmmap?.getFeatureIds?.() ?? 0;
    },
    // The widget's zoom animation waits for no count of tile layers, so
    // there is nothing to bring up to date when a layer shows or hides.
    _updateLayerCount() {},
  };
}
