/** Downloads in a web view: fetched, then saved through a download link. */
import { PlatformError } from "../seam.ts";
import type { FileDownloads } from "./definitions.ts";

export interface DownloadScope {
  fetch: typeof fetch;
  document: Document;
  URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

export function createBrowserFileDownloads(
  scope: () => DownloadScope = () => globalThis,
): FileDownloads {
  return {
    async save(url, headers, name) {
      const { fetch, document, URL } = scope();
      let answer: Response;
      try {
        answer = await fetch(url, { headers, credentials: "omit", cache: "no-store" });
      } catch (failure) {
        throw new PlatformError("UNAVAILABLE", `No answer for the download: ${String(failure)}`);
      }
      if (!answer.ok)
        throw new PlatformError("UNAVAILABLE", `The download failed: ${answer.status}`);
      const file = URL.createObjectURL(await answer.blob());
      const link = document.createElement("a");
      link.href = file;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The browser has taken the file once the click's turn is over.
      setTimeout(() => URL.revokeObjectURL(file), 0);
    },
  };
}
