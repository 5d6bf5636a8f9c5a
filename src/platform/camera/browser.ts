/**
 * The browser's camera: the native camera plugin where the phone's script
 * bridge offers one; a desktop browser has none and fails every request.
 */
import type { Camera, PictureOptions } from "./definitions.ts";

/** The native camera plugin as the script bridge offers it. */
export interface NativeCamera {
  getPicture(
    done: (answer: string) => void,
    failed: (error: unknown) => void,
    options: Record<string, unknown>,
  ): void;
}

type NativeWindow = Window & { navigator: { camera?: NativeCamera } };

/** The plugin's own numeric options for a request. */
export function nativeOptions(options: PictureOptions): Record<string, unknown> {
  const { source, mediaType: _m, encodingType: _e, destinationType: _d, ...rest } = options;
  return {
    ...rest,
    // The plugin's numbers: CAMERA 1 / PHOTOLIBRARY 0, PICTURE 0, JPEG 0, FILE_URI 1.
    sourceType: source === "camera" ? 1 : 0,
    mediaType: 0,
    encodingType: 0,
    destinationType: 1,
  };
}

export function createNativeCamera(native: NativeCamera): Camera {
  return {
    available: true,
    getPicture(options, done, failed) {
      native.getPicture(done, failed, nativeOptions(options));
    },
  };
}

/** The camera of a platform without one: every request fails as no picture. */
export function createUnavailableCamera(): Camera {
  return {
    available: false,
    getPicture(_options, _done, failed) {
      failed("No Image Selected");
    },
  };
}

export function createBrowserCamera(win: Window = window): Camera {
  const native = (win as NativeWindow).navigator?.camera;
  return native && typeof native.getPicture === "function"
    ? createNativeCamera(native)
    : createUnavailableCamera();
}
