/**
 * The browser's position sources: `navigator.geolocation` (the system's
 * own, also on a phone), and a source that always answers one fixed
 * position, for use where no location provider is at hand.
 */
import { PlatformError } from "../seam.ts";
import {
  type FailureHandler,
  PositionFailure,
  type PositionOptions,
  type PositionSource,
  type SourcePosition,
} from "./definitions.ts";

/** A native failure in the platform's kind, with its code and message. */
export function toPositionFailure(error: unknown): PositionFailure {
  if (error instanceof PositionFailure) return error;
  const record = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof record.code === "number" ? record.code : -1;
  return new PositionFailure(code, typeof record.message === "string" ? record.message : "");
}

const failWith = (failure: FailureHandler) => (error: unknown) => failure(toPositionFailure(error));

/** The source over a W3C `Geolocation` object. */
export function createNativePositionSource(native: Geolocation): PositionSource {
  return {
    available: true,
    getCurrentPosition(success, failure, options) {
      native.getCurrentPosition(success, failWith(failure), options);
    },
    watchPosition(success, failure, options) {
      return native.watchPosition(success, failWith(failure), options);
    },
    clearWatch(handle) {
      native.clearWatch(handle as number);
    },
  };
}

/** The source of a platform without one: every call throws "UNAVAILABLE". */
export function createUnavailablePositionSource(what: string): PositionSource {
  const refuse = (): never => {
    throw new PlatformError("UNAVAILABLE", `${what} is not available here.`);
  };
  return {
    available: false,
    getCurrentPosition: refuse,
    watchPosition: refuse,
    clearWatch: refuse,
  };
}

/** The system's geolocation where the page has it. */
export function createBrowserGeolocation(win: Window = window): PositionSource {
  const native = win.navigator?.geolocation;
  return native
    ? createNativePositionSource(native)
    : createUnavailablePositionSource("Geolocation");
}

/** A fixed position: latitude and longitude in WGS 84 degrees, accuracy in metres. */
export interface FixedPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * A source that answers the position `read` gives, stamped with the time of
 * the answer; one-off requests and each new watch answer once, on the next
 * turn. `read` is asked at each request, so a change takes effect at once.
 */
export function createFixedPositionSource(
  read: () => FixedPosition | null,
  now: () => number = () => Date.now(),
): PositionSource {
  const watches = new Map<number, ReturnType<typeof setTimeout>>();
  let nextHandle = 1;
  const answer = (success: (p: SourcePosition) => void, failure: FailureHandler) => {
    const fixed = read();
    if (!fixed) {
      failure(new PositionFailure(PositionFailure.POSITION_UNAVAILABLE, "No fixed position."));
      return;
    }
    success({
      coords: {
        latitude: fixed.latitude,
        longitude: fixed.longitude,
        accuracy: fixed.accuracy,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: now(),
    });
  };
  return {
    available: true,
    getCurrentPosition(success, failure, _options?: PositionOptions) {
      setTimeout(() => answer(success, failure), 0);
    },
    watchPosition(success, failure) {
      const handle = nextHandle++;
      watches.set(
        handle,
        setTimeout(() => {
          watches.delete(handle);
          answer(success, failure);
        }, 0),
      );
      return handle;
    },
    clearWatch(handle) {
      const timer = watches.get(handle as number);
      if (timer !== undefined) clearTimeout(timer);
      watches.delete(handle as number);
    },
  };
}

/**
 * Reads a fixed position from a text "latitude,longitude[,accuracy]" (the
 * accuracy defaults to 10 m), or from a record with those members; null for
 * anything else, and for coordinates outside the globe.
 *
 * @example
 * readFixedPosition("46.05,14.50,25"); // { latitude: 46.05, longitude: 14.5, accuracy: 25 }
 */
export function readFixedPosition(value: unknown): FixedPosition | null {
  let parts: unknown[];
  if (typeof value === "string") parts = value.split(",").map((p) => p.trim());
  else if (value && typeof value === "object") {
    const record = value as Record<string, unknown>;
    parts = [record.latitude, record.longitude, record.accuracy];
  } else return null;
  const [lat, lon, acc] = parts.map((p) => (p === undefined || p === "" ? Number.NaN : Number(p)));
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  const accuracy = Number.isFinite(acc) && acc >= 0 ? acc : 10;
  return { latitude: lat, longitude: lon, accuracy };
}
