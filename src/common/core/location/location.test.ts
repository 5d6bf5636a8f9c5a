/*
 * Drives the location service by hand through the fakes of `locationEnv` and reads back what it
 * did: the saved `current`, the raised events and the log of calls to the source. A test builds
 * its own environment, settles the initial request with `passGate` or an answer of its own, and
 * only then looks at saving, watching or the choice of source. The clock is fake and stands still
 * until a test advances it, so times of receipt and timer delays can be compared exactly. Deferred
 * results settle synchronously, which is why expectations follow directly on an answer without
 * awaiting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fakeBackground,
  fakeForm,
  type LocationEnv,
  locationEnv,
} from "../../../../tests/support/fakes/location-fakes.ts";
import type { PositionRecord } from "./records.ts";

/**
 * The accuracy of 25 lies below the threshold of 40, so saving this position raises both "new" and
 * "accuracyReached".
 */
const HERE = { latitude: 46.05, longitude: 14.5, accuracy: 25 };

// A fixed start time lets tests compare `when` with a literal date, and lets `Date.now()` in a
// test equal the service's own clock.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-05-01T10:00:00Z") });
});
// Without this the fake clock would stay installed for whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/** Answers the initial request with a position, so that gated calls run. */
function passGate(env: LocationEnv): void {
  // This is a plain request, so nothing is saved: `current` stays null and no event is raised
  // before the test proper begins.
  env.location.request();
  // The request that waited takes this answer: nothing more is asked.
  env.gps.requests[0].deliver(HERE);
  // Emptying the call log lets a test list only the calls it causes itself, without the "request"
  // made here.
  env.gps.calls.splice(0);
}

/** What a call's deferred result settled to. */
function outcome(result: {
  state(): string;
  done(f: (...a: unknown[]) => void): unknown;
  fail(f: (...a: unknown[]) => void): unknown;
}) {
  // The object is live rather than a snapshot: the callbacks below write into it when the result
  // settles, so a test can take it while the state is "pending" and read it after the answer.
  const seen: { state: string; values: unknown[] } = { state: result.state(), values: [] };
  result.done((...values) => Object.assign(seen, { state: "resolved", values }));
  result.fail((...values) => Object.assign(seen, { state: "rejected", values }));
  return seen;
}

describe("packing a source's position", () => {
  // The fractions are cut, not rounded: 123.9 becomes 123 and 0.7 becomes 0. `time` comes from the
  // source's timestamp, one second before the clock, while `when` is the clock at receipt.
  it("keeps integer parts of heading and speed, reads altitude as a number, stamps the time of receipt", () => {
    const env = locationEnv();
    passGate(env);
    const seen: PositionRecord[] = [];
    env.location.on("new", (_e, p) => {
      seen.push(p);
    });
    // Passing true makes the request save its answer; without it no "new" would be raised and
    // `seen` would stay empty.
    env.location.request(true);
    env.gps.requests[0].deliver(
      { ...HERE, heading: 123.9, speed: 0.7, altitude: "12.5", altitudeAccuracy: null },
      Date.parse("2026-05-01T09:59:59Z"),
    );
    expect(seen[0]).toEqual({
      latitude: 46.05,
      longitude: 14.5,
      altitude: 12.5,
      heading: 123,
      compassHeading: null,
      speed: 0,
      accuracy: 25,
      altitudeAccuracy: null,
      time: new Date("2026-05-01T09:59:59Z"),
      when: new Date("2026-05-01T10:00:00Z"),
    });
    // The check is for identity: listeners get the very object that is kept as `current`, so a
    // heading written into it later shows in both.
    expect(env.location.current).toBe(seen[0]);
    expect(env.trace.entries).toEqual([{ loc: seen[0], caller: "geo.getCurrentPosition" }]);
  });

  // A missing accuracy counts as 0 and passes. The comparison includes the limit, so 40 passes and
  // 40.5 does not; "new" is raised in all three cases.
  it.each([
    ["no accuracy", undefined, ["new", "accuracyReached"]],
    ["exactly the threshold", 40, ["new", "accuracyReached"]],
    ["a coarse fix", 40.5, ["new"]],
  ])("raises accuracyReached after new with %s", (_name, accuracy, events) => {
    const env = locationEnv();
    passGate(env);
    env.location.request(true);
    env.gps.requests[0].deliver({ latitude: 1, longitude: 2, accuracy });
    expect(env.events).toEqual(events);
  });

  // A plain request still resolves with its record but leaves `current` alone. An answer of null
  // rejects without any value, even when saving was asked for, and raises no event.
  it("saves nothing for a plain request, and fails an answer without coordinates", () => {
    const env = locationEnv();
    passGate(env);
    const plain = outcome(env.location.request());
    env.gps.requests[0].deliver(HERE);
    expect(plain.state).toBe("resolved");
    expect(env.location.current).toBeNull();
    const empty = outcome(env.location.request(true));
    env.gps.requests[0].deliver(null);
    expect(empty).toEqual({ state: "rejected", values: [] });
    expect(env.events).toEqual([]);
  });
});

