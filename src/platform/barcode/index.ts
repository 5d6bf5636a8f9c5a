/**
 * The phone's barcode scanner. A scan answers through callbacks, as the
 * native plugin gives it: what was read (or that the user cancelled), or
 * the scanner's error. A desktop browser has no scanner: `available` is
 * false and `scan` throws "UNAVAILABLE".
 *
 * @example
 * const scanner = barcode.get();
 * if (scanner.available) scanner.scan((result) => read(result?.text), (error) => report(error));
 * const restore = barcode.use(createTestBarcode()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserBarcodeScanner } from "./browser.ts";
import type { BarcodeScanner } from "./definitions.ts";

export {
  createBrowserBarcodeScanner,
  createNativeBarcodeScanner,
  createUnavailableBarcodeScanner,
  type NativeBarcodeScanner,
} from "./browser.ts";
export type * from "./definitions.ts";
export {
  createPictureBarcodeScanner,
  decodePicture,
  MAX_PICTURE_BYTES,
  NO_CODE_MESSAGE,
  NOT_A_PICTURE_MESSAGE,
  tooLargeMessage,
} from "./picture.ts";
export {
  createTestBarcode,
  type TestBarcode,
  type TestBarcodeOptions,
  type TestScan,
} from "./scripted.ts";

export const barcode: Seam<BarcodeScanner> = seam("barcode scanner", () =>
  createBrowserBarcodeScanner(),
);
