/**
 * How a tap on the map is answered (one feature, or every feature near the
 * point) and the page's answer to the online/offline switch.
 */
import { off, on } from "../../platform/events.ts";
import type { OfflineMode } from "../offline/offline.ts";
import type { MapContext } from "./context.ts";

/** The status of an offline package that is downloaded and installed. */
export const OFFLINE_COMPLETE = 1;
export const NOT_AVAILABLE_OFFLINE =
  "This map is not available offline. You must download it first while on-line.";

/** Whether a tap counts: feature information on and the page in "view" mode. */
function tapCounts(ctx: MapContext): boolean {
  return ctx.state.featureInfoEnabled && ctx.state.mode === "view";
}

/** Binds the tap handler of the select mode, after removing both. */
export function setFeatureInfoHandlers(ctx: MapContext): void {
  const viewer = ctx.viewer();
  const { boundTaps } = ctx.state;
  if (boundTaps.featureClick) viewer.unbind("featureClick", boundTaps.featureClick);
  // The tap event is raised through our named events (see `setupMaptapEvent`), not the widget's own.
  const widget = ctx.state.widget as object | undefined;
  if (boundTaps.maptap && widget) off(widget, "maptap", boundTaps.maptap);
  ctx.state.boundTaps = {};
  if (ctx.map.selectMode === "drilldown") {
    ctx.log.log("setting feature info to drilldown.");
    viewer.select(false);
    const maptap = (event: unknown) => {
      if (!tapCounts(ctx) || ctx.deps.library().offlineMode()) return;
      ctx.deps.taps()?.drilldown?.(event);
    };
    if (widget) on(widget, "maptap", maptap);
    ctx.state.boundTaps = { maptap };
  } else {
    ctx.log.log("setting feature info to single.");
    viewer.select(true);
    const featureClick = (...args: unknown[]) => {
      if (!tapCounts(ctx)) return;
      ctx.deps.taps()?.single?.(args[args.length - 1]);
    };
    viewer.bind("featureClick", featureClick);
    ctx.state.boundTaps = { featureClick };
  }
}

/** Single offline and for users whose option "TVX_FEATURE_INFO_SINGLE" is set; else drill-down. */
export function setSelectMode(ctx: MapContext): void {
  const options = ctx.deps.namespace().user?.data()?.options;
  const single = options?.TVX_FEATURE_INFO_SINGLE;
  const hasSingle = single !== undefined && single !== null && single !== "";
  ctx.map.selectMode = ctx.deps.library().offlineMode() || hasSingle ? "single" : "drilldown";
  setFeatureInfoHandlers(ctx);
}

/** Whether the map has a downloaded and installed offline package. */
function hasOfflinePackage(ctx: MapContext, mapId: unknown): boolean {
  const items = ctx.deps.namespace().offline?.items() ?? [];
  return items.some(
    (item) => String(item.mapId) === String(mapId) && item.status === OFFLINE_COMPLETE,
  );
}

/**
 * On the map page the open map is loaded again in the new mode, keeping
 * the view; a map without an installed package stays as it is going
 * offline (with a message) and is reloaded going online. On another page
 * the selected map is prepared for the next visit.
 */
export function onOfflineModeSwitch(ctx: MapContext, mode: OfflineMode): void {
  const viewer = ctx.viewer();
  if (ctx.state.isMapPage && viewer.mapId) {
    const mapId = viewer.mapId;
    let view: unknown;
    try {
      view = viewer.bounds();
    } catch {
      view = undefined;
    }
    if (!hasOfflinePackage(ctx, mapId)) {
      // The taps keep their mode until the next map page show.
      if (mode === "offline") ctx.deps.alert(ctx.deps.translate(NOT_AVAILABLE_OFFLINE));
      else ctx.map.reload();
      return;
    }
    viewer.instance?.unload();
    ctx.map.load(mapId, view);
  } else {
    const selected = ctx.deps.storage.value("selectedMapId");
    if (selected !== undefined && selected !== null && selected !== "")
      ctx.map.prepareMap(selected);
  }
  setSelectMode(ctx);
}
