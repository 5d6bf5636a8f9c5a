/**
 * Touch scrollers, as the rest of the app reaches them.
 *
 * @example
 * const strip = touchScrollers.get().create(wrapper, { scrollX: true });
 * strip.refresh();
 * const restore = touchScrollers.use(createTestTouchScrollers()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserTouchScrollers } from "./browser.ts";
import type { TouchScrollers } from "./definitions.ts";

export { createBrowserTouchScrollers } from "./browser.ts";
export * from "./definitions.ts";
export {
  createTestTouchScrollers,
  type TestScrollerRecord,
  type TestTouchScrollers,
} from "./scripted.ts";

export const touchScrollers: Seam<TouchScrollers> = seam("touch scrollers", () =>
  createBrowserTouchScrollers(),
);
