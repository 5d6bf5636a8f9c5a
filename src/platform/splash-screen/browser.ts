/** The splash-screen plugin where the phone's script bridge offers one. */
import type { SplashScreen } from "./definitions.ts";

declare module "../native-scope.ts" {
  interface NativeNavigator {
    splashscreen?: Partial<SplashScreen>;
  }
}

/** The phone's splash screen, or null where there is none (a desktop browser). */
export function createBrowserSplashScreen(
  scope: { navigator?: Pick<Navigator, "splashscreen"> } = globalThis,
): SplashScreen | null {
  const native = scope.navigator?.splashscreen;
  if (!native || typeof native.hide !== "function") return null;
  return { hide: () => native.hide?.() };
}
