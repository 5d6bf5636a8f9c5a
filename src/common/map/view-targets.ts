/**
 * View targets: a point to centre on or a rectangle to show, asked for
 * before or while a map loads. They share one slot and one wait; the wait
 * ends when the map page shows, and once the map has loaded it applies
 * whatever the slot holds then, so the last request wins.
 */
import { deferred } from "../../platform/deferred.ts";
import { MAP_PAGE_ID, type MapContext, type ViewTarget as Target } from "./context.ts";
import type { MapBounds, MapLonLat } from "./neighbours.ts";

/** The least zoom level `centerAndZoom` shows. */
export const MIN_CENTER_ZOOM = 16;
const WGS84 = 4326;

function isActiveMapPage(ctx: MapContext): boolean {
  return ctx.deps.pages().activePage()?.id === MAP_PAGE_ID;
}

function apply(ctx: MapContext, target: Target): void {
  const viewer = ctx.viewer();
  try {
    const { LonLat, Bounds } = ctx.deps.library();
    if (target.kind === "bounds") {
      const box = target.value as MapBounds;
      let shown = box;
      if (target.reproject) {
        const first = new LonLat(box.left, box.top).transform(WGS84, viewer.projection);
        const second = new LonLat(box.right, box.bottom).transform(WGS84, viewer.projection);
        shown = new Bounds(first.lon, second.lat, second.lon, first.lat);
      }
      viewer.bounds(shown);
    } else {
      const point = target.value as MapLonLat;
      const zoom = Math.max(Number(viewer.scale()) || 0, MIN_CENTER_ZOOM);
      const centre = target.reproject
        ? new LonLat(point.lon, point.lat).transform(WGS84, viewer.projection)
        : point;
      viewer.center(centre, zoom);
    }
  } catch (error) {
    ctx.log.warn("error center and zoom", error);
  }
}

/**
 * Puts a target into the slot; starts the wait unless one is pending. The
 * wait applies the slot's target of either kind, so that of several
 * requests made before the page shows only the last one is applied.
 */
function request(ctx: MapContext, target: Target): void {
  ctx.state.pendingTarget = target;
  if (ctx.state.pendingWait.state() === "pending") return;
  const wait = deferred();
  ctx.state.pendingWait = wait.promise();
  wait.done(() => {
    const current = ctx.state.pendingTarget;
    ctx.state.pendingTarget = undefined;
    if (!current) return;
    const viewer = ctx.viewer();
    viewer.loading.done(() => apply(ctx, current));
  });
  if (isActiveMapPage(ctx)) {
    wait.resolve();
    return;
  }
  const page = ctx.byId(MAP_PAGE_ID);
  if (!page) return;
  page.addEventListener("pageshow", () => wait.resolve(), { once: true });
}

export function setBounds(ctx: MapContext, bounds: MapBounds, reproject?: boolean): void {
  ctx.log.log("set to bounds.");
  request(ctx, { kind: "bounds", value: bounds, reproject: reproject === true });
}

export function centerAndZoom(
  ctx: MapContext,
  lat: unknown,
  lon: unknown,
  reproject?: boolean,
): void {
  ctx.log.log("center and zoom.");
  const { LonLat } = ctx.deps.library();
  request(ctx, { kind: "point", value: new LonLat(lon, lat), reproject: reproject === true });
}
