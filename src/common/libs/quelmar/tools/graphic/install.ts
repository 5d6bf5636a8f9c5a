/**
 * The drawing scene's module: `Graphic`, `GraphicFeature` and
 * `GraphicStyle` made together (the scene reaches into its features'
 * events) and put on the namespace.
 */
import { type MapWidget, mapWidget } from "../../../../../platform/mapwidget/index.ts";
import type { Helper } from "../../api/helper/helper.ts";
import type { Quelmar } from "../../quelmar.ts";
import { createGraphicClass, type GraphicConstructor } from "./graphic.ts";
import {
  createGraphicFeatureClass,
  type DrawingsResource,
  type GraphicFeatureConstructor,
} from "./graphic-feature.ts";
import { GraphicStyle } from "./graphic-style.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    Graphic?: GraphicConstructor;
    GraphicFeature?: GraphicFeatureConstructor;
    GraphicStyle?: typeof GraphicStyle;
  }
}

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

/** Puts the drawing scene on the namespace, over the page's map widget and stored drawings. */
export function installGraphic({
  global,
  helper,
}: {
  global: Record<string, any> & { quelmar?: Quelmar };
  helper: Helper;
}): void {
  const ns = global.quelmar;
  if (!ns) return;
  const made = createGraphicModule({
    oid: () => helper.oid(),
    drawings: () =>
      (global.quelmar as { graphicFeatures?: DrawingsResource } | undefined)?.graphicFeatures,
    document: () => global.document as Document,
    widget: () => mapWidget.get(),
  });
  ns.Graphic = made.Graphic;
  ns.GraphicFeature = made.GraphicFeature;
  ns.GraphicStyle = made.GraphicStyle;
}
