/**
 * The pinpoint: the user chooses a point for a form's location item. A
 * crosshair stays in the middle of the map; a tap brings the tapped point
 * under it, the GPS button the current position, and accepting answers with
 * the view centre in WGS 84 degrees. Cancel, the back button and a map that
 * fails to load end it with no values.
 */
import { type Deferred, deferred } from "../../platform/deferred.ts";
import { BUTTON_ACTIVE_CLASS, type MapContext } from "./context.ts";
import type { MapLonLat, MapWidgetLatLng, Result } from "./neighbours.ts";
import { requestPosition, toMapProjection } from "./user-location.ts";

const WGS84 = 4326;
export const ACCEPT_SELECTOR = ".accept-pinpoint-button";
export const CANCEL_SELECTOR = ".cancel-pinpoint-button";
export const GPS_BUTTON_ID = "mapPinpointGPSButton";
export const PINPOINT_TOOLBAR_ID = "pinpointingToolbar";

export interface PinpointState {
  /** The inner result of the current or last pinpoint. */
  dfrd: Deferred<[], []>;
}

export function newPinpointState(): PinpointState {
  const settled = deferred<[], []>();
  settled.reject();
  return { dfrd: settled };
}

export function pinpointPending(state: PinpointState): boolean {
  return state.dfrd.state() === "pending";
}

export function showPinpointCrosshair(ctx: MapContext): void {
  const crosshair = ctx.state.crosshair;
  const container = ctx.viewer().container();
  if (!crosshair || !container) return;
  crosshair.hidden = false;
  container.append(crosshair);
}

export function hidePinpointCrosshair(ctx: MapContext): void {
  ctx.state.crosshair?.remove();
}

/** The view centre as x longitude, y latitude in WGS 84 degrees; null without one. */
export function getCenterWgs84(ctx: MapContext): { x: number; y: number } | null {
  const viewer = ctx.viewer();
  let centre: MapLonLat | undefined;
  try {
    centre = viewer.center() as MapLonLat | undefined;
  } catch {
    return null;
  }
  if (!centre || centre.lon === null || centre.lat === null) return null;
  const { LonLat } = ctx.deps.library();
  const degrees = new LonLat(centre.lon, centre.lat).transform(viewer.projection, WGS84);
  return { x: degrees.lon as number, y: degrees.lat as number };
}

function centreAt(ctx: MapContext, lat: number, lon: number): void {
  const point = toMapProjection(ctx, lat, lon);
  ctx.map.centerAndZoom(point.lat, point.lon, false);
}

/**
 * The GPS button: a fresh, fixed position goes under the crosshair at
 * once; otherwise a new one is asked for, not kept as the current position.
 */
export function setPinpointToGps(ctx: MapContext, state: PinpointState): void {
  if (!pinpointPending(state)) return;
  const service = ctx.deps.namespace().location;
  const current = service?.current;
  if (
    current &&
    current.latitude !== null &&
    current.longitude !== null &&
    current.accuracy !== 0 &&
    service?.isOld?.(current) === false
  ) {
    centreAt(ctx, current.latitude, current.longitude);
    return;
  }
  const pages = ctx.deps.pages();
  pages.showLoader();
  requestPosition(ctx, false)
    .always(() => pages.hideLoader())
    .done((answer: { latitude?: unknown; longitude?: unknown } | undefined) => {
      const lat = Number(answer?.latitude);
      const lon = Number(answer?.longitude);
      if (Number.isFinite(lat) && Number.isFinite(lon)) centreAt(ctx, lat, lon);
    });
}

interface ClickLike {
  target?: EventTarget | null;
  originalEvent?: Event;
  latlng?: MapWidgetLatLng;
  preventDefault?(): void;
  stopPropagation?(): void;
}

function stopEvent(event: ClickLike): void {
  const dom = event.originalEvent ?? event;
  dom.preventDefault?.();
  dom.stopPropagation?.();
}

/**
 * Runs one pinpoint; the caller has set the mode "pinpoint" and shows the
 * map page. Resolves with (latitude, longitude), fails with no values.
 */
export function pinpoint(ctx: MapContext, state: PinpointState): Result {
  const outer = deferred<[number, number], []>();
  const inner = deferred<[], []>();
  state.dfrd = inner;
  const cancelAll = () => {
    inner.reject();
    outer.reject();
  };
  const stopBack = ctx.deps.onBackButton(() => {
    ctx.log.log("backbutton pinpoint cancel");
    cancelAll();
  });
  outer.always(() => stopBack());

  showPinpointCrosshair(ctx);
  const accepts = () => ctx.all(ACCEPT_SELECTOR, ctx.deps.document);
  const gps = () => {
    const button = ctx.byId(GPS_BUTTON_ID);
    return button ? [button] : [];
  };
  ctx.deps.disable([...accepts(), ...gps()]);

  const onClick = (event: ClickLike) => {
    const element = (event.originalEvent?.target ?? event.target) as Element | null;
    const button = element?.closest?.(`${ACCEPT_SELECTOR}, ${CANCEL_SELECTOR}`);
    if (button) {
      stopEvent(event);
      if (inner.state() === "pending") {
        if (button.matches(ACCEPT_SELECTOR)) inner.resolve();
        else inner.reject();
      }
      for (const accept of accepts()) accept.classList.remove(BUTTON_ACTIVE_CLASS);
      return;
    }
    if (!event.latlng) {
      stopEvent(event);
      return;
    }
    const viewer = ctx.viewer();
    const point = viewer.instance?.fromWidgetCoords?.(event.latlng);
    if (!point) return;
    const { LonLat } = ctx.deps.library();
    viewer.center(new LonLat(point.x, point.y));
  };
  const toolbar = ctx.byId(PINPOINT_TOOLBAR_ID);
  let widgetListening = false;

  const viewer = ctx.viewer();
  viewer.loading
    .done(() => {
      if (inner.state() !== "pending") return;
      ctx.map.hideUserLocation();
      ctx.deps.enable([...accepts(), ...gps()]);
      ctx.state.widget?.on("click", onClick);
      widgetListening = true;
    })
    .fail(cancelAll);
  toolbar?.addEventListener("click", onClick);

  inner.fail(() => outer.reject());
  inner.always(() => {
    hidePinpointCrosshair(ctx);
    toolbar?.removeEventListener("click", onClick);
    if (widgetListening) ctx.state.widget?.off("click", onClick);
  });
  inner.done(() => {
    const centre = getCenterWgs84(ctx);
    if (centre) outer.resolve(centre.y, centre.x);
    else outer.reject();
  });
  return outer.promise() as Result;
}
