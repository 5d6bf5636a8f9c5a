/*
 * Checks when the periodic jobs run, in which order, and what holds them back. Most tick tests
 * activate the sync, advance the clock by one TICK and read two traces: the recorded calls and the
 * last-run times in the store. A job that ran is stamped with the time of its tick, and one that
 * could not reach the service is left unstamped and so stays due. Other tests call single jobs
 * directly, which bypasses the tick's test of whether a job is due. The session check has a group
 * of its own, because other jobs wait for it and several askers share it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settled } from "../../../../tests/support/store-fixtures.ts";
import { details, type SyncEnv, syncEnv } from "../../../../tests/support/sync-fakes.ts";
import { logConsole } from "../../../platform/log.ts";
import { BASE_INTERVALS, JOB_ORDER, LAST_RUN_KEYS } from "./context.ts";

const START = 1_700_000_000_000;
/**
 * The time between two ticks at a speed-up factor of 1.
 */
const TICK = 30_000;

let lines: string[];
let restoreConsole: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  lines = [];
  // Collects the log output in lines. The returned function must be called after each test, or the
  // replaced console would stay in place.
  restoreConsole = logConsole.use({
    log: (l) => lines.push(l),
    warn: (l) => lines.push(l),
    error: (l) => lines.push(l),
  });
});
afterEach(() => {
  restoreConsole();
  vi.useRealTimers();
});

/** The job keys that hold a time. */
function stamped(env: SyncEnv): string[] {
  // The keys come back in the order of JOB_ORDER, not in the order of stamping, so the comparisons
  // do not depend on when each was written.
  return JOB_ORDER.map((job) => LAST_RUN_KEYS[job]).filter((key) => env.store.values.has(key));
}

/** A logged-in user with a selected layer and form, and the forms module loaded. */
function fullEnv() {
  const env = syncEnv({
    forms: true,
    store: { selectedLayerId: 7, selectedLayerForm: { definition: { items: [] } } },
  });
  // The same form as the stored one, so the form job ends without an alert or a rebuild.
  env.user.answer("form", { ok: { definition: { items: [] } } });
  // Without an old position the location job would make no call and be missing from the list of
  // calls.
  env.location.old = true;
  return env;
}

