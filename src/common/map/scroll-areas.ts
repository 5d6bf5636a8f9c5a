/**
 * The scrolling areas of the map page's right-hand panels: the info
 * panel's attribute list and the layer tree. Each is sized to the window
 * 50 ms after the trigger, its touch scroller (where the app has one) is
 * refreshed on the next turn after that, and the page's height is fixed
 * 50 ms after the size was set.
 */
import {
  INFO_POPUP_ID,
  LAYERS_PAGE_ID,
  type MapContext,
  type Scroller,
  UPDATE_LAYOUT_EVENT,
} from "./context.ts";

/** Layout work after a panel change waits this long. */
export const PANEL_LAYOUT_DELAY_MS = 50;

/**
 * Sizes a panel's scrolling area to the window 50 ms from now, refreshes
 * its scroller on the next turn after that and fixes the page's height
 * 50 ms after the size was set.
 */
export function sizeScrollArea(
  ctx: MapContext,
  area: HTMLElement,
  panelId: string,
  scroller: Scroller | undefined,
  padding: () => number,
): void {
  ctx.later(() => {
    area.style.height = `${ctx.deps.window.innerHeight - padding()}px`;
    ctx.later(() => {
      scroller?.refresh();
      ctx.byId(panelId)?.dispatchEvent(new CustomEvent(UPDATE_LAYOUT_EVENT, { bubbles: true }));
    });
    ctx.later(() => ctx.deps.namespace().ui?.fixMapPageHeight?.(), PANEL_LAYOUT_DELAY_MS);
  }, PANEL_LAYOUT_DELAY_MS);
}

/** A touch scroller over an element, where the app has a scroller class. */
export function makeScroller(ctx: MapContext, element: Element): Scroller | undefined {
  const ns = ctx.deps.namespace();
  if (typeof ns.Scroller !== "function") return undefined;
  return new ns.Scroller(element, ns.scrollerOptions);
}

/** Sizes the info panel's attribute list to the window and refreshes its scroller. */
export function refreshInfoTableScroller(ctx: MapContext): void {
  const wrapper = ctx.byId("infoTableWrapper");
  if (!wrapper) return;
  ctx.state.infoScroller ??= makeScroller(ctx, wrapper);
  const padding = () => {
    const style = ctx.deps.window.getComputedStyle(wrapper);
    const top = Math.trunc(Number.parseFloat(style.paddingTop)) || 0;
    const bottom = Math.trunc(Number.parseFloat(style.paddingBottom)) || 0;
    return top + bottom;
  };
  sizeScrollArea(ctx, wrapper, INFO_POPUP_ID, ctx.state.infoScroller, padding);
}

/** Sizes the layer tree's container to the window and refreshes its scroller. */
export function refreshLayerListScroller(ctx: MapContext): void {
  if (!ctx.state.layerListPresent) return;
  const container = ctx.all(`#${LAYERS_PAGE_ID} .layersListContainer`)[0];
  if (!container) return;
  ctx.state.layerScroller ??= makeScroller(ctx, container);
  sizeScrollArea(ctx, container, LAYERS_PAGE_ID, ctx.state.layerScroller, () => 0);
}
