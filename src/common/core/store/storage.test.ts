/*
 * Runs the store over a simulated disk or a test local storage and checks both what it returns and
 * what it leaves behind. Most cases start a store, let `init` settle, change values, then read the
 * disk's text directly or start a second store over the same disk to stand for a restart. Faults
 * injected into the disk fail, delay or crash chosen operations; after a crash the disk has to be
 * revived before the next store starts. Console lines are collected afresh for each test, so a
 * test can also check what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDb, fakeUser, settled, startStore } from "../../../../tests/support/store-fixtures.ts";
import { deferred, setListenerErrorReporter } from "../../../platform/deferred.ts";
import { setEventErrorReporter, trigger } from "../../../platform/events.ts";
import {
  createTestFileService,
  type Fault,
  TestDisk,
  type VolumeOp,
} from "../../../platform/fs/index.ts";
import {
  createTestLocalStorage,
  type LocalStorage,
} from "../../../platform/local-storage/index.ts";
import { type Console, logConsole } from "../../../platform/log.ts";
import { createFileLayer } from "../file/file.ts";
import { createStorage, type StorageModule, StorageValueError } from "./storage.ts";

/**
 * The name follows from "quelmar_" + app id + ".stor" with the app id "qmo"; tests that configure
 * another app have to look for another file.
 */
const STORE = "/app/Documents/quelmar_qmo.stor";

/**
 * A missing file gives undefined, while a half-written one makes `JSON.parse` throw, so a broken
 * store file fails the test instead of passing for an absent one.
 */
function json(disk: TestDisk, path = STORE): unknown {
  const text = disk.text(path);
  return text === undefined ? undefined : JSON.parse(text);
}

let lines: string[];
let restoreConsole: () => void;
beforeEach(() => {
  lines = [];
  // The level is put in front of each line, so that a test can tell a plain log line from a
  // warning or an error.
  const capture: Console = {
    log: (l) => lines.push(`log ${l}`),
    warn: (l) => lines.push(`warn ${l}`),
    error: (l) => lines.push(`error ${l}`),
  };
  restoreConsole = logConsole.use(capture);
});
afterEach(() => {
  restoreConsole();
  // Only some tests switch to fake timers; restoring here also covers a test that fails before its
  // end.
  vi.useRealTimers();
});

describe("store file", () => {
  it("opens the store file and reads its values", async () => {
    const disk = new TestDisk().put(STORE, '{"a":1,"list":[1]}');
    const { store } = startStore(disk);
    expect((await settled(store.init())).ok).toBe(true);
    expect(store.value("a")).toBe(1);
    expect(store.useLocalStorage).toBe(false);
  });

  it('starts empty from a file holding "null" and writes "{}" after a 0 ms timer', async () => {
    // The clock is faked before the store exists, so the write that `init` schedules is held back.
    // The file can then be seen as "null" first and as "{}" once the timers have run.
    vi.useFakeTimers();
    const disk = new TestDisk().put(STORE, "null");
    const { store } = startStore(disk);
    await settled(store.init());
    expect(store.all()).toEqual({});
    expect(lines).toContain("log storage: new storage file.");
    expect(disk.text(STORE)).toBe("null");
    await vi.runAllTimersAsync();
    expect(disk.text(STORE)).toBe("{}");
  });

  // The first text does not parse; the other two are valid JSON but not an object of keys. All
  // three have to be treated alike, unlike "null", which counts as a new file and is not kept
  // aside.
  it.each([
    ["cut short", '{"apiKey":"k","userMa'],
    ["a list", "[1,2]"],
    ["a bare text", '"text"'],
  ])("keeps a store file %s aside and starts from {}", async (_name, content) => {
    const disk = new TestDisk().put(STORE, content);
    const { store } = startStore(disk);
    expect((await settled(store.init())).ok).toBe(true);
    expect(store.all()).toEqual({});
    expect(disk.text(STORE)).toBe("{}");
    const aside = disk.names("/app/Documents")!.filter((n) => n.includes(".unreadable-"));
    expect(aside).toHaveLength(1);
    expect(disk.text(`/app/Documents/${aside[0]}`)).toBe(content);
  });

  it("keeps aside a file that the file system cannot read", async () => {
    const disk = new TestDisk().put(STORE, '{"a":1}');
    // The content is valid JSON, so it is the failed read alone that makes the store put the file
    // aside.
    disk.inject({ op: "read", kind: "fail" });
    const { store } = startStore(disk);
    await settled(store.init());
    const aside = disk.names("/app/Documents")!.find((n) => n.includes(".unreadable-"))!;
    expect(disk.text(`/app/Documents/${aside}`)).toBe('{"a":1}');
  });

  it("creates the file when it is missing", async () => {
    const disk = new TestDisk();
    const { store } = startStore(disk);
    expect((await settled(store.init())).ok).toBe(true);
    expect(disk.text(STORE)).toBe("{}");
  });

  it("fails init with no value when the file can neither be read nor created", async () => {
    const store = createStorage({
      file: createFileLayer({ service: () => null }),
      user: () => fakeUser(),
      config: () => ({ app: "qmo" }),
    });
    // Without a file service there is nothing to read or create, so `init` rejects, and with no
    // arguments. The step that follows the user and opens the database hangs on success only and
    // does not run.
    expect(await settled(store.init())).toEqual({ ok: false, values: [] });
  });

  it("names the file after the configured app, or tvx without one", async () => {
    const disk = new TestDisk();
    const service = createTestFileService({ disk });
    const store = createStorage({
      file: createFileLayer({ service: () => service }),
      user: () => fakeUser(),
      // No app id is configured, so the file name falls back to "tvx".
      config: () => ({}),
    });
    await settled(store.init());
    expect(disk.exists("/app/Documents/quelmar_tvx.stor")).toBe(true);
  });
});

