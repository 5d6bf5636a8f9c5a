/**
 * The external GPS receiver (Android 5 and later): one-off positions and
 * watches, as the system's geolocation gives them, but without asking for
 * the location permission. `available` is false where it is not installed;
 * a test puts in `createTestPositionSource` of the geolocation seam.
 *
 * @example
 * if (externalGps.get().available) externalGps.get().watchPosition(show, report, options);
 */
import type { PositionSource } from "../geolocation/definitions.ts";
import { type Seam, seam } from "../seam.ts";
import { createBrowserExternalGps } from "./browser.ts";

export { createBrowserExternalGps } from "./browser.ts";

export const externalGps: Seam<PositionSource> = seam("external GPS", () =>
  createBrowserExternalGps(),
);
