/**
 * The phone's network information, as the rest of the app reaches it.
 *
 * @example
 * network.get().type(); // "wifi"
 * const restore = network.use(createTestNetwork("none")); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserNetwork } from "./browser.ts";
import type { Network } from "./definitions.ts";

export { createBrowserNetwork } from "./browser.ts";
export * from "./definitions.ts";
export { createTestNetwork, type TestNetwork } from "./scripted.ts";

export const network: Seam<Network> = seam("network", () => createBrowserNetwork());
