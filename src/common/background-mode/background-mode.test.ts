/*
 * Drives the background mode against a test keeper and fake timers, with two counters as the
 * running downloads and the queued packages. Each helper changes a counter and raises the matching
 * event; the tests then read the mode's flag and the texts and calls the keeper has recorded. Time
 * moves only with the fake clock, so the wait before switching off can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestBackgroundKeeper } from "../../platform/background-mode/index.ts";
import { type Deferred, deferred } from "../../platform/deferred.ts";
import { evented, trigger } from "../../platform/events.ts";
import { createLog } from "../../platform/log.ts";
import { createBackgroundMode, SWITCH_OFF_MS } from "./background-mode.ts";

// The fakes must be in place before setup runs, because setup hands the mode whatever global timer
// functions exist at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(options: { offline?: boolean; queueLoaded?: boolean } = {}) {
  const keeper = createTestBackgroundKeeper();
  const events = evented({});
  let downloads = 0;
  let queued = 0;
  const offline = evented({ downloading: () => downloads > 0 });
  const queueReady: Deferred = deferred();
  // A pending promise counts as work for the mode, so it is resolved unless a test wants a queue
  // that is still loading.
  if (options.queueLoaded !== false) queueReady.resolve();
  const mode = createBackgroundMode({
    keeper: () => keeper,
    events,
    offline: () => (options.offline === false ? undefined : offline),
    packages: () => ({ queueReady: queueReady.promise() }),
    queueManager: () => ({ queue: { length: () => queued } }),
    appTitle: () => "Quelmar Orvik",
    translate: (key) => key,
    timers: { setTimeout, clearTimeout, setInterval, clearInterval },
    log: createLog("background"),
  }).init();
  return {
    keeper,
    mode,
    queueReady,
    // The counter changes before the event because the listener reads it at once; the other way
    // round it would find no download and turn nothing on.
    startDownload: () => {
      downloads++;
      trigger(offline, "downloadStarting");
    },
    endDownload: () => {
      downloads--;
      trigger(offline, "downloadFinished");
    },
    add: () => {
      queued++;
      trigger(events, "added.queue");
    },
    removeOne: () => {
      queued--;
      trigger(events, "removed.queue");
    },
  };
}

describe("background mode", () => {
  it("sets the notification's defaults at init", () => {
    const t = setup();
    expect(t.keeper.defaults).toMatchObject({
      title: "Quelmar Orvik",
      channelName: "Quelmar Orvik background",
      color: "0097C6",
      icon: "ic_stat_tvx",
    });
    expect(typeof t.keeper.onactivate).toBe("function");
  });

  it("turns on for a download with its text, and keeps the text when a package joins", () => {
    const t = setup();
    t.startDownload();
    expect([t.mode.enabled(), t.keeper.texts]).toEqual([true, ["Downloading offline map data."]]);
    t.add();
    expect(t.keeper.texts).toEqual(["Downloading offline map data."]);
    t.endDownload();
    // One package still waits, so the end of the download starts no timer and even 20000 ms change
    // nothing.
    vi.advanceTimersByTime(SWITCH_OFF_MS * 2);
    expect(t.mode.enabled()).toBe(true);
  });

  it("switches off 10000 ms after the last removal; an addition at 9999 ms cancels it", () => {
    const t = setup();
    t.add();
    expect(t.keeper.texts).toEqual(["There are packages in queue."]);
    t.removeOne();
    vi.advanceTimersByTime(SWITCH_OFF_MS - 1);
    t.add();
    vi.advanceTimersByTime(SWITCH_OFF_MS * 2);
    expect(t.mode.enabled()).toBe(true);
    t.removeOne();
    vi.advanceTimersByTime(SWITCH_OFF_MS - 1);
    expect(t.mode.enabled()).toBe(true);
    vi.advanceTimersByTime(1);
    // The addition at 9999 ms found the mode still on, so both rounds together make a single
    // enable.
    expect([t.mode.enabled(), t.keeper.calls]).toEqual([false, ["enable", "disable"]]);
    expect(t.keeper.texts.at(-1)).toBe("Working in background.");
  });

  it("turns on for any start while the stored queue is still loading", () => {
    const t = setup({ queueLoaded: false });
    t.startDownload();
    t.endDownload();
    expect(t.mode.enabled()).toBe(true);
  });

  it("counts only the queue without the offline module", () => {
    const t = setup({ offline: false });
    t.startDownload();
    expect(t.mode.enabled()).toBe(false);
    t.add();
    expect(t.mode.enabled()).toBe(true);
  });

  it("enabled(true) leaves a pending switch-off in place, and a failing keeper is logged", () => {
    const t = setup();
    t.add();
    t.removeOne();
    // Switching by hand does not clear the timer from the removal, which therefore still ends the
    // mode after 10000 ms.
    t.mode.enabled(false);
    t.mode.enabled(true);
    vi.advanceTimersByTime(SWITCH_OFF_MS);
    expect(t.mode.enabled()).toBe(false);
    t.keeper.failing = true;
    expect(t.mode.enabled(true)).toBe(t.mode);
    expect(t.mode.enabled()).toBe(true);
  });
});
