// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createBrowserKeys } from "./browser.ts";
import { createTestKeys } from "./scripted.ts";

/**
 * Dispatch runs the handlers before it returns, so a test can check what was heard on the next
 * line.
 */
const press = (type: string, key: string) =>
  document.dispatchEvent(new KeyboardEvent(type, { key }));

describe("the page's keys", () => {
  it("hear the document's key down, press and up until unbound, and twice unbinding is harmless", () => {
    const keys = createBrowserKeys();
    const seen: string[] = [];
    const unbinds = [
      keys.onKeyDown((e) => seen.push(`down ${e.key}`)),
      keys.onKeyPress((e) => seen.push(`press ${e.key}`)),
      keys.onKeyUp((e) => seen.push(`up ${e.key}`)),
    ];
    press("keydown", "a");
    press("keypress", "a");
    press("keyup", "a");
    // Each binding is taken off twice; the second call must neither throw nor disturb anything,
    // and the later "keyup" must go unheard.
    for (const unbind of unbinds) {
      unbind();
      unbind();
    }
    press("keyup", "a");
    expect(seen).toEqual(["down a", "press a", "up a"]);
  });

  // Columns: name, phase, event type fired, keys fired, keys heard. In the first row "x" does not
  // use up the binding, "R" matches "r" whatever its case and ends it, so the final "r" is not
  // heard.
  it.each([
    ["r", "down", "keydown", ["x", "R", "r"], ["R"]],
    ["t", "up", "keyup", ["t", "t"], ["t"]],
    ["ctrl", "down", "keydown", ["Shift", "Control", "Control"], ["Control"]],
  ] as const)("bind %s %s once", (name, phase, type, fired, heard) => {
    const keys = createBrowserKeys();
    const seen: string[] = [];
    keys.bindKey(name, phase, (e) => seen.push(e.key));
    for (const key of fired) press(type, key);
    expect(seen).toEqual(heard);
  });
});

describe("the test keyboard", () => {
  // The count goes from 2 to 1 when Control uses up the one-shot binding, then to 0 when the
  // lasting listener is unbound by hand.
  it("counts live listeners, a one-shot binding until it fired", () => {
    const keys = createTestKeys();
    const unbind = keys.onKeyUp(() => {});
    keys.bindKey("ctrl", "up", () => {});
    expect(keys.liveListeners()).toBe(2);
    keys.fire("keyup", { key: "Control" });
    expect(keys.liveListeners("keyup")).toBe(1);
    unbind();
    expect(keys.liveListeners()).toBe(0);
    // Firing works with no listener left and returns the event, here with the legacy code 27
    // derived from the key name alone.
    const fired = keys.fire("keyup", { key: "Escape" });
    expect(fired.keyCode).toBe(27);
  });
});
