/**
 * The browser's camera: the native camera plugin where the phone's script
 * bridge offers one; in a desktop browser the page's own camera preview and
 * file chooser (`in-page.ts`).
 */
import { dialogs } from "../dialogs/index.ts";
import { fileService } from "../fs/index.ts";
import type { Camera, PictureOptions } from "./definitions.ts";
import { createInPageCamera } from "./in-page.ts";
import { DEFAULT_MAX_PICTURE_BYTES } from "./picture.ts";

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

/** The page's `_`: a key and its values, a list or one value, in one argument. */
type Translate = (key: string, values?: unknown) => string;

/**
 * The page's translation where it is loaded (it lives above the platform),
 * else the key with its "{n}" placeholders filled by the values.
 */
export function pageText(win: Window, key: string, values: readonly unknown[] = []): string {
  const text = (win as Window & { _?: Translate })._;
  if (typeof text === "function") return text(key, values);
  // One pass, so an inserted value is never searched for placeholders again.
  return key.replace(/\{(\d+)\}/g, (whole, digits: string) => {
    const n = Number(digits);
    if (n >= values.length) return whole;
    const value = values[n];
    return value === null || value === undefined ? "" : String(value);
  });
}

/** The camera of a desktop page: its own preview and chooser, notices in its own dialogs. */
export function createPageCamera(
  win: Window = window,
  maxBytes: number = DEFAULT_MAX_PICTURE_BYTES,
): Camera {
  return createInPageCamera({
    document: win.document,
    mediaDevices: win.navigator.mediaDevices,
    files: () => fileService.get(),
    maxBytes,
    notice(message, dismissed) {
      const alert = dialogs.get().alert;
      if (alert) alert({ message, button: pageText(win, "OK") }, dismissed);
      else dismissed();
    },
    text: (key, values) => pageText(win, key, values),
    now: () => Date.now(),
  });
}

export function createBrowserCamera(win: Window = window): Camera {
  const native = (win as NativeWindow).navigator?.camera;
  if (native && typeof native.getPicture === "function") return createNativeCamera(native);
  return win.document ? createPageCamera(win) : createUnavailableCamera();
}