describe("sync: the tick", () => {
  it("runs the due jobs in order at the first tick, one interval after activation, stamping each", () => {
    const env = fullEnv();
    env.sync.activate();
    vi.advanceTimersByTime(TICK - 1);
    // Activation runs nothing by itself; the first jobs wait for a full interval.
    expect(env.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Each job that needs the service sends its own probe first, which is why maps.json appears
    // five times. The position and the update check go without one.
    expect(env.calls).toEqual([
      "rest.get:maps.json",
      "user.checkIfStillLoggedIn",
      "rest.get:maps.json",
      "user.refreshOptions",
      "rest.get:maps.json",
      "user.updateEmailVerification",
      "rest.get:maps.json",
      "rest.get:layers/7",
      "rest.get:maps.json",
      "user.form:true",
      "location.request:true",
      "codePush.sync",
    ]);
    for (const job of JOB_ORDER) expect(env.store.value(LAST_RUN_KEYS[job])).toBe(START + TICK);
  });

  it("probes without the API key and with the network time-out", () => {
    const env = syncEnv();
    env.sync.processUserOptions();
    expect(env.rest.calls[0]).toEqual(["maps.json", { perpage: 1, nototal: 1, noauth: 1 }, 10_000]);
  });

  const jobs = JOB_ORDER.map((job) => ({ job, interval: BASE_INTERVALS[job] }));

  it.each(jobs)(
    "runs $job only when its last run lies strictly before now minus $interval ms",
    ({ job, interval }) => {
      // For a last run exactly one interval before this tick the job is not yet due; one
      // millisecond earlier it is.
      const tickAt = START + TICK;
      for (const [lastRun, due] of [
        [tickAt - interval, false],
        [tickAt - interval - 1, true],
      ] as const) {
        // Set back for the second pass, since the first has moved the clock on by one tick.
        vi.setSystemTime(START);
        const env = fullEnv();
        // The other jobs get the time of the tick itself, so their age is 0 when it comes and they
        // stay out of the way.
        for (const other of JOB_ORDER) env.store.value(LAST_RUN_KEYS[other], tickAt);
        env.store.value(LAST_RUN_KEYS[job], lastRun);
        env.sync.activate();
        vi.advanceTimersByTime(TICK);
        // The stamp tells whether the job ran: it moves to the tick's time or keeps the value set
        // above.
        expect(env.store.value(LAST_RUN_KEYS[job])).toBe(due ? tickAt : lastRun);
        // Ends this environment's timer before the next one is built.
        env.sync.deactivate();
      }
    },
  );

  it.each([
    {
      name: "the network is not available",
      prepare: (env: SyncEnv) => (env.net.available = false),
    },
    {
      name: "the probe fails with a server error",
      prepare: (env: SyncEnv) => env.rest.answer("maps.json", { fail: [details(500)] }),
    },
  ])("skips every service job without stamping it when $name", ({ prepare }) => {
    const env = fullEnv();
    prepare(env);
    env.sync.activate();
    vi.advanceTimersByTime(TICK);
    // Only the two jobs that do not depend on the probe are stamped.
    expect(stamped(env)).toEqual(["syncOldLocation", "syncCodePush"]);
    expect(env.calls.filter((c) => c.startsWith("user."))).toEqual([]);
    // Still due: run at the next tick once the service answers.
    env.net.available = true;
    // Both causes are undone here, so the same lines serve either row.
    env.rest.answer("maps.json", { ok: {} });
    vi.advanceTimersByTime(TICK);
    expect(env.calls).toContain("user.checkIfStillLoggedIn");
    // The job runs one tick later and not one job interval later, because the skipped run left no
    // stamp.
    expect(env.store.value("syncUser")).toBe(START + 2 * TICK);
  });

  it("for a signed-out user only stamps the old-position and update-check jobs", () => {
    const env = fullEnv();
    env.user.loggedIn = false;
    env.sync.activate();
    vi.advanceTimersByTime(TICK);
    expect(stamped(env)).toEqual(["syncOldLocation", "syncCodePush"]);
    // Not even the probe goes out for a signed-out user.
    expect(env.rest.calls).toEqual([]);
  });

  it("after a 403 from the still-logged-in check alerts once, logs out keeping the key and ends the tick", () => {
    const env = fullEnv();
    env.user.answer("checkIfStillLoggedIn", { fail: ["Forbidden key"] });
    env.sync.activate();
    vi.advanceTimersByTime(TICK);
    expect(env.alerts).toEqual([["You have been logged out", 300, 1]]);
    expect(env.calls).toEqual([
      "rest.get:maps.json",
      "user.checkIfStillLoggedIn",
      "alert:You have been logged out",
      "ui.logOut:true",
    ]);
    // The session check counts as run although it failed, while the jobs after it in the order
    // were neither run nor stamped.
    expect(stamped(env)).toEqual(["syncUser"]);
  });

  it("stops the ticks when deactivated and restarts them on activation", () => {
    // A signed-out user keeps this to the jobs that need no service, whose stamps are enough to
    // show whether a tick happened.
    const env = syncEnv({ loggedIn: false });
    env.sync.activate();
    expect(env.sync.active()).toBe(true);
    env.sync.active(false);
    expect(env.sync.active()).toBe(false);
    vi.advanceTimersByTime(10 * TICK);
    expect(env.store.values.size).toBe(0);
    env.sync.active(true);
    env.sync.activate(); // once more: still one timer
    vi.advanceTimersByTime(TICK);
    // Ten ticks pass while inactive and one after the restart, so the first stamp appears at the
    // eleventh.
    expect(env.store.value("syncOldLocation")).toBe(START + 10 * TICK + TICK);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("sync: speedUp", () => {
  // Fractions are cut off and leading digits of a text are used, so 2.7 gives 2 and "4 times"
  // gives 4. Whatever ends up below 1 or is no number falls back to 1, as "0.5" does.
  it.each<{ value: unknown; factor: number }>([
    { value: 2, factor: 2 },
    { value: "3", factor: 3 },
    { value: 2.7, factor: 2 },
    { value: "4 times", factor: 4 },
    { value: 0, factor: 1 },
    { value: -2, factor: 1 },
    { value: "0.5", factor: 1 },
    { value: "fast", factor: 1 },
    { value: null, factor: 1 },
    { value: Number.NaN, factor: 1 },
    { value: {}, factor: 1 },
  ])("given $value sets the factor to $factor", ({ value, factor }) => {
    const env = syncEnv();
    env.sync.setDebug(true);
    // With a value the call returns the sync object for chaining; without one it returns the
    // current factor.
    expect(env.sync.speedUp(value)).toBe(env.sync);
    expect(env.sync.speedUp()).toBe(factor);
    // In this table a factor of 1 arises only from refused values, so it also marks the rows that
    // must log. For NaN the expected text ends in null, which is how JSON writes it.
    if (factor === 1) {
      expect(lines).toContain(`sync: invalid speed up factor value: ${JSON.stringify(value)}`);
    }
  });

  it("logs a value without JSON text by its number", () => {
    const env = syncEnv();
    env.sync.setDebug(true);
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, which forces the fallback to the
    // value as a number.
    cyclic.self = cyclic;
    env.sync.speedUp(cyclic);
    expect(lines).toEqual([
      "sync: error stringifying speed up factor value.",
      "sync: invalid speed up factor value: NaN",
    ]);
    expect(env.sync.speedUp()).toBe(1);
  });

  it("with a factor of 2 before activation ticks every 15 s and checks the session every 7.5 min", () => {
    const env = syncEnv();
    // Both times are halved: the tick from 30 s to 15 s and the session interval from 15 min to
    // 7.5 min. Thirty ticks of 15 s make exactly 7.5 min, so one tick falls right on the limit.
    env.sync.speedUp(2).activate();
    vi.advanceTimersByTime(15_000);
    const first = START + 15_000;
    expect(env.store.value("syncUser")).toBe(first);
    // The tick exactly 7.5 min later finds the last run not strictly before; the next one runs it.
    vi.advanceTimersByTime(7.5 * 60_000);
    expect(env.store.value("syncUser")).toBe(first);
    vi.advanceTimersByTime(15_000);
    expect(env.store.value("syncUser")).toBe(first + 7.5 * 60_000 + 15_000);
  });

  it("changes the job intervals at once and the tick interval at the next activation", () => {
    const env = syncEnv({ loggedIn: false });
    // Due at the first tick only under a third of the 30 min.
    env.store.value("syncCodePush", START + TICK - 10 * 60_000 - 1);
    env.sync.activate();
    // The timer is already running at 30 s and keeps that pace, while the due tests use the new
    // factor from now on.
    env.sync.speedUp(3);
    vi.advanceTimersByTime(10_000);
    // A tick after 10 s would mean that the running timer had been changed.
    expect(env.store.value("syncOldLocation")).toBeUndefined();
    vi.advanceTimersByTime(20_000);
    expect(env.store.value("syncOldLocation")).toBe(START + TICK);
    // At this tick the last update check is 10 min and 1 ms old, just over a third of 30 min.
    expect(env.store.value("syncCodePush")).toBe(START + TICK);
    // Activating again replaces the timer, now with a tick of 10 s.
    env.sync.activate();
    vi.advanceTimersByTime(10_000);
    // At this tick the last run is 10 s old, which does not exceed the job's shortened interval;
    // at the next it is 20 s old and does.
    expect(env.store.value("syncOldLocation")).toBe(START + TICK);
    vi.advanceTimersByTime(10_000);
    expect(env.store.value("syncOldLocation")).toBe(START + TICK + 20_000);
  });
});

describe("sync: the still-logged-in check", () => {
  it("is shared by two askers, and the jobs behind it wait for it", async () => {
    const env = syncEnv();
    // Leaves the check open until env.settle answers it, so the state in between can be looked at.
    env.user.answer("checkIfStillLoggedIn", "pending");
    const first = env.sync.processLogin();
    const second = env.sync.processLogin();
    const options = env.sync.processUserOptions();
    // Two askers caused one probe and one check, and the options job has sent nothing yet, not
    // even its probe.
    expect(env.calls).toEqual(["rest.get:maps.json", "user.checkIfStillLoggedIn"]);
    env.settle("user:checkIfStillLoggedIn", "resolve");
    expect((await settled(first)).ok).toBe(true);
    expect((await settled(second)).ok).toBe(true);
    expect((await settled(options)).ok).toBe(true);
    // Once released, the options job starts from the beginning with a probe of its own.
    expect(env.calls.slice(2)).toEqual(["rest.get:maps.json", "user.refreshOptions"]);
  });

  it("tells the user once when a shared check fails", async () => {
    const env = syncEnv();
    env.user.answer("checkIfStillLoggedIn", "pending");
    // A screen whose log-out takes a moment: the user still counts as logged in.
    env.ui.logOut = (keep?: boolean) => void env.calls.push(`ui.logOut:${String(keep)}`);
    const first = env.sync.processLogin();
    const second = env.sync.processLogin();
    env.settle("user:checkIfStillLoggedIn", "reject", "gone");
    expect(await settled(first)).toEqual({ ok: false, values: ["gone"] });
    expect(await settled(second)).toEqual({ ok: false, values: ["gone"] });
    // The user still counts as logged in when the second asker is told, so only the remembered
    // number of the check prevents a second alert.
    expect(env.alerts).toHaveLength(1);
    expect(env.calls.filter((c) => c.startsWith("ui.logOut"))).toEqual(["ui.logOut:true"]);
  });

  it("runs a waiting job at once, without the probe, when the check fails", () => {
    const env = syncEnv();
    env.user.answer("checkIfStillLoggedIn", "pending");
    env.sync.processLogin();
    env.sync.processEmailVerification();
    // Replaced by a function that records nothing, which keeps the log-out from adding an entry to
    // the calls.
    env.ui.logOut = () => {};
    env.settle("user:checkIfStillLoggedIn", "reject", "gone");
    expect(env.calls.slice(-1)).toEqual(["user.updateEmailVerification"]);
    // The one probe belongs to the session check; the waiting job added none.
    expect(env.calls.filter((c) => c === "rest.get:maps.json")).toHaveLength(1);
  });

  it("is released after 10000 ms without an answer, counting as passed", async () => {
    const env = syncEnv();
    env.user.answer("checkIfStillLoggedIn", "pending");
    const waiting = env.sync.processLogin();
    vi.advanceTimersByTime(9_999);
    // One millisecond before the limit the asker is still waiting.
    expect(waiting.state()).toBe("pending");
    vi.advanceTimersByTime(1);
    expect((await settled(waiting)).ok).toBe(true);
    // Silence is not a refusal, so the user is neither alerted nor logged out.
    expect(env.alerts).toEqual([]);
    env.user.answer("checkIfStillLoggedIn", { ok: undefined });
    env.sync.processLogin();
    // The second call starts a new check, which shows that the unanswered one is no longer shared.
    expect(env.calls.filter((c) => c === "user.checkIfStillLoggedIn")).toHaveLength(2);
  });

  it("resolves without a check for a signed-out user", async () => {
    const env = syncEnv({ loggedIn: false });
    expect((await settled(env.sync.processLogin())).ok).toBe(true);
    expect(env.calls).toEqual([]);
  });
});

describe("sync: jobs that need no service", () => {
  it("asks for a new position only when the current one is old", () => {
    const env = syncEnv();
    env.sync.processOldLocation();
    expect(env.calls).toEqual([]);
    env.location.old = true;
    env.sync.processOldLocation();
    expect(env.calls).toEqual(["location.request:true"]);
  });

  // Each row changes one condition of an environment that otherwise allows the update check, so a
  // false result can be traced to that condition.
  it.each<{ name: string; prepare: (env: SyncEnv) => void; synced: boolean }>([
    { name: "on Wi-Fi", prepare: () => {}, synced: true },
    {
      name: "on mobile data without use3G",
      prepare: (env) => (env.net.wifi = false),
      synced: false,
    },
    {
      name: "on mobile data with use3G",
      prepare: (env) => {
        env.net.wifi = false;
        env.store.value("use3G", true);
      },
      synced: true,
    },
    { name: "without network", prepare: (env) => (env.net.available = false), synced: false },
    {
      name: "without the codePush module",
      prepare: (env) => delete env.namespace.codePush,
      synced: false,
    },
  ])("checks for an update $name: $synced", ({ prepare, synced }) => {
    const env = syncEnv();
    env.sync.setDebug(true);
    prepare(env);
    env.sync.processCodePush();
    expect(env.calls).toEqual(synced ? ["codePush.sync"] : []);
    // The stamp is written even when no update check was made, so the job waits for its next turn
    // in those cases too.
    expect(env.store.value("syncCodePush")).toBe(START);
  });

  it("checks for no update in desktop mode or without the update service", () => {
    for (const deps of [{ desktop: () => true }, { updateService: () => false }]) {
      const env = syncEnv({ deps });
      env.sync.processCodePush();
      expect(env.calls).toEqual([]);
    }
  });
});

describe("sync: the user jobs", () => {
  it("refreshes the verification of an unverified address at every run", () => {
    const env = syncEnv();
    env.user.answer("updateEmailVerification", { fail: [details(500)] });
    // Three runs at the same instant make three requests, so an unverified address has no waiting
    // time of its own.
    for (let i = 0; i < 3; i++) env.sync.processEmailVerification();
    expect(env.calls.filter((c) => c === "user.updateEmailVerification")).toHaveLength(3);
  });

  it("refreshes the verification of a verified address once a day", () => {
    const env = syncEnv();
    // A filled-in verified field is what marks the address as verified.
    env.user.record.verification.verified = "2024-01-01";
    const runs = () => env.calls.filter((c) => c === "user.updateEmailVerification").length;
    env.sync.processEmailVerification();
    expect(runs()).toBe(1);
    // Exactly 24 hours are not enough; one millisecond more is. The job is called directly, so
    // this limit belongs to the job and not to the tick.
    vi.setSystemTime(START + 24 * 3_600_000);
    env.sync.processEmailVerification();
    expect(runs()).toBe(1);
    vi.setSystemTime(START + 24 * 3_600_000 + 1);
    env.sync.processEmailVerification();
    expect(runs()).toBe(2);
  });

  it("resolves the user-options job when the refresh fails", async () => {
    const env = syncEnv();
    env.user.answer("refreshOptions", { fail: [details(500)] });
    // The failed refresh is swallowed, so a caller waiting for this job is not stopped by it.
    expect((await settled(env.sync.processUserOptions())).ok).toBe(true);
  });
});