describe("writing the store file", () => {
  it("makes at most two writes for three quick changes, ending with all three", async () => {
    vi.useFakeTimers();
    const disk = new TestDisk();
    const { store } = startStore(disk);
    await settled(store.init());
    // Taken after `init`, so that moves made while creating the file are not counted.
    const before = disk.count("move", ".stor");
    // The delay has to last for all writes: b and c are then set while the first write is still
    // under way. Two moves for three changes show that changes made during a write share the next
    // one.
    disk.inject({ op: "write", kind: "delay", ms: 20, times: Number.POSITIVE_INFINITY });
    store.value("a", 1).value("b", 2).value("c", 3);
    await vi.runAllTimersAsync();
    expect(disk.count("move", ".stor") - before).toBe(2);
    expect(json(disk)).toEqual({ a: 1, b: 2, c: 3 });
  });

  it("writes everything with the next change after a failed write, without a message", async () => {
    const disk = new TestDisk();
    const { store } = startStore(disk);
    await settled(store.init());
    // Drops the lines logged by `init`, so the last check sees only what the failed write and the
    // one after it logged.
    lines.length = 0;
    disk.inject({ op: "write", kind: "fail" });
    store.value("a", 1);
    // Nothing is awaited here: without a delay the test disk has finished, or failed, the write by
    // the time `value` returns.
    expect(json(disk)).toEqual({});
    store.value("b", 2);
    // The fault hits one write only. The next one carries the whole object, so a, lost with the
    // failed write, arrives together with b.
    expect(json(disk)).toEqual({ a: 1, b: 2 });
    expect(lines.filter((l) => !l.startsWith("log "))).toEqual([]);
  });

  it("keeps a read list extended in place in file mode, and writes it with the next change", async () => {
    const disk = new TestDisk().put(STORE, '{"list":[1]}');
    const { store } = startStore(disk);
    await settled(store.init());
    store.value<number[]>("list")!.push(2);
    expect(store.value("list")).toEqual([1, 2]);
    store.value("other", true);
    expect(json(disk)).toEqual({ list: [1, 2], other: true });
  });
});

