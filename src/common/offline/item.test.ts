/*
 * Drives offline items through their downloads and checks the address asked for, the events, the
 * final state and the ids. Each item test builds its own item class with `createOfflineItems`, so
 * ids start at 1 again and nothing learned or counted carries over. With a test bridge among the
 * dependencies the item takes the engine's path, and the test gives the engine's answer through
 * `finish`; without one the mock download runs. Time moves only when a test advances the fake
 * clock, which makes polls and delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resolved } from "../../platform/deferred.ts";
import { on } from "../../platform/events.ts";
import { logConsole } from "../../platform/log.ts";
import { mockTimes, POLL_MS } from "./downloads.ts";
import { AVERAGE_KEY, createEstimate } from "./estimate.ts";
import { createOfflineItems, type OfflineItem } from "./item.ts";
import { OFFLINE_STATUS } from "./records.ts";
import { createTestBridge, itemDeps, memoryStore, seeded } from "./test-engine.ts";

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed start lets a test name exact times: the first poll, 300 ms later, falls at
  // 1_000_300.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

/**
 * Listeners have to be attached before `loadResources`, because `loadingStart` can fire during
 * that call.
 */
function events(item: OfflineItem) {
  const seen: { type: string; report?: any }[] = [];
  on(item, "loadingStart", () => void seen.push({ type: "start" }));
  on(item, "loadingProgress", (_e, report) => void seen.push({ type: "progress", report }));
  on(item, "loadingEnd", () => void seen.push({ type: "end" }));
  return seen;
}

describe("the remaining-time estimate", () => {
  // With the learned average at 500 ms per point (nothing stored).
  it.each([
    { elapsed: 5000, p: 0, remaining: Number.POSITIVE_INFINITY, average: undefined },
    { elapsed: 5000, p: 100, remaining: 0, average: undefined },
    { elapsed: 1999, p: 50, remaining: undefined, average: undefined },
    { elapsed: 10000, p: 20, remaining: 40000, average: 500 },
    { elapsed: 8000, p: 10, remaining: 56921, average: 562.34 },
  ])("$elapsed ms at $p % → $remaining", ({ elapsed, p, remaining, average }) => {
    // Traced for 8000 ms at 10 %: a point takes sqrt(500 * 8000 / 10) = 632.46 ms, so the 90 left
    // need 56921 ms, and the new average is sqrt(500 * 632.46) = 562.34. At 10000 ms and 20 % the
    // observed speed equals the average of 500, which therefore stays.
    const store = memoryStore();
    const estimate = createEstimate({ store, now: () => 100_000 });
    const got = estimate(100_000 - elapsed, p);
    if (remaining === undefined || !Number.isFinite(remaining)) expect(got).toBe(remaining);
    else expect(got).toBeCloseTo(remaining, 0);
    // The answers for 0 %, 100 % and too little time return before the store is written, so they
    // leave the learned average alone.
    if (average === undefined) expect(store.values[AVERAGE_KEY]).toBeUndefined();
    else expect(store.values[AVERAGE_KEY]).toBeCloseTo(average, 2);
  });

  it("gives nothing for a start or percentage that is not a number", () => {
    const estimate = createEstimate({ store: memoryStore(), now: () => 0 });
    // Text is refused, not converted; the engine's percentage has already gone through `Number`
    // when it gets here.
    expect(estimate(undefined, 10)).toBeUndefined();
    expect(estimate(0, "10")).toBeUndefined();
  });
});

describe("the download address", () => {
  it("of the app's items is the base address, ending in the key", () => {
    const engine = createTestBridge();
    // A layers file is present on purpose: the app's variant must neither ask for it nor add
    // `current_layers`.
    engine.layersFile = JSON.stringify({ data: [{ id: 12, modified: "m1" }] });
    const { OfflineItem } = createOfflineItems(itemDeps("app", { engine }));
    new OfflineItem("7", "Roads").loadResources();
    const [address] = engine.calls.find((c) => c.name === "getMapPackage")!.args as [string];
    expect(address).toMatch(
      /^https:\/\/api\.example\/1\/maps\/7\/package\/download\?create&replacement_basemap=maptiler&tvx_info=%7B%22action%22%3A10%7D&api_key=K$/,
    );
    expect(engine.calls.some((c) => c.name === "getRest")).toBe(false);
  });

  it.each([
    {
      file: JSON.stringify({
        data: [
          { id: 12, modified: "m1" },
          { id: 13, modified: "m2" },
        ],
      }),
      ending: "&api_key=K&current_layers=12~m1,13~m2",
    },
    { file: undefined, ending: "&api_key=K" },
    { file: "not json", ending: "&api_key=K" },
    { file: JSON.stringify({ data: [] }), ending: "&api_key=K" },
  ])("of the shared items with the layers file $file ends $ending", ({ file, ending }) => {
    const engine = createTestBridge();
    // Text that does not parse and an empty layer list both fall back to the plain address, so a
    // missing list does not stop the download.
    engine.layersFile = file;
    const { OfflineItem } = createOfflineItems(itemDeps("shared", { engine }));
    new OfflineItem("7", "Roads").loadResources();
    const [address, id, key] = engine.calls.find((c) => c.name === "getMapPackage")!.args as [
      string,
      number,
      string,
    ];
    expect(address.endsWith(ending)).toBe(true);
    expect(address.indexOf("&api_key=")).toBe(address.lastIndexOf("&api_key="));
    // The key is also handed to the engine as an argument of its own, beside the one in the
    // address.
    expect([id, key]).toEqual([1, "K"]);
    expect(engine.calls.find((c) => c.name === "getRest")!.args).toEqual(["maps/7/layers"]);
  });
});

