/**
 * The phone's compass: one heading or a watch of headings, each reading
 * with a true and a magnetic heading in degrees. Absent in a desktop
 * browser (`available` false, calls throw "UNAVAILABLE").
 *
 * @example
 * const handle = compass.get().watchHeading((r) => show(r?.magneticHeading), () => {});
 * const restore = compass.use(createTestCompass()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserCompass } from "./browser.ts";
import type { Compass } from "./definitions.ts";

export {
  createBrowserCompass,
  createNativeCompass,
  createUnavailableCompass,
  type NativeCompass,
} from "./browser.ts";
export type * from "./definitions.ts";
export { createTestCompass, type TestCompass } from "./scripted.ts";

export const compass: Seam<Compass> = seam("compass", () => createBrowserCompass());
