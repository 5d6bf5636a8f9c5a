/**
 * Maps coming and going in the one viewer: a map prepared by another
 * screen loads when the map page shows; a reload keeps the view; after
 * every online load the stored layers and the layers' forms follow. Every
 * load and reload waits for the viewer's start-up.
 */
import { MAP_PAGE_ID, type MapContext } from "./context.ts";
import { replaceAttributionLinks } from "./controls.ts";
import { refreshLayerList } from "./layer-panel.ts";
import { resizeContentArea } from "./layout.ts";
import type { MapBounds } from "./neighbours.ts";
import { setSelectMode } from "./select-mode.ts";
import { addToUserLayers, type LayerRecordLike, loadForms } from "./stored-layers.ts";

/** A reload shows the previous view made smaller by this factor each way. */
export const RELOAD_SHRINK = 1.01;

function loader(ctx: MapContext, show: boolean): void {
  const pages = ctx.deps.pages();
  if (show) pages.showLoader();
  else pages.hideLoader();
}

/** The layers of the first value of `layersLoading`: the list itself, or the list of a (layers, states) pair. */
function layerList(first: unknown): LayerRecordLike[] {
  if (!Array.isArray(first)) return [];
  if (first.length === 2 && Array.isArray(first[0]) && !Array.isArray(first[1])) return first[0];
  return first as LayerRecordLike[];
}

/** Stores the map's layers and preloads their forms once they arrive, unless offline. */
function followLayers(ctx: MapContext): void {
  if (ctx.deps.library().offlineMode()) return;
  ctx.viewer().layersLoading.done((layers: unknown) => {
    const list = layerList(layers);
    addToUserLayers(ctx, list);
    loadForms(ctx, list);
  });
}

export function prepareMap(ctx: MapContext, mapId: unknown): void {
  ctx.log.log(`preparing map ${String(mapId)}`);
  ctx.state.mapToLoad = mapId;
  const viewer = ctx.state.viewer;
  if (viewer && viewer.initializing.state() !== "pending") {
    viewer.instance?.unload();
    ctx.map.hideUserLocation();
  }
}

export function load(ctx: MapContext, mapId: unknown, initialBounds?: unknown): void {
  ctx.state.viewerInitializing.done(() => {
    ctx.log.log("loading map.");
    ctx.map.hideUserLocation();
    const search = ctx.deps.namespace().ui?.search;
    search?.clearInput?.();
    search?.clear?.();
    loader(ctx, true);
    const viewer = ctx.viewer();
    viewer.loadMap(mapId, undefined, initialBounds);
    viewer.loading.done(() => {
      loader(ctx, false);
      replaceAttributionLinks(ctx);
    });
    followLayers(ctx);
    refreshLayerList(ctx);
  });
}

/** The view before a reload, or nothing when it cannot be read. */
function currentView(ctx: MapContext): MapBounds | undefined {
  try {
    return ctx.viewer().bounds();
  } catch {
    return undefined;
  }
}

/** The view made smaller by 1 % each way about its centre, or nothing for a point or an invalid view. */
export function shrunkView(ctx: MapContext, view: MapBounds | undefined): MapBounds | undefined {
  if (!view || typeof view.valid !== "function" || !view.valid() || view.isPoint())
    return undefined;
  const { Bounds } = ctx.deps.library();
  const shrunk = new Bounds(view.left, view.bottom, view.right, view.top);
  shrunk.width((Number(view.width()) || 0) / RELOAD_SHRINK);
  shrunk.height((Number(view.height()) || 0) / RELOAD_SHRINK);
  return shrunk;
}

export function reload(
  ctx: MapContext,
  background?: boolean,
  force?: boolean,
  strong?: boolean,
): void {
  ctx.state.viewerInitializing.done(() => {
    const run = () => {
      const viewer = ctx.viewer();
      const view = currentView(ctx);
      const wasShowing = ctx.state.showingUserLocation;
      ctx.map.hideUserLocation();
      if (!background) loader(ctx, true);
      viewer.reloadMap(strong === true);
      viewer.loading.done(() => {
        if (!background) loader(ctx, false);
        replaceAttributionLinks(ctx);
        ctx.deps.lp()?.displayTrackingGeometry?.();
      });
      followLayers(ctx);
      // A view asked for while the map page was hidden (the zoom to a sent
      // feature) is newer than the view this reload keeps, and wins.
      const shown = ctx.state.pendingTarget ? undefined : shrunkView(ctx, view);
      if (shown) ctx.map.setBounds(shown);
      if (wasShowing) {
        try {
          ctx.map.showUserLocation?.();
        } catch {
          // The marker comes back with the next position.
        }
      }
      refreshLayerList(ctx);
    };
    if (force) run();
    else ctx.viewer().loading.done(run);
  });
}

/** Page-show: a click on the page (so that the first tap is not lost), then the select mode and layout. */
export function onPageshow(ctx: MapContext): void {
  const page = ctx.byId(MAP_PAGE_ID);
  page?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  if (ctx.state.mapToLoad !== undefined) return;
  ctx.viewer().loading.done(() => setSelectMode(ctx));
  resizeContentArea(ctx);
}

/** Page change: arriving on the map page loads a prepared map, or waits for the running load. */
export function onPagechange(ctx: MapContext, toPage: unknown): void {
  const id = typeof toPage === "string" ? toPage.replace(/^#/, "") : (toPage as Element | null)?.id;
  const arriving = id === MAP_PAGE_ID;
  ctx.state.isMapPage = arriving;
  if (!arriving) return;
  if (ctx.state.mapToLoad !== undefined) {
    ctx.log.log("loading prepared map.");
    const mapId = ctx.state.mapToLoad;
    ctx.state.mapToLoad = undefined;
    load(ctx, mapId);
    onPageshow(ctx);
    return;
  }
  const viewer = ctx.viewer();
  if (viewer.loading.state() === "pending") {
    loader(ctx, true);
    viewer.loading.always(() => loader(ctx, false));
  }
  resizeContentArea(ctx);
}
