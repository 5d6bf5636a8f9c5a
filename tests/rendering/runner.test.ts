/**
 * The rendering runner's own paths on the polygon case: a change beyond
 * the tolerance fails, and the update flag rewrites an expected image. Each
 * test works on a copy of the expected image in a temporary folder; the
 * case's own image is never written.
 */
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "../browser/fixture.ts";
import { type RenderingCase, renderingCases, runRenderingCase } from "./runner.ts";

const browser = useBrowser();
/**
 * Looked up by folder name while the tests are being collected. If that case were renamed,
 * `polygon` would be undefined and `beforeEach` would throw on its `expectedPath`.
 */
const polygon = renderingCases().find((testCase) => testCase.name === "polygon-fill-stroke")!;
/** As the case gives it to `render`. */
const TOLERANCE = 2;
/** A pixel inside the polygon's fill, away from its edges. */
const PIXEL = { x: 50, y: 30 };

/** The PNG with the red of one pixel moved up by `delta`, re-encoded in the page. */
function changePixel(page: Page, png: Buffer, delta: number): Promise<Buffer> {
  // The pixel work runs in the browser, where Node's Buffer does not exist, so the image goes in
  // and comes back as a base64 data URL.
  return page
    .evaluate(
      async ({ source, x, y, delta }) => {
        // Colour conversion is turned off so that the decoded samples stay as stored in the PNG;
        // otherwise more than the one pixel could move.
        const bitmap = await createImageBitmap(await (await fetch(source)).blob(), {
          colorSpaceConversion: "none",
          premultiplyAlpha: "none",
        });
        const canvas = document.createElement("canvas");
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        // Image data holds four bytes a pixel, row by row, with red first. In an image 200 pixels
        // wide, (50, 30) starts at (30 * 200 + 50) * 4 = 24200. The array clamps at 255, so the
        // fill's red must leave room for `delta`, or the change would be smaller than asked.
        image.data[(y * canvas.width + x) * 4]! += delta;
        context.putImageData(image, 0, 0);
        return canvas.toDataURL("image/png");
      },
      { source: `data:image/png;base64,${png.toString("base64")}`, ...PIXEL, delta },
    )
    .then((dataUrl) => Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
}

let folder: string;
let copy: RenderingCase;
let original: Buffer;
beforeEach(() => {
  original = readFileSync(polygon.expectedPath);
  folder = mkdtempSync(join(tmpdir(), "qmo-rendering-copy-"));
  // The copy keeps the case's name, because the runner builds the page address from it; only the
  // image path differs. The new folder is empty, so each test has to write `expected.png` itself
  // if it wants one.
  copy = { name: polygon.name, expectedPath: join(folder, "expected.png") };
});
afterEach(() => {
  // The folder goes first, so that a failure of the check below does not leave it behind.
  rmSync(folder, { recursive: true, force: true });
  expect(readFileSync(polygon.expectedPath).equals(original)).toBe(true);
});

describe("the rendering runner", () => {
  // The two rows sit on either side of the limit: a difference of 2 still passes, and 3 is the
  // smallest that fails.
  it.each([
    { name: "by the tolerance matches", delta: TOLERANCE, mismatch: null },
    {
      name: "beyond the tolerance fails, naming the pixel",
      delta: TOLERANCE + 1,
      mismatch: `1 pixel differs by more than ${TOLERANCE}; the first at (${PIXEL.x}, ${PIXEL.y})`,
    },
  ])("an expected image with one pixel changed $name", ({ delta, mismatch }) =>
    withPage(browser(), {}, async (page) => {
      writeFileSync(copy.expectedPath, await changePixel(page, original, delta));
      const outcome = await runRenderingCase(page, inject("origin"), copy, { update: false });
      if (mismatch === null) {
        expect(outcome).toEqual({ status: "passed" });
        return;
      }
      expect(outcome.status).toBe("failed");
      // `expect` does not narrow the union for the compiler; this return does, so that the fields
      // of a failure can be read below.
      if (outcome.status !== "failed") return;
      expect(outcome.message).toContain(mismatch);
      // A PNG starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 show that a
      // real image came back.
      expect(outcome.actualPng.subarray(1, 4).toString()).toBe("PNG");
      expect(outcome.diffPng?.subarray(1, 4).toString()).toBe("PNG");
    }),
  );

  it.each([
    { name: "one pixel off", prepare: (page: Page) => changePixel(page, original, TOLERANCE + 1) },
    { name: "missing", prepare: async () => null },
  ])(
    "with the update flag, rewrites an expected image that is $name, which then matches",
    ({ prepare }) =>
      withPage(browser(), {}, async (page) => {
        const prepared = await prepare(page);
        if (prepared) writeFileSync(copy.expectedPath, prepared);
        const origin = inject("origin");
        // Run without the flag first, to prove that the prepared state does fail; otherwise the
        // update below might have had nothing to rewrite.
        expect((await runRenderingCase(page, origin, copy, { update: false })).status).toBe(
          "failed",
        );
        expect(await runRenderingCase(page, origin, copy, { update: true })).toEqual({
          status: "updated",
          written: copy.expectedPath,
        });
        expect(existsSync(copy.expectedPath)).toBe(true);
        expect(await runRenderingCase(page, origin, copy, { update: false })).toEqual({
          status: "passed",
        });
      }),
  );

  it("with the update flag, leaves a matching expected image as it is", () =>
    withPage(browser(), {}, async (page) => {
      copyFileSync(polygon.expectedPath, copy.expectedPath);
      const before = readFileSync(copy.expectedPath);
      expect(await runRenderingCase(page, inject("origin"), copy, { update: true })).toEqual({
        status: "passed",
      });
      // Compares bytes, not pixels: a re-encoded image could look the same and still differ as a
      // file.
      expect(readFileSync(copy.expectedPath).equals(before)).toBe(true);
    }));

  it("gives a case page the packaged font before the case draws", () =>
    withPage(browser(), {}, async (page) => {
      copyFileSync(polygon.expectedPath, copy.expectedPath);
      await runRenderingCase(page, inject("origin"), copy, { update: false });
      const loaded = await page.evaluate(() =>
        [...document.fonts].filter((face) => face.status === "loaded").map((face) => face.family),
      );
      // Browsers may give the family name with its quotes, so they are stripped. The exact list
      // also fails if a second face was loaded.
      expect(loaded.map((family) => family.replace(/"/g, ""))).toEqual(["Rendering Sans"]);
    }));
});
