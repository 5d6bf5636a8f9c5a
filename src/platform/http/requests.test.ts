/*
 * Runs the request toolkit over a transport that records each request and ends it only when told,
 * so no network or clock is involved. Each test that sends requests builds its own toolkit and
 * transport through `setup`, which keeps defaults, cache stamps and recorded requests from leaking
 * between cases. A call stays pending until the test ends the recorded request; the outcome then
 * passes synchronously into the toolkit, so its state can be checked on the next line. Several
 * tests attach callbacks after that point and rely on a settled call still running them.
 */
import { describe, expect, it, vi } from "vitest";
import { seam } from "../seam.ts";
import type { HttpTransport } from "./definitions.ts";
import { formEncode } from "./params.ts";
import { createRequests } from "./requests.ts";
import { createTestHttp } from "./scripted.ts";

function setup() {
  const fake = createTestHttp();
  // With the clock fixed at 1000 the cache stamps are predictable: the first is max(0 + 1, 1000) =
  // 1000, the next max(1000 + 1, 1000) = 1001.
  const requests = createRequests(
    seam<HttpTransport>("http", () => fake),
    { now: () => 1000 },
  );
  return { fake, requests };
}

describe("form encoding", () => {
  // Expected texts show the brackets percent-encoded. A plain list entry gets empty brackets,
  // while an object in a list keeps its index, so its fields stay together; null and undefined
  // both leave the name with an empty value.
  it.each([
    [{ a: 1, b: "x y" }, "a=1&b=x+y"],
    [{ l: [1, 2] }, "l%5B%5D=1&l%5B%5D=2"],
    [{ m: { k: "v", n: null } }, "m%5Bk%5D=v&m%5Bn%5D="],
    [{ l: [{ k: 1 }] }, "l%5B0%5D%5Bk%5D=1"],
    [{ q: "a&b=c", u: undefined }, "q=a%26b%3Dc&u="],
  ])("%j → %s", (params, text) => {
    expect(formEncode(params)).toBe(text);
  });
});

