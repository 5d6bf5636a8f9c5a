/**
 * The phone's splash screen, as the rest of the app reaches it; null where
 * the platform has none (a desktop browser, where the page shows at once).
 *
 * @example
 * splashScreen.get()?.hide();
 * const restore = splashScreen.use(createTestSplashScreen()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserSplashScreen } from "./browser.ts";
import type { SplashScreen } from "./definitions.ts";

export { createBrowserSplashScreen } from "./browser.ts";
export * from "./definitions.ts";
export { createTestSplashScreen, type TestSplashScreen } from "./scripted.ts";

export const splashScreen: Seam<SplashScreen | null> = seam("splash screen", () =>
  createBrowserSplashScreen(),
);
