/** The keeper plugin where the phone's script bridge offers one. */
import type { BackgroundKeeper } from "./definitions.ts";

type Scope = { cordova?: { plugins?: { backgroundMode?: Partial<BackgroundKeeper> } } };

/** The phone's keeper, or null where there is none (a desktop browser). */
export function createBrowserBackgroundKeeper(
  scope: Scope = globalThis as never,
): BackgroundKeeper | null {
  const native = scope.cordova?.plugins?.backgroundMode;
  if (!native || typeof native.enable !== "function" || typeof native.disable !== "function")
    return null;
  return native as BackgroundKeeper;
}