describe("the log line of a download", () => {
  it("masks the key in the address", () => {
    const lines: string[] = [];
    const restore = logConsole.use({ log: (l) => lines.push(l), warn: () => {}, error: () => {} });
    const engine = createTestBridge();
    const deps = itemDeps("app", { engine });
    deps.apiKey = () => "SECRET-KEY-1";
    const { OfflineItem, module } = createOfflineItems(deps);
    module.setDebug(true);
    new OfflineItem("7", "Roads").loadResources();
    restore();
    // Proves that the address was logged at all; without this the check for the key would pass on
    // empty output.
    expect(lines.some((line) => line.includes("offline fetchData: 1 https://"))).toBe(true);
    expect(lines.join("\n")).not.toContain("SECRET-KEY-1");
  });
});

describe("an engine download", () => {
  it("polls every 300 ms, ends COMPLETE and preloads the layer forms", () => {
    const engine = createTestBridge();
    const stored: unknown[][] = [];
    // Layer 5 has no form and must be skipped, so a single form is stored.
    const forms = () => resolved({ data: [{ id: 4, form: { name: "F" } }, { id: 5 }] });
    const { OfflineItem } = createOfflineItems(itemDeps("shared", { engine, forms, stored }));
    const item = new OfflineItem("7", "Roads");
    const seen = events(item);
    const load = item.loadResources();
    // A call during a pending download returns the same promise and starts no second one.
    expect(item.loadResources()).toBe(load);
    engine.progress.set(item.id, 40);
    vi.advanceTimersByTime(POLL_MS);
    expect(seen.map((e) => e.type)).toEqual(["start", "progress"]);
    // `start` is the time of the first progress report, not of `loadResources`.
    expect(seen[1]!.report).toMatchObject({ percentage: 40, start: 1_000_300 });
    // The first report sets `cached` to 100, whatever the percentage; `downloaded` stays 0 until
    // the download ends well.
    expect(item.dataStatus).toEqual({ cached: 100, downloaded: 0 });
    engine.finish(item.id, true, "installed");
    expect(item.status).toBe(OFFLINE_STATUS.COMPLETE);
    expect(item.dataStatus).toEqual({ cached: 100, downloaded: 100 });
    // The shared load resolves only when both the package and the forms are there; the forms were
    // resolved from the start.
    expect(load.state()).toBe("resolved");
    expect(stored).toEqual([[{ name: "F" }, 4]]);
    const polls = engine.calls.filter((c) => c.name === "getMapPackageProgress").length;
    // Ten more intervals pass without a question to the engine, since the end clears the poll.
    vi.advanceTimersByTime(3000);
    expect(engine.calls.filter((c) => c.name === "getMapPackageProgress").length).toBe(polls);
    expect(item.loadResources()).toBe(load);
  });

  it("keeps the engine's failure as the error; a shared ERROR item does not try again", () => {
    const engine = createTestBridge();
    const { OfflineItem, module } = createOfflineItems(itemDeps("shared", { engine }));
    const item = new OfflineItem("7", "Roads");
    item.loadResources();
    engine.finish(item.id, false, "<error><msg>FATAL</msg></error>");
    expect([item.status, item.error]).toEqual([
      OFFLINE_STATUS.ERROR,
      "<error><msg>FATAL</msg></error>",
    ]);
    // The shared record carries the error, so the restored item, which has no `loading` promise,
    // can reject at once with its id and that stored value.
    const restored = module.restore(item.data());
    const failure: unknown[] = [];
    restored.loadResources().fail((...f) => failure.push(...f));
    expect(failure).toEqual([item.id, "<error><msg>FATAL</msg></error>"]);
    expect(engine.calls.filter((c) => c.name === "getMapPackage")).toHaveLength(1);
  });

  it("of the app's ERROR item starts again and stays ERROR until it ends", () => {
    const engine = createTestBridge();
    const { OfflineItem } = createOfflineItems(itemDeps("app", { engine }));
    const item = new OfflineItem("7", "Roads");
    item.loadResources();
    engine.finish(item.id, false, "cut");
    const again = item.loadResources();
    // The new download does not reset the status; only its end writes a new one.
    expect([again.state(), item.status]).toEqual(["pending", OFFLINE_STATUS.ERROR]);
    engine.finish(item.id, true);
    // Success leaves the `error` field as it was, but the app's record has no such field, so the
    // old failure is not saved with the item.
    expect([item.status, item.error, "error" in item.data()]).toEqual([
      OFFLINE_STATUS.COMPLETE,
      "cut",
      false,
    ]);
  });

  it("cancelled: one loadingEnd, ERROR, {0, 0}, the poll stopped", () => {
    const engine = createTestBridge();
    const { OfflineItem } = createOfflineItems(itemDeps("app", { engine }));
    const item = new OfflineItem("7", "Roads");
    const seen = events(item);
    item.loadResources();
    engine.progress.set(item.id, 30);
    vi.advanceTimersByTime(POLL_MS);
    expect(item.cancelLoad()?.state()).toBe("rejected");
    // The load is rejected at once, yet the engine may still be installing; files may be removed
    // only after its answer.
    expect(item.engineSettled().state()).toBe("pending");
    // The late success settles `engineSettled` and changes neither the status nor the events.
    engine.finish(item.id, true);
    expect(item.engineSettled().state()).toBe("resolved");
    vi.advanceTimersByTime(3000);
    expect(seen.filter((e) => e.type === "end")).toHaveLength(1);
    expect(seen.filter((e) => e.type === "progress")).toHaveLength(1);
    expect([item.status, item.dataStatus]).toEqual([
      OFFLINE_STATUS.ERROR,
      { cached: 0, downloaded: 0 },
    ]);
  });
});