describe("kill-safety of the store file", () => {
  // The cases follow the order of one write: the temporary file is truncated, filled, then moved
  // over the store file. The move is the turning point: a crash before it leaves the old values, a
  // crash after it the new ones with `selectedMapId` 7.
  const steps: [string, Fault, "old" | "new"][] = [
    [
      "after truncation",
      { op: "truncate", path: ".stor.tmp", kind: "crash", when: "after" },
      "old",
    ],
    ["mid-write", { op: "write", path: ".stor.tmp", kind: "crash", when: "midway" }, "old"],
    ["before the move", { op: "move", path: ".stor", kind: "crash", when: "before" }, "old"],
    ["after the move", { op: "move", path: ".stor", kind: "crash", when: "after" }, "new"],
  ];

  it.each(steps)("finds old or new content after a crash %s", async (_name, fault, expected) => {
    const disk = new TestDisk();
    const first = startStore(disk);
    await settled(first.store.init());
    first.store.value("apiKey", "k1").value("userMaps", { data: [{ id: 7 }] });
    const old = { apiKey: "k1", userMaps: { data: [{ id: 7 }] } };
    // Makes sure the old state is really on the disk before the fault is set; otherwise finding
    // "old" later would prove little.
    expect(json(disk)).toEqual(old);

    disk.inject(fault);
    first.store.value("selectedMapId", 7);
    // Without this check the case "after the move" would also pass if the fault had not fired at
    // all.
    expect(disk.crashed).toBe(true);

    disk.revive();
    const second = startStore(disk);
    expect((await settled(second.store.init())).ok).toBe(true);
    expect(second.store.all()).toEqual(expected === "old" ? old : { ...old, selectedMapId: 7 });
    // A temporary file left by the crash must not make the store file count as unreadable.
    expect(disk.names("/app/Documents")!.some((n) => n.includes(".unreadable-"))).toBe(false);
  });
});

/** A crash at every step of the disk that one stretch of the store's work takes. */
describe("kill-safety at every step of the store's writes", () => {
  // `op` and `path` alone do not single out a step when a file is written more than once, so
  // `skip` says how many equal operations to let pass before the crash.
  type Step = { op: VolumeOp; path: string; skip: number };
  type Act = (store: StorageModule) => void;
  // One clock for the dry run and every crash, so that both name the same files.
  const now = () => 1_000;
  // The restart runs at a later time than the crashed run, so a file name built from the clock
  // would differ from one made before the crash.
  const later = () => 2_000;

  /** The disk operations of `act`, each with how many like it came before, from a dry run. */
  function stepsOf(disk: TestDisk, setUp: (store: StorageModule) => void, act: Act): Step[] {
    const { store } = startStore(disk, { now });
    setUp(store);
    // Operations before this point belong to `setUp` and are left out. Nothing is awaited, so the
    // disk work of `setUp` and `act` has to be finished when their calls return.
    const from = disk.operations.length;
    act(store);
    const seen = new Map<string, number>();
    return disk.operations.slice(from).map(({ op, path }) => {
      const skip = seen.get(`${op} ${path}`) ?? 0;
      // Two writes to one path get `skip` 0 and 1, counted from the start of `act`.
      seen.set(`${op} ${path}`, skip + 1);
      return { op, path, skip };
    });
  }

  // Only a write can stop with part of its content on the disk; the other operations are tried as
  // either not done or done.
  const crashPoints = (step: Step): Fault["when"][] =>
    step.op === "write" ? ["before", "midway", "after"] : ["before", "after"];

  const kept = { selectedMapId: 42, userMaps: [{ id: 1 }] };
  const CUT_SHORT = '{"apiKey":"k","userMa';

  it.each<{
    name: string;
    /**
     * A function, not a disk, since the dry run and each crash need an untouched disk with the
     * same start content.
     */
    disk: () => TestDisk;
    setUp: Act;
    act: Act;
    /** What a restart over the disk left by the crash must find. */
    check: (disk: TestDisk, restarted: StorageModule) => void;
  }>([
    {
      name: "a change after a value the store refused",
      disk: () => new TestDisk().put(STORE, JSON.stringify(kept)),
      setUp: (store) => void store.init(),
      act: (store) => {
        // The refusal comes before the backend is called and so takes no disk step; the crashes
        // fall into the write of `selectedLayerId`.
        expect(() => store.value("big", 10n)).toThrow(StorageValueError);
        store.value("selectedLayerId", 7);
      },
      check: (_disk, restarted) => {
        // Both whole states are allowed, depending on which side of the move the crash fell. A
        // mix, or a trace of `big`, is not.
        expect([kept, { ...kept, selectedLayerId: 7 }]).toContainEqual(restarted.all());
      },
    },
    {
      name: "replacing a store file that is not JSON",
      disk: () => new TestDisk().put(STORE, CUT_SHORT),
      // Empty, because here `init` itself does the work under test.
      setUp: () => {},
      act: (store) => void store.init(),
      check: (disk, restarted) => {
        // Holds for both outcomes: the restart finds either the new empty file or the cut-short
        // text, which again gives an empty store.
        expect(restarted.all()).toEqual({});
        // The unreadable text is still on the disk: as the store file, or kept aside.
        const names = disk.names("/app/Documents")!;
        const texts = names.map((n) => disk.text(`/app/Documents/${n}`));
        expect(texts).toContain(CUT_SHORT);
      },
    },
  ])(
    "loses nothing when the app dies at any step of $name",
    async ({ disk, setUp, act, check }) => {
      const steps = stepsOf(disk(), setUp, act);
      // With no steps the loops below would check nothing and the test would still pass.
      expect(steps.length).toBeGreaterThan(0);
      for (const step of steps) {
        for (const when of crashPoints(step)) {
          const crashing = disk();
          const { store } = startStore(crashing, { now });
          setUp(store);
          // Injected only after `setUp`, because `skip` was counted from the start of `act`; set
          // earlier, the fault could hit an operation of `setUp`.
          crashing.inject({ op: step.op, path: step.path, skip: step.skip, kind: "crash", when });
          act(store);
          // Shows that the real run repeats the dry run's operations; the message names the step
          // whose crash did not happen.
          expect(crashing.crashed, `${step.op} ${step.path} ${when}`).toBe(true);
          crashing.revive();
          const restarted = startStore(crashing, { now: later }).store;
          expect((await settled(restarted.init())).ok).toBe(true);
          check(crashing, restarted);
        }
      }
    },
  );
});

