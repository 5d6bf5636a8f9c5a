/**
 * The user's position on the map: the widget's default marker over a circle
 * of the position's accuracy. It shows at the user's request, moves with
 * each new position while the map page is the current page, and the view
 * follows it only in "view" mode where the setting "followUser" asks for it.
 */
import { isThenable, rejected, resolved, when } from "../../platform/deferred.ts";
import { off, on } from "../../platform/events.ts";
import type { MapContext } from "./context.ts";
import type {
  MapLocation,
  MapLonLat,
  MapPosition,
  MapWidgetCircle,
  MapWidgetShape,
  Result,
} from "./neighbours.ts";

const WGS84 = 4326;
/** The accuracy circle's look; the rest is the widget's. */
export const ACCURACY_STYLE = { color: "blue", fillColor: "blue", fillOpacity: 0.15 } as const;

/** The marker and circle while they exist, and whether a pinpoint is pending. */
export interface UserShapes {
  marker: MapWidgetShape | undefined;
  circle: MapWidgetCircle | undefined;
  pinpointPending(): boolean;
}

function location(ctx: MapContext): MapLocation | undefined {
  return ctx.deps.namespace().location;
}

function known(position: MapPosition | null | undefined): position is MapPosition & {
  latitude: number;
  longitude: number;
} {
  return !!position && position.latitude !== null && position.longitude !== null;
}

/** A request of the location service as a deferred result; one that gives none fails. */
export function requestPosition(ctx: MapContext, save: boolean): Result {
  const answer = location(ctx)?.request?.(save);
  return isThenable(answer) ? (answer as Result) : (rejected() as Result);
}

/** WGS 84 degrees in the viewer's projection. */
export function toMapProjection(ctx: MapContext, lat: number, lon: number): MapLonLat {
  const { LonLat } = ctx.deps.library();
  return new LonLat(lon, lat).transform(WGS84, ctx.viewer().projection);
}

export function hideUserLocation(ctx: MapContext, shapes: UserShapes): void {
  shapes.circle?.remove();
  shapes.marker?.remove();
  shapes.circle = undefined;
  shapes.marker = undefined;
  ctx.state.showingUserLocation = false;
}

export function showUserLocation(
  ctx: MapContext,
  shapes: UserShapes,
  lat?: number,
  lon?: number,
  radius?: number,
): void {
  ctx.log.log("show user location.");
  if (shapes.pinpointPending()) {
    hideUserLocation(ctx, shapes);
    return;
  }
  if (lat === undefined || lon === undefined || radius === undefined) {
    const current = location(ctx)?.current;
    if (!known(current)) return;
    lat = current.latitude;
    lon = current.longitude;
    radius = Number(current.accuracy) || 0;
  }
  const viewer = ctx.viewer();
  const point = toMapProjection(ctx, lat, lon);
  const at = viewer.instance?.toWidgetCoords?.(point.lon as number, point.lat as number);
  const widget = ctx.state.widget;
  if (!at || !widget) return;
  const made = ctx.deps.shapes();
  if (shapes.circle) {
    shapes.circle.remove();
    shapes.circle.setLatLng(at);
    shapes.circle.setRadius(radius);
  } else shapes.circle = made.circle(at, radius, { ...ACCURACY_STYLE });
  if (shapes.marker) {
    shapes.marker.remove();
    shapes.marker.setLatLng(at);
  } else shapes.marker = made.marker(at);
  // The marker goes on last, so that it lies above the circle.
  shapes.circle.addTo(widget);
  shapes.marker.addTo(widget);
  ctx.state.showingUserLocation = true;
}

/**
 * Shows the current position (asking for one first when there is none) and
 * centres the view on it once the running load is done. In "pinpoint" mode
 * the answer is not kept, so only an earlier position is shown.
 */
export function centerOnUser(ctx: MapContext): void {
  const service = location(ctx);
  const asked = known(service?.current)
    ? resolved()
    : requestPosition(ctx, ctx.state.mode !== "pinpoint");
  when(asked, ctx.viewer().loading).done(() => {
    const current = location(ctx)?.current;
    if (!known(current)) return;
    const point = toMapProjection(ctx, current.latitude, current.longitude);
    ctx.map.showUserLocation(current.latitude, current.longitude, Number(current.accuracy) || 0);
    ctx.map.centerAndZoom(point.lat, point.lon, false);
  });
}

function shouldFollowUser(ctx: MapContext): boolean {
  return (
    ctx.state.showingUserLocation &&
    ctx.state.mode === "view" &&
    ctx.deps.settings.value("followUser") === true
  );
}

/** Starts or stops following new positions: on while the map page is the current page. */
export function followPositions(ctx: MapContext, onMapPage: boolean, listener: () => void): void {
  const service = location(ctx);
  if (!service) return;
  off(service, "new", listener);
  if (onMapPage) on(service, "new", listener);
}

/** A new position: the view follows it, or only the marker moves, or nothing while it is hidden. */
export function onNewLocation(ctx: MapContext): void {
  if (shouldFollowUser(ctx)) {
    ctx.map.centerOnUser();
    return;
  }
  const current = location(ctx)?.current;
  if (ctx.state.showingUserLocation && known(current))
    ctx.map.showUserLocation(current.latitude, current.longitude, Number(current.accuracy) || 0);
}
