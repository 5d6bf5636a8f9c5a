/**
 * The layers panel "layersPage": the open map's layer tree, rebuilt at
 * every load and reload over the viewer's own layers, whose changes are
 * saved as the user's layer states.
 */
import { LAYERS_PAGE_ID, type MapContext, panelOpen } from "./context.ts";
import { saveLayerState } from "./layer-states.ts";
import { PANEL_LAYOUT_DELAY_MS, refreshLayerListScroller } from "./scroll-areas.ts";

export const LAYER_LIST_ID = "layerList";

/** The tree's options: no selection, the responsive theme, padlocks, no dragging. */
export const LAYER_LIST_OPTIONS = {
  selectable: false,
  responsive: true,
  locks: true,
  dnd: false,
} as const;

/** Builds the layer tree anew for the viewer's current map. */
export function refreshLayerList(ctx: MapContext): void {
  if (!ctx.state.layerListPresent) return;
  const viewer = ctx.viewer();
  ctx.state.layerList?.destroy();
  ctx.state.layerList = undefined;
  ctx.map.layerList = undefined;
  const LayerList = ctx.deps.library().ui?.LayerList;
  if (typeof LayerList !== "function") {
    ctx.log.warn("the map library has no layer list.");
    return;
  }
  const list = new LayerList(viewer, LAYER_LIST_ID, true, { ...LAYER_LIST_OPTIONS });
  ctx.state.layerList = list;
  ctx.map.layerList = list;
  const scroll = () => refreshLayerListScroller(ctx);
  scroll();
  viewer.layersLoading.done(() => ctx.later(scroll, PANEL_LAYOUT_DELAY_MS));
  const whileOpen = () => {
    if (panelOpen(ctx, ctx.byId(LAYERS_PAGE_ID))) scroll();
  };
  const save = () => saveLayerState(ctx);
  list.bind("open", scroll);
  list.bind("close", scroll);
  list.bind("visibility", save);
  list.bind("lock", save);
  list.bind("expressionVisibilityChange", save);
  list.bind("reload", whileOpen);
  list.bind("ready", whileOpen);
}