describe("the age of a position", () => {
  // Builds a record as if received the given number of seconds ago. The default accuracy is 10
  // because 0 marks a hand-set position, which never grows old.
  const receivedAgo = (env: LocationEnv, seconds: number, accuracy = 10) => {
    env.location.current = {
      ...env.location.emptyValue(),
      empty: undefined,
      latitude: 1,
      longitude: 2,
      accuracy,
      when: new Date(Date.now() - seconds * 1000),
    };
  };

  // With no option, or one that is no number, the limit is 120 s: 119 passes and 121 is old. The
  // limit itself is still young, as the row with 120 shows, and "0" is a real limit under which
  // one millisecond is enough.
  it.each([
    [undefined, 119, false],
    [undefined, 121, true],
    ["abc", 119, false],
    ["abc", 121, true],
    ["300", 299, false],
    ["300", 301, true],
    [300, 301, true],
    ["300 seconds", 301, true],
    ["0", 0.001, true],
    ["120", 120, false],
  ])("with TVX_MAX_LOCATION_AGE %j, %d s is old: %s", (option, seconds, old) => {
    const env = locationEnv({
      options: option === undefined ? {} : { TVX_MAX_LOCATION_AGE: option },
    });
    receivedAgo(env, seconds);
    expect(env.location.isOld()).toBe(old);
    // An age is the time of receipt minus now, so it is negative: a position received 119 s ago
    // has an age of about -119 s.
    expect(env.location.age()?.asSeconds()).toBeCloseTo(-seconds);
  });

  // The second and third steps differ only in accuracy, 0 against the default 10. That shows that
  // the accuracy, and not the 10,000 s, exempts the hand-set record.
  it("never counts a hand-set position, a missing one, or one under locationIsNeverOld as old", () => {
    const env = locationEnv();
    expect(env.location.isOld()).toBe(false);
    expect(env.location.age()).toBeNull();
    receivedAgo(env, 10_000, 0);
    expect(env.location.isOld()).toBe(false);
    receivedAgo(env, 10_000);
    expect(env.location.isOld()).toBe(true);
    env.ns.locationIsNeverOld = true;
    expect(env.location.isOld()).toBe(false);
  });

  // Accuracy 5 keeps the rule for hand-set positions out of play, so the result depends on the
  // unreadable time of receipt alone.
  it("gives no age to a record whose time of receipt is no date-time", () => {
    const env = locationEnv();
    const broken = {
      ...env.location.emptyValue(),
      accuracy: 5,
      when: "yesterday" as unknown as Date,
    };
    expect(env.location.isOld(broken)).toBe(false);
  });
});

