/*
 * These table-driven tests cover the checks and naming that need no decoding or canvas:
 * recognising a picture by its leading bytes, fitting a size, making a file name, and refusing a
 * file. The last table runs the whole refusal path, from a blob through `checkPicture` to the
 * notice `refusalText` gives.
 */
import { describe, expect, it } from "vitest";
import { refusalText } from "./in-page.ts";
import { checkPicture, fittedSize, pictureKind, pictureName } from "./picture.ts";

/**
 * Numbers stay single bytes and strings become one byte per character, so "PNG" gives 0x50, 0x4e,
 * 0x47.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(
    values.flatMap((v) => (typeof v === "string" ? [...v].map((c) => c.charCodeAt(0)) : [v])),
  );

describe("the browser camera's picture checks", () => {
  // RIFF sound and WebP share their first four bytes; only the check at offset 8 separates them.
  it.each<[string, Uint8Array, ReturnType<typeof pictureKind>]>([
    ["a JPEG", bytes(0xff, 0xd8, 0xff, 0xe0), "jpeg"],
    ["a PNG", bytes(0x89, "PNG", 0x0d, 0x0a, 0x1a, 0x0a), "png"],
    ["a WebP", bytes("RIFF", 0, 0, 0, 0, "WEBP"), "webp"],
    ["a RIFF sound", bytes("RIFF", 0, 0, 0, 0, "WAVE"), null],
    ["a PDF", bytes("%PDF-1.4"), null],
    ["a GIF", bytes("GIF89a"), null],
    ["nothing", bytes(), null],
  ])("tells %s by its first bytes", (_name, head, kind) => {
    expect(pictureKind(head)).toBe(kind);
  });

  // The smaller ratio wins: 1600 × 1200 gives min(1, 0.5, 0.67) = 0.5, hence 800×600.
  it.each<[string, [number, number], { targetWidth?: number; targetHeight?: number }, string]>([
    [
      "fits a landscape picture into 800 × 800",
      [1600, 1200],
      { targetWidth: 800, targetHeight: 800 },
      "800×600",
    ],
    [
      "fits a portrait picture into 800 × 800",
      [1200, 1600],
      { targetWidth: 800, targetHeight: 800 },
      "600×800",
    ],
    ["never enlarges", [640, 480], { targetWidth: 800, targetHeight: 800 }, "640×480"],
    ["keeps the size without a target", [1600, 1200], {}, "1600×1200"],
  ])("%s", (_name, [width, height], target, expected) => {
    const size = fittedSize(width, height, target);
    expect(`${size.width}×${size.height}`).toBe(expected);
  });

  // Only the last extension is cut, then each remaining dot and slash becomes an underscore, so
  // "../../" turns into six and no path survives.
  it.each<[string | undefined, string]>([
    ["holiday photo.JPEG", "holiday_photo.jpg"],
    ["../../x.png", "______x.jpg"],
    [undefined, "photo_7.jpg"],
  ])("names %j in the temporary folder %j", (original, name) => {
    expect(pictureName(original, 7)).toBe(name);
  });

  it.each<[string, Blob, string | null]>([
    ["a JPEG under the limit", new Blob([bytes(0xff, 0xd8, 0xff, 0xe0)]), null],
    [
      "a JPEG over the limit",
      new Blob([bytes(0xff, 0xd8, 0xff), new Uint8Array(2 * 1048576)]),
      "The picture is larger than 2 MB.",
    ],
    [
      "a text named as a picture",
      new Blob(["just words"], { type: "image/jpeg" }),
      "The file is not a JPEG, PNG or WebP picture.",
    ],
  ])("checks %s before decoding it", async (_name, file, notice) => {
    const refusal = await checkPicture(file, 2 * 1048576);
    const fill = (key: string, values: unknown[] = []) =>
      values.reduce<string>((text, value, n) => text.replace(`{${n}}`, String(value)), key);
    // An accepted file gives null, which short-circuits past `refusalText` and matches the null in
    // the table.
    expect(refusal && refusalText({ text: fill }, refusal)).toBe(notice);
  });
});
