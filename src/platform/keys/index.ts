/**
 * The keyboard seam: the document's keys, as the drawing and editing tools
 * hear them.
 *
 * @example
 * const unbind = keys.get().onKeyUp((event) => {
 *   if (event.keyCode === 27) cancel();
 * });
 * const restore = keys.use(createTestKeys()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserKeys } from "./browser.ts";
import type { Keys } from "./definitions.ts";

export { createBrowserKeys } from "./browser.ts";
export * from "./definitions.ts";
export { createTestKeys, type FiredKey, type TestKeys } from "./scripted.ts";

export const keys: Seam<Keys> = seam("keys", () => createBrowserKeys());
