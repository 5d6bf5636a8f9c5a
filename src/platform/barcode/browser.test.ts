/*
 * Checks how a plugin's loosely typed answer becomes a `ScanResult`, and that a page without the
 * plugin gets a scanner that refuses by throwing.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../seam.ts";
import { createBrowserBarcodeScanner, createNativeBarcodeScanner } from "./browser.ts";
import type { ScanResult } from "./definitions.ts";

describe("the native barcode scanner", () => {
  // The number 42 is not a string, so it is dropped instead of converted, and a missing
  // `cancelled` counts as false.
  it.each([
    [
      { text: "qmtvx://logout", format: "QR_CODE", cancelled: 0 },
      { cancelled: false, text: "qmtvx://logout", format: "QR_CODE" },
    ],
    [
      { text: "", cancelled: 1 },
      { cancelled: true, text: "", format: "" },
    ],
    [{ text: 42 }, { cancelled: false, text: "", format: "" }],
    [null, null],
  ])("reads %j as %j", (native, expected) => {
    // The fake plugin answers inside `scan`, so `read` is already set when it is compared.
    const scanner = createNativeBarcodeScanner({ scan: (done) => done(native as never) });
    let read: ScanResult | null | undefined;
    scanner.scan(
      (r) => (read = r),
      () => {},
    );
    expect(read).toEqual(expected);
  });

  it("is unavailable in a page without the plugin", () => {
    const scanner = createBrowserBarcodeScanner({} as Window);
    expect(scanner.available).toBe(false);
    expect(() =>
      scanner.scan(
        () => {},
        () => {},
      ),
    ).toThrow(PlatformError);
  });
});
