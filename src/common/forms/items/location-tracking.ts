/**
 * Line and polygon capture of the location item: tracking runs of the
 * background service merged into the vertex list, the current position
 * added at each start, map-centre vertices, removing the last or every
 * vertex, the restart menu and the tracking info. Starts and stops are
 * serialised through two deferred results shared by every location item.
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { trigger } from "../../../platform/events.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import type { LocationItem, LocationItemDeps } from "./location-deps.ts";
import { showIf } from "./location-parts.ts";
import {
  emptyVertexList,
  isVertexList,
  MIN_VERTICES,
  mergeTrackingData,
  sameVertex,
  type TrackedPosition,
  type VertexListValue,
  verticesOf,
  withoutLastVertex,
  withVertex,
} from "./vertex-list.ts";

export const MAP_PAGE_ID = "mapPage";
export const ACTIVE_CLASS = "ui-btn-active";
/** The toolkit's "fast" slide. */
export const SLIDE_MS = 200;

/** The state every location item shares. */
export interface ModuleState {
  refresh: unknown;
  /** Whether a run is on, as last learned from the background service. */
  tracking: boolean;
  startDfrd: Deferred;
  stopDfrd: Deferred;
  /** The open restart menu. */
  menu: { item: LocationItem; close(): void } | null;
}

export interface LocationCtx {
  deps: LocationItemDeps;
  log: ModuleLog;
  state: ModuleState;
  /** Makes a value the item's, raises "valueChange" and reports it to the package trace. */
  announce(item: LocationItem, caller: string, value?: unknown): void;
  trace(loc: unknown, caller: string): void;
  showLocationData(item: LocationItem, position: unknown): void;
  changeMode(item: LocationItem, mode: "auto" | "manual"): void;
  stopRefresh(): void;
}

export function newModuleState(): ModuleState {
  const settled = () => deferred().resolve();
  return { refresh: null, tracking: false, startDfrd: settled(), stopDfrd: settled(), menu: null };
}

const pending = (result: DeferredPromise) => result.state() === "pending";
const listOf = (item: LocationItem): VertexListValue =>
  isVertexList(item.value) ? item.value : emptyVertexList();

function unavailable(): DeferredPromise<any[], any[]> {
  return deferred().reject().promise();
}

/** Merges the run's positions into the value in place; true when it gave a list. */
function mergeInto(ctx: LocationCtx, item: LocationItem, positions: unknown): boolean {
  if (!Array.isArray(positions) || !isVertexList(item.value)) return false;
  const list = mergeTrackingData(item.value, positions as TrackedPosition[], ctx.log);
  if (!list) return false;
  item.value.coords = list;
  return true;
}

/**
 * Ends the run now. The positions recorded since the last merge are merged
 * before the kept count is set, so a pause never drops the walked track.
 */
function stopNow(ctx: LocationCtx, item: LocationItem): DeferredPromise {
  const background = ctx.deps.background();
  const result = deferred();
  if (!background) return result.reject().promise();
  const wasTracking = ctx.state.tracking;
  background
    .stopTracking()
    .always(() => {
      ctx.state.tracking = background.tracking();
    })
    .done((positions) => {
      const finish = (list: unknown) => {
        if (mergeInto(ctx, item, list)) trigger(item, "valueChange", [item.value]);
        const value = listOf(item);
        if (isVertexList(item.value)) value.lastBatchLength = value.coords.length;
        ctx.log.log(`form.location: tracking paused, batch size ${value.coords.length}`);
        result.resolve();
      };
      if (Array.isArray(positions) || !wasTracking) finish(positions);
      else
        background
          .getTrackingData()
          .done((list) => finish(list))
          .fail(() => finish(null));
    })
    .fail((...reason) => result.reject(...reason));
  return result.promise();
}

/** Pauses the run once the last start has settled. */
export function stopTracking(ctx: LocationCtx, item: LocationItem): DeferredPromise {
  const result = deferred();
  ctx.state.stopDfrd = result;
  ctx.state.startDfrd.always(() => {
    stopNow(ctx, item).then(
      () => result.resolve(),
      () => result.reject(),
    );
  });
  return result.promise();
}