describe("values without a JSON text", () => {
  // Built from the inside out in a loop, so that making the value needs no recursion and only
  // turning it into JSON meets the depth.
  const deep = () => {
    let value: unknown = 1;
    for (let i = 0; i < 10_000; i++) value = { a: value };
    return value;
  };
  const looped = () => {
    const value: Record<string, unknown> = { id: 3 };
    value.self = value;
    return value;
  };
  // Each entry makes its value anew for the test that uses it. All but the last make
  // `JSON.stringify` throw; for a function it returns undefined instead, which `storageText` turns
  // into the reason "a function has no JSON form".
  const unwritable: [string, () => unknown][] = [
    ["a cycle", looped],
    ["a BigInt", () => 10n],
    ["a BigInt inside a list", () => [1, 10n]],
    ["nesting 10,000 deep", deep],
    [
      "a throwing toJSON",
      () => ({
        toJSON() {
          throw new Error("no JSON today");
        },
      }),
    ],
    ["a function", () => () => 1],
  ];

  it.each(unwritable)(
    "a failed write of %s keeps the other values' types across a restart",
    async (_name, make) => {
      const disk = new TestDisk();
      const first = startStore(disk);
      await settled(first.store.init());
      // A number and a list of objects, whose types would show a change if the file were ever
      // written in a looser form.
      first.store.value("selectedMapId", 42).value("userMaps", [{ id: 1 }]);
      expect(() => first.store.value("bad", make())).toThrow(
        expect.objectContaining({ name: "StorageValueError", key: "bad" }),
      );
      // `value` throws before it calls the backend, so the key is missing in memory too, not only
      // in the file.
      expect(first.store.has("bad")).toBe(false);
      // A later change writes the file again, still with the values as they are.
      first.store.value("other", "x");

      const second = startStore(disk);
      await settled(second.store.init());
      expect(second.store.all()).toEqual({ selectedMapId: 42, userMaps: [{ id: 1 }], other: "x" });
      expect(typeof second.store.value("selectedMapId")).toBe("number");
    },
  );

  it("names the key and the reason in the error", async () => {
    const { store } = startStore(new TestDisk());
    await settled(store.init());
    // The words in brackets are the name and message of the engine's own error, so this text also
    // depends on the JavaScript engine running the test.
    expect(() => store.value("big", 10n)).toThrow(
      'storage: the value of "big" cannot be stored (TypeError: Do not know how to serialize a BigInt); nothing was stored.',
    );
  });

  it("keeps an earlier value of the key when a new one is refused", async () => {
    const disk = new TestDisk();
    const { store } = startStore(disk);
    await settled(store.init());
    store.value("userMaps", [{ id: 1 }]);
    // The check comes before the write, so the earlier list stays both in memory and in the file.
    expect(() => store.value("userMaps", looped())).toThrow(StorageValueError);
    expect(store.value("userMaps")).toEqual([{ id: 1 }]);
    expect(json(disk)).toEqual({ userMaps: [{ id: 1 }] });
  });

  it.each(unwritable)("refuses %s in local-storage mode too", async (_name, make) => {
    const local = createTestLocalStorage();
    const { store } = startStore(new TestDisk(), { local });
    await settled(store.init({ useLocalStorage: true }));
    store.value("selectedMapId", 42);
    // The check sits in `value`, ahead of both backends, so local storage does not get an entry
    // for the key either.
    expect(() => store.value("bad", make())).toThrow(StorageValueError);
    expect(local.getItem("bad")).toBeNull();
    expect(store.value("selectedMapId")).toBe(42);
  });

  it.each([
    ["a list that now holds itself", (list: unknown[]) => list.push(list)],
    ["a list that now holds a BigInt", (list: unknown[]) => list.push(10n)],
  ])(
    "writes a value read and changed in place into %s in its last written form",
    async (_name, change) => {
      const disk = new TestDisk().put(STORE, '{"userMaps":[{"id":1}],"selectedMapId":42}');
      const first = startStore(disk);
      await settled(first.store.init());
      // A change in place bypasses the check in `value`, so the bad content is only met when the
      // next change writes the whole object.
      change(first.store.value<unknown[]>("userMaps")!);
      first.store.value("selectedLayerId", 7);
      // The unrelated change must not suffer: `selectedLayerId` is written, `userMaps` keeps the
      // form `[{"id":1}]` from the file, and the problem is logged as an error instead of thrown.
      expect(json(disk)).toEqual({ userMaps: [{ id: 1 }], selectedMapId: 42, selectedLayerId: 7 });
      expect(lines.some((l) => l.startsWith('error storage: the value of "userMaps"'))).toBe(true);
    },
  );
});

