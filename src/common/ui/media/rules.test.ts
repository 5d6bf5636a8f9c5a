/*
 * Checks what a tap or a long press on an attachment leads to, where a photo is placed below the
 * header, and which photos the cache loads again. The attachment rules return a plain action
 * object or null, so the tests compare data and open nothing. Each attachment case gets a fresh
 * context in which only the Android flag varies; the photo cases need nothing but numbers and a
 * recording loader.
 */
import { describe, expect, it } from "vitest";
import { type AttachmentContext, attachmentLongPress, attachmentTap } from "./attachment.ts";
import { createPhotoCache, fitPhoto, headerHeightOf } from "./photo-size.ts";

const context = (android: boolean): AttachmentContext => ({
  apiKey: () => "K",
  android,
  ios: false,
  // Compares the host alone, so http and https addresses of the service both pass; `new URL`
  // throws on text that is no absolute address.
  okDestination: (address) => new URL(address).hostname === "api.quelmar.example",
});
const SERVICE = "https://api.quelmar.example/1/storage/fs/a";

describe("attachment taps", () => {
  // The upper-case MP3 shows that the extension's case does not matter. With the key in use, a
  // service address moves from http to https, and the key joins an existing query with "&". A
  // download carries the key as a field of its own, not in the address. The other host keeps its
  // http address and gets no key although the key is asked for.
  it.each([
    [`${SERVICE}.MP3`, true, false, { kind: "audio", address: `${SERVICE}.MP3?api_key=K` }],
    [
      "http://api.quelmar.example/1/b.wav?x=1",
      true,
      false,
      { kind: "audio", address: "https://api.quelmar.example/1/b.wav?x=1&api_key=K" },
    ],
    [`${SERVICE}.mp4`, false, false, { kind: "video", address: `${SERVICE}.mp4` }],
    [
      `${SERVICE}.pdf`,
      false,
      true,
      { kind: "browser", address: `${SERVICE}.pdf`, target: "_system", features: "location=no" },
    ],
    [
      `http://api.quelmar.example/1/storage/fs/a.pdf`,
      true,
      true,
      {
        kind: "download",
        address: "https://api.quelmar.example/1/storage/fs/a.pdf",
        key: "K",
        name: "a.pdf",
      },
    ],
    [
      `${SERVICE}.pdf`,
      false,
      false,
      { kind: "browser", address: `${SERVICE}.pdf`, target: "_blank", features: "location=no" },
    ],
    [
      `${SERVICE}.docx`,
      false,
      true,
      { kind: "browser", address: `${SERVICE}.docx`, target: "_blank", features: "location=no" },
    ],
    [
      "http://other.example/c.docx",
      true,
      false,
      {
        kind: "browser",
        address: "http://other.example/c.docx",
        target: "_blank",
        features: "location=no",
      },
    ],
  ])("%s (key %s, Android %s)", (link, useKey, android, action) => {
    expect(attachmentTap(link, useKey, context(android))).toEqual(action);
  });

  it("does nothing without an address", () => {
    expect(attachmentTap("", true, context(false))).toBeNull();
  });
});

describe("attachment long press", () => {
  it("downloads a service address itself, the key in a header", () => {
    expect(
      attachmentLongPress(`http://api.quelmar.example/1/a.docx`, true, context(false)),
    ).toEqual({
      kind: "download",
      address: "https://api.quelmar.example/1/a.docx?download",
      key: "K",
      name: "a.docx",
    });
  });

  it("hands any other address to the system browser without a key", () => {
    // The address already has a query, so "download" is joined with "&" and not "?"; the closing
    // "&" is part of the expected result.
    const action = attachmentLongPress("https://other.example/a.docx?v=2", true, context(false));
    expect(action).toEqual({
      kind: "browser",
      address: "https://other.example/a.docx?v=2&download&",
      target: "_system",
      features: "",
    });
  });
});

describe("photo layout", () => {
  // In the first case 800 - 45 leaves 755 px of height; the width halves the photo to 400 × 300,
  // and top is 45 + (755 - 300) / 2 = 272.5. The second photo fits already and is not enlarged. In
  // the third the height limits: 400 / 800 halves it to 150 × 400, which fills the space from 45
  // down.
  it.each([
    [
      { width: 400, height: 800 },
      45,
      { width: 800, height: 600 },
      { width: 400, height: 300, left: 0, top: 272.5 },
    ],
    [
      { width: 400, height: 800 },
      45,
      { width: 200, height: 100 },
      { width: 200, height: 100, left: 100, top: 372.5 },
    ],
    [
      { width: 400, height: 445 },
      45,
      { width: 300, height: 800 },
      { width: 150, height: 400, left: 125, top: 45 },
    ],
  ])("fits %j below %i px", (window, header, natural, box) => {
    expect(fitPhoto(window, header, natural)).toEqual(box);
  });

  it("changes nothing without a ratio and keeps the header at least 45 px", () => {
    expect(fitPhoto({ width: 400, height: 800 }, 45, { width: 0, height: 10 })).toBeNull();
    expect(headerHeightOf(30, 0)).toBe(45);
    expect(headerHeightOf(50, 80)).toBe(130);
  });

  it("drops the oldest of two photos when a third comes", () => {
    const loads: string[] = [];
    const cache = createPhotoCache((address) => loads.push(address));
    // "c" pushes out "a", so the last "a" has to load again; a cache that kept three would load
    // only three times.
    for (const address of ["a", "b", "c", "a"]) cache.get(address);
    expect(loads).toEqual(["a", "b", "c", "a"]);
  });
});