describe("hand-set positions", () => {
  // No initial request is settled first, because `set` does not wait for one. After ten hours the
  // record would be far beyond the limit of 120 s if its accuracy were not 0.
  it("set(45.1, 15.2) saves accuracy 0 now, raises new then accuracyReached, and never grows old", () => {
    const env = locationEnv();
    const record = env.location.set(45.1, 15.2);
    expect(record).toMatchObject({ latitude: 45.1, longitude: 15.2, accuracy: 0 });
    expect(record.time).toEqual(new Date());
    expect(record.when).toEqual(new Date());
    expect(env.location.current).toBe(record);
    expect(env.events).toEqual(["new", "accuracyReached"]);
    vi.advanceTimersByTime(10 * 3600_000);
    expect(env.location.isOld()).toBe(false);
  });

  // Silent concerns the events only; the record still replaces `current`.
  it("set silently saves without events", () => {
    const env = locationEnv();
    const record = env.location.set(45.1, 15.2, true);
    expect(env.location.current).toBe(record);
    expect(env.events).toEqual([]);
  });

  // Callers may fill in the form they get, as `receivedAgo` does with a copy, so two calls must
  // not share one object. Its `time` is the epoch, 0 ms.
  it("makes a new empty form on every call", () => {
    const env = locationEnv();
    const first = env.location.emptyValue();
    expect(first).toMatchObject({
      empty: true,
      latitude: -1,
      longitude: -1,
      accuracy: -1,
      altitudeAccuracy: -1,
    });
    expect(first.time.getTime()).toBe(0);
    expect(env.location.emptyValue()).not.toBe(first);
  });
});

describe("the compass", () => {
  // A true heading of 0 is due north and must be used, so the choice cannot rest on truthiness.
  // Only a negative one, here -1, gives way to the magnetic heading.
  it.each([
    [{ trueHeading: -1, magneticHeading: 200 }, 200],
    [{ trueHeading: 0, magneticHeading: 200 }, 0],
    [{ trueHeading: 90.5, magneticHeading: 200 }, 90.5],
  ])("reading %j gives %d, written into current", (reading, heading) => {
    const env = locationEnv();
    env.location.compassEnabled = true;
    passGate(env);
    // A position must exist before the reading arrives, since a reading is written into `current`
    // and creates no record itself.
    env.location.set(1, 2);
    env.location.go();
    env.compass.read(reading);
    expect(env.location.current?.compassHeading).toBe(heading);
    // The last heading is remembered apart from `current`, so a record made after the reading
    // carries it too.
    expect(env.location.set(3, 4).compassHeading).toBe(heading);
  });

  // The second `go` ends the running watch before it starts another, hence "clear" between the two
  // "watch" entries. The compass is stopped and started along with it, so its watches do not pile
  // up.
  it("go twice leaves one watch and one compass watch", () => {
    const env = locationEnv();
    env.location.compassEnabled = true;
    passGate(env);
    env.location.go();
    env.location.go();
    expect(env.gps.watches).toHaveLength(1);
    expect(env.gps.calls).toEqual(["watch", "clear", "watch"]);
    expect(env.compass.watches.size).toBe(1);
    env.location.pause();
    expect(env.gps.watches).toHaveLength(0);
    expect(env.compass.watches.size).toBe(0);
    expect(env.location.running()).toBe(false);
  });

  // Enabling the compass is not enough: starting a watch on a device marked as mock turns the
  // compass switch off first.
  it("is not watched on a desktop", () => {
    const env = locationEnv({ mock: true });
    env.location.compassEnabled = true;
    passGate(env);
    env.location.go();
    expect(env.compass.watches.size).toBe(0);
  });
});

