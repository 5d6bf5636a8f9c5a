/**
 * The phone's audio recorder and player: an object per location with up
 * to three handlers (success, error, status).
 *
 * @example
 * const player = recorder.get().create(src, { success: () => ended() });
 * player.play();
 * const restore = recorder.use(createTestRecorder()); // in a test
 */
import { fileService } from "../fs/index.ts";
import { type Seam, seam } from "../seam.ts";
import { createBrowserRecorder } from "./browser.ts";
import type { Recorder } from "./definitions.ts";

export { type BrowserRecorderOptions, createBrowserRecorder } from "./browser.ts";
export type * from "./definitions.ts";
export { MEDIA_ERR, MEDIA_STATUS } from "./definitions.ts";
export {
  type BlobScope,
  isLoadable,
  playableAddress,
  readDeviceFile,
  writeDeviceFile,
} from "./device-files.ts";
export { browserMicrophone, type MicrophoneScope, RECORDING_RATE } from "./microphone.ts";
export { encodeMp3, MP3_KBPS } from "./mp3.ts";
export { createTestRecorder, type TestMediaObject, type TestRecorder } from "./scripted.ts";

export const recorder: Seam<Recorder> = seam("recorder", () =>
  createBrowserRecorder({ files: () => fileService.get() }),
);
