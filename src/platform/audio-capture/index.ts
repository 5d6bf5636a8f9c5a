/**
 * The system's audio capture app. A desktop browser has none: every call
 * fails with code 20 and "No Activity found to handle Audio Capture.".
 *
 * @example
 * audioCapture.get().captureAudio({ duration: 300 }, (files) => keep(files[0]), report);
 * const restore = audioCapture.use(createTestAudioCapture({ files: [] })); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserAudioCapture } from "./browser.ts";
import type { AudioCapture } from "./definitions.ts";

export {
  createBrowserAudioCapture,
  createMissingAudioCapture,
  createNativeAudioCapture,
} from "./browser.ts";
export type * from "./definitions.ts";
export { NO_CAPTURE_APP } from "./definitions.ts";
export { createTestAudioCapture, type TestAudioCapture, type TestCapture } from "./scripted.ts";

export const audioCapture: Seam<AudioCapture> = seam("audio capture", () =>
  createBrowserAudioCapture(),
);
