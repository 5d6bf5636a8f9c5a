/**
 * The device's file service, as the rest of the app reaches it. The
 * browser's keeps its files in IndexedDB; the tests' keeps them on an
 * in-memory disk into which faults can be injected.
 *
 * @example
 * const service = fileService.get();
 * service?.requestFileSystem("persistent", 0).done((fs) =>
 *   fs.root.getFile("notes.json", { create: true }).done((entry) => entry.createWriter()),
 * );
 * const restore = fileService.use(createTestFileService()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserFileService } from "./browser.ts";
import type { FileService } from "./definitions.ts";

export { createBrowserFileService } from "./browser.ts";
export * from "./definitions.ts";
export {
  createTestFileService,
  type Fault,
  TestDisk,
  type TestFileService,
  type VolumeOp,
} from "./memory.ts";

/** The device's file service; null where the page has none. */
export const fileService: Seam<FileService | null> = seam("file service", () =>
  createBrowserFileService(),
);
