/**
 * The background-mode keeper, as the rest of the app reaches it; null where
 * the platform has none.
 *
 * @example
 * backgroundKeeper.get()?.enable();
 * const restore = backgroundKeeper.use(createTestBackgroundKeeper()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserBackgroundKeeper } from "./browser.ts";
import type { BackgroundKeeper } from "./definitions.ts";

export { createBrowserBackgroundKeeper } from "./browser.ts";
export * from "./definitions.ts";
export { createTestBackgroundKeeper, type TestBackgroundKeeper } from "./scripted.ts";

export const backgroundKeeper: Seam<BackgroundKeeper | null> = seam("background keeper", () =>
  createBrowserBackgroundKeeper(),
);
