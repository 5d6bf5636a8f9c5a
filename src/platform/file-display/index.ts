/**
 * The page's display of device files: the address under which an image or
 * media element loads a file of the device.
 *
 * @example
 * fileDisplay.get().shown("file:///app/tmp/p.jpg").done((address) => (img.src = address));
 * const restore = fileDisplay.use(createTestFileDisplay()); // in a test
 */
import { fileService } from "../fs/index.ts";
import { type Seam, seam } from "../seam.ts";
import { createBrowserFileDisplay } from "./browser.ts";
import type { FileDisplay } from "./definitions.ts";

export { type BlobAddresses, createBrowserFileDisplay } from "./browser.ts";
export type * from "./definitions.ts";
export { createTestFileDisplay, type TestFileDisplay } from "./scripted.ts";

export const fileDisplay: Seam<FileDisplay> = seam("file display", () =>
  createBrowserFileDisplay(() => fileService.get()),
);
