/**
 * The phone's camera and photo library. A request answers through
 * callbacks, as the native plugin gives it.
 *
 * @example
 * camera.get().getPicture(options, (location) => keep(location), (why) => report(why));
 * const restore = camera.use(createTestCamera({ answer: "file:///tmp/a.jpg" })); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserCamera } from "./browser.ts";
import type { Camera } from "./definitions.ts";

export {
  createBrowserCamera,
  createNativeCamera,
  createPageCamera,
  createUnavailableCamera,
} from "./browser.ts";
export type * from "./definitions.ts";
export { CANCEL_TEXTS } from "./definitions.ts";
export { createInPageCamera, type InPageCameraDeps, NO_IMAGE } from "./in-page.ts";
export { DEFAULT_MAX_PICTURE_BYTES, fittedSize, pictureKind } from "./picture.ts";
export { createTestCamera, type TestCamera, type TestPicture } from "./scripted.ts";

export const camera: Seam<Camera> = seam("camera", () => createBrowserCamera());
