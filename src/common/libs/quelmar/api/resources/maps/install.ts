/**
 * The map domain's places on the namespace: the four families `maps`,
 * `layers`, `features` and `graphicFeatures`, then the models `Layer`,
 * `Feature`, `ViewerLayerExpression` and `Map`, each in its row of the
 * module table. Families and models find each other on the namespace at
 * call time.
 */
import type { Quelmar } from "../../../quelmar.ts";
import type { Helper } from "../../helper/helper.ts";
import { libraryLog } from "../../namespace/library-log.ts";
import type { Toolkit } from "../../namespace/toolkit.ts";
import type { FamilyScope, NamespaceScope } from "../base/family.ts";
import { createFeatureClass, type FeatureClass } from "./feature-model.ts";
import { createFeatures, type Features } from "./features.ts";
import { createGraphicFeatures, type GraphicFeatures } from "./graphic-features.ts";
import { createLayerClass, type LayerClass } from "./layer-model.ts";
import { createLayers, type Layers } from "./layers.ts";
import { createMapClass, type MapClass } from "./map-model.ts";
import { createMaps, type Maps } from "./maps.ts";
import { ViewerLayerExpression } from "./viewer-layer-expression.ts";

declare module "../../../quelmar.ts" {
  interface Quelmar {
    maps: Maps;
    layers: Layers;
    features: Features;
    graphicFeatures: GraphicFeatures;
    Map: MapClass;
    Layer: LayerClass;
    Feature: FeatureClass;
    ViewerLayerExpression: typeof ViewerLayerExpression;
  }
}

/** The page's global scope, where the namespace stands. */
export interface NamespaceHolder {
  quelmar?: Quelmar;
}

function modelScope(global: NamespaceHolder, toolkit: Toolkit): NamespaceScope {
  return { toolkit, namespace: () => global.quelmar };
}

function familyScope(global: NamespaceHolder, toolkit: Toolkit, helper: Helper): FamilyScope {
  return { ...modelScope(global, toolkit), rest: helper.rest };
}

export function installMaps(global: NamespaceHolder, toolkit: Toolkit, helper: Helper): void {
  if (!global.quelmar) return;
  global.quelmar.maps = createMaps({
    ...familyScope(global, toolkit, helper),
    toXml: helper.toXml,
  });
}

export function installLayers(global: NamespaceHolder, toolkit: Toolkit, helper: Helper): void {
  if (!global.quelmar) return;
  global.quelmar.layers = createLayers({
    ...familyScope(global, toolkit, helper),
    warn: libraryLog.warn,
  });
}

export function installFeatures(global: NamespaceHolder, toolkit: Toolkit, helper: Helper): void {
  if (!global.quelmar) return;
  global.quelmar.features = createFeatures(familyScope(global, toolkit, helper));
}

export function installGraphicFeatures(
  global: NamespaceHolder,
  toolkit: Toolkit,
  helper: Helper,
): void {
  if (!global.quelmar) return;
  global.quelmar.graphicFeatures = createGraphicFeatures({
    ...familyScope(global, toolkit, helper),
    toXml: helper.toXml,
    scene: () => global.quelmar,
  });
}

/** `Layer`: it reaches `layers` on the namespace; it needs no helper. */
export function installLayer(global: NamespaceHolder, toolkit: Toolkit): void {
  if (!global.quelmar) return;
  global.quelmar.Layer = createLayerClass(modelScope(global, toolkit));
}

/** `Feature`: it reaches `features` on the namespace; it needs no helper. */
export function installFeature(global: NamespaceHolder, toolkit: Toolkit): void {
  if (!global.quelmar) return;
  global.quelmar.Feature = createFeatureClass(modelScope(global, toolkit));
}

export function installViewerLayerExpression(global: NamespaceHolder): void {
  if (!global.quelmar) return;
  global.quelmar.ViewerLayerExpression = ViewerLayerExpression;
}

export function installMap(global: NamespaceHolder, toolkit: Toolkit, helper: Helper): void {
  if (!global.quelmar) return;
  global.quelmar.Map = createMapClass({
    ...familyScope(global, toolkit, helper),
    setError: helper.setError,
  });
}
