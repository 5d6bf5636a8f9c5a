/**
 * The system's geolocation: one-off positions and watches, answered through
 * callbacks in the W3C form (a failure's code 1 is a denial, 3 a time-out).
 * The browser's is `navigator.geolocation`; a fixed-position source stands
 * in where there is no location provider.
 *
 * @example
 * geolocation.get().getCurrentPosition(show, (failure) => report(failure.code), { timeout: 6000 });
 * const restore = geolocation.use(createTestPositionSource()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserGeolocation } from "./browser.ts";
import type { PositionSource } from "./definitions.ts";

export {
  createBrowserGeolocation,
  createFixedPositionSource,
  createNativePositionSource,
  createUnavailablePositionSource,
  type FixedPosition,
  readFixedPosition,
  toPositionFailure,
} from "./browser.ts";
export * from "./definitions.ts";
export {
  createTestPositionSource,
  type TestPositionCall,
  type TestPositionSource,
  type TestPositionSourceOptions,
} from "./scripted.ts";

export const geolocation: Seam<PositionSource> = seam("geolocation", () =>
  createBrowserGeolocation(),
);
