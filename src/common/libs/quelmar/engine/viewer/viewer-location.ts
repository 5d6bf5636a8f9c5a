/**
 * `zoomToCurrentLocation` of `Viewer`: asks the platform's position source
 * for the device's position once, moves the view's centre there and sizes
 * the view to three times the position's radius (its accuracy, at least
 * 70 m). "startGeolocation" and "endGeolocation" tell the page; a failure
 * ends with {error}, and the view stays as it was.
 *
 * @example
 * viewer.bind("endGeolocation", (event, outcome) => console.log(outcome.radius ?? outcome.error));
 * viewer.zoomToCurrentLocation(true);
 */

import { trigger } from "../../../../../platform/events.ts";
import type { PositionSource, SourcePosition } from "../../../../../platform/geolocation/index.ts";
import type { Projection, Projections } from "../../../../../platform/projection/index.ts";
import { Bounds, LonLat } from "../../api/geo/lonlat.ts";

export const NO_GEOLOCATION = "Browser doesn't support geolocation.";
export const NO_PROJECTIONS = "No projection library to place the position on the map.";
/**
 * In metres. A reported accuracy of 5 counts as 70, so the shorter side of the new view spans at
 * least 3 × 70 = 210 m.
 */
const MIN_RADIUS = 70;
/**
 * In metres; stands in when a degree-based definition gives no +a.
 */
const EARTH_RADIUS = 6371000;

/** The failure text of a position request. */
export function locationFailure(failure: unknown): string {
  if (failure === undefined || failure === null) return "Error acquiring geolocation.";
  // Codes 1 to 3 are the browser Geolocation API's own. Any other failure keeps its code in the
  // text, and one without a code reads "(code: ?)".
  const code = (failure as { code?: unknown }).code;
  if (code === 1) return "No permission to get geolocation.";
  if (code === 2) return "No geolocation available.";
  if (code === 3) return "Geolocation request timed out.";
  return `Error acquiring geolocation (code: ${code ?? "?"}).`;
}

export interface ViewerLocationDeps {
  geolocation: () => PositionSource | undefined;
  projections: () => Projections | undefined;
  /** The Viewer's event channel. */
  channel: (viewer: object) => object;
  haversine: (lat1: number, lon1: number, lat2: number, lon2: number, radius?: number) => number;
  fromMeters: (unit: unknown, value: number) => number | null;
  userAgent: () => string;
  log: (...parts: unknown[]) => void;
}

interface LocatingViewer {
  projection: unknown;
  loading: { done(run: () => void): unknown };
  bounds(): Bounds;
  bounds(value: Bounds): unknown;
  center(lonLat: LonLat, zoom?: number): unknown;
}

/**
 * The same text as CURRENT_PROJECTION in viewer-install.ts, so both places define one and the same
 * entry of the projection library; change them together.
 */
const CURRENT = "QM_MAP_CURRENT";

/** A parameter of a proj definition ("+a=6378137"), as a number. */
const parameter = (definition: string, name: string) => {
  // The value runs to the next whitespace: "+a=6378137 +b=6356752" gives 6378137 for "a". A
  // missing parameter gives undefined, a value that is no number gives NaN.
  const found = new RegExp(`\\+${name}=([^\\s]+)`).exec(definition);
  return found ? Number(found[1]) : undefined;
};

