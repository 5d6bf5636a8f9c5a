/**
 * The phone's status bar, as the rest of the app reaches it; null where the
 * platform has none (a desktop browser).
 *
 * @example
 * statusBarService.get()?.styleLightContent();
 * const restore = statusBarService.use(createTestStatusBar()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserStatusBar } from "./browser.ts";
import type { StatusBarService } from "./definitions.ts";

export { createBrowserStatusBar } from "./browser.ts";
export * from "./definitions.ts";
export { createTestStatusBar, type TestStatusBar } from "./scripted.ts";

export const statusBarService: Seam<StatusBarService | null> = seam("status bar", () =>
  createBrowserStatusBar(),
);