describe("the gate of one initial request", () => {
  // Both calls are made while the initial request is open and run in the order they were made once
  // it settles: the first saves the answer, then `go` starts the watch.
  it("makes one initial request, whose answer the request that waited takes, then watches", () => {
    const env = locationEnv();
    const first = outcome(env.location.request(true));
    env.location.go();
    expect(env.gps.calls).toEqual(["request"]);
    env.gps.requests[0].deliver(HERE);
    // No second request from inside the first one's answer: a browser may never answer it.
    expect(env.gps.calls).toEqual(["request", "watch"]);
    expect(first.state).toBe("resolved");
    expect(env.location.current?.latitude).toBe(HERE.latitude);
    expect(env.events).toEqual(["new", "accuracyReached"]);
    // A later request asks again.
    env.location.request();
    expect(env.gps.calls).toEqual(["request", "watch", "request"]);
  });

  // After 29,000 ms the pending request is still shared, so one answer settles both results. After
  // 30,001 ms it is rejected without a value and a second source request is made.
  it("shares one pending saving request for 30 s; a later one drops it, whose late answer still saves", () => {
    const env = locationEnv();
    passGate(env);
    const first = outcome(env.location.request(true));
    vi.advanceTimersByTime(29_000);
    const second = outcome(env.location.request(true));
    expect(env.gps.requests).toHaveLength(1);
    env.gps.requests[0].deliver(HERE);
    expect(first).toEqual(second);
    expect(first.state).toBe("resolved");

    const stale = outcome(env.location.request(true));
    vi.advanceTimersByTime(30_001);
    const fresh = outcome(env.location.request());
    expect(stale).toEqual({ state: "rejected", values: [] });
    expect(env.gps.requests).toHaveLength(2);
    // Clearing the list leaves only what the late answer raises. Its accuracy of 100 misses the
    // threshold, so "new" comes alone.
    env.events.splice(0);
    // The dropped request comes first in the list. Its answer saves latitude 5 because it was made
    // with save, yet settles neither the rejected result nor the newer request, which waits for an
    // answer of its own.
    env.gps.requests[0].deliver({ latitude: 5, longitude: 6, accuracy: 100 });
    expect(stale.state).toBe("rejected");
    expect(env.location.current?.latitude).toBe(5);
    expect(env.events).toEqual(["new"]);
    expect(fresh.state).toBe("pending");
  });

  // `request` and `go` wait for the same gate, so one dialog opens for both, and the source is not
  // asked until it is answered. The setting is already true while the dialog is still open.
  it("on Android shows the disclosure once per installation, before the initial request", () => {
    const env = locationEnv({ platform: "Android" });
    env.location.request();
    env.location.go();
    expect(env.settings.androidBackgroundLocationUseWarningDisplayed).toBe(true);
    expect(env.dialogs.open.map((d) => d.request)).toEqual([
      { message: "android background location message", title: "Location", buttons: ["OK"] },
    ]);
    expect(env.gps.calls).toEqual([]);
    env.dialogs.open[0].answer(0);
    expect(env.gps.calls).toEqual(["request"]);
    env.gps.requests[0].deliver(HERE);
    env.location.request();
    expect(env.dialogs.open).toHaveLength(0);

    // A second environment with the stored setting stands for the next start of the app: the
    // dialog is skipped and the source is asked at once.
    const restarted = locationEnv({
      platform: "Android",
      settings: { androidBackgroundLocationUseWarningDisplayed: true },
    });
    restarted.location.request();
    expect(restarted.dialogs.open).toHaveLength(0);
    expect(restarted.gps.calls).toEqual(["request"]);
  });

  // The setting stays undefined as well, so an installation is marked as informed only where the
  // disclosure applies.
  it.each(["iOS", "browser"])("shows no disclosure on %s", (platform) => {
    const env = locationEnv({ platform });
    env.location.request();
    expect(env.dialogs.open).toHaveLength(0);
    expect(env.settings.androidBackgroundLocationUseWarningDisplayed).toBeUndefined();
  });

  // Three requests take part: the initial one, the waiting call's own, which runs because there is
  // no answer to hand over, and the retry after 3000 ms. The retry is plain, so its answer grants
  // the permission but leaves `current` null.
  it("after a denied initial request raises permissionDenied once and retries a plain request 3000 ms later", () => {
    const env = locationEnv();
    const waiting = outcome(env.location.request(true));
    env.gps.requests[0].fail(1);
    expect(env.events).toEqual(["permissionDenied"]);
    expect(env.location.hasPermission).toBe(false);
    // The waiting call still runs, and is denied again without a second event.
    env.gps.requests[0].fail(1);
    expect(waiting.state).toBe("rejected");
    expect(env.events).toEqual(["permissionDenied"]);
    vi.advanceTimersByTime(2999);
    expect(env.gps.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(env.gps.requests).toHaveLength(1);
    env.gps.requests[0].deliver(HERE);
    expect(env.events).toEqual(["permissionDenied", "permissionGranted"]);
    expect(env.location.current).toBeNull();
  });
});

describe("watch failures", () => {
  // The first "watch" is the start itself, so it is subtracted; what remains are restarts.
  const restarts = (env: LocationEnv) => env.gps.calls.filter((c) => c === "watch").length - 1;

  // The failures at 0, 1000 and 2000 ms ask for restarts at 6000, 7000 and 8000 ms. The first runs
  // and locks restarting until 12000 ms; the other two merge into one restart at that moment, and
  // nothing is left to do at 18000 ms.
  it("three failures of code 2 within 2 s restart the watch at 6000 and 12000 ms only", () => {
    const env = locationEnv();
    passGate(env);
    env.location.go();
    env.gps.failWatches(2);
    vi.advanceTimersByTime(1000);
    env.gps.failWatches(2);
    vi.advanceTimersByTime(1000);
    env.gps.failWatches(2);
    const at: number[] = [];
    // Steps of 500 ms begin at 2000 ms, where the failures above left the clock, and a restart is
    // noted at the end of the step in which it happened.
    for (let t = 2000; t < 30_000; t += 500) {
      const before = restarts(env);
      vi.advanceTimersByTime(500);
      if (restarts(env) > before) at.push(t + 500);
    }
    expect(at).toEqual([6000, 12000]);
    expect(env.gps.watches).toHaveLength(1);
  });

  // The position at 5000 ms cancels the recovery planned for 6000 ms. The long wait afterwards
  // shows that neither a restart nor a request was merely postponed.
  it("a time-out then a saved position within 6000 ms restarts nothing", () => {
    const env = locationEnv();
    passGate(env);
    env.location.go();
    env.gps.failWatches(3);
    vi.advanceTimersByTime(5000);
    env.gps.deliverToWatches(HERE);
    vi.advanceTimersByTime(60_000);
    expect(restarts(env)).toBe(0);
    expect(env.gps.requests).toHaveLength(0);
  });

  // Two time-outs share one recovery timer, so a single restart follows.
  it("a time-out without a position restarts the watch 6000 ms later", () => {
    const env = locationEnv();
    passGate(env);
    env.location.go();
    env.gps.failWatches(3);
    env.gps.failWatches(3);
    vi.advanceTimersByTime(6000);
    expect(restarts(env)).toBe(1);
  });

  // The grant is raised before "new", so listeners learn of the permission before they get the
  // position it allowed.
  it("a denial while watching raises permissionDenied once; the next answer grants", () => {
    const env = locationEnv();
    passGate(env);
    env.location.go();
    env.gps.failWatches(1);
    env.gps.failWatches(1);
    expect(env.events).toEqual(["permissionDenied"]);
    env.gps.deliverToWatches(HERE);
    expect(env.events).toEqual(["permissionDenied", "permissionGranted", "new", "accuracyReached"]);
    expect(env.trace.entries.at(-1)?.caller).toBe("onGeolocationSuccess");
  });
});

describe("the choice of source", () => {
  // Version "5.0" is read as 5, which just meets the lower limit. Once the setting is off, a new
  // choice must clear the watch at the external source and start one at the system's.
  it("uses the external GPS on Android 5 and later when it is switched on", () => {
    const env = locationEnv({
      platform: "Android",
      version: "5.0",
      settings: { externalGps: "on", androidBackgroundLocationUseWarningDisplayed: true },
    });
    env.location.go();
    // The initial request asks the system, which asks for the permission.
    env.gps.requests[0].deliver(HERE);
    expect(env.external.watches).toHaveLength(1);
    env.settings.externalGps = "off";
    env.location.decideWhichGeo();
    expect(env.external.watches).toHaveLength(0);
    expect(env.gps.watches).toHaveLength(1);
  });

  // The item counts only with a line or polygon, in mode "auto", and outside the browser; each of
  // the last three rows breaks one of these conditions.
  it.each([
    [{ geometryType: "line", mode: "auto" }, "iOS", true],
    [{ geometryType: "polygon", mode: "auto" }, "Android", true],
    [{ geometryType: "line", mode: "manual" }, "iOS", false],
    [{ geometryType: "point", mode: "auto" }, "iOS", false],
    [{ geometryType: "line", mode: "auto" }, "browser", false],
  ])("with the location item %j on %s uses the background plugin: %s", (item, platform, used) => {
    const env = locationEnv({
      platform,
      form: fakeForm(item),
      background: fakeBackground(),
      settings: { androidBackgroundLocationUseWarningDisplayed: true },
    });
    env.location.request();
    const background = env.background!;
    // With a background module present the initial request goes to it, except in the browser,
    // where the system source is asked.
    if (platform === "browser") env.gps.requests[0].deliver(HERE);
    else background.requests[0].succeed({ coords: HERE });
    expect(env.location.usingBackground()).toBe(used);
  });

  // The setting `bgGeo` selects the background source without any location item. The bare number
  // is also passed on unchanged as the reason of the rejection.
  it("takes a bare number 1 from the background plugin as a denial, and other numbers not", () => {
    for (const [code, denied] of [
      [1, true],
      [2, false],
      [408, false],
    ] as const) {
      const env = locationEnv({ background: fakeBackground(), settings: { bgGeo: true } });
      const background = env.background!;
      env.location.request();
      background.requests[0].succeed({ coords: HERE });
      const result = outcome(env.location.request());
      // This fake keeps answered requests in its list, so the second request is found at index 1.
      background.requests[1].fail(code);
      expect(result).toEqual({ state: "rejected", values: [code] });
      expect(env.events).toEqual(denied ? ["permissionDenied"] : []);
    }
  });

  it("watches through the background module, sharing a pending start and end", () => {
    const env = locationEnv({ background: fakeBackground(), settings: { bgGeo: true } });
    const background = env.background!;
    env.location.request();
    // The handlers are bound as soon as the initial request starts, before it has been answered.
    expect(background.handlers).not.toBeNull();
    background.requests[0].succeed({ coords: HERE });
    const first = env.location.go();
    const second = env.location.go();
    // The second `go` finds the first start still pending and gets the same promise, so the plugin
    // is switched on once.
    expect(background.switches.map((s) => s.on)).toEqual([true]);
    background.switches[0].answer.resolve({ enabled: true });
    expect(first.state()).toBe("resolved");
    expect(second.state()).toBe("resolved");
    expect(env.location.running()).toBe(true);

    // Positions through the bound handler are saved; failures are left to the plugin.
    background.handlers?.onLocationSuccess({ coords: HERE });
    expect(env.events).toEqual(["new", "accuracyReached"]);
    background.handlers?.onLocationFailure({ code: 2, message: "" });
    vi.advanceTimersByTime(60_000);
    expect(background.switches).toHaveLength(1);

    // A new choice ends the watch; the restart meets the pending end and starts nothing.
    env.location.decideWhichGeo();
    expect(background.switches.map((s) => s.on)).toEqual([true, false]);
    // For the background source, running follows the plugin's confirmation: it stays true until
    // the switch-off has resolved.
    expect(env.location.running()).toBe(true);
    background.switches[1].answer.resolve({ enabled: false });
    expect(env.location.running()).toBe(false);
    expect(background.switches).toHaveLength(2);
  });
});
