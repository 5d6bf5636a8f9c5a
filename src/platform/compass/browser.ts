/** The phone's compass plugin, where the script bridge offers one; a desktop browser has none. */
import { PlatformError } from "../seam.ts";
import type { Compass, HeadingHandler } from "./definitions.ts";

/** The native compass as the bridge offers it on `navigator`. */
export interface NativeCompass {
  getCurrentHeading(success: HeadingHandler, failure: (error: unknown) => void): void;
  watchHeading(success: HeadingHandler, failure: (error: unknown) => void): unknown;
  /**
   * Takes the handle `watchHeading` returned; its type is unknown, so callers pass it back as it
   * came.
   */
  clearWatch(handle: unknown): void;
}

type NativeWindow = Window & { navigator: Navigator & { compass?: NativeCompass } };

export function createNativeCompass(native: NativeCompass): Compass {
  return {
    available: true,
    // The arrows call each method on `native` itself, so the plugin keeps its own `this`.
    getCurrentHeading: (success, failure) => native.getCurrentHeading(success, failure),
    watchHeading: (success, failure) => native.watchHeading(success, failure),
    clearWatch: (handle) => native.clearWatch(handle),
  };
}

export function createUnavailableCompass(): Compass {
  // Throws at the call instead of using the failure callback. Returning `never` lets one function
  // stand for all three methods.
  const refuse = (): never => {
    throw new PlatformError("UNAVAILABLE", "The compass is not available here.");
  };
  return { available: false, getCurrentHeading: refuse, watchHeading: refuse, clearWatch: refuse };
}

export function createBrowserCompass(win: Window = window): Compass {
  const native = (win as NativeWindow).navigator?.compass;
  // A `compass` object counts as the plugin only when its `watchHeading` is a function; otherwise
  // the throwing compass is used.
  return native && typeof native.watchHeading === "function"
    ? createNativeCompass(native)
    : createUnavailableCompass();
}