describe("the mock download", () => {
  it.each([1, 7, 42])("with seed %i reports after its delay in equal steps", (seed) => {
    const random = seeded(seed);
    // A second generator with the same seed yields the two numbers the mock will draw, delay
    // first, without using up the item's own.
    const copy = seeded(seed);
    const times = mockTimes(copy(), copy());
    const { OfflineItem } = createOfflineItems(itemDeps("app", { random }));
    const item = new OfflineItem("7", "Roads");
    const seen = events(item);
    item.loadResources();
    expect(seen.map((e) => e.type)).toEqual(["start"]);
    const started = Date.now();
    // A minute is ample: the smallest step is floor(5000 / 300) = 16, which reaches 100 after
    // seven reports.
    vi.advanceTimersByTime(times.delayMs + 60_000);
    const progress = seen.filter((e) => e.type === "progress");
    const step = Math.floor(times.durationMs / POLL_MS);
    // Reports come only on ticks of the 300 ms timer, so a delay of 4000 ms gives a first report
    // at 14 * 300 = 4200 ms.
    const firstAt = Math.ceil(times.delayMs / POLL_MS) * POLL_MS;
    expect(progress[0]!.report.start - started).toBe(firstAt);
    expect(progress.map((e) => e.report.percentage)).toEqual(progress.map((_, n) => n * step));
    // The step that reaches 100 ends the download in the same tick, so 100 itself is not reported
    // as progress.
    expect(progress.at(-1)!.report.percentage + step).toBeGreaterThanOrEqual(100);
    expect(progress.at(-1)!.report.percentage).toBeLessThan(100);
    expect(seen.at(-1)!.type).toBe("end");
    expect(item.status).toBe(OFFLINE_STATUS.COMPLETE);
  });
});

describe("ids", () => {
  it("count on above a restored one", () => {
    const { OfflineItem, module } = createOfflineItems(itemDeps("app"));
    const restored = module.restore({
      id: 5,
      name: "Old",
      mapId: "3",
      timestamp: 1,
      status: OFFLINE_STATUS.COMPLETE,
      dataStatus: { cached: 100, downloaded: 0 },
    });
    expect(restored.dataStatus).toEqual({ cached: 100, downloaded: 0 });
    // Restoring gives back the id 1 its construction took, then moves the counter above the stored
    // 5, so the next item gets 6.
    expect(new OfflineItem("4", "New").id).toBe(6);
  });
});
