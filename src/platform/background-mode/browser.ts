/** The keeper plugin where the phone's script bridge offers one. */
import type { Cordova } from "../native-scope.ts";
import type { BackgroundKeeper } from "./definitions.ts";

declare module "../native-scope.ts" {
  interface CordovaPlugins {
    backgroundMode?: Partial<BackgroundKeeper>;
  }
}

type Scope = { cordova?: Cordova };

/** The phone's keeper, or null where there is none (a desktop browser). */
export function createBrowserBackgroundKeeper(scope: Scope = globalThis): BackgroundKeeper | null {
  const native = scope.cordova?.plugins?.backgroundMode;
  if (!native || typeof native.enable !== "function" || typeof native.disable !== "function")
    return null;
  return native as BackgroundKeeper;
}
