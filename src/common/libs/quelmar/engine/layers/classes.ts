/**
 * The class set-up of the image layers, once per facade: each part of the
 * engine's table defines its class on the facade's classes, in the table's
 * order, so a later class is built on the earlier ones.
 */
import type { EngineState } from "../facade/engine-state.ts";
import { type BasemapLayerConstructor, defineBasemapLayer } from "./basemap-layer.ts";
import { defineGoogleLayer } from "./google-layer.ts";
import { layerBasic } from "./layer-basic.ts";
import { defineLayer2, type Layer2Constructor } from "./layer2.ts";
import { defineQuadLayer } from "./quad-layer.ts";
import { defineRasterLayer } from "./raster-layer.ts";
import { defineWmsLayer } from "./wms-layer.ts";

const layer2 = (state: EngineState) => state.classes.fnLayer2 as Layer2Constructor;

export const defineClass = {
  fnLayerBasic(state: EngineState): void {
    state.classes.fnLayerBasic = layerBasic(state);
  },
  fnLayer2(state: EngineState): void {
    state.classes.fnLayer2 = defineLayer2(state);
  },
  fnBasemapLayer(state: EngineState): void {
    state.classes.fnBasemapLayer = defineBasemapLayer(state, layer2(state));
  },
  fnRasterLayer(state: EngineState): void {
    state.classes.fnRasterLayer = defineRasterLayer(layer2(state));
  },
  fnQuadLayer(state: EngineState): void {
    state.classes.fnQuadLayer = defineQuadLayer(
      state.classes.fnBasemapLayer as BasemapLayerConstructor,
    );
  },
  fnWmsLayer(state: EngineState): void {
    state.classes.fnWmsLayer = defineWmsLayer(state, layer2(state));
  },
  fnGoogleLayer(state: EngineState): void {
    state.classes.fnGoogleLayer = defineGoogleLayer(state);
  },
};
