/*
 * Passes hand-made scopes in place of the global object and compares the arguments that reach the
 * plugin or the window's own `open`.
 */
import { describe, expect, it } from "vitest";
import { createBrowserWindows } from "./browser.ts";

describe("browser windows", () => {
  it("hand both targets to the phone's in-app browser where it has one", () => {
    const calls: unknown[][] = [];
    // This scope has no `open` of its own, so the call can only be recorded through the plugin.
    const scope = { cordova: { InAppBrowser: { open: (...args: unknown[]) => calls.push(args) } } };
    createBrowserWindows(scope).open("https://a.example/x.pdf", "_system", "location=no");
    expect(calls).toEqual([["https://a.example/x.pdf", "_system", "location=no"]]);
  });

  it("open a desktop window that cannot reach back into the app", () => {
    const calls: unknown[][] = [];
    // Without `cordova` the call falls through to `open`, where "noopener" replaces the caller's
    // features.
    createBrowserWindows({ open: (...args) => calls.push(args) }).open(
      "https://a.example/x.docx",
      "_blank",
      "location=no",
    );
    expect(calls).toEqual([["https://a.example/x.docx", "_blank", "noopener"]]);
  });
});
