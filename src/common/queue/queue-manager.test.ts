/*
 * Runs the manager class against a test queue, a recording sender and a phone double, and checks
 * when it sends, when it waits and when it gives up on a package. `managerEnv` wires these
 * together and returns what the tests observe: packages sent, events raised, sync checks and the
 * manager's own timers. Time is partly faked: `flush` lets pending work finish without moving the
 * clock, and `wait` moves it between two flushes. A test therefore stores its packages, wakes the
 * manager, lets time pass and compares the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PhoneDouble, phoneDouble } from "../../../tests/support/phone-double.ts";
import { type QueueEnv, queueEnv } from "../../../tests/support/queue-env.ts";
import { fakeUser, settled } from "../../../tests/support/store-fixtures.ts";
import { resolved } from "../../platform/deferred.ts";
import { createLog } from "../../platform/log.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import {
  createQueueManagerClass,
  LOGIN_RESUME_MS,
  type ManagerNamespace,
  managerStatus,
  tooManyErrors,
} from "./queue-manager.ts";
import { queueStatus } from "./queue-status.ts";

/** A macrotask turn: the database's promise chains run out before it. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets database work and 0 ms timers run, but no nap. */
async function flush() {
  // One send passes through several promise chains and 0 ms timers, each of which may start the
  // next, so real turns and clock steps of 0 ms alternate for many rounds. The fake clock does not
  // advance, so a nap armed meanwhile stays pending.
  for (let i = 0; i < 30; i++) {
    await turn();
    vi.advanceTimersByTime(0);
  }
}

/**
 * The first flush lets unfinished work arm its timers before the clock moves, since a timer armed
 * later would count from the later time. The second lets the work those timers started run out.
 */
async function wait(ms: number) {
  await flush();
  vi.advanceTimersByTime(ms);
  await flush();
}

/** The manager's own timers, so that a test sees whether it scheduled anything. */
function countingTimers() {
  const pending = new Set<unknown>();
  const timers = {
    pending,
    /** How many timers were set, cleared or not. */
    armed: 0,
    setTimeout(handler: () => void, ms: number) {
      timers.armed += 1;
      const id: unknown = pageTimers.setTimeout(() => {
        // Removed before the handler runs, so a handler that sends a package or arms a new timer
        // does not find its own finished timer still counted as pending.
        pending.delete(id);
        handler();
      }, ms);
      pending.add(id);
      return id;
    },
    clearTimeout(id: unknown) {
      pending.delete(id);
      pageTimers.clearTimeout(id);
    },
  };
  return timers;
}

interface Env extends QueueEnv {
  phone: PhoneDouble;
  user: ReturnType<typeof fakeUser>;
  timers: ReturnType<typeof countingTimers>;
  manager: InstanceType<ReturnType<typeof createQueueManagerClass>>;
  /** How many packages had been sent at each sync check that read any, and how many it read. */
  checks: [sentBefore: number, read: number][];
  raised: string[];
  add(count: number, start?: number): Promise<void>;
}

async function managerEnv(type: Parameters<typeof phoneDouble>[0] = "wifi"): Promise<Env> {
  const env = await queueEnv();
  // The environment is built on real timers first. `setImmediate` is not in the list on purpose:
  // `turn` needs it to yield to the database's work while the clock stands still.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  const phone = phoneDouble(type);
  // Timers already due at 0 ms run now, before there is a manager to react to them.
  vi.advanceTimersByTime(0);
  const user = fakeUser({ id: 1 });
  const checks: [number, number][] = [];
  const timers = countingTimers();
  const sync = {
    processQueueItems: () => {
      // Taken before the asynchronous read, so the number tells how many sends came before the
      // check and not before its result.
      const before = env.sender.sent.length;
      if (env.table.count === 0) return resolved(0);
      return env.queue.items(20).then((items) => {
        // A check right after the last send finds the table empty and reads nothing.
        if (items.length > 0) checks.push([before, items.length]);
        return items.length;
      });
    },
  };
  Object.assign(env.ns, {
    user,
    net: phone.net,
    settings: phone.settings,
    deviceInfo: phone.deviceInfo,
    sync,
  });
  const Manager = createQueueManagerClass({
    ns: () => env.ns as ManagerNamespace,
    timers,
    log: createLog("queueManager"),
  });
  const manager = new Manager(env.queue);
  // The log-in and log-out handlers steer the manager they find in the namespace, so the one under
  // test has to be there.
  Object.assign(env.ns, { queueManager: manager });
  const raised: string[] = [];
  manager.on("sendStarting", () => void raised.push("sendStarting"));
  manager.on("sendFinished", () => void raised.push("sendFinished"));
  // Stores the records straight into the table, not through `addItem`, so that adding does not
  // wake the manager and a test chooses the moment itself. `add(3)` stores p00, p01 and p02 with
  // the values 100, 101 and 102.
  const add = async (count: number, start = 0) => {
    const records = Array.from({ length: count }, (_, i) =>
      env.pack(`p${String(start + i).padStart(2, "0")}`, 100 + start + i),
    ).map((pack) => env.Item.extractPackageData(pack));
    await settled(env.table.store(records));
  };
  return { ...env, phone, user, timers, manager, checks, raised, add };
}

