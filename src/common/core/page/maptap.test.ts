/*
 * Drives the tap detection with a fake clock and a fake map. A script of waits and clicks is
 * played, and each tap is noted with the time it fired, so the tests pin both which click became
 * the tap and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "../../../platform/events.ts";
import { type ClickSource, type Maptap, setupMaptapEvent } from "./maptap.ts";

/** A map widget stand-in that reports clicks the way the widget's map does. */
function fakeMap() {
  // A set holds each listener once and lets `off` remove it by identity, which is how a repeated
  // setup drops its earlier click listener.
  const listeners = new Set<(event: unknown) => void>();
  const map: ClickSource & { click(event: unknown): void } = {
    on: (_type, listener) => listeners.add(listener),
    off: (_type, listener) => listeners.delete(listener),
    click: (event) => {
      // Walks a copy, so a listener that attaches or removes others does not change the current
      // round.
      for (const l of [...listeners]) l(event);
    },
  };
  return map;
}

beforeEach(() => {
  // The fake timers also replace the date, so differences of the current time equal the
  // milliseconds advanced.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("maptap", () => {
  // In the three-click case c1 at 0 starts the wait, c2 at 100 cancels it, and c3 at 200 finds no
  // timer running and starts a new one, which fires at 200 + 260 = 460.
  it.each<{ name: string; script: (number | string)[]; taps: string[] }>([
    // Numbers advance the clock; texts are clicks.
    { name: "one click: a tap 260 ms later", script: ["c1", 259, 1], taps: ["c1@260"] },
    { name: "two clicks 100 ms apart: no tap", script: ["c1", 100, "c2", 1000], taps: [] },
    {
      name: "three quick clicks: one tap, 260 ms after the third",
      script: ["c1", 100, "c2", 100, "c3", 260],
      taps: ["c3@460"],
    },
    {
      name: "a click after the tap fired starts anew",
      script: ["c1", 260, "c2", 260],
      taps: ["c1@260", "c2@520"],
    },
    { name: "a second click at 259 ms still cancels", script: ["c1", 259, "c2", 1000], taps: [] },
  ])("$name", ({ script, taps }) => {
    const start = Date.now();
    const map = fakeMap();
    setupMaptapEvent(map);
    const seen: string[] = [];
    on(map, "maptap", (_event, tap: Maptap) => {
      seen.push(`${String(tap.mapWidgetEvent)}@${Date.now() - start}`);
    });
    for (const step of script) {
      if (typeof step === "number") vi.advanceTimersByTime(step);
      else map.click(step);
    }
    expect(seen).toEqual(taps);
  });

  it("setting a map up again drops the pending tap and keeps one detection", () => {
    const map = fakeMap();
    setupMaptapEvent(map);
    const seen: unknown[] = [];
    on(map, "maptap", (_event, tap: Maptap) => seen.push(tap.mapWidgetEvent));
    map.click("before");
    // The click just before this left a timer running; the second setup cancels it, so advancing
    // well past the wait yields nothing. A single "after" at the end shows that only one click
    // listener is left, as two would have given two taps.
    setupMaptapEvent(map);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    map.click("after");
    vi.advanceTimersByTime(260);
    expect(seen).toEqual(["after"]);
  });
});
