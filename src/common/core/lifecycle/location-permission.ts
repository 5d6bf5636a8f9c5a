/**
 * After a refused location permission the position watch stops, and the
 * app asks again every 120000 ms until a position arrives.
 */
import { one } from "../../../platform/events.ts";
import type { StartContext } from "../start/context.ts";

export const PERMISSION_POLL_MS = 120000;

export interface LocationPermissionPolling {
  /** Listener of `permissionDenied` of `location`. */
  pollForLocationPermission(): void;
  /** Whether the polling runs. */
  polling(): boolean;
}

export function createLocationPermissionPolling(
  ctx: Pick<StartContext, "ns" | "timers">,
): LocationPermissionPolling {
  let timer: unknown = null;
  return {
    pollForLocationPermission() {
      const location = ctx.ns().location;
      if (timer !== null || !location) return;
      location.pause();
      timer = ctx.timers.setInterval(() => ctx.ns().location?.go(), PERMISSION_POLL_MS);
      one(location, "permissionGranted", () => {
        ctx.timers.clearInterval(timer);
        timer = null;
      });
    },
    polling: () => timer !== null,
  };
}