describe("requests", () => {
  it("puts a GET's parameters and a changing cache-buster into the address before the hook sees it", () => {
    const { fake, requests } = setup();
    const seen: string[] = [];
    requests.setup({ beforeSend: (_r, s) => void seen.push(s.url) });
    requests.ajax({ url: "https://h/1/maps", data: { page: 2 } });
    requests.ajax({ url: "https://h/1/maps?x=1" });
    expect(seen).toEqual(["https://h/1/maps?page=2&_=1000", "https://h/1/maps?x=1&_=1001"]);
    // Equality with what the hook saw proves that nothing is appended to the address after the
    // hook has run.
    expect(fake.sent.map((r) => r.line.url)).toEqual(seen);
  });

  it("sends the address and headers the hook changed, and cancels when it returns false", () => {
    const { fake, requests } = setup();
    // Both changes work because the hook runs before the address is read for sending and while
    // headers may still be set.
    requests.setup({
      beforeSend(request, settings) {
        if (settings.url.includes("blocked")) return false;
        request.setRequestHeader("API-key", "k");
        settings.url = settings.url.replace(/^http:/, "https:");
      },
    });
    requests.ajax({ url: "http://h/a", method: "post", data: { a: 1 } });
    const cancelled = requests.ajax({ url: "http://h/blocked" });
    // The cancelled request never reaches the transport, so the newest recorded one is still the
    // POST.
    expect(fake.sent).toHaveLength(1);
    expect(fake.last().line).toMatchObject({
      method: "POST",
      url: "https://h/a",
      body: "a=1",
      headers: {
        "API-key": "k",
        "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
      },
    });
    expect(cancelled.state()).toBe("rejected");
  });

  // The 404 row gives no reason phrase; the test transport fills in "Not Found" from the status.
  // The parse error row checks only the kind, since the message text depends on the JavaScript
  // engine.
  it.each([
    [
      "JSON answer",
      { status: 200, headers: { "Content-Type": "application/json" }, text: '{"a":1}' },
      "resolved",
      [{ a: 1 }, "success"],
    ],
    ["204 without body", { status: 204, text: "" }, "resolved", [undefined, "nocontent"]],
    ["404 with reason", { status: 404, text: "gone" }, "rejected", ["error", "Not Found"]],
    [
      "200 that is not JSON",
      { status: 200, headers: { "content-type": "application/json" }, text: "{" },
      "rejected",
      ["parsererror"],
    ],
  ])("settles a %s", (_name, answer, state, values) => {
    const { fake, requests } = setup();
    const call = requests.ajax({ url: "https://h/x" });
    fake.last().respond(answer);
    expect(call.state()).toBe(state);
    let got: unknown[] = [];
    // `always` receives the arguments of whichever side settled: data first on success, the
    // request first on failure. That is why the two comparisons below start at index 0 and index
    // 1.
    call.always((...args: unknown[]) => {
      got = args;
    });
    if (state === "resolved") expect(got.slice(0, 2)).toEqual(values);
    else expect(got.slice(1, 1 + values.length)).toEqual(values);
    // Holds for the unparsable 200 too: a parse error rejects the call but leaves the answer's
    // status in place.
    expect(call.status).toBe(answer.status);
  });

  it.each([
    ["timeout", (f: ReturnType<typeof createTestHttp>) => f.last().timeout(), "timeout", "timeout"],
    ["no answer", (f: ReturnType<typeof createTestHttp>) => f.last().fail(), "error", ""],
  ])("fails after %s with status 0", (_name, end, statusText, errorText) => {
    const { fake, requests } = setup();
    const call = requests.ajax({ url: "https://h/x", timeout: 50 });
    // The limit is only handed to the transport; the test transport runs no timer, so `end` has to
    // play the time-out.
    expect(fake.last().line.timeout).toBe(50);
    end(fake);
    call.fail((request, kind, error) => {
      expect([request.status, request.statusText, kind, error]).toEqual([
        0,
        statusText,
        statusText,
        errorText,
      ]);
    });
    expect(call.state()).toBe("rejected");
  });

  it("calls the default callbacks only for requests that give none of their own", () => {
    const { fake, requests } = setup();
    const onError = vi.fn();
    requests.setup({ error: onError });
    requests.ajax({ url: "https://h/a" });
    const own = vi.fn();
    requests.ajax({ url: "https://h/b", error: own });
    // Both requests fail alike, so one call on each spy shows that a request's own callback
    // replaces the default rather than joining it.
    for (const r of fake.sent) r.respond({ status: 500 });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it("aborts once, reporting abort, and ignores a late answer", () => {
    const { fake, requests } = setup();
    const call = requests.ajax({ url: "https://h/a" });
    call.abort();
    // The test transport keeps the first outcome, so this answer is dropped before it reaches the
    // toolkit.
    fake.last().respond({ status: 200, text: "late" });
    expect(call.state()).toBe("rejected");
    call.fail((_r, kind) => expect(kind).toBe("abort"));
  });

  it("sends a body given as text unchanged and a FormData without a content type", () => {
    const { fake, requests } = setup();
    requests.ajax({
      url: "https://h/a",
      method: "PUT",
      data: '{"a":1}',
      contentType: "application/json",
    });
    expect(fake.last().line).toMatchObject({
      body: '{"a":1}',
      headers: { "Content-Type": "application/json" },
    });
    const form = new FormData();
    // `contentType: false` is needed here: without it a POST would get the form-encoded default,
    // whereas a multipart type needs a boundary that the platform supplies.
    requests.ajax({ url: "https://h/u", method: "POST", data: form, contentType: false });
    expect(fake.last().line.body).toBe(form);
    expect(Object.keys(fake.last().line.headers)).not.toContain("Content-Type");
  });
});
