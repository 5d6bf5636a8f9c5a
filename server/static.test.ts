/*
 * Checks how URL paths map to files under a root folder, purely as strings, so /srv/dist need not
 * exist.
 */
import { describe, expect, it } from "vitest";
import { resolveStatic } from "./static.ts";

describe("static files", () => {
  // Decoding comes first, then ".." stops at the leading slash: "/..%2f..%2fetc/passwd" becomes
  // "/etc/passwd", joined under the root. A NUL or malformed escape gives null.
  it.each([
    ["/", "/srv/dist/index.html"],
    ["/assets/index.js", "/srv/dist/assets/index.js"],
    ["/a/../index.html", "/srv/dist/index.html"],
    ["/../secret", "/srv/dist/secret"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/srv/dist/etc/passwd"],
    ["/..%2f..%2fetc/passwd", "/srv/dist/etc/passwd"],
    ["/%00", null],
    ["/%zz", null],
  ])("%s resolves to %s, never outside the folder", (path, expected) => {
    expect(resolveStatic("/srv/dist", path)).toBe(expected);
  });
});
