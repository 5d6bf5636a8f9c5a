/**
 * The engine viewer's layer list: access by id and position, feature
 * filters, selection colouring, removal by id fragment, and unloading.
 */
import type { WidgetLayer, WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import type { EngineState, FeatureFilter } from "../facade/engine-state.ts";
import type { EngineEvents, ListenerLists } from "./engine-events.ts";
import type { EngineLayer } from "./engine-layer.ts";

export interface LayerListContext {
  state: EngineState;
  map: () => WidgetMap;
  /** The list itself, top first; kept as one array for the engine's whole life. */
  layers: EngineLayer[];
  events: ListenerLists<EngineEvents>;
  /** Forgets the view a reload would keep. */
  forgetReloadBound(): void;
}

const asWidgetLayer = (layer: unknown) => layer as WidgetLayer;

export function createLayerList(ctx: LayerListContext) {
  const { layers, state } = ctx;

  /** The first layer of that id; 0 when there is none. */
  function getLayerByName(id: unknown): EngineLayer | 0 {
    return layers.find((layer) => layer.id === id) ?? 0;
  }

  function setLayerFeatureFilter(id: string, filter: FeatureFilter): void {
    state.featureFilters[id] = filter;
    const layer = getLayerByName(id);
    if (layer && typeof layer.setFeatureFilter === "function") layer.setFeatureFilter(filter);
  }

  /** Hands the arguments to the renderer of every layer on the widget that has one. */
  function modifyObject(...args: unknown[]): void {
    ctx.map().eachLayer((layer) => {
      (layer as EngineLayer).qmmap?.modifyObject?.(...args);
    });
  }

  /**
   * Removes every layer whose id contains the text (so layer 1's id also
   * takes layer 12 and the label layer "llayer1") and tells the page which
   * data layer went first.
   */
  function removeLayer(text: string): void {
    const map = ctx.map();
    const removed: EngineLayer[] = [];
    for (let i = 0; i < layers.length; ) {
      const layer = layers[i]!;
      if (String(layer.id).includes(text)) {
        removed.push(layer);
        layers.splice(i, 1);
      } else i++;
    }
    for (const layer of removed) {
      if (layer.isTileLayer) {
        state.tileLayerCount--;
        map.removeLayer(asWidgetLayer(layer));
      } else if (layer.isGroupLayer && layer.cleanUpOnRemove) {
        layer.cleanUpOnRemove(map, false);
        state.tileLayerCount--;
      } else {
        map.removeLayer(asWidgetLayer(layer));
      }
    }
    const first = removed.find((layer) => !String(layer.id).includes("llayer")) ?? null;
    ctx.events.fire("layerRemoved", first);
  }

  /** Takes every layer off, last first, and puts the widget at (0, 0), zoom 0. */
  function unload(): void {
    ctx.forgetReloadBound();
    const map = ctx.map();
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i]!;
      if (layer.isGroupLayer && layer.cleanUpOnRemove) layer.cleanUpOnRemove(map, true);
      else map.removeLayer(asWidgetLayer(layer));
    }
    layers.length = 0;
    state.tileLayerCount = 0;
    map.setView(state.widget.latLng(0, 0), 0, { animate: false });
  }

  return {
    modifyObject,
    unload,
    setLayerFeatureFilter,
    getLayerByName,
    getLayerById: getLayerByName,
    getLayerCount: () => layers.length,
    getLayer: (index: number) => layers[index],
    removeLayer,
  };
}
