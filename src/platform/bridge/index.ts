/**
 * The bridge to the phone's native side, as the rest of the app reaches it.
 *
 * @example
 * bridge.get().on("backbutton", () => bridge.get().backHistory());
 * const restore = bridge.use(createTestBridge()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserBridge } from "./browser.ts";
import type { Bridge } from "./definitions.ts";

export { createBrowserBridge } from "./browser.ts";
export * from "./definitions.ts";
export { createTestBridge, type TestBridge } from "./scripted.ts";

export const bridge: Seam<Bridge> = seam("bridge", () => createBrowserBridge());
