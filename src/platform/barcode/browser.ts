/**
 * The browser's barcode scanner: the native scanner plugin where the
 * phone's script bridge offers one; a desktop browser has none unless the
 * address asks for the picture scanner.
 */
import { PlatformError } from "../seam.ts";
import type { BarcodeScanner, ScanResult } from "./definitions.ts";
import { createPictureBarcodeScanner } from "./picture.ts";

/** What the native scanner plugin reports of one scan. */
interface NativeScan {
  text?: unknown;
  format?: unknown;
  /** A boolean, or 0 and 1 on some platforms. */
  cancelled?: unknown;
}

/** The native scanner plugin as the phone's script bridge offers it. */
export interface NativeBarcodeScanner {
  scan(done: (result: NativeScan | null) => void, failed: (error: unknown) => void): void;
}

type NativeWindow = Window & { cordova?: { plugins?: { barcodeScanner?: NativeBarcodeScanner } } };

const text = (value: unknown) => (typeof value === "string" ? value : "");

function readResult(result: NativeScan | null | undefined): ScanResult | null {
  if (!result || typeof result !== "object") return null;
  return {
    cancelled: Boolean(result.cancelled),
    text: text(result.text),
    format: text(result.format),
  };
}

/** A scanner over the native plugin's own. */
export function createNativeBarcodeScanner(native: NativeBarcodeScanner): BarcodeScanner {
  return {
    available: true,
    scan(done, failed) {
      native.scan((result) => done(readResult(result)), failed);
    },
  };
}

/** The scanner of a platform without one. */
export function createUnavailableBarcodeScanner(): BarcodeScanner {
  return {
    available: false,
    scan() {
      throw new PlatformError("UNAVAILABLE", "Barcode scanning is not available here.");
    },
  };
}

/**
 * The native scanner where the page has it; else, with the address flag
 * "barcode=file", a picture chosen by the user; else none.
 */
export function createBrowserBarcodeScanner(win: Window = window): BarcodeScanner {
  const native = (win as NativeWindow).cordova?.plugins?.barcodeScanner;
  if (native && typeof native.scan === "function") return createNativeBarcodeScanner(native);
  const flags = new URLSearchParams(win.location?.search ?? "");
  if (flags.get("barcode") === "file" && win.document)
    return createPictureBarcodeScanner(win.document);
  return createUnavailableBarcodeScanner();
}