describe.each([
  ["file mode", false],
  ["local-storage mode", true],
])("reads and writes in %s", (_mode, useLocalStorage) => {
  let store: StorageModule;
  let local: LocalStorage;

  beforeEach(async () => {
    // An entry the store did not write, to show below how far clearing without a filter reaches.
    local = createTestLocalStorage({ elsewhere: "kept by another module" });
    ({ store } = startStore(new TestDisk(), { local }));
    await settled(store.init({ useLocalStorage }));
  });

  it("gives nothing for a missing key (null in local storage) and counts a stored null as present", () => {
    expect(store.value("missing")).toBe(useLocalStorage ? null : undefined);
    expect(store.has("missing")).toBe(false);
    // In local storage the null is kept as the text "null", so the entry exists and `has` can tell
    // it from a missing key, although both read as null there.
    store.value("nothing", null);
    expect(store.has("nothing")).toBe(true);
    expect(store.value("nothing")).toBeNull();
  });

  it("reads several keys as one flat list, leaving out absent and null values", () => {
    store.value("userMaps", [1, 2]).value("one", "x").value("none", null);
    // The list [1, 2] is spread, "missing" and "none" are skipped and "x" is added. The order is
    // that of the keys asked for, and the result does not show which key a value came from.
    expect(store.value(["userMaps", "missing", "none", "one"])).toEqual([1, 2, "x"]);
  });

  it("treats a value not given as a read, and chains removals", () => {
    store.value("a", 1);
    // Passing undefined therefore cannot erase a value; that takes `remove`.
    expect(store.value("a", undefined)).toBe(1);
    store.remove("a").remove("b");
    expect(store.has("a")).toBe(false);
  });

  it("keeps a key named __proto__ as a plain member", () => {
    // A plain assignment to this name on an ordinary object would set its prototype instead of
    // adding a member, and the key would be lost from the JSON text.
    store.value("__proto__", { polluted: true });
    expect(store.value("__proto__")).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("clears keys containing a text, literally, and keys matching a pattern", () => {
    for (const key of ["syncUser", "syncSpeedUpFactor", "apiKey", "a.b", "axb", "userSync"])
      store.value(key, 1);
    // The match is case-sensitive: "userSync" does not contain "sync" and is left for the pattern
    // below.
    store.clear("sync");
    expect(["syncUser", "syncSpeedUpFactor", "apiKey"].map((k) => store.has(k))).toEqual([
      false,
      false,
      true,
    ]);
    // Read as a pattern, "a.b" would also match "axb"; as literal text it removes only the key
    // with the dot.
    store.clear("a.b");
    expect([store.has("a.b"), store.has("axb")]).toEqual([false, true]);
    store.clear(/^user/i);
    expect(store.has("userSync")).toBe(false);
    expect(store.has("apiKey")).toBe(true);
  });

  it("empties the store without a filter", () => {
    store.value("a", 1).clear();
    expect(store.has("a")).toBe(false);
    // The whole local storage goes, also what other parts keep there.
    expect(local.getItem("elsewhere")).toBe(useLocalStorage ? null : "kept by another module");
  });

  it("loses an in-place change only in local-storage mode", () => {
    store.value("list", [1]);
    store.value<number[]>("list")!.push(2);
    expect(store.value("list")).toEqual(useLocalStorage ? [1] : [1, 2]);
  });
});

describe("the user's database", () => {
  it("opens it at init for a logged-in user, at every log-in, and closes it at log-out", async () => {
    const user = fakeUser({ id: 5 });
    const { store, db } = startStore(new TestDisk(), { user });
    // Returns a resolved promise, as the store chains the parts' `init` calls after opening the
    // database.
    const formsInit = vi.fn(() => deferred<any[], any[]>().resolve().promise());
    // Put on the store before `init`, because for a logged-in user `init` already opens the
    // database and then starts the forms part.
    store.forms = { init: formsInit } as never;
    await settled(store.init({ useLocalStorage: true }));
    expect(db.calls).toEqual([["open", { id: 5, useLocal: true }]]);
    expect(formsInit).toHaveBeenCalledTimes(1);

    user.record = null;
    trigger(user, "loggedOut");
    // The record has to be set before the event: the store's listener ignores the event's argument
    // and asks the user module for its data.
    user.record = { id: 6 };
    trigger(user, "loggedIn", [user.record]);
    expect(db.calls.slice(1)).toEqual([["close"], ["open", { id: 6, useLocal: true }]]);
  });

  // An id of 0 has to work: the store tests whether there is an anonymous user object, not whether
  // its id is truthy. Only the id is passed to the database, not the username.
  it.each([
    {
      name: "the configured anonymous user",
      anonUserData: { id: 0, username: "guest" },
      given: undefined,
      id: 0,
    },
    { name: "the anonymous user start-up gives", anonUserData: undefined, given: { id: 5 }, id: 5 },
    {
      name: "the configured one over the given one",
      anonUserData: { id: 0, username: "guest" },
      given: { id: 5 },
      id: 0,
    },
  ])("opens it for $name where there is no user module", async ({ anonUserData, given, id }) => {
    const db = fakeDb();
    const store = createStorage({
      file: createFileLayer({ service: () => null }),
      local: () => createTestLocalStorage(),
      // No user module is what leads to the anonymous user; with one present, the store follows
      // its log-in events instead.
      user: () => undefined,
      db: () => db,
      config: () => ({ app: "qmo", anonUserData }),
    });
    await settled(store.init({ useLocalStorage: true, anonymous: given }));
    expect(db.calls).toEqual([["open", { id, useLocal: true }]]);
  });

  it.each([
    ["no user module", undefined, "storage: init: no tvx user module."],
    ["a log-in without a user record", fakeUser(), "storage: onLogin: no user data."],
  ])("throws a wiring error for %s", async (_name, user, message) => {
    const errors: unknown[] = [];
    // Both errors are thrown inside callbacks, so `init` itself still succeeds. The missing module
    // is met in a `done` listener of the promise, the missing record in an event listener, hence
    // the two reporters.
    const restoreListeners = setListenerErrorReporter((e) => errors.push(e));
    const restoreEvents = setEventErrorReporter((e) => errors.push(e));
    const store = createStorage({
      local: () => createTestLocalStorage(),
      user: () => user,
      db: () => fakeDb(),
      config: () => ({ app: "qmo" }),
    });
    await settled(store.init({ useLocalStorage: true }));
    // In the first case there is no user to trigger, and the error has already come from `init`.
    if (user) trigger(user, "loggedIn");
    restoreListeners();
    restoreEvents();
    // Comparing the whole list also shows that no second error was reported.
    expect(errors.map((e) => (e as Error).message)).toEqual([message]);
  });
});