beforeEach(() => {
  vi.useRealTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("QueueManager: waking and waiting", () => {
  it("raises sendFinished on an empty queue with no timer, and an added package starts a pass", async () => {
    const env = await managerEnv();
    env.manager.resume();
    // Checked without a flush: with an empty queue `resume` raises the event before it returns.
    expect([env.raised, env.timers.pending.size]).toEqual([["sendFinished"], 0]);
    await settled(env.queue.addItem(env.wrap("a", 10)));
    await flush();
    expect(env.sender.sent).toEqual(["a"]);
    expect(env.raised).toEqual(["sendFinished", "sendStarting"]);
  });

  it.each([
    {
      name: "online",
      wake: async (env: Env) => {
        // Goes through "none" so that the phone comes online again, instead of merely changing its
        // connection type.
        env.phone.network.set("none");
        env.phone.network.set("wifi");
        await wait(2000);
      },
    },
    {
      name: "a log-in",
      wake: async (env: Env) => {
        env.phone.network.set("wifi");
        env.user.trigger("loggedIn");
        await wait(2000);
      },
    },
    {
      name: "resume",
      wake: async (env: Env) => {
        env.phone.network.set("wifi");
        env.manager.resume();
        await flush();
      },
    },
  ])(
    "sends nothing on cellular without use3G and waits with no timer; $name tries again",
    async ({ wake }) => {
      const env = await managerEnv("3g");
      await env.add(1);
      env.manager.resume();
      // A full minute passes and no timer is pending, which shows that the manager waits for an
      // event and does not poll.
      await wait(60_000);
      expect([env.sender.sent, env.timers.pending.size]).toEqual([[], 0]);
      await wake(env);
      expect(env.sender.sent).toEqual(["p00"]);
    },
  );

  // The cases fix the limits of the rule: `use3G` counts as the boolean true and not as the text
  // "true", a mock device may send on cellular without it, and neither Wi-Fi without a user nor
  // ethernet on a phone is enough.
  it.each([
    { name: "Wi-Fi", type: "wifi", use3G: undefined, mock: false, loggedIn: true, good: true },
    { name: "3G with use3G", type: "3g", use3G: true, mock: false, loggedIn: true, good: true },
    {
      name: "4G with use3G as text",
      type: "4g",
      use3G: "true",
      mock: false,
      loggedIn: true,
      good: false,
    },
    {
      name: "cellular, a mock device",
      type: "cellular",
      use3G: undefined,
      mock: true,
      loggedIn: true,
      good: true,
    },
    {
      name: "Wi-Fi, logged out",
      type: "wifi",
      use3G: undefined,
      mock: false,
      loggedIn: false,
      good: false,
    },
    {
      name: "ethernet on a phone",
      type: "ethernet",
      use3G: true,
      mock: false,
      loggedIn: true,
      good: false,
    },
  ] as const)("good sending conditions: $name", async ({ type, use3G, mock, loggedIn, good }) => {
    const env = await managerEnv(type);
    env.phone.settings.set("use3G", use3G);
    env.phone.deviceInfo.mock = mock;
    if (!loggedIn) env.user.record = null;
    expect(env.manager.goodSendingConditions()).toBe(good);
  });

  it("resumes 2000 ms after a log-in while paused; after stop an added package wakes nothing", async () => {
    const env = await managerEnv();
    await env.add(1);
    env.user.trigger("loggedOut");
    expect(env.manager.status()).toBe(managerStatus.ON_A_BREAK);
    // `go` does not end a pause, so nothing may be sent before the log-in's delay has run out.
    env.manager.go();
    env.user.trigger("loggedIn");
    // The two waits meet the limit exactly: nothing is sent at 1999 ms, and the package goes at
    // 1999 + 1 = 2000 ms. The flushes inside `wait` add no time.
    await wait(1999);
    expect(env.sender.sent).toEqual([]);
    await wait(1);
    expect([env.sender.sent, env.manager.status()]).toEqual([["p00"], managerStatus.IDLE]);

    env.manager.stop();
    await settled(env.queue.addItem(env.wrap("b", 50)));
    await wait(60_000);
    expect([env.sender.sent, env.timers.pending.size]).toEqual([["p00"], 0]);
    // The package added after the stop is kept in the queue; it is just not sent.
    expect(env.manager.queue?.length()).toBe(1);
  });

  it.each([
    { name: "a log-in and log-out after the stop", loginBeforeStop: false },
    { name: "a log-in just before the stop", loginBeforeStop: true },
  ])("a stopped manager reacts to none: $name", async ({ loginBeforeStop }) => {
    const env = await managerEnv();
    await env.add(1);
    env.manager.pause();
    // The page's manager, which the log-in and log-out handlers steer.
    const steered: string[] = [];
    // The replacement records calls and reports a break, the state in which a log-in resumes. A
    // handler or timer that outlives the stop would therefore leave an entry in `steered`.
    Object.assign(env.ns, {
      queueManager: {
        pause: () => void steered.push("pause"),
        resume: () => void steered.push("resume"),
        status: () => managerStatus.ON_A_BREAK,
      },
    });
    // The two orders test different things: a log-in before the stop leaves a delayed resume that
    // `stop` has to cancel, while events after the stop must find no handler.
    if (loginBeforeStop) env.user.trigger("loggedIn");
    env.manager.stop();
    if (!loginBeforeStop) {
      env.user.trigger("loggedOut");
      env.user.trigger("loggedIn");
    }
    await wait(LOGIN_RESUME_MS);
    expect([steered, env.raised, env.sender.sent, env.timers.pending.size]).toEqual([
      [],
      [],
      [],
      0,
    ]);
    expect(env.manager.status()).toBe(managerStatus.ON_A_BREAK);
  });

  it("leaves a break taken after the log-in to whoever took it", async () => {
    const env = await managerEnv();
    await env.add(1);
    env.user.trigger("loggedOut");
    env.user.trigger("loggedIn");
    await wait(500);
    // A mega-send pauses while it stores its copies.
    env.manager.pause();
    // 500 + 2000 = 2500 ms after the log-in, its resume at 2000 ms would have run. The later
    // `pause` has to outlast it, until an explicit `resume`.
    await wait(2000);
    expect([env.sender.sent, env.manager.status()]).toEqual([[], managerStatus.ON_A_BREAK]);
    env.manager.resume();
    await flush();
    expect(env.sender.sent).toEqual(["p00"]);
  });
});

describe("QueueManager: sending", () => {
  it("checks 25 idle packages twice, before sends 1 and 21, and sends them without a nap", async () => {
    const env = await managerEnv();
    await env.add(25);
    env.manager.resume();
    // With a flush alone the clock stays at 0 ms, so the 25 sends can be complete only if no nap
    // lies between them.
    await flush();
    expect(env.sender.sent).toEqual(
      Array.from({ length: 25 }, (_, i) => `p${String(i).padStart(2, "0")}`),
    );
    // A check reads up to 20 packages. The first finds 20 with nothing sent, the second the
    // remaining 25 − 20 = 5 after 20 sends.
    expect(env.checks).toEqual([
      [0, 20],
      [20, 5],
    ]);
    await wait(5000);
    expect(env.raised.filter((r) => r === "sendFinished")).toEqual(["sendFinished"]);
    expect(env.timers.pending.size).toBe(0);
  });

  // Upload, forbidden and badData are counted separately, with a limit of 3 each, so two of each
  // stay below it although they make 6 errors. Other types, and errors without a type, share one
  // count with a limit of 5.
  it.each([
    { name: "3 uploads", errors: ["upload", "upload", "upload"], error: true },
    { name: "3 forbidden", errors: ["forbidden", "forbidden", "forbidden"], error: true },
    { name: "3 badData", errors: ["badData", "badData", "badData"], error: true },
    {
      name: "2 each of upload, forbidden and badData",
      errors: ["upload", "forbidden", "badData", "upload", "forbidden", "badData"],
      error: false,
    },
    {
      name: "5 others",
      errors: ["unknown", "datasource", undefined, "sync/noTarget", "unknown"],
      error: true,
    },
    { name: "4 others", errors: ["unknown", "datasource", undefined, "unknown"], error: false },
  ])("too many errors: $name", ({ errors, error }) => {
    const records = errors.map((type) => (type ? { type } : { reason: "network" }));
    expect(tooManyErrors({ errors: () => records })).toBe(error);
  });

  it.each([
    {
      name: "three upload failures set it aside",
      fails: ["upload", "upload", "upload"],
      status: queueStatus.ERROR,
    },
    {
      name: "two each of upload, forbidden and badData leave it idle",
      fails: ["upload", "forbidden", "badData", "upload", "forbidden", "badData"],
      status: queueStatus.IDLE,
    },
  ])("retries a failing package after each nap: $name", async ({ fails, status }) => {
    const env = await managerEnv();
    await env.add(1);
    // The sender takes one script entry per send, so the package fails as many times as there are
    // entries.
    env.sender.script.push(...fails.map((type) => ({ fail: { type } })));
    env.manager.resume();
    // Each round sees one more send and then lets the 5000 ms nap pass. Three failures thus fall
    // at 0, 5000 and 10000 ms, and the last needs no wait after it.
    for (let i = 1; i < fails.length; i++) {
      await flush();
      expect(env.sender.sent.length).toBe(i);
      await wait(5000);
    }
    await flush();
    const [item] = (await settled(env.queue.items())).values[0] as { status(): number }[];
    expect([env.sender.sent.length, item?.status()]).toEqual([fails.length, status]);
  });

  it("arms one nap per failure and none between sends that follow each other", async () => {
    const env = await managerEnv();
    await env.add(3);
    const pendingAtSend: number[] = [];
    // Records how many timers are pending at the start of each send, which the final send list
    // alone would not show.
    env.manager.on("sendStarting", () => void pendingAtSend.push(env.timers.pending.size));
    env.sender.script.push({ fail: { type: "upload" } });
    env.manager.resume();
    await flush();
    expect([env.sender.sent, env.timers.armed, env.timers.pending.size]).toEqual([["p00"], 1, 1]);
    await wait(5000);
    // p00 appears twice, for the failure and the retry after the nap. That makes four sends, and
    // the four zeros below belong to them.
    expect(env.sender.sent).toEqual(["p00", "p00", "p01", "p02"]);
    // A success goes straight on: no stale nap waits beside the next send.
    expect(pendingAtSend).toEqual([0, 0, 0, 0]);
  });

  it("leaves nothing scheduled when a success finds the conditions gone", async () => {
    const env = await managerEnv();
    await env.add(2);
    // "hold" leaves the first send open until the test resolves it, so the network can change
    // while the package is under way.
    env.sender.script.push("hold");
    env.manager.resume();
    await flush();
    env.phone.network.set("3g");
    env.sender.held.get("p00")?.resolve();
    await flush();
    expect([env.sender.sent, env.timers.pending.size]).toEqual([["p00"], 0]);
    // The second package goes out only after the phone is online again, which shows that the
    // earlier success left the manager waiting and not stopped.
    env.phone.network.set("none");
    env.phone.network.set("wifi");
    await wait(2000);
    expect(env.sender.sent).toEqual(["p00", "p01"]);
  });

  it("does not send an item that a hold or a removal claimed after next found it", async () => {
    const env = await managerEnv();
    await env.add(2);
    const [held, removed] = (await settled(env.queue.items())).values[0] as ReturnType<
      Env["wrap"]
    >[];
    held!.hold();
    env.manager.sendNextItem(held);
    // Deleting the item's metadata stands for a removal between the search for the next item and
    // its send. The item object itself still exists, as it would for a caller that already holds
    // it.
    delete env.queue.itemsMeta[removed!.id];
    env.manager.sendNextItem(removed);
    // Neither call sends or raises anything, but the manager does not stall: one nap is pending,
    // and the second refusal has not added another beside it.
    expect([env.sender.sent, env.raised, env.timers.pending.size]).toEqual([[], [], 1]);
  });

  it("lets a resume during a send start a second pass that sends another item, each once", async () => {
    const env = await managerEnv();
    await env.add(3);
    env.sender.script.push("hold");
    env.manager.resume();
    await flush();
    expect(env.sender.sent).toEqual(["p00"]);
    // The first pass is still waiting on p00, so this one has to take a different package.
    env.manager.resume();
    await flush();
    env.sender.held.get("p00")?.resolve();
    await wait(5000);
    // Sorted because the order between two overlapping passes is not part of the rule; what counts
    // is that each package was sent once and the table ends empty.
    expect([...env.sender.sent].sort()).toEqual(["p00", "p01", "p02"]);
    expect(env.table.count).toBe(0);
  });
});
