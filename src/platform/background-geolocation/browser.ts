/**
 * The background geolocation plugin where the phone's script bridge offers
 * it (the page's global `BackgroundGeolocation`); a desktop browser has none.
 */
import { PlatformError } from "../seam.ts";
import type { BackgroundGeolocation, PluginState, ProviderState } from "./definitions.ts";

/** The plugin as the bridge offers it: reads of state answer with native promises. */
export type NativeBackgroundGeolocation = Omit<
  BackgroundGeolocation,
  "available" | "getState" | "getProviderState"
> & {
  getState(): Promise<PluginState>;
  getProviderState(): Promise<ProviderState>;
};

type NativeWindow = Window & { BackgroundGeolocation?: NativeBackgroundGeolocation };

const STATUSES = {
  AUTHORIZATION_STATUS_NOT_DETERMINED: 0,
  AUTHORIZATION_STATUS_RESTRICTED: 1,
  AUTHORIZATION_STATUS_DENIED: 2,
  AUTHORIZATION_STATUS_ALWAYS: 3,
  AUTHORIZATION_STATUS_WHEN_IN_USE: 4,
} as const;

export function createNativeBackgroundGeolocation(
  native: NativeBackgroundGeolocation,
): BackgroundGeolocation {
  return {
    available: true,
    AUTHORIZATION_STATUS_NOT_DETERMINED:
      native.AUTHORIZATION_STATUS_NOT_DETERMINED ?? STATUSES.AUTHORIZATION_STATUS_NOT_DETERMINED,
    AUTHORIZATION_STATUS_RESTRICTED:
      native.AUTHORIZATION_STATUS_RESTRICTED ?? STATUSES.AUTHORIZATION_STATUS_RESTRICTED,
    AUTHORIZATION_STATUS_DENIED:
      native.AUTHORIZATION_STATUS_DENIED ?? STATUSES.AUTHORIZATION_STATUS_DENIED,
    AUTHORIZATION_STATUS_ALWAYS:
      native.AUTHORIZATION_STATUS_ALWAYS ?? STATUSES.AUTHORIZATION_STATUS_ALWAYS,
    AUTHORIZATION_STATUS_WHEN_IN_USE:
      native.AUTHORIZATION_STATUS_WHEN_IN_USE ?? STATUSES.AUTHORIZATION_STATUS_WHEN_IN_USE,
    ready: (config, success, failure) => native.ready(config, success, failure),
    setConfig: (config, success, failure) => native.setConfig(config, success, failure),
    start: (success, failure) => native.start(success, failure),
    stop: (success, failure) => native.stop(success, failure),
    getCurrentPosition: (options, success, failure) =>
      native.getCurrentPosition(options, success, failure),
    watchPosition: (success, failure, options) => native.watchPosition(success, failure, options),
    stopWatchPosition: () => native.stopWatchPosition(),
    getLocations: (success, failure) => native.getLocations(success, failure),
    destroyLocations: (success, failure) => native.destroyLocations(success, failure),
    getState: (success, failure) => {
      native.getState().then(success, failure);
    },
    getProviderState: (success, failure) => {
      native.getProviderState().then(success, failure);
    },
    changePace: (isMoving) => native.changePace(isMoving),
    onLocation: (success, failure) => native.onLocation(success, failure),
    onProviderChange: (handler) => native.onProviderChange(handler),
    onMotionChange: (handler) => native.onMotionChange(handler),
    onActivityChange: (handler) => native.onActivityChange(handler),
  };
}

export function createUnavailableBackgroundGeolocation(): BackgroundGeolocation {
  const refuse = (): never => {
    throw new PlatformError("UNAVAILABLE", "Background geolocation is not available here.");
  };
  return {
    available: false,
    ...STATUSES,
    ready: refuse,
    setConfig: refuse,
    start: refuse,
    stop: refuse,
    getCurrentPosition: refuse,
    watchPosition: refuse,
    stopWatchPosition: refuse,
    getLocations: refuse,
    destroyLocations: refuse,
    getState: refuse,
    getProviderState: refuse,
    changePace: refuse,
    onLocation: refuse,
    onProviderChange: refuse,
    onMotionChange: refuse,
    onActivityChange: refuse,
  };
}

export function createBrowserBackgroundGeolocation(win: Window = window): BackgroundGeolocation {
  const native = (win as NativeWindow).BackgroundGeolocation;
  return native && typeof native.ready === "function"
    ? createNativeBackgroundGeolocation(native)
    : createUnavailableBackgroundGeolocation();
}
