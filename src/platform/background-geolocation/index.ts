/**
 * The background geolocation plugin (a native plugin of the phone): its
 * configuration, tracking service, one-off positions and watches, stored
 * positions, state and events. A desktop browser has none: `available` is
 * false and every operation throws "UNAVAILABLE".
 *
 * @example
 * const plugin = backgroundGeolocation.get();
 * if (plugin.available) plugin.ready(config, (state) => use(state), report);
 * const restore = backgroundGeolocation.use(createTestBackgroundGeolocation()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserBackgroundGeolocation } from "./browser.ts";
import type { BackgroundGeolocation } from "./definitions.ts";

export {
  createBrowserBackgroundGeolocation,
  createNativeBackgroundGeolocation,
  createUnavailableBackgroundGeolocation,
  type NativeBackgroundGeolocation,
} from "./browser.ts";
export type * from "./definitions.ts";
export {
  createTestBackgroundGeolocation,
  type PluginCall,
  type PluginOperation,
  type TestBackgroundGeolocation,
} from "./scripted.ts";

export const backgroundGeolocation: Seam<BackgroundGeolocation> = seam(
  "background geolocation",
  () => createBrowserBackgroundGeolocation(),
);
