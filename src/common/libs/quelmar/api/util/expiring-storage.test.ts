/*
 * Checks the expiring storage on fake timers, running one set of cases both over a local storage
 * and in memory, so that callers can rely on the same behaviour in either mode. Time moves in
 * steps of one second, and lifetimes are judged by how many sweeps a value survives. Separate
 * cases cover where the modes differ: local mode writes prefixed JSON texts and gives copies,
 * memory mode gives back the stored object itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTestLocalStorage,
  type LocalStorage,
} from "../../../../../platform/local-storage/index.ts";
import { createExpiringStorage, type ExpiringStorage, STORAGE_PREFIX } from "./expiring-storage.ts";

/**
 * The arrow functions look up the global timers at each call, so they reach the fake ones
 * installed before each test. Passing the globals directly would capture the real ones when the
 * module loads.
 */
const timers = {
  setInterval: (run: () => void, ms: number) => setInterval(run, ms),
  clearInterval: (handle: any) => clearInterval(handle),
};

const refusing: LocalStorage = {
  ...createTestLocalStorage(),
  // Only reading fails here; the rest comes from a working test storage. A refused read is enough
  // to expect memory mode.
  getItem: () => {
    throw new Error("SecurityError");
  },
};

/**
 * Factories, not instances, so that each test starts with an empty storage; undefined stands for a
 * page without one.
 */
const modes = {
  local: () => createTestLocalStorage(),
  memory: () => undefined,
} as const;

