/** The splash-screen plugin where the phone's script bridge offers one. */
import type { SplashScreen } from "./definitions.ts";

/** The phone's splash screen, or null where there is none (a desktop browser). */
export function createBrowserSplashScreen(
  scope: { navigator?: { splashscreen?: Partial<SplashScreen> } } = globalThis as never,
): SplashScreen | null {
  const native = scope.navigator?.splashscreen;
  if (!native || typeof native.hide !== "function") return null;
  return { hide: () => native.hide?.() };
}
