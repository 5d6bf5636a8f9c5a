/**
 * The browser's audio capture: the native capture plugin where the script
 * bridge offers one. A desktop browser has no capture app and fails as a
 * device without one does, so that the app falls back to its own recorder.
 */
import { type AudioCapture, type CapturedFile, NO_CAPTURE_APP } from "./definitions.ts";

export interface NativeCapture {
  captureAudio(
    done: (files: CapturedFile[]) => void,
    failed: (error: unknown) => void,
    options: { duration: number },
  ): void;
}

type NativeWindow = Window & { navigator: { device?: { capture?: NativeCapture } } };

export function createNativeAudioCapture(native: NativeCapture): AudioCapture {
  return {
    captureAudio(options, done, failed) {
      native.captureAudio(done, failed, options);
    },
  };
}

export function createMissingAudioCapture(): AudioCapture {
  return {
    captureAudio(_options, _done, failed) {
      failed({ ...NO_CAPTURE_APP });
    },
  };
}

export function createBrowserAudioCapture(win: Window = window): AudioCapture {
  const native = (win as NativeWindow).navigator?.device?.capture;
  return native && typeof native.captureAudio === "function"
    ? createNativeAudioCapture(native)
    : createMissingAudioCapture();
}
