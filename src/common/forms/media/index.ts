/**
 * The media service `media` of `tvx`, over the camera, the audio capture
 * app and the recorder, installed on `tvx`. The data-collection apps load
 * it; the map-viewing app's page does not.
 *
 * @example
 * tvx.media.takePhoto().done((location) => photos.add(location));
 */
import { audioCapture } from "../../../platform/audio-capture/index.ts";
import { camera } from "../../../platform/camera/index.ts";
import { device } from "../../../platform/device/index.ts";
import { createLog } from "../../../platform/log.ts";
import { recorder } from "../../../platform/recorder/index.ts";
import { uniqueId } from "../../core/kernel/ids.ts";
import { pageTimers } from "../../core/kernel/timers.ts";
import { tvx } from "../../tvx.ts";
import { createMedia, type MediaModule } from "./media.ts";

export { getFullPath, isSafeStorageId, type StorageAddresses } from "./full-path.ts";
export {
  createMedia,
  DEFAULT_AUDIO_DURATION,
  errorIsDueToAndroidNotHavingARecorder,
  getMediaError,
  interpretPluginResult,
  type MediaEvents,
  type MediaModule,
  type RecordingResult,
} from "./media.ts";
export type { MediaDeps, MediaEntry, MediaFiles, MediaSettings } from "./media-deps.ts";

/**
 * Adds `media` to the namespace's type for the whole program. The property itself exists only
 * after this module has run.
 */
declare module "../../tvx.ts" {
  interface TvxNamespace {
    media: MediaModule;
  }
}

/**
 * Looks the other modules up at each call instead of once at load, so settings, files, status bar
 * and service client may be installed on `tvx` after this module.
 */
const ns = () => tvx;

export const media: MediaModule = createMedia({
  camera: () => camera.get(),
  capture: () => audioCapture.get(),
  recorder: () => recorder.get(),
  settings: () => ns().settings,
  file: () => ns().file,
  persistentRoot: () => ns().filesystem?.root.toURL() ?? "/",
  statusBar: () => ns().ui?.statusBar,
  // Without a device description the comparison is with undefined, which gives false: an unknown
  // device is handled as not iOS. Lower-casing lets "iOS" match.
  isIOS: () => device.get().describe()?.platform.toLowerCase() === "ios",
  uniqueId: (length) => uniqueId({ length }),
  timers: pageTimers,
  now: () => Date.now(),
  rest: () => ns().rest,
  log: createLog("media"),
});

// Makes the declared property real; code that reads `tvx.media` must run after this module has
// loaded.
tvx.media = media;
