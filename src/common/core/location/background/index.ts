/**
 * Background location, installed as `background` of `tvx.location`. The
 * data-collection apps load this file after the location service; this
 * app does not.
 *
 * @example
 * import "../common/core/location/background/index.ts";
 * tvx.location.background.enabled(true);
 */
import { backgroundGeolocation } from "../../../../platform/background-geolocation/index.ts";
import { tvx } from "../../../tvx.ts";
import { pageTimers } from "../../kernel/timers.ts";
import { location } from "../index.ts";
import { type BackgroundModule, createBackground } from "./background.ts";

export {
  type BackgroundDeps,
  type BackgroundEvents,
  type BackgroundModule,
  type BackgroundNamespace,
  createBackground,
} from "./background.ts";
export * from "./defaults.ts";
export { MISSING_ERROR_MESSAGE, normaliseFailure, PLUGIN_TIMEOUT } from "./failures.ts";

declare module "../location-types.ts" {
  interface LocationModule {
    /** The background module, on the pages that load it. */
    background?: BackgroundModule;
  }
}

/** The app's background location. */
export const background: BackgroundModule = createBackground({
  timers: pageTimers,
  now: () => Date.now(),
  plugin: () => backgroundGeolocation.get(),
  ns: () => tvx,
  translate: (key) => (typeof globalThis._ === "function" ? globalThis._(key) : key),
});

location.background = background;
