/**
 * The in-app browser, as the rest of the app reaches it; null where the
 * platform has none (a desktop browser).
 *
 * @example
 * inAppBrowser.get()?.open("https://quelmar.example/help", "_blank");
 * const restore = inAppBrowser.use(createTestInAppBrowser()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserInAppBrowser } from "./browser.ts";
import type { InAppBrowser } from "./definitions.ts";

export { createBrowserInAppBrowser } from "./browser.ts";
export * from "./definitions.ts";
export { createTestInAppBrowser, type TestInAppBrowser } from "./scripted.ts";

export const inAppBrowser: Seam<InAppBrowser | null> = seam("in-app browser", () =>
  createBrowserInAppBrowser(),
);
