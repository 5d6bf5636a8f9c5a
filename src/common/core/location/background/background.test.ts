import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  backgroundEnv,
  fakeBackground,
  locationEnv,
} from "../../../../../tests/support/fakes/location-fakes.ts";
import { PositionFailure } from "../../../../platform/geolocation/index.ts";
import { pageTimers } from "../../kernel/timers.ts";
import { createLocation } from "../location.ts";
import { MISSING_ERROR_MESSAGE } from "./failures.ts";

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-05-01T10:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

const WHEN_IN_USE = 4;
const ALWAYS = 3;

/** What a deferred result settled to. */
function outcome(result: {
  done(f: (...a: unknown[]) => void): unknown;
  fail(f: (...a: unknown[]) => void): unknown;
}) {
  const seen: { state: string; values: unknown[] } = { state: "pending", values: [] };
  result.done((...values) => Object.assign(seen, { state: "resolved", values }));
  result.fail((...values) => Object.assign(seen, { state: "rejected", values }));
  return seen;
}

describe("initialisation", () => {
  it("makes the plugin ready once with the defaults, the stored preference and the alert switch", () => {
    const env = backgroundEnv({
      storage: { BGGEO_LOC_AUTH_PREF: "WhenInUse" },
      settings: { externalGps: "on" },
    });
    const ready = outcome(env.background.init());
    env.background.init();
    const readies = env.plugin.calls.filter((c) => c.op === "ready");
    expect(readies).toHaveLength(1);
    expect(readies[0].args[0]).toMatchObject({
      reset: true,
      distanceFilter: 10,
      maxRecordsToPersist: 0,
      locationAuthorizationRequest: "WhenInUse",
      disableLocationAuthorizationAlert: true,
      notification: { text: "Location tracking activated", smallIcon: "drawable/ic_stat_tvx" },
      locationAuthorizationAlert: { settingsButton: "Go to Settings", cancelButton: "Cancel" },
    });
    expect(ready.state).toBe("resolved");
    expect(env.background.geolocation).toBe(env.plugin);
  });

  it("fails without the plugin; a one-off position then reaches the failure callback", () => {
    const env = backgroundEnv({ withoutPlugin: true });
    expect(outcome(env.background.init())).toEqual({ state: "rejected", values: [] });
    const failures: unknown[] = [];
    env.background.getCurrentPosition(
      () => {},
      (e) => failures.push(e),
    );
    expect(failures).toEqual([undefined]);
    expect(outcome(env.background.enabled(true)).state).toBe("rejected");
  });

  it("fails with the plugin's error when it refuses", () => {
    const env = backgroundEnv();
    env.plugin.failNext.ready = "refused";
    expect(outcome(env.background.init())).toEqual({ state: "rejected", values: ["refused"] });
  });
});

describe("configuration batches", () => {
  it("sends three changes within 100 ms as one, merged in call order, with one result", () => {
    const env = backgroundEnv();
    const a = outcome(env.background.config({ distanceFilter: 5, debug: true }));
    vi.advanceTimersByTime(60);
    const b = outcome(env.background.config({ distanceFilter: 7 }));
    vi.advanceTimersByTime(60);
    const c = outcome(env.background.config({ notification: { text: "x" } }));
    expect(env.changes()).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(env.changes()).toEqual([
      { distanceFilter: 7, debug: true, notification: { text: "x" } },
    ]);
    expect(a).toEqual(b);
    expect(b).toEqual(c);
    expect(a.state).toBe("resolved");
    expect(env.background.config()).toMatchObject({
      distanceFilter: 7,
      notification: { text: "x" },
    });

    env.background.config({ stopOnStationary: true });
    vi.advanceTimersByTime(100);
    expect(env.changes().at(-1)).toEqual({ stopOnStationary: true });
  });

  it("sends the whole defaults for null, and nothing when asked for the configuration", () => {
    const env = backgroundEnv();
    env.background.init();
    const readied = env.plugin.calls[0].args[0] as Record<string, unknown>;
    expect(env.background.config()).toMatchObject({ reset: true });
    vi.advanceTimersByTime(1000);
    expect(env.changes()).toEqual([]);
    env.background.config(null);
    vi.advanceTimersByTime(100);
    expect(env.changes()).toEqual([{ ...readied, disableLocationAuthorizationAlert: false }]);
  });

  it("fails a refused batch and keeps the last answered state", () => {
    const env = backgroundEnv();
    env.plugin.failNext.setConfig = "no";
    const result = outcome(env.background.config({ distanceFilter: 1 }));
    vi.advanceTimersByTime(100);
    expect(result).toEqual({ state: "rejected", values: ["no"] });
    expect(env.background.config()?.distanceFilter).toBe(10);
  });
});

