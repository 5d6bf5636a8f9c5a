// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createPictureBarcodeScanner } from "./picture.ts";

/** Starts a scan and hands the chooser to `act`; resolves with what the scanner answered. */
function scanWith(act: (input: HTMLInputElement) => void, maxBytes?: number) {
  // An undefined `maxBytes` falls back to the scanner's own default limit.
  const scanner = createPictureBarcodeScanner(document, { maxBytes });
  // Both callbacks resolve the promise with a tag, so a test sees which of the two answered as
  // well as what it was given.
  return new Promise<unknown>((resolve) => {
    scanner.scan(
      (result) => resolve(["done", result]),
      (error) => resolve(["failed", (error as Error).message]),
    );
    // The scanner appends its input to the document before `scan` returns, so it can be looked up
    // at once.
    const input = document.querySelector<HTMLInputElement>("input.barcode-picture")!;
    expect([input.accept, input.getAttribute("capture")]).toEqual(["image/*", "environment"]);
    act(input);
  });
}

const choose = (file: File) => (input: HTMLInputElement) => {
  // An own property hides the input's built-in file list, which cannot be assigned a plain array.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
};

describe("the picture barcode scanner", () => {
  // These rows settle before any decoding starts, so they need no canvas or image decoder. The
  // last file has 2097153 bytes, one over the limit of 2097152, which the message gives as 2 MB.
  it.each([
    [
      "a closed chooser",
      (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel")),
      undefined,
      ["done", { cancelled: true, text: "", format: "" }],
    ],
    [
      "a file that is not a picture",
      choose(new File(["x"], "notes.txt", { type: "text/plain" })),
      undefined,
      ["failed", "The chosen file is not a picture."],
    ],
    [
      "a picture over the limit",
      choose(new File([new Uint8Array(2 * 1024 * 1024 + 1)], "big.png", { type: "image/png" })),
      2 * 1024 * 1024,
      ["failed", "The picture is larger than 2 MB."],
    ],
  ])("answers %s", async (_, act, maxBytes, expected) => {
    expect(await scanWith(act, maxBytes)).toEqual(expected);
    // The input is removed before the callback runs; one left behind would be found first by the
    // next row's lookup.
    expect(document.querySelector("input.barcode-picture")).toBeNull();
  });
});
