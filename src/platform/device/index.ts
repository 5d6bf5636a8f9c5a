/**
 * The phone's description of itself, as the rest of the app reaches it.
 *
 * @example
 * isMock(device.get().describe()); // true in a desktop browser
 * const restore = device.use(createTestDevice(null)); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserDevice } from "./browser.ts";
import type { Device } from "./definitions.ts";

export { createBrowserDevice } from "./browser.ts";
export * from "./definitions.ts";
export { createTestDevice } from "./scripted.ts";

export const device: Seam<Device> = seam("device", () => createBrowserDevice());
