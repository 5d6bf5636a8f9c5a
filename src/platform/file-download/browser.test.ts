// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { PlatformError } from "../seam.ts";
import { createBrowserFileDownloads, type DownloadScope } from "./browser.ts";

/**
 * Builds a download scope whose `fetch` records its arguments and gives whatever `answer` returns,
 * so a test picks a response or a rejection.
 */
function scopeAnswering(answer: () => Promise<Response>) {
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  const clicked: { href: string; download: string }[] = [];
  // `save` appends its link to the body before clicking, so the click bubbles up to the document
  // and is seen here. Preventing the default keeps the test page from following the blob address.
  document.addEventListener("click", (event) => {
    const link = event.target as HTMLAnchorElement;
    clicked.push({ href: link.href, download: link.download });
    event.preventDefault();
  });
  const scope: DownloadScope = {
    fetch: ((url: string, init?: RequestInit) => {
      asked.push({ url, init });
      return answer();
    }) as typeof fetch,
    document,
    URL: { createObjectURL: () => "blob:file-1", revokeObjectURL: () => {} },
  };
  return { asked, clicked, downloads: createBrowserFileDownloads(() => scope) };
}

describe("browser downloads", () => {
  it("fetch with the headers and save under the name", async () => {
    const t = scopeAnswering(async () => new Response("PDF", { status: 200 }));
    await t.downloads.save("https://api.example/1/a.pdf?download", { "API-key": "K" }, "a.pdf");
    expect(t.asked[0]?.init?.headers).toEqual({ "API-key": "K" });
    // The click happens before the promise of `save` settles, so the list is complete once it is
    // awaited.
    expect(t.clicked).toEqual([{ href: "blob:file-1", download: "a.pdf" }]);
  });

  it.each([
    ["a refused answer", async () => new Response("", { status: 404 })],
    ["no answer", async () => Promise.reject(new TypeError("offline"))],
  ])("fail as unavailable on %s", async (_name, answer) => {
    const t = scopeAnswering(answer);
    // Turns the rejection into a value; had `save` succeeded, `failure` would be undefined and the
    // next check would fail.
    const failure = await t.downloads
      .save("https://api.example/1/a.pdf", {}, "a.pdf")
      .catch((e) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect((failure as PlatformError).code).toBe("UNAVAILABLE");
  });
});
