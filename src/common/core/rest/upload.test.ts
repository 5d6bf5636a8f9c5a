/*
 * Runs uploads through a client from `makeRest`, with scripted replies in place of a server, and
 * checks both the request that goes out and how the deferred result settles. Most cases follow one
 * path: the file is read, a form is POSTed, and the reply or failure becomes a value or an
 * `UploadFailure`. The last groups cover the log texts for transfer codes and the stall timer,
 * which runs on fake time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BASE, makeRest } from "../../../../tests/support/rest-fixture.ts";
import { deferred } from "../../../platform/deferred.ts";
import { getFileTransferError } from "./upload.ts";

/** How a result settled, at once. */
function now(result: { state(): string; done: Function; fail: Function }) {
  // Stays empty while the result is pending. A settled deferred calls its handlers during
  // registration, so the values are there when the function returns.
  let values: unknown[] = [];
  result.done((...v: unknown[]) => {
    values = v;
  });
  result.fail((...v: unknown[]) => {
    values = v;
  });
  return { state: result.state(), values };
}

const JSON_TYPE = { "Content-Type": "application/json" };

describe("upload", () => {
  const files = { "/docs/a.jpg": "JPEGDATA" };

  it("POSTs the file as the multipart field file, without events", async () => {
    const t = makeRest({ files, key: "k" });
    t.http.reply("POST", { status: 200, headers: JSON_TYPE, text: '{"name":"uploads/a.jpg"}' });
    const got = now(t.rest.upload("/docs/a.jpg", "a b.jpg", "m&1", "image/jpeg"));
    expect(got).toEqual({ state: "resolved", values: [{ name: "uploads/a.jpg" }] });
    const line = t.http.last().line;
    // The address already has a query, so the map id is joined with "&"; its own "&" must become
    // "%26" or "m&1" would split into two parameters.
    expect(line.url).toBe(`${BASE}storage/fs/uploads?convert&destination_map=m%261`);
    expect(line.headers["API-key"]).toBe("k");
    // The browser has to write this header itself, since it alone knows the boundary that
    // separates the form's parts.
    expect(line.headers).not.toHaveProperty("Content-Type");
    const part = (line.body as FormData).get("file") as File;
    expect([part.name, part.type, await part.text()]).toEqual([
      "a b.jpg",
      "image/jpeg",
      "JPEGDATA",
    ]);
    expect(t.events).toEqual([]);
  });

  it("has no destination without a map id", () => {
    const t = makeRest({ files });
    t.rest.upload("/docs/a.jpg", "a.jpg");
    expect(t.http.last().line.url).toBe(`${BASE}storage/fs/uploads?convert`);
  });

  // The number is how many login checks must run: one for 403 and 404, none for other failures.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["403 runs the check, then fails forbidden", { status: 403 }, 1, "forbidden"],
    ["404 runs the check, then fails as an upload", { status: 404 }, 1, "upload"],
    ["500 fails as an upload without the check", { status: 500 }, 0, "upload"],
    ["no answer fails as an upload", { kind: "error", message: "" }, 0, "upload"],
  ])("answered %s", (_name, reply, logins, type) => {
    const t = makeRest({ files });
    // Left unsettled so the test can see that the upload's failure waits for the check.
    const check = deferred();
    t.state.login = check.promise();
    t.http.reply("POST", reply);
    const result = t.rest.upload("/docs/a.jpg", "a.jpg");
    expect(t.state.logins).toBe(logins);
    if (logins) {
      expect(result.state()).toBe("pending");
      // Even a rejected check lets the failure through, because `uploadFile` listens with
      // `always`; the check's own reason is not passed on.
      check.reject("logged out");
    }
    expect(now(result)).toEqual({ state: "rejected", values: [{ type }] });
    expect(t.events).toEqual([]);
  });

  it("passes on what a refusal names, as a full quota's 403 does", () => {
    const t = makeRest({ files });
    // With no check to wait for, the rejection is already there when `now` looks.
    t.state.withSync = false;
    t.http.reply("POST", {
      status: 403,
      text: JSON.stringify({ msg: "Forbidden", nested: "Storage limit exceeded" }),
    });
    expect(now(t.rest.upload("/docs/a.jpg", "a.jpg")).values).toEqual([
      { type: "forbidden", nested: "Storage limit exceeded" },
    ]);
  });

  it("fails at once after a 403 where no sync scheduler is loaded", () => {
    const t = makeRest({ files });
    t.state.withSync = false;
    t.http.reply("POST", { status: 403 });
    expect(now(t.rest.upload("/docs/a.jpg", "a.jpg")).values).toEqual([{ type: "forbidden" }]);
  });

  // The form is built only once the blob has been read, so a failed read ends before any POST.
  it("fails as an upload, without a request, when the file cannot be read", () => {
    const t = makeRest({ files });
    expect(now(t.rest.upload("/docs/none.jpg", "x.jpg")).values).toEqual([{ type: "upload" }]);
    expect(t.http.sent).toHaveLength(0);
  });
});

// Codes outside 1 to 4 are written as JSON, which is why the string "x" keeps its quotes.
describe("file-transfer error texts", () => {
  it.each<[unknown, string]>([
    [{}, "No error code"],
    [{ code: 1 }, "File not found"],
    [{ code: 2 }, "Invalid url"],
    [{ code: 3 }, "Connection error"],
    [{ code: 4 }, "Aborted"],
    [{ code: 5 }, "Unknown error. Code: 5"],
    [{ code: "x" }, 'Unknown error. Code: "x"'],
  ])("%j gives %s", (error, text) => {
    expect(getFileTransferError(error as { code?: unknown })).toBe(text);
  });
});

describe("an upload's stall time-out", () => {
  afterEach(() => vi.useRealTimers());
  const files = { "/docs/a.jpg": "JPEGDATA" };

  it("gives the upload up after that long without progress, and each progress waits anew", async () => {
    vi.useFakeTimers();
    const t = makeRest({ files });
    const result = t.rest.upload("/docs/a.jpg", "a.jpg", null, undefined, { stallTimeout: 1000 });
    const request = t.http.last();
    // The first timer would fire at 1000 ms. Progress at 900 replaces it with one due at 1900, so
    // the request is still alive at 1800 and is aborted 100 ms later.
    vi.advanceTimersByTime(900);
    request.uploadProgress(10, 100);
    vi.advanceTimersByTime(900);
    expect([request.ended, result.state()]).toEqual([false, "pending"]);
    vi.advanceTimersByTime(100);
    expect(request.ended).toBe(true);
    expect(now(result)).toEqual({ state: "rejected", values: [{ type: "upload" }] });
  });

  // Without `stallTimeout` the pause counts as 0 and no timer is ever set.
  it("waits for ever without one", () => {
    vi.useFakeTimers();
    const t = makeRest({ files });
    const result = t.rest.upload("/docs/a.jpg", "a.jpg");
    vi.advanceTimersByTime(600_000);
    expect(result.state()).toBe("pending");
  });
});