describe('the "Always" authorisation', () => {
  it("after a when-in-use grant stores WhenInUse, returns to it 2000 ms later, asks Always once within 60 s, then not before 2 h", () => {
    const env = backgroundEnv();
    env.background.enabled(true);
    const requested = () =>
      env
        .changes()
        .map((c) => (c as { locationAuthorizationRequest?: string }).locationAuthorizationRequest);
    env.plugin.emitProviderChange({ status: WHEN_IN_USE });
    expect(env.storage.BGGEO_LOC_AUTH_PREF).toBe("WhenInUse");
    vi.advanceTimersByTime(1999);
    expect(requested()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(requested()).toEqual(["WhenInUse"]);
    vi.advanceTimersByTime(58_000 + 100);
    expect(requested()).toEqual(["WhenInUse", "Always"]);

    // The user keeps when-in-use: the request returns, and no new upgrade comes for 2 hours.
    env.plugin.emitProviderChange({ status: WHEN_IN_USE });
    vi.advanceTimersByTime(2 * 3600_000 - 1000);
    expect(requested()).toEqual(["WhenInUse", "Always", "WhenInUse"]);
    vi.advanceTimersByTime(61_000);
    expect(requested()).toEqual(["WhenInUse", "Always", "WhenInUse", "Always"]);
  });

  it("after a restart with the stored preference WhenInUse asks no upgrade", () => {
    const env = backgroundEnv({ storage: { BGGEO_LOC_AUTH_PREF: "WhenInUse" } });
    env.background.enabled(true);
    vi.advanceTimersByTime(3 * 3600_000);
    expect(env.changes()).toEqual([]);
  });

  it("after an Always grant stores Always and asks the plugin for it, with no upgrade after", () => {
    const env = backgroundEnv({ storage: { BGGEO_LOC_AUTH_PREF: "WhenInUse" } });
    env.background.enabled(true);
    env.plugin.emitProviderChange({ status: ALWAYS });
    expect(env.storage.BGGEO_LOC_AUTH_PREF).toBe("Always");
    expect(env.changes()).toEqual([{ locationAuthorizationRequest: "Always" }]);
    vi.advanceTimersByTime(3 * 3600_000);
    expect(env.changes()).toHaveLength(1);
  });

  it("with location services switched off tries a position and disables the alert; back on, enables it", () => {
    const env = backgroundEnv();
    env.background.init();
    env.plugin.position = { coords: { latitude: 1, longitude: 2, accuracy: 5 } };
    env.plugin.emitProviderChange({ network: false });
    expect(env.changes()).toEqual([{ disableLocationAuthorizationAlert: true }]);
    env.plugin.emitProviderChange({ network: true });
    expect(env.changes()).toEqual([
      { disableLocationAuthorizationAlert: true },
      { disableLocationAuthorizationAlert: false },
    ]);
  });

  it("follows the settings' external GPS switch once ready", () => {
    const env = backgroundEnv();
    env.background.init();
    env.ui.trigger("externalGpsChange", [{ on: true }]);
    vi.advanceTimersByTime(100);
    expect(env.changes()).toEqual([{ disableLocationAuthorizationAlert: true }]);
  });
});

describe("positions and failures from the plugin", () => {
  it.each([
    [408, 3, ""],
    [undefined, -1, MISSING_ERROR_MESSAGE],
    [2, 2, ""],
    [{ reason: "odd" }, -1, '{"reason":"odd"}'],
  ])("passes the failure %j on with code %d", (failure, code, message) => {
    const env = backgroundEnv();
    const seen: unknown[] = [];
    env.background.bindLocationHandlers({
      onLocationSuccess: () => {},
      onLocationFailure: (e) => seen.push(e),
    });
    env.background.on("locationError", (_e, error) => {
      seen.push(error);
    });
    env.background.init();
    env.plugin.emitLocationFailure(failure);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(PositionFailure);
    expect(seen[0]).toMatchObject({ code, message });
    expect(seen[1]).toBe(seen[0]);
  });

  it("ignores sample positions, and passes others and motion changes on", () => {
    const env = backgroundEnv();
    const seen: unknown[] = [];
    env.background.bindLocationHandlers({
      onLocationSuccess: (p) => seen.push(p),
      onLocationFailure: () => {},
    });
    const raised: unknown[] = [];
    env.background.on("location", (_e, p) => {
      raised.push(p);
    });
    env.background.init();
    const fix = { coords: { latitude: 1, longitude: 2 } };
    env.plugin.emitLocation({ ...fix, sample: true });
    expect(seen).toEqual([]);
    env.plugin.emitLocation(fix);
    env.plugin.emitMotionChange({ isMoving: true, location: fix });
    expect(seen).toEqual([fix, fix]);
    expect(raised).toEqual([fix, fix]);
  });
});

describe("the service, watching and tracking", () => {
  it("holds the start/stop lock for the rest of the turn; a call meanwhile runs after its release", () => {
    const env = backgroundEnv();
    env.plugin.held.add("start");
    const first = outcome(env.background.enabled(true));
    const second = outcome(env.background.enabled(false));
    expect(env.plugin.calls.filter((c) => c.op === "start" || c.op === "stop")).toHaveLength(1);
    vi.advanceTimersByTime(0);
    expect(second).toEqual({ state: "resolved", values: [] });
    expect(
      env.plugin.calls.map((c) => c.op).filter((op) => op === "start" || op === "stop"),
    ).toEqual(["start", "stop"]);
    env.plugin.release("start");
    expect(first.state).toBe("resolved");
  });

  it("restarts a running plugin watch when asked to watch again", () => {
    const env = backgroundEnv();
    env.background.watching(true);
    env.background.watching(true);
    expect(env.plugin.calls.map((c) => c.op).filter((op) => op.includes("atch"))).toEqual([
      "watchPosition",
      "stopWatchPosition",
      "watchPosition",
    ]);
    expect(env.plugin.calls.find((c) => c.op === "watchPosition")?.args[0]).toEqual({
      interval: 2000,
      desiredAccuracy: 20,
      persist: true,
    });
    expect(outcome(env.background.watching(false))).toEqual({ state: "resolved", values: [false] });
  });

  it("starts tracking from an empty store and stops it with the positions read", () => {
    const env = backgroundEnv();
    env.plugin.stored = [{ coords: { latitude: 0, longitude: 0 } }];
    const started = outcome(env.background.startTracking());
    expect(env.background.tracking()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(started).toEqual({ state: "resolved", values: [true] });
    expect(env.changes()).toEqual([
      { maxRecordsToPersist: -1, foregroundService: true },
      { preventSuspend: true, foregroundService: true },
    ]);
    expect(env.plugin.calls.some((c) => c.op === "changePace")).toBe(true);
    expect(outcome(env.background.startTracking())).toEqual({ state: "resolved", values: [true] });

    const track = [
      { coords: { latitude: 1, longitude: 2 } },
      { coords: { latitude: 3, longitude: 4 } },
    ];
    env.plugin.stored = track;
    const stopped = outcome(env.background.stopTracking());
    vi.advanceTimersByTime(100);
    expect(stopped).toEqual({ state: "resolved", values: [track] });
    expect(env.background.tracking()).toBe(false);
    expect(env.background.enabled()).toBe(true);
    expect(outcome(env.background.stopTracking())).toEqual({ state: "resolved", values: [null] });
  });

  it("clears the tracking flag when a step of the start fails", () => {
    const env = backgroundEnv();
    env.plugin.failNext.start = "refused";
    const started = outcome(env.background.startTracking());
    vi.advanceTimersByTime(100);
    expect(started).toEqual({ state: "rejected", values: ["refused"] });
    expect(env.background.tracking()).toBe(false);
  });
});

describe("keep-alive", () => {
  it("without a current position asks the location service at most every 30 s while it runs every 10 s", () => {
    const env = backgroundEnv();
    env.background.enabled(true);
    vi.advanceTimersByTime(65_000);
    expect(env.requests.map((t) => t - Date.parse("2026-05-01T10:00:00Z"))).toEqual([0, 40_000]);
  });

  it("kicks the plugin when the position is old", () => {
    const env = backgroundEnv();
    env.location.current = { accuracy: 5 } as never;
    env.location.old = true;
    env.background.enabled(true);
    expect(env.plugin.calls.filter((c) => c.op === "changePace")).toHaveLength(1);
    expect(env.plugin.calls.filter((c) => c.op === "getCurrentPosition")).toHaveLength(1);
    expect(env.requests).toEqual([]);
  });

  it("stops once the service is off, or with background mode on once tracking is off", () => {
    const off = backgroundEnv();
    off.background.enabled(true);
    vi.advanceTimersByTime(0);
    off.background.enabled(false);
    vi.advanceTimersByTime(120_000);
    expect(off.requests).toHaveLength(1);

    const mode = backgroundEnv({ backgroundMode: true });
    mode.background.enabled(true);
    vi.advanceTimersByTime(120_000);
    expect(mode.requests).toHaveLength(0);
  });
});

describe("as the location service's source", () => {
  it("a plugin failure of 408 reaches the service as a time-out: recovery, no error restart", () => {
    const env = backgroundEnv();
    const service = locationEnv({ background: fakeBackground(), settings: { bgGeo: true } });
    // The real module in place of the fake one, over the scripted plugin.
    const location = createLocation({
      timers: pageTimers,
      now: () => Date.now(),
      ns: () => service.ns,
      geolocation: () => service.gps,
      externalGps: () => service.external,
      compass: () => service.compass,
      backgroundPlugin: () => env.plugin,
      dialogs: () => service.dialogs,
      translate: (k) => k,
    });
    location.background = env.background;
    env.plugin.position = { coords: { latitude: 1, longitude: 2, accuracy: 5 } };
    const requested = outcome(location.request());
    expect(requested.state).toBe("resolved");
    expect(location.usingBackground()).toBe(true);
    location.go();
    expect(location.running()).toBe(true);
    const before = env.plugin.calls.filter((c) => c.op === "getCurrentPosition").length;
    env.plugin.emitLocationFailure(408);
    vi.advanceTimersByTime(6000);
    // Time-out recovery with a running watch asks the restart lock, which leaves the plugin alone.
    expect(env.plugin.calls.filter((c) => c.op === "start")).toHaveLength(1);
    expect(env.plugin.calls.filter((c) => c.op === "getCurrentPosition").length).toBe(before);
  });
});