/** Starts (reset: anew) or continues a run once the last stop has settled. */
export function startTracking(
  ctx: LocationCtx,
  item: LocationItem,
  reset: boolean,
): DeferredPromise {
  if (pending(ctx.state.startDfrd)) return ctx.state.startDfrd.promise();
  const result = deferred();
  ctx.state.startDfrd = result;
  ctx.state.stopDfrd.always(() => {
    const background = ctx.deps.background();
    const begin = () => {
      if (reset) item.value = emptyVertexList();
      const started = background ? background.startTracking() : unavailable();
      started.always(() => {
        ctx.state.tracking = background ? background.tracking() : false;
        addCurrentLocationAsVertex(ctx, item);
      });
      started.done(() => result.resolve()).fail(() => result.reject());
    };
    if (background?.tracking()) stopNow(ctx, item).always(begin);
    else begin();
  });
  return result.promise();
}

/** The current position as the next vertex, when it is measured well and the run has merged nothing yet. */
export function addCurrentLocationAsVertex(ctx: LocationCtx, item: LocationItem): void {
  const value = item.value;
  if (!isVertexList(value)) return;
  const location = ctx.deps.location();
  const current = location?.current;
  if (!location || !current || current.latitude === null || current.longitude === null) return;
  const accuracy = current.accuracy;
  if (accuracy === 0) return;
  if (typeof accuracy === "number" && accuracy > location.minAccuracy) return;
  if (value.coords.length !== value.lastBatchLength) return;
  if (sameVertex(value.coords.at(-1), current.longitude, current.latitude)) return;
  ctx.announce(
    item,
    "addCurrentLocationAsVertex",
    withVertex(value, { lon: current.longitude, lat: current.latitude }),
  );
}

/** A position during a run: the run's new positions become vertices, then the position shows. */
export function onNewTrackedLocation(
  ctx: LocationCtx,
  item: LocationItem,
  position: unknown,
): void {
  const background = ctx.deps.background();
  if (!background || !ctx.state.tracking || pending(ctx.state.stopDfrd)) {
    ctx.showLocationData(item, position);
    return;
  }
  background
    .getTrackingData()
    .done((positions) => {
      // A run that ended meanwhile was merged by its stop.
      if (!ctx.state.tracking || pending(ctx.state.stopDfrd)) return;
      if (!mergeInto(ctx, item, positions)) return;
      trigger(item, "valueChange", [item.value]);
      ctx.trace(position, "onNewLocation/getTrackingData");
    })
    .fail(() => ctx.log.log("form.location: failed getting tracking data."))
    .always(() => ctx.showLocationData(item, position));
}

