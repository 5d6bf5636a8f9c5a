/*
 * Drives the off-screen image loader against a simulated document and a faked clock. No picture is
 * really fetched: a test gives the element a size by hand, or lets the time run out, and then
 * reads the state of the result. Warnings are collected in a list that is renewed for each test.
 */
import { Window } from "happy-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createImageLoader, type ImageLoaderScope } from "./load-image.ts";

let win: Window;
let warnings: unknown[][];
beforeEach(() => {
  vi.useFakeTimers();
  win = new Window({ url: "https://page.example/" });
  warnings = [];
});
afterEach(async () => {
  // The real clock returns before the window is closed, so nothing awaited there can hang on time
  // that no longer advances.
  vi.useRealTimers();
  await win.happyDOM.close();
});

function loader() {
  const doc = win.document as unknown as Document;
  const scope: ImageLoaderScope = {
    document: doc,
    // Timers are the test's faked globals rather than the window's own, so advancing the fake
    // clock drives both the polling and the timeout.
    setInterval: (f, ms) => setInterval(f, ms),
    clearInterval: (id) => clearInterval(id),
    setTimeout: (f, ms) => setTimeout(f, ms),
    clearTimeout: (id) => clearTimeout(id),
  };
  return { load: createImageLoader(scope, (...parts) => warnings.push(parts)), doc };
}

/**
 * Compares the attribute as written, since the src property would give a relative address resolved
 * against the page.
 */
const imageOf = (doc: Document, address: string) =>
  [...doc.querySelectorAll("img")].find((img) => img.getAttribute("src") === address)!;

describe("loadImage", () => {
  it("resolves with the image once it has a size, in a hidden container", () => {
    const { load, doc } = loader();
    const result = load("https://page.example/icons/pin.png")!;
    const img = imageOf(doc, "https://page.example/icons/pin.png");
    const container = img.parentElement!;
    expect(container.id).toMatch(/^a\d{1,3}$/);
    expect(container.style.left).toBe("-5000px");
    expect(container.style.overflow).toBe("hidden");
    // Three polls pass without a size and must leave the result pending; the one at 400 ms finds
    // 16 by 24 and resolves.
    vi.advanceTimersByTime(300);
    expect(result.state()).toBe("pending");
    img.setAttribute("width", "16");
    img.setAttribute("height", "24");
    vi.advanceTimersByTime(100);
    expect(result.state()).toBe("resolved");
    result.done((loaded) => expect(loaded).toBe(img));
  });

  it("loads an address once, and keeps two addresses that differ in punctuation apart", () => {
    const { load, doc } = loader();
    const first = load("icons/a-b.png");
    expect(load("icons/a-b.png")).toBe(first);
    expect(load("icons/a/b.png")).not.toBe(first);
    expect(doc.querySelectorAll("img").length).toBe(2);
    // Both images share one hidden container, made on first use.
    expect(doc.querySelectorAll("div").length).toBe(1);
  });

  it("fails after 5000 ms and gives the same failed result without a new attempt", () => {
    const { load, doc } = loader();
    const result = load("missing.png")!;
    // Stops one millisecond short of the limit to pin it at exactly 5000.
    vi.advanceTimersByTime(4999);
    expect(result.state()).toBe("pending");
    vi.advanceTimersByTime(1);
    expect(result.state()).toBe("rejected");
    expect(warnings).toEqual([["timeout", "missing.png"]]);
    expect(load("missing.png")).toBe(result);
    expect(doc.querySelectorAll("img").length).toBe(1);
  });

  it.each([
    ["an empty text", ""],
    ["a number", 5],
    ["nothing", undefined],
  ])("gives nothing for %s", (_name, value) => {
    expect(loader().load(value)).toBeUndefined();
  });

  it("loads an image element's source, or the address given when it has none", () => {
    const { load, doc } = loader();
    const withSource = doc.createElement("img");
    withSource.setAttribute("src", "own.png");
    const without = doc.createElement("img");
    // The element's own source wins over the address argument, and both routes end at the same
    // stored result.
    expect(load(withSource, "other.png")).toBe(load("own.png"));
    expect(load(without, "other.png")).toBe(load("other.png"));
    expect(load(doc.createElement("div"), "other.png")).toBeUndefined();
  });
});
