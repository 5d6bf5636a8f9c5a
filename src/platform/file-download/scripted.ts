/** Downloads that record what was asked; `failWith` makes the next ones fail. */
import { PlatformError } from "../seam.ts";
import type { FileDownloads } from "./definitions.ts";

export interface TestFileDownloads extends FileDownloads {
  readonly saved: { url: string; headers: Record<string, string>; name: string }[];
  failWith: string | null;
}

export function createTestFileDownloads(): TestFileDownloads {
  const downloads: TestFileDownloads = {
    saved: [],
    failWith: null,
    async save(url, headers, name) {
      // Checked before recording, so a failed call leaves no trace in `saved`. It is read at each
      // call and stays in force until set back to null.
      if (downloads.failWith) throw new PlatformError("UNAVAILABLE", downloads.failWith);
      // The headers are copied, so a caller's later change does not alter the record.
      downloads.saved.push({ url, headers: { ...headers }, name });
    },
  };
  return downloads;
}
