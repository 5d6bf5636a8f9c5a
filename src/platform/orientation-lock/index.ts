/**
 * The screen-orientation lock: landscape while the user signs, free again
 * afterwards.
 *
 * @example
 * orientationLock.get().lockLandscape();
 * const restore = orientationLock.use(createTestOrientationLock()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserOrientationLock } from "./browser.ts";
import type { OrientationLock } from "./definitions.ts";

export { createBrowserOrientationLock } from "./browser.ts";
export type * from "./definitions.ts";
export { createTestOrientationLock, type TestOrientationLock } from "./scripted.ts";

export const orientationLock: Seam<OrientationLock> = seam("orientation lock", () =>
  createBrowserOrientationLock(),
);
