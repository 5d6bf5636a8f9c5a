/**
 * The drawing scene's module: `Graphic`, `GraphicFeature` and
 * `GraphicStyle` made together (the scene reaches into its features'
 * events) and put on the namespace.
 */
import type { MapWidget } from "../../../../../platform/mapwidget/index.ts";
import { createGraphicClass, type GraphicConstructor } from "./graphic.ts";
import {
  createGraphicFeatureClass,
  type DrawingsResource,
  type GraphicFeatureConstructor,
} from "./graphic-feature.ts";
import { GraphicStyle } from "./graphic-style.ts";

export interface GraphicModule {
  Graphic: GraphicConstructor;
  GraphicFeature: GraphicFeatureConstructor;
  GraphicStyle: typeof GraphicStyle;
}

export interface GraphicModuleDeps {
  oid(): string;
  /** The stored drawings' resource, read at each use. */
  drawings(): DrawingsResource | undefined;
  document(): Document;
  widget(): MapWidget;
}

/** @example const { Graphic } = createGraphicModule(deps); new Graphic(viewer); */
export function createGraphicModule(deps: GraphicModuleDeps): GraphicModule {
  const { GraphicFeature, internals } = createGraphicFeatureClass({
    oid: deps.oid,
    drawings: deps.drawings,
  });
  const Graphic = createGraphicClass({
    oid: deps.oid,
    GraphicFeature,
    internals,
    document: deps.document,
    widget: deps.widget,
  });
  return { Graphic, GraphicFeature, GraphicStyle };
}
