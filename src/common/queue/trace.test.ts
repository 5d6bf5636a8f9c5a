/*
 * Checks the append rule as a pure function, then the sending rule through a whole trace built on
 * stub dependencies. The sending cases start from `setup`, which returns a trace that already
 * listens for "online" and holds a first entry for "p1". A case then feeds entries with `update`,
 * asks for the check, and compares what the stub log collected.
 */
import { describe, expect, it } from "vitest";
import { evented, trigger } from "../../platform/events.ts";
import { createPackageTrace, type TraceEntry, tellsSomethingNew } from "./trace.ts";

/**
 * Longitude defaults to 14, a usable number, so `at(0)` and `at(null)` are unusable through their
 * latitude alone.
 */
const at = (latitude: unknown, longitude: unknown = 14) => ({ latitude, longitude });

describe("the append rule", () => {
  it.each<[string, TraceEntry | undefined, TraceEntry, boolean]>([
    ["a first entry", undefined, { loc: null, caller: "a" }, true],
    [
      "the same position and caller",
      { loc: at(1), caller: "a" },
      { loc: at(1), caller: "a" },
      false,
    ],
    [
      "the same position, another caller",
      { loc: at(1), caller: "a" },
      { loc: at(1), caller: "b" },
      true,
    ],
    ["another latitude", { loc: at(1), caller: "a" }, { loc: at(2), caller: "a" }, true],
    ["another longitude", { loc: at(1, 1), caller: "a" }, { loc: at(1, 2), caller: "a" }, true],
    ["no location after one", { loc: at(1), caller: "a" }, { loc: null, caller: "a" }, true],
    [
      "no location again, same caller",
      { loc: null, caller: "a" },
      { loc: null, caller: "a" },
      false,
    ],
    ["a location after none", { loc: null, caller: "a" }, { loc: at(1), caller: "a" }, true],
  ])("%s: %s", (_name, last, entry, appended) => {
    expect(tellsSomethingNew(last, entry)).toBe(appended);
  });
});

/**
 * The first entry depends on the options: `at(5)` from the package's own item when `editing` is
 * set, otherwise `at(3)` from the current position.
 */
function setup(options: { online?: boolean; editing?: boolean; current?: boolean } = {}) {
  const logs: unknown[] = [];
  // `isOnline` reads `net.online` at each call, so a case can go online later just by setting the
  // property.
  const net = evented({ online: options.online ?? true, isOnline: () => net.online });
  const pack = { id: "p1", items: { __tvx_loc: { key: "__tvx_loc", value: at(5) } } };
  const trace = createPackageTrace({
    net: () => net,
    packages: () => ({ current: () => (options.current === false ? undefined : pack) }),
    editingQueueItem: () => options.editing === true,
    editingCurrentFeature: () => false,
    currentPosition: () => at(3),
    pushLog: (action, data) => logs.push({ action, data }),
  });
  trace.init();
  // Without this, `items.p1` would not exist and `update` would return without keeping anything.
  trace.create("p1");
  return { trace, logs, net, pack };
}

describe("seeIfShouldSendErrorTrace", () => {
  it.each([null, 0])("with a last latitude of %j logs once at once when online", (latitude) => {
    const { trace, logs, pack } = setup();
    trace.update({ loc: at(latitude), caller: "onGeolocationSuccess" });
    trace.seeIfShouldSendErrorTrace();
    expect(logs).toEqual([
      {
        action: "tvx_error",
        data: { trace: trace.items.p1, locationItem: JSON.stringify(pack.items.__tvx_loc) },
      },
    ]);
    expect(trace.items.p1).toEqual([
      { loc: at(3), caller: "initial" },
      { loc: at(latitude), caller: "onGeolocationSuccess" },
    ]);
  });

  it("offline keeps the record until online, then sends it once", () => {
    const { trace, logs, net } = setup({ online: false });
    trace.update({ loc: at(null), caller: "onNewLocation" });
    trace.seeIfShouldSendErrorTrace();
    expect([logs.length, trace.queuedLogItems.length]).toEqual([0, 1]);
    net.online = true;
    trigger(net, "online");
    // The second event finds the queue already emptied by the first, so the count stays at 1.
    trigger(net, "online");
    expect([logs.length, trace.queuedLogItems]).toEqual([1, []]);
  });

  it("logs nothing for a usable last position", () => {
    const { trace, logs } = setup();
    // The only entry is the initial `at(3)`, with longitude 14, so both coordinates are usable.
    trace.seeIfShouldSendErrorTrace();
    expect(logs).toEqual([]);
  });

  it("logs nothing for an edited package whose location was never unlocked, and logs once unlocked", () => {
    const { trace, logs } = setup({ editing: true });
    expect(trace.items.p1![0]).toEqual({ loc: at(5), caller: "editingQueueItem" });
    trace.update({ loc: at(0), caller: "onNewLocation" });
    trace.seeIfShouldSendErrorTrace();
    expect(logs).toEqual([]);
    // The position repeats the last entry's, but the caller differs, so the entry is appended and
    // the unlock shows up among the callers.
    trace.update({ loc: at(0), caller: "unlockLocation" });
    trace.seeIfShouldSendErrorTrace();
    expect(logs.length).toBe(1);
  });

  it("without a current package does nothing", () => {
    const { trace, logs } = setup({ current: false });
    // `setup` created a usable `at(3)` here. An unusable position replaces it, so that only the
    // absent current package can stop the log.
    trace.items.p1 = [{ loc: at(null), caller: "initial" }];
    trace.update({ loc: at(1), caller: "x" });
    trace.seeIfShouldSendErrorTrace();
    expect([logs, trace.items.p1]).toEqual([[], [{ loc: at(null), caller: "initial" }]]);
  });
});
