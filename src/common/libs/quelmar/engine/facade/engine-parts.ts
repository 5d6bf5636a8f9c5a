/**
 * The parts that complete each engine, in their order. The class set-up
 * runs, once per facade when its base map is up, every part's class
 * definitions in this order and then the facade's `ready`; each engine
 * viewer, as it is made, receives every part's members. Rows without an
 * implementation are the places of parts still to come: the tile layer
 * classes, the plug-ins, the map description reader and the layer ordering
 * take their rows as they arrive, so the order stays in this one table.
 *
 * The drawing canvas comes from the tools, a layer above the engine: the
 * library's assembly (`quelmar/install.ts`) hands it in, so that the engine
 * never imports the tools.
 */

import { libraryLog } from "../../api/namespace/library-log.ts";
import { xssSafe } from "../../api/namespace/members.ts";
import { md5 } from "../../api/util/md5.ts";
import { defineToolbarControl } from "../controls/toolbar-control.ts";
import { installDescriptionLoader } from "../description/loader.ts";
import { defineClass } from "../layers/classes.ts";
import type { Layer2Constructor } from "../layers/layer2.ts";
import type { EnginePart } from "../object/engine-types.ts";
import { installLayerOrder } from "../order/set-layers-order.ts";
import { defineLabelLayer } from "../tiles/label-layer.ts";
import { createTooltipClass } from "../viewer/hover-tooltip.ts";
import { createMarkerPluginClass, imageSize } from "../viewer/marker-plugin.ts";
import type { EngineState } from "./engine-state.ts";

/** The row of a part that is here. */
export function part(installs: string, parts: Omit<EnginePart, "installs">): EnginePart {
  return { installs, ...parts };
}

/** The place of a part still to come. */
export function partSlot(installs: string): EnginePart {
  return { installs };
}

/** What the tools give the engine's table. */
export interface EngineToolParts {
  /** Defines `fnCanvas2`, the drawing canvas plug-in. */
  defineCanvas: (state: EngineState) => void;
}

/** The engine's parts in their order, with the tools' parts in their places. */
export const engineParts = (tools: EngineToolParts): readonly EnginePart[] => [
  part("fnLayerBasic, the operations of every engine layer", {
    defineClasses: defineClass.fnLayerBasic,
  }),
  part("fnLayer2, the generic tile layer", { defineClasses: defineClass.fnLayer2 }),
  part("fnTileLayerGroup, the member of a group on a shared canvas", {
    defineClasses: defineClass.fnTileLayerGroup,
  }),
  part("fnTileLayer, the canvas tile layer of one vector layer", {
    defineClasses: defineClass.fnTileLayer,
  }),
  part("LabelLayer, the label layer of the new labelling mode", {
    defineClasses: (state: EngineState) => {
      state.classes.LabelLayer = defineLabelLayer(
        state,
        state.classes.fnLayer2 as Layer2Constructor,
      );
    },
  }),
  part("fnBasemapLayer", { defineClasses: defineClass.fnBasemapLayer }),
  part("fnRasterLayer", { defineClasses: defineClass.fnRasterLayer }),
  part("fnQuadLayer", { defineClasses: defineClass.fnQuadLayer }),
  part("fnWmsLayer", { defineClasses: defineClass.fnWmsLayer }),
  part("fnGoogleLayer", { defineClasses: defineClass.fnGoogleLayer }),
  part("the toolbar control: Toolbar and quelmarToolbar on the widget's controls", {
    defineClasses: (state: EngineState) => defineToolbarControl(state.widget, state.global),
  }),
  part("fnMarker, the marker plug-in", {
    defineClasses: (state: EngineState) => {
      state.classes.fnMarker = createMarkerPluginClass({
        widget: state.widget,
        escape: xssSafe,
        md5: (text) => md5(text),
        imageSize: (address) => imageSize(state.global, address),
        log: (...parts) => libraryLog.warn(...parts),
      });
    },
  }),
  part("fnTooltip, the hover-tooltip plug-in", {
    defineClasses: (state: EngineState) => {
      state.classes.fnTooltip = createTooltipClass({
        widget: state.widget,
        escape: xssSafe,
        global: state.global,
      });
    },
  }),
  part("fnCanvas2, the drawing canvas plug-in", { defineClasses: tools.defineCanvas }),
  part("load and reload of the engine viewer: the map description reader", {
    extendViewer: (internals) => installDescriptionLoader(internals),
  }),
  part("setLayersOrder of the engine viewer: the drawing order and canvas groups", {
    extendViewer: installLayerOrder,
  }),
];
