/**
 * The external GPS receiver: a native plugin on Android 5 and later that
 * offers the same three operations as the system's geolocation. A desktop
 * browser has none.
 */
import {
  createNativePositionSource,
  createUnavailablePositionSource,
} from "../geolocation/browser.ts";
import type { PositionSource } from "../geolocation/definitions.ts";

type NativeWindow = Window & { cordova?: { plugins?: { externalGps?: Geolocation } } };

/** The receiver's plugin where the page has it, else a source that is not available. */
export function createBrowserExternalGps(win: Window = window): PositionSource {
  const native = (win as NativeWindow).cordova?.plugins?.externalGps;
  return native && typeof native.getCurrentPosition === "function"
    ? createNativePositionSource(native)
    : createUnavailablePositionSource("External GPS");
}