export function addViewerLocation(prototype: object, deps: ViewerLocationDeps): void {
  function placeAt(
    viewer: LocatingViewer,
    position: SourcePosition,
    library: Projections,
    raise: (name: string, payload?: unknown) => unknown,
  ) {
    const lon = Number(position.coords?.longitude);
    const lat = Number(position.coords?.latitude);
    // A missing accuracy becomes 0 and then 70. One that is no number stays NaN through Math.max,
    // and the view is then only recentred, without a new size.
    const radius = Math.max(Number(position.coords?.accuracy ?? 0), MIN_RADIUS);
    // Taken before the view moves: its proportions, and on a degree map its ground diagonal,
    // decide the new size.
    const view = viewer.bounds();
    // A projection still held as definition text is registered first, and the result replaces the
    // text on the viewer, so a later call skips this step.
    if (typeof viewer.projection === "string") {
      library.define(CURRENT, viewer.projection);
      viewer.projection = library.projection(CURRENT);
    }
    const target = viewer.projection as Projection;
    // Without a ready projection the longitude and latitude serve as map coordinates unchanged.
    const point =
      library.isProjection(target) && target.ready
        ? library.transform(library.projection("EPSG:4326"), target, lon, lat)
        : { x: lon, y: lat };
    const centre = new LonLat(point.x, point.y);
    if (deps.userAgent().includes("MSIE ")) {
      viewer.center(centre, 11);
      return;
    }
    if (Number.isNaN(radius)) {
      viewer.center(centre);
      return;
    }
    const definition = String((target as { definition?: string })?.definition ?? "");
    let inMapUnits: number;
    if (/longlat|latlong|units=degrees/.test(definition)) {
      const a = parameter(definition, "a");
      const b = parameter(definition, "b");
      // The mean of both axes when both are known: 6378137 and 6356752 give 6367444.5.
      const R = a && b ? (a + b) / 2 : (a ?? EARTH_RADIUS);
      const d = deps.haversine(view.top, view.left, view.bottom, view.right, R);
      // Estimates the radius in degrees from the current view: d is its diagonal in metres. With a
      // larger side of 5 degrees, d = 1000000 and a radius of 1000, this gives 5 / 500 = 0.01.
      inMapUnits = Math.max(view.width() ?? 0, view.height() ?? 0) / (d / 2 / radius);
    } else {
      const unit = /\+units=([^\s]+)/.exec(definition)?.[1] ?? "m";
      // A unit that fromMeters answers with null leaves the radius in metres.
      inMapUnits = deps.fromMeters(unit, radius) ?? radius;
    }
    const width = view.width() ?? 0;
    const height = view.height() ?? 0;
    let w: number;
    let h: number;
    // The shorter side gets three radii and the other keeps the view's proportions: 2000 by 1000
    // with a radius of 100 becomes 600 by 300.
    if (width > height) {
      h = 3 * inMapUnits;
      w = (h * width) / height;
    } else {
      w = 3 * inMapUnits;
      h = (w * height) / width;
    }
    const bounds = new Bounds(
      centre.lon! - w / 2,
      centre.lat! - h / 2,
      centre.lon! + w / 2,
      centre.lat! + h / 2,
    );
    viewer.bounds(bounds);
    // Raised after the view is set, so listeners find it in place. The radius here is in map
    // units, not metres.
    raise("endGeolocation", { bounds, center: bounds.center(), radius: inMapUnits });
  }

  const members = {
    // Returns the viewer at once; the outcome comes through the events. A missing position source
    // is reported without waiting for the map to load.
    zoomToCurrentLocation(this: LocatingViewer, allowCached?: boolean) {
      const raise = (name: string, payload?: unknown) =>
        trigger(deps.channel(this), name, payload === undefined ? [] : [payload]);
      const end = (error: unknown) => raise("endGeolocation", { error });
      raise("startGeolocation");
      const source = deps.geolocation();
      if (!source?.available) {
        deps.log(NO_GEOLOCATION);
        end(NO_GEOLOCATION);
        return this;
      }
      // Placing the position needs the map's bounds and projection, which the load sets.
      this.loading.done(() => {
        const library = deps.projections();
        if (!library) {
          end(NO_PROJECTIONS);
          return;
        }
        // The request gives up after 10 seconds. With allowCached a stored position of any age
        // will do, otherwise one at most 20 seconds old.
        source.getCurrentPosition(
          (position) => placeAt(this, position, library, raise),
          (failure) => {
            const text = locationFailure(failure);
            deps.log(text);
            if ((failure as { message?: string })?.message) deps.log(failure.message);
            end(text);
          },
          {
            enableHighAccuracy: true,
            timeout: 10000,
            maximumAge: allowCached ? Number.POSITIVE_INFINITY : 20000,
          },
        );
      });
      return this;
    },
  };
  Object.assign(prototype, members);
}
