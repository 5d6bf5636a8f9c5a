/*
 * Drives the offline module end to end through a test engine whose storage, bridge, network and
 * service the tests can set and inspect. Stored records go in, the list is read or changed through
 * the module, and the assertions look at the listed items, the rewritten store, the bridge calls
 * and the events raised. Reading the list is what loads it, so many tests call `items()` before
 * they act. Time is frozen for every test, which makes the progress saves and the engine's late
 * answers exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DeferredPromise, rejected, resolved } from "../../platform/deferred.ts";
import { trigger } from "../../platform/events.ts";
import { INTERRUPTED_ERROR, NO_MAP_SELECTED, PROGRESS_SAVE_MS } from "./offline.ts";
import { OFFLINE_DATA_KEY, OFFLINE_STATUS } from "./records.ts";
import { maps, record, setupOffline as setup } from "./test-engine.ts";

// With a frozen clock, the module's last progress save, set when it is created, equals the
// `Date.now()` a test reads afterwards.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe("the stored list", () => {
  it("loads at the first call while a user is logged in", () => {
    const stored = { [OFFLINE_DATA_KEY]: [record(3, "7")], userMaps: maps("7") };
    const t = setup({ stored, loggedIn: false });
    // Logged out, `ensureList` returns before it reads the store, so the next line finds the
    // record unchanged.
    expect(t.offline.items()).toBeUndefined();
    expect(t.store.values[OFFLINE_DATA_KEY]).toEqual([record(3, "7")]);
    t.logIn();
    expect(t.offline.items()!.map((item) => [item.id, item.mapId])).toEqual([[3, "7"]]);
    // A number is a position in the list, while other values are compared strictly with the
    // numeric id. So 0 finds the item with id 3, the text "3" matches nothing, 3 is past the end
    // of a one-item list, and an object is looked up by its `id`.
    expect(t.offline.item(0)!.id).toBe(3);
    expect(t.offline.item("3")).toBeUndefined();
    expect(t.offline.item(3)).toBeUndefined();
    expect(t.offline.item({ id: 3 })!.mapId).toBe("7");
  });

  it("restores the first of two records of one map; projects count as known maps", () => {
    const stored = {
      [OFFLINE_DATA_KEY]: [record(3, "7"), record(2, "7"), record(1, "9")],
      userMaps: maps("7"),
      userProjects: [{ id: 9 }],
    };
    const t = setup({ stored });
    // Record 2 is skipped because record 3 already took map 7. Map 9 is known although the
    // project's id is a number, since ids are compared as text.
    expect(t.offline.items()!.map((item) => item.id)).toEqual([3, 1]);
  });

  describe("a record of a map missing from the stored lists", () => {
    const stored = () => ({
      [OFFLINE_DATA_KEY]: [record(4, "8"), record(3, "7")],
      userMaps: maps("7"),
    });

    it("stays stored, out of the list, until the service answers for the map", () => {
      // Status 0 is not a 404, so it does not prove the map gone: the user's own record goes back
      // among the held ones.
      let answer: DeferredPromise<any[], any[]> = rejected({ status: 0 });
      const t = setup({ stored: stored(), get: () => answer });
      expect(t.offline.items()!.map((item) => item.id)).toEqual([3]);
      // Map 7 is in the stored lists, so the service is asked about map 8 alone.
      expect(t.gets).toEqual(["maps/8.json"]);
      t.offline.remove(3);
      // Saving writes the held records beside the list, so removing item 3 does not drop record 4.
      expect(t.store.values[OFFLINE_DATA_KEY]).toEqual([record(4, "8")]);
      expect(t.offline.availableForMap("8")).toBe(false);
      // Confirmed at the next start.
      answer = resolved({ id: 8 });
      // A second module over a copy of the store stands for the next start. The settled answer is
      // handled during loading, so item 4 is already in the list that `items()` returns.
      const next = setup({ stored: { ...t.store.values }, get: () => answer });
      expect(next.offline.items()!.map((item) => item.id)).toEqual([4]);
      expect(next.offline.availableForMap(8)).toBe(true);
    });

    it("goes with its files only on a 404", () => {
      const t = setup({ stored: stored(), get: () => rejected({ status: 404 }) });
      expect(t.offline.items()!.map((item) => item.id)).toEqual([3]);
      expect(t.store.values[OFFLINE_DATA_KEY]).toEqual([record(3, "7")]);
      // The package is removed in the success callback of the cache removal, hence this order.
      expect(t.bridge.calls.map((c) => [c.name, ...c.args])).toEqual([
        ["removeCache", "maps/map8/"],
        ["removeMapPackage", "map8"],
      ]);
    });
  });

  it("saves progress only more than 3000 ms after the last progress save", () => {
    const t = setup({ stored: { userMaps: maps("7") } });
    t.offline.items();
    // `create` saves too, so it runs before the store is wrapped and is not counted.
    const item = t.internals.create("7", "Roads");
    const saves: number[] = [];
    const value = t.store.value.bind(t.store);
    t.store.value = (key: string, ...rest: unknown[]) => {
      // `save` reads the stored records before it writes them; only a call with a second argument
      // is a write.
      if (key === OFFLINE_DATA_KEY && rest.length > 0) saves.push(Date.now());
      return (value as any)(key, ...rest);
    };
    const start = Date.now();
    // The module skips a save while the elapsed time is at most 3000 ms: 2999 and 3000 pass
    // without one, 3001 saves.
    for (const at of [PROGRESS_SAVE_MS - 1, PROGRESS_SAVE_MS, PROGRESS_SAVE_MS + 1]) {
      vi.setSystemTime(start + at);
      trigger(item, "loadingProgress", [{ percentage: 1, start, remaining: undefined }]);
    }
    expect(saves.map((at) => at - start)).toEqual([PROGRESS_SAVE_MS + 1]);
  });

  it("resetData forgets the list and stores an empty one", () => {
    const t = setup({ stored: { [OFFLINE_DATA_KEY]: [record(3, "7")], userMaps: maps("7") } });
    t.offline.items();
    // The owner is kept until the empty list is saved, because `save` replaces the records of that
    // owner and leaves other users' in place.
    t.offline.resetData();
    expect(t.store.values[OFFLINE_DATA_KEY]).toEqual([]);
    expect(t.offline.items()).toEqual([]);
  });
});

describe("the records of each user", () => {
  it("lists only the logged-in user's records, read again at each log-in, and saves over none of the others", () => {
    const stored = {
      [OFFLINE_DATA_KEY]: [record(3, "7", undefined, "1"), record(2, "8", undefined, "2")],
      userMaps: maps("7", "8"),
    };
    const t = setup({ stored });
    expect(t.offline.items()!.map((item) => item.id)).toEqual([3]);
    t.logOut();
    expect(t.offline.items()).toBeUndefined();
    // The numeric id 2 matches the stored "2" because owners are compared as text.
    t.logIn(2);
    expect(t.offline.items()!.map((item) => item.id)).toEqual([2]);
    t.internals.create("9", "New");
    t.offline.remove(2);
    // The user's own records are written first, then those of others, so user 1's record moves
    // behind the new one.
    expect(t.store.values[OFFLINE_DATA_KEY]).toMatchObject([
      { mapId: "9", userId: "2" },
      { id: 3, userId: "1" },
    ]);
  });

  it("shows a download under way when the last run ended as interrupted, to be tried again", () => {
    const stored = {
      [OFFLINE_DATA_KEY]: [record(3, "7", OFFLINE_STATUS.PENDING)],
      userMaps: maps("7"),
    };
    // A restored item that is PENDING but has no running load cannot finish, so it becomes an
    // error and no longer counts as downloading.
    const t = setup({ stored });
    const [item] = t.offline.items()!;
    expect([item!.status, item!.error, t.offline.downloading()]).toEqual([
      OFFLINE_STATUS.ERROR,
      INTERRUPTED_ERROR,
      false,
    ]);
  });

  it("starts a new item from the stored list, however the list was reached", () => {
    const t = setup({ stored: { [OFFLINE_DATA_KEY]: [record(3, "7")], userMaps: maps("7") } });
    // No `items()` call comes first: `create` itself loads the stored list before it puts the new
    // item in front.
    t.internals.create("8", "Second");
    expect(t.offline.items()!.map((item) => item.mapId)).toEqual(["8", "7"]);
    expect(t.store.values[OFFLINE_DATA_KEY]).toHaveLength(2);
  });

  it("gives a record of no user to the first who may open its map, and never removes it for another", () => {
    // Map 8 is in the stored lists, yet a record with no user is still held until the service
    // answers. A 404 leaves it stored without an owner; a success lists it and writes it back
    // once, with user "1".
    const legacy = record(4, "8", undefined, null);
    const cases = [
      { answer: () => rejected({ status: 404 }), listed: [], stored: [legacy] },
      { answer: () => resolved({ id: 8 }), listed: [4], stored: [{ ...legacy, userId: "1" }] },
    ];
    for (const { answer, listed, stored } of cases) {
      const t = setup({
        stored: { [OFFLINE_DATA_KEY]: [legacy], userMaps: maps("8") },
        get: answer,
      });
      expect(t.offline.items()!.map((item) => item.id)).toEqual(listed);
      expect(t.store.values[OFFLINE_DATA_KEY]).toEqual(stored);
      expect(t.bridge.calls).toEqual([]);
    }
  });

  it("removes another user's package only with the last record that names it", () => {
    const stored = {
      [OFFLINE_DATA_KEY]: [record(3, "7", undefined, "1"), record(2, "7", undefined, "2")],
      userMaps: maps("7"),
    };
    const t = setup({ stored });
    t.offline.remove(3);
    // Record 3 is already out of the store when the files are considered, but user 2's record
    // still names map 7, so the bridge is not called.
    expect(t.bridge.calls).toEqual([]);
    t.logIn(2);
    t.offline.remove(2);
    expect(t.bridge.calls.map((c) => c.name)).toEqual(["removeCache", "removeMapPackage"]);
  });
});

describe("addItem", () => {
  it("without any map fails", () => {
    const t = setup();
    const failure: unknown[] = [];
    t.offline.addItem().fail((reason: unknown) => failure.push(reason));
    expect(failure).toEqual([NO_MAP_SELECTED]);
    expect(t.offline.items()).toEqual([]);
  });

  it("names a map it cannot find by its id and puts it first, PENDING", () => {
    const t = setup({ stored: { [OFFLINE_DATA_KEY]: [record(3, "7")], userMaps: maps("7") } });
    t.offline.items();
    let added: any;
    t.offline.addItem("12").done((item) => (added = item));
    // Ids continue above the highest stored one, so after 3 comes 4.
    expect([added.name, added.status, added.id]).toEqual(["Map ID: 12", OFFLINE_STATUS.PENDING, 4]);
    expect(t.offline.item(0)).toBe(added);
  });

  it("of the shared variant keeps the old package's files and name", () => {
    const t = setup({ stored: { [OFFLINE_DATA_KEY]: [record(3, "7")], userMaps: maps("7") } });
    t.offline.items();
    // The old item is removed with its files kept, then a new one is created under the same name;
    // the number 7 finds map "7" as text.
    t.offline.addItem(7);
    expect(t.offline.items()!.map((item) => [item.mapId, item.name])).toEqual([["7", "Map 7"]]);
    expect(t.bridge.calls).toEqual([]);
  });
});

describe("downloads", () => {
  it("raise downloadStarting once and downloadFinished only at the last end", () => {
    const t = setup({ stored: { userMaps: maps("7", "8") } });
    t.offline.items();
    const a = t.internals.create("7", "A");
    const b = t.internals.create("8", "B");
    t.offline.startDownload();
    expect(t.raised).toEqual(["downloadStarting"]);
    expect(t.offline.downloading()).toBe(true);
    // B is still PENDING when A ends, so the end is not announced yet.
    t.bridge.finish(a.id, true);
    expect(t.raised).toEqual(["downloadStarting"]);
    expect(t.offline.availableForMap("7")).toBe(true);
    expect(t.offline.availableForMap("8")).toBe(false);
    t.bridge.finish(b.id, false, "cut");
    expect(t.raised).toEqual(["downloadStarting", "downloadFinished"]);
    // B was created last and stands first, as new items go to the front.
    expect(t.store.values[OFFLINE_DATA_KEY]).toMatchObject([
      { id: b.id, status: OFFLINE_STATUS.ERROR, error: "cut" },
      { id: a.id, status: OFFLINE_STATUS.COMPLETE },
    ]);
  });

  it("removing a downloading item aborts it and removes its files once the engine has answered", () => {
    const t = setup({ stored: { userMaps: maps("7") } });
    t.offline.items();
    const item = t.internals.create("7", "A");
    t.offline.startDownload();
    t.offline.remove(item.id);
    expect(item.status).toBe(OFFLINE_STATUS.ERROR);
    // The item leaves the list before its load is cancelled, so nothing counts as downloading when
    // its end is heard. Its listeners are detached only after that, or `downloadFinished` would be
    // missed.
    expect(t.raised).toEqual(["downloadStarting", "downloadFinished"]);
    expect(t.bridge.calls.map((c) => c.name)).toEqual([
      "getRest",
      "getMapPackage",
      "abortMapPackageDownload",
    ]);
    // File removal waits for the engine to settle, so that no install can follow it; the answer
    // comes with this tick.
    vi.advanceTimersByTime(1);
    expect(t.bridge.calls.map((c) => c.name).slice(-2)).toEqual([
      "removeCache",
      "removeMapPackage",
    ]);
    expect(t.store.values[OFFLINE_DATA_KEY]).toEqual([]);
  });

  it("remove of an unknown id changes and saves nothing", () => {
    const t = setup({ stored: { [OFFLINE_DATA_KEY]: [record(3, "7")], userMaps: maps("7") } });
    t.offline.items();
    // A marker in place of the records reveals any write, since a save would replace it with an
    // array.
    t.store.values[OFFLINE_DATA_KEY] = "untouched";
    t.offline.remove(99);
    expect(t.store.values[OFFLINE_DATA_KEY]).toBe("untouched");
  });
});

describe("init and the mode switch", () => {
  it("sets the library's mode, starts the engine and raises modeSwitch once per change", () => {
    const t = setup();
    t.offline.init();
    // The mode is passed as a strict boolean taken from the network state at `init`; that first
    // setting raises no `modeSwitch`.
    expect(t.library.offlineMode.mock.calls).toEqual([[false]]);
    expect(t.offline.available).toBe(true);
    trigger(t.net, "offline");
    trigger(t.net, "online");
    expect(t.raised).toEqual(["modeSwitch:offline", "modeSwitch:online"]);
  });

  it("does nothing without the engine's bridge", () => {
    const t = setup({ bridge: null });
    // `init` returns before it sets the mode or listens to the network, so the later trigger
    // reaches no handler.
    t.offline.init();
    trigger(t.net, "offline");
    expect([t.raised, t.library.offlineMode.mock.calls.length]).toEqual([[], 0]);
  });
});