// The fake clock must be in place before a storage is created, or its interval would run on real
// time. Outer hooks run before those of the nested blocks, which keeps that order.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("expiring storage", () => {
  it.each([
    ["a local storage", () => createTestLocalStorage(), "local"],
    ["no local storage", () => undefined, "memory"],
    ["a local storage that refuses to be read", () => refusing, "memory"],
    [
      "a local storage that cannot be reached",
      () => {
        // Here the getter itself throws, before there is any storage to try.
        throw new Error("no window");
      },
      "memory",
    ],
  ])("with %s keeps its values in %s", (_name, localStorage, mode) => {
    expect(createExpiringStorage({ localStorage, timers }).mode).toBe(mode);
  });

  describe.each(Object.keys(modes) as (keyof typeof modes)[])("in %s mode", (mode) => {
    let storage: ExpiringStorage;
    beforeEach(() => {
      storage = createExpiringStorage({ localStorage: modes[mode], timers });
    });
    // One case below destroys the storage itself, so `destroy` has to bear a second call.
    afterEach(() => storage.destroy());

    const sweeps = (n: number) => vi.advanceTimersByTime(1000 * n);

    // A lifetime of n outlasts n sweeps and ends at the next: with 2, the value is there after two
    // seconds and gone after three.
    it("keeps a value of two seconds for two sweeps and drops it at the third", () => {
      storage.store("a", 1, 2);
      sweeps(2);
      expect(storage.fetch("a", 0)).toBe(1);
      sweeps(1);
      expect(storage.fetch("a", 0)).toBe(0);
    });

    it("still runs out an earlier lifetime after the key is stored again without one", () => {
      storage.store("a", 1, 5);
      // Storing without a lifetime replaces the value but not the pending expiry, so the 2 still
      // goes at the sixth sweep. Only clearing the key first lifts it, as the next case shows.
      storage.store("a", 2);
      sweeps(5);
      expect(storage.fetch("a")).toBe(2);
      sweeps(1);
      expect(storage.fetch("a", "gone")).toBe("gone");
    });

    it("forgets a key's lifetimes when the key is cleared", () => {
      storage.store("a", 1, 1);
      storage.clear("a");
      storage.store("a", 3);
      sweeps(5);
      expect(storage.fetch("a")).toBe(3);
    });

    it("drops a negative lifetime at the first sweep", () => {
      storage.store("a", 1, -3);
      sweeps(1);
      expect(storage.fetch("a", null)).toBeNull();
    });

    // Falsy values and null must come back as stored: the fallback depends on whether the key is
    // there, not on what it holds.
    it.each([0, "", false, null])("gives back %j as stored and clears it", (value) => {
      storage.store("k", value);
      expect(storage.fetch("k", "fallback")).toBe(value);
      storage.clear("k");
      expect(storage.fetch("k", "fallback")).toBe("fallback");
    });

    it("gives the fallback for a key never stored", () => {
      expect(storage.fetch("never", 42)).toBe(42);
      expect(storage.fetch("never")).toBeUndefined();
    });

    it("forgets every lifetime and value on drop", () => {
      storage.store("a", 1, 1);
      storage.store("b", { x: [1] });
      storage.drop();
      expect([storage.fetch("a", 0), storage.fetch("b", 0)]).toEqual([0, 0]);
      // Stored under the same key as the dropped lifetime of 1; had that lifetime survived `drop`,
      // the three sweeps would remove this value too.
      storage.store("a", 2);
      sweeps(3);
      expect(storage.fetch("a")).toBe(2);
    });

    it("stops sweeping once destroyed", () => {
      storage.store("a", 1, 1);
      storage.destroy();
      sweeps(10);
      expect(storage.fetch("a")).toBe(1);
      // No timer is left at all, so the interval was really cleared and can't keep running behind
      // a discarded storage.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe("in local mode", () => {
    it("writes JSON texts under its own prefix, and drop leaves other keys alone", () => {
      const local = createTestLocalStorage({ apiKey: '"abc"', settings: "{}" });
      const storage = createExpiringStorage({ localStorage: () => local, timers });
      storage.store("legal", { en: "Terms" }, 300);
      expect(local.getItem(`${STORAGE_PREFIX}legal`)).toBe('{"en":"Terms"}');
      // The key exists in the local storage, but without the prefix, so the lookup misses it and
      // gives the fallback.
      expect(storage.fetch("apiKey", "none")).toBe("none");
      storage.drop();
      expect(local.length).toBe(2);
      expect([local.getItem("apiKey"), local.getItem("settings")]).toEqual(['"abc"', "{}"]);
      storage.destroy();
    });

    it("gives copies, not the stored object", () => {
      const storage = createExpiringStorage({
        localStorage: () => createTestLocalStorage(),
        timers,
      });
      const value = { n: 1 };
      storage.store("v", value);
      expect(storage.fetch("v")).toEqual(value);
      expect(storage.fetch("v")).not.toBe(value);
      storage.destroy();
    });

    it("raises what the storage raises, and on a text that is not JSON", () => {
      // Creation succeeds because reading doesn't throw. Later errors reach the caller instead of
      // switching the storage to memory.
      const full: LocalStorage = {
        ...createTestLocalStorage(),
        getItem: () => "not json",
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
      };
      const storage = createExpiringStorage({ localStorage: () => full, timers });
      expect(() => storage.store("a", 1, 5)).toThrow("QuotaExceededError");
      expect(() => storage.fetch("a")).toThrow(SyntaxError);
      storage.destroy();
    });

    it("refuses a value JSON cannot hold and keeps what was stored", () => {
      const storage = createExpiringStorage({
        localStorage: () => createTestLocalStorage(),
        timers,
      });
      storage.store("a", 1);
      // `JSON.stringify(undefined)` gives undefined rather than a text, so there is nothing to
      // write; the error leaves the earlier 1 in place.
      expect(() => storage.store("a", undefined)).toThrow(
        "[quelmar.util.storage] the value of 'a' cannot be stored as JSON",
      );
      expect(storage.fetch("a")).toBe(1);
      storage.destroy();
    });
  });

  it("in memory mode gives the very object stored", () => {
    const storage = createExpiringStorage({ localStorage: () => undefined, timers });
    const value = { n: 1 };
    storage.store("v", value);
    // The same reference comes back, so in this mode a change to the object after storing it shows
    // in later fetches.
    expect(storage.fetch("v")).toBe(value);
    storage.destroy();
  });
});