function stop(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** The add-point button: the map centre becomes the next vertex. */
export function onAddPointClick(ctx: LocationCtx, item: LocationItem, event: Event): void {
  stop(event);
  (event.currentTarget as Element | null)?.classList?.remove(ACTIVE_CLASS);
  let centre: { x: number; y: number } | null = null;
  try {
    centre = ctx.deps.map()?.getCenterWgs84() ?? null;
  } catch {
    centre = null;
  }
  if (!centre) return;
  const value = listOf(item);
  if (sameVertex(value.coords.at(-1), centre.x, centre.y)) return;
  ctx.announce(item, "onAddPointClick", withVertex(value, { lon: centre.x, lat: centre.y }));
  setTrackingInfoDisplayContent(ctx, item);
}

/** The remove-last button; an empty list stays as it is. */
export function onRemoveLastClick(ctx: LocationCtx, item: LocationItem, event: Event): void {
  stop(event);
  closeRestartMenu(ctx);
  const next = withoutLastVertex(listOf(item));
  if (!next) return;
  ctx.announce(item, "onRemoveLastClick", next);
  setTrackingInfoDisplayContent(ctx, item);
}

export function onRemoveAllClick(ctx: LocationCtx, item: LocationItem, event: Event): void {
  stop(event);
  restartTracking(ctx, item);
  closeRestartMenu(ctx);
}

/** The restart button: the menu on the map page, else the question at once. */
export function onRestartTrackingClick(ctx: LocationCtx, item: LocationItem, event: Event): void {
  event.preventDefault();
  if (ctx.deps.pages().activePage()?.id === MAP_PAGE_ID) {
    event.stopPropagation();
    toggleRestartMenu(ctx, item);
  } else restartTracking(ctx, item);
}

/** Asks to start over; yes clears the item. */
export function restartTracking(ctx: LocationCtx, item: LocationItem): void {
  const { deps } = ctx;
  const button = item.parts?.restart;
  if (button) deps.disable([button]);
  deps
    .confirm({
      title: deps.translate("Remove points"),
      content: deps.translate("Are you sure you want to start over?"),
    })
    .yes(() => item.clear?.())
    .no(() => ctx.log.log("form.location: start over declined."))
    .whatever(() => {
      if (button) deps.enable([button]);
    });
}

export function closeRestartMenu(ctx: LocationCtx): void {
  ctx.state.menu?.close();
}

/** Opens the one restart menu, or closes it when it is open. */
export function toggleRestartMenu(ctx: LocationCtx, item: LocationItem): void {
  if (ctx.state.menu) {
    ctx.state.menu.close();
    return;
  }
  const { deps } = ctx;
  const doc = deps.document();
  const menu = item.parts?.restartMenu;
  const button = item.parts?.restart;
  const page = doc.getElementById(MAP_PAGE_ID);
  const onBodyTap = (event: Event) => {
    event.preventDefault();
    close();
  };
  const onPageHide = () => close();
  let stopBack = () => {};
  const close = () => {
    doc.body.removeEventListener("click", onBodyTap);
    page?.removeEventListener("pagebeforehide", onPageHide);
    stopBack();
    button?.classList.remove(ACTIVE_CLASS);
    showIf(menu, false);
    if (ctx.state.menu?.item === item) ctx.state.menu = null;
  };
  doc.body.addEventListener("click", onBodyTap, { once: true });
  page?.addEventListener("pagebeforehide", onPageHide, { once: true });
  stopBack = deps.onBackButton(close);
  showIf(menu, true);
  button?.classList.add(ACTIVE_CLASS);
  ctx.state.menu = { item, close };
}

function isShown(element: HTMLElement): boolean {
  return element.style.display !== "none" && !element.hidden;
}

/** The vertex count and the too-few warning, sliding in and out. */
export function setTrackingInfoDisplayContent(ctx: LocationCtx, item: LocationItem): void {
  const info = item.parts?.trackingInfo;
  if (!info) return;
  if (!item.lp) {
    info.style.display = "none";
    return;
  }
  const count = verticesOf(item.value).length;
  const slid = () =>
    ctx.deps.timers.setTimeout(() => {
      if (ctx.deps.pages().activePage()?.id === MAP_PAGE_ID) ctx.deps.map()?.updateSize();
    }, SLIDE_MS);
  if (count === 0) {
    if (isShown(info)) {
      ctx.deps.slide(info, "up");
      slid();
    } else info.style.display = "none";
    return;
  }
  const minimum = MIN_VERTICES[item.geometryType] ?? 2;
  showIf(item.parts?.warning, count < minimum);
  if (item.parts?.count) item.parts.count.textContent = String(count);
  if (!isShown(info)) {
    info.hidden = false;
    ctx.deps.slide(info, "down");
    slid();
  }
}

/** Which one of start, pause and continue shows in automatic mode. */
export function showTrackingButtons(ctx: LocationCtx, item: LocationItem): void {
  const parts = item.parts;
  if (!parts) return;
  const running = ctx.deps.background()?.tracking() === true;
  const empty = verticesOf(item.value).length === 0;
  showIf(parts.pause, running);
  showIf(parts.start, !running && empty);
  showIf(parts.resume, !running && !empty);
}

/** A start, continue or pause button: disabled until its work settles. */
export function runFromButton(
  ctx: LocationCtx,
  item: LocationItem,
  event: Event,
  work: () => DeferredPromise,
): void {
  event.preventDefault();
  const button = event.currentTarget as HTMLElement | null;
  if (button) ctx.deps.disable([button]);
  work()
    .done(() => ctx.showLocationData(item, ctx.deps.location()?.current ?? null))
    .always(() => {
      if (button) ctx.deps.enable([button]);
    });
}

/**
 * Clears a line or polygon item: the value empties and the run ends; the
 * mode stays. Resolves once the run has ended.
 */
export function clearVertices(
  ctx: LocationCtx,
  item: LocationItem,
  stopRefresh?: boolean,
): DeferredPromise {
  const result = deferred();
  if (stopRefresh) ctx.stopRefresh();
  const mode = item.mode;
  item.value = emptyVertexList();
  const rendered = !!item.parts;
  if (rendered) ctx.changeMode(item, "auto");
  stopTracking(ctx, item).always(() => {
    if (rendered && mode !== item.mode) ctx.changeMode(item, mode);
    item.value = emptyVertexList();
    if (rendered) ctx.showLocationData(item, ctx.deps.location()?.current ?? null);
    ctx.announce(item, "clear/stopTracking", item.value);
    result.resolve();
  });
  ctx.announce(item, "clear", item.value);
  return result.promise();
}
