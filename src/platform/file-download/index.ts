/**
 * File downloads, as the rest of the app reaches them.
 *
 * @example
 * fileDownloads.get().save(address, { "API-key": key }, "report.pdf");
 * const restore = fileDownloads.use(createTestFileDownloads()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserFileDownloads } from "./browser.ts";
import type { FileDownloads } from "./definitions.ts";

export { createBrowserFileDownloads, type DownloadScope } from "./browser.ts";
export * from "./definitions.ts";
export { createTestFileDownloads, type TestFileDownloads } from "./scripted.ts";

export const fileDownloads: Seam<FileDownloads> = seam("file downloads", () =>
  createBrowserFileDownloads(),
);
