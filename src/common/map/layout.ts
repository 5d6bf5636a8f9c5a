/**
 * The map page's layout: the map area between the toolbars, the scrolling
 * areas of the right-hand panels and the shift of the view that keeps its
 * centre clear of an open panel.
 */
import {
  INFO_POPUP_ID,
  LAYERS_PAGE_ID,
  MAP_PAGE_ID,
  type MapContext,
  panelOpen,
} from "./context.ts";
import { refreshInfoTableScroller, refreshLayerListScroller } from "./scroll-areas.ts";

/** An element's height with its margins; 0 for none. */
function outerHeight(ctx: MapContext, element: Element | null | undefined): number {
  if (!element) return 0;
  const style = ctx.deps.window.getComputedStyle(element);
  const margins =
    (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0);
  return element.getBoundingClientRect().height + margins;
}

/** A CSS offset in pixels; 0 for "auto" or none. */
function offset(
  ctx: MapContext,
  element: Element | null | undefined,
  side: "top" | "bottom",
): number {
  if (!element) return 0;
  return Number.parseFloat(ctx.deps.window.getComputedStyle(element)[side]) || 0;
}

function isVisible(element: HTMLElement | null): element is HTMLElement {
  return !!element && !element.hidden && element.getClientRects().length > 0;
}

/** The map page's own header or footer toolbar: the one shown (online and offline have their own footer). */
function toolbar(ctx: MapContext, role: "header" | "footer"): HTMLElement | null {
  const page = ctx.byId(MAP_PAGE_ID);
  if (!page) return null;
  const all = ctx.all(`:scope > [data-role="${role}"]`, page);
  return all.find((element) => !element.hidden) ?? all[0] ?? null;
}

/** Fits the map area between the toolbars and the capture controls. */
export function resizeContentArea(ctx: MapContext): void {
  ctx.log.log("resizeContentArea.");
  const win = ctx.deps.window;
  win.scrollTo(0, 0);
  const header = toolbar(ctx, "header");
  const footer = toolbar(ctx, "footer");
  const controls = ctx.byId("controlsContainer");
  const height =
    win.innerHeight -
    outerHeight(ctx, header) -
    offset(ctx, header, "top") -
    outerHeight(ctx, footer) -
    offset(ctx, footer, "bottom") -
    (isVisible(controls) ? outerHeight(ctx, controls) : 0);
  const viewer = ctx.viewer();
  viewer.height(Math.max(0, height));
  viewer.width(win.innerWidth);
  ctx.state.widget?.invalidateSize?.();
  if (panelOpen(ctx, ctx.byId(INFO_POPUP_ID))) refreshInfoTableScroller(ctx);
  else if (panelOpen(ctx, ctx.byId(LAYERS_PAGE_ID))) refreshLayerListScroller(ctx);
}

/** The width in pixels of the open right-hand panel; 0 when none is open. */
function openPanelWidth(ctx: MapContext): number {
  const panel = ctx.all(".mapRightPanel").find((element) => panelOpen(ctx, element));
  return panel ? panel.getBoundingClientRect().width : 0;
}

/**
 * Shifts the view so that its former centre lies in the middle of the part
 * of the map an open right-hand panel leaves uncovered; the reset form
 * moves it back. Right-to-left languages shift the other way.
 */
export function moveMapRegardingToPanelWidth(ctx: MapContext, resetCentering?: boolean): void {
  const viewer = ctx.viewer();
  const view = viewer.bounds();
  const centre = viewer.center();
  const windowWidth = ctx.deps.window.innerWidth;
  if (!windowWidth) return;
  let shift = ((Number(view.width()) || 0) * openPanelWidth(ctx)) / windowWidth / 2;
  if (resetCentering) shift = -shift;
  const lang = ctx.deps.namespace().lang;
  if (lang?.language && lang.dictionaries?.[lang.language]?.rtl) shift = -shift;
  const { LonLat } = ctx.deps.library();
  viewer.center(new LonLat((Number(centre.lon) || 0) + shift, centre.lat));
}
