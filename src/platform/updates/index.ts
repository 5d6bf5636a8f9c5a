/**
 * The platform's over-the-air update service: read the update the app runs,
 * confirm its start, sync with a deployment key and install mode, restart.
 * A desktop browser has none: `available` is false and every call throws
 * "UNAVAILABLE".
 *
 * @example
 * const service = updates.get();
 * if (service.available) service.sync({}, (status) => status === "upToDate" && done());
 * const restore = updates.use(createTestUpdates()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserUpdateService } from "./browser.ts";
import type { UpdateService } from "./definitions.ts";

export {
  createBrowserUpdateService,
  createNativeUpdateService,
  createUnavailableUpdateService,
  type NativeCodePush,
} from "./browser.ts";
export type * from "./definitions.ts";
export {
  createTestUpdates,
  type TestSync,
  type TestUpdates,
  type TestUpdatesOptions,
} from "./scripted.ts";

export const updates: Seam<UpdateService> = seam("over-the-air updates", () =>
  createBrowserUpdateService(),
);
