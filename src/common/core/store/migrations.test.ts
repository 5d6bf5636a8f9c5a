/*
 * Exercises the migrations that carry older stored data forward: the package queue once kept under
 * a key, projects without permissions, and forms stored before a cut-off time. Most tests call one
 * step on a set of parts wired by `withTables`, with real queue and forms tables over a test SQL
 * service and a memory key-value store. The last two groups check when the steps run: at start,
 * depending on the connection, and at log-in, through the whole storage module. Outcomes are read
 * from the old key, the tables and the captured log lines, and `settled` turns a rejection into a
 * plain result to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeUser, settled } from "../../../../tests/support/store-fixtures.ts";
import { memoryStore } from "../../../../tests/support/sync-fakes.ts";
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { evented } from "../../../platform/events.ts";
import { createTestLocalStorage } from "../../../platform/local-storage/index.ts";
import { logConsole } from "../../../platform/log.ts";
import { createTestSql } from "../../../platform/sql/index.ts";
import { createDb } from "./db.ts";
import { createFormsStore } from "./forms-store.ts";
import {
  createMigrations,
  FORMS_CUT_OFF_MS,
  type MigrationsStore,
  OLD_QUEUE_KEY,
  runStartMigrations,
} from "./migrations.ts";
import { createQueueStore, type PackageRecord } from "./queue-store.ts";
import { createStorage } from "./storage.ts";

let lines: string[];
let restoreConsole: () => void;

beforeEach(() => {
  lines = [];
  restoreConsole = logConsole.use({
    log: (l) => lines.push(l),
    warn: (l) => lines.push(l),
    error: (l) => lines.push(l),
  });
});
afterEach(() => {
  restoreConsole();
});

/**
 * Packages differ only in id and time, so a test can tell by the id which of them moved.
 */
const pack = (id: string, modified: number): PackageRecord => ({
  id,
  modified,
  mapId: 5,
  layerId: 7,
  items: [],
});

/** A logged-in user's database with both tables, and a memory key-value store. */
async function withTables(now = () => 0) {
  const service = createTestSql();
  const db = createDb({ sql: () => service });
  await db.open({ id: 1 });
  const queue = createQueueStore({ db: () => db, restore: (r) => r });
  const forms = createFormsStore({ db: () => db, now });
  // Only the package table is prepared here. The forms store's `ready` stays pending until a test
  // calls `forms.init()`, which the test of waiting for the table relies on.
  await queue.init();
  const store = memoryStore();
  // The same object under another type: a part set on `parts` is also there on `store`, and a
  // value put in through `store` is seen by the migrations.
  const parts = store as unknown as MigrationsStore;
  parts.queue = queue;
  parts.forms = forms;
  const projects: string[] = [];
  const migrations = createMigrations({
    store: () => parts,
    ui: () => ({
      refreshProjects(silently: true) {
        // Records the argument too, so a test can tell a silent refresh from a loud one.
        projects.push(`refreshProjects:${silently}`);
        return deferred().resolve([]).promise();
      },
    }),
  });
  return { db, queue, forms, store, migrations, projects };
}

describe("storage.migrations: the old package queue", () => {
  // Covers both forms of nothing to do: first the key was never set, then it holds an empty list.
  it("resolves at once and writes nothing for an empty or absent old queue", async () => {
    const env = await withTables();
    expect((await settled(env.migrations.transferPackagesQueue())).ok).toBe(true);
    env.store.value(OLD_QUEUE_KEY, []);
    expect((await settled(env.migrations.transferPackagesQueue())).ok).toBe(true);
    expect(env.queue.count).toBe(0);
    expect(lines.some((l) => l.includes("Transferring"))).toBe(false);
  });

  it("moves the packages into the table and empties the key", async () => {
    const env = await withTables();
    env.store.value(OLD_QUEUE_KEY, [pack("a", 1), pack("b", 2)]);
    expect((await settled(env.migrations.transferPackagesQueue())).ok).toBe(true);
    expect(env.queue.count).toBe(2);
    expect(env.store.value(OLD_QUEUE_KEY)).toEqual([]);
    expect(lines).toContain("storage.migrations: Transferring 2 packages currently in queue.");
  });

  it("joins a transfer that is still pending instead of storing twice", async () => {
    const env = await withTables();
    env.store.value(OLD_QUEUE_KEY, [pack("a", 1)]);
    const calls: number[] = [];
    // This deferred keeps the table's `store` unsettled, so the second call is sure to arrive
    // while the first transfer is running.
    const hold = deferred<[number], [unknown]>();
    (env.store as unknown as MigrationsStore).queue = {
      store: (records) => {
        calls.push(records.length);
        return hold.promise();
      },
    };
    const first = env.migrations.transferPackagesQueue();
    const second = env.migrations.transferPackagesQueue();
    // Getting the very same promise means both callers settle together, and `calls` below confirms
    // that the one package was handed over once.
    expect(second).toBe(first);
    hold.resolve(1);
    expect(calls).toEqual([1]);
    // No await stands between `hold.resolve` and this check, so the key has to be emptied while
    // the resolve call itself runs.
    expect(env.store.value(OLD_QUEUE_KEY)).toEqual([]);
  });

  it("after a failed insert keeps only the packages that did not reach the table", async () => {
    const env = await withTables();
    // The trigger refuses only the id "bad", which gives a partly failed transfer: "a" gets into
    // the table and "bad" does not.
    await env.db.executeSql(
      "CREATE TRIGGER refuse BEFORE INSERT ON package WHEN NEW.id = 'bad' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const bad = pack("bad", 2);
    env.store.value(OLD_QUEUE_KEY, [pack("a", 1), bad]);
    expect((await settled(env.migrations.transferPackagesQueue())).ok).toBe(false);
    // Emptying the key here would lose "bad", while keeping "a" would leave it in both places.
    expect(env.store.value(OLD_QUEUE_KEY)).toEqual([bad]);
    expect(env.queue.count).toBe(1);
    expect(lines.some((l) => l.startsWith("storage.migrations: Transfer failed! {"))).toBe(true);
  });

  it("keeps the whole old queue when the table cannot be written", async () => {
    const env = await withTables();
    const list = [pack("a", 1)];
    env.store.value(OLD_QUEUE_KEY, list);
    await env.db.close();
    expect((await settled(env.migrations.transferPackagesQueue())).ok).toBe(false);
    // `toBe` asks for the identical array, so a failed transfer may not even put an equal copy in
    // its place.
    expect(env.store.value(OLD_QUEUE_KEY)).toBe(list);
  });
});

describe("storage.migrations: projects without permissions", () => {
  // The first project alone decides. A later one without permissions triggers no reload, and null
  // permissions count the same as missing ones.
  it.each([
    { name: "no projects", projects: undefined, reload: false },
    { name: "an empty list", projects: [], reload: false },
    {
      name: "a first project with permissions, later ones without",
      projects: [{ id: 1, permissions: ["OWNER"] }, { id: 2 }],
      reload: false,
    },
    { name: "a first project without permissions", projects: [{ id: 1 }], reload: true },
    {
      name: "a first project with null permissions",
      projects: [{ permissions: null }],
      reload: true,
    },
  ])("with $name reloads: $reload", async ({ projects, reload }) => {
    const env = await withTables();
    if (projects) env.store.value("userProjects", projects);
    expect((await settled(env.migrations.getProjectsPermissions())).ok).toBe(true);
    expect(env.projects).toEqual(reload ? ["refreshProjects:true"] : []);
  });
});

describe("storage.migrations: forms stored before the cut-off", () => {
  // The two times are one millisecond apart on either side of the limit, which pins the comparison
  // as strictly before the cut-off.
  it.each([
    { name: "exactly at the cut-off stays", updated: FORMS_CUT_OFF_MS, cleared: false },
    { name: "a millisecond before is cleared", updated: FORMS_CUT_OFF_MS - 1, cleared: true },
  ])("a form stored $name", async ({ updated, cleared }) => {
    let clock = updated;
    const env = await withTables(() => clock);
    await env.forms.init();
    await env.forms.store({ id: 4, name: "Trees", definition: { items: [] } }, 12);
    // The second form is always newer than the cut-off and so heads the list. The old form has to
    // be noticed behind it, not just at the first entry.
    clock = FORMS_CUT_OFF_MS + 1000;
    await env.forms.store({ id: 5, name: "Poles", definition: { items: [] } }, 13);
    expect((await settled(env.migrations.clearFormsStorageMadeBefore_1567419045327_())).ok).toBe(
      true,
    );
    // One old form clears everything, the newer form included, so the count is 0 or 2 and never 1.
    expect(env.forms.all()).toHaveLength(cleared ? 0 : 2);
    const rs = await env.db.executeSql("SELECT COUNT(*) AS n FROM form");
    expect(rs.rows.item(0).n).toBe(cleared ? 0 : 2);
  });

  // With the table not yet prepared there is no list to judge, so the step stays pending. Once
  // `init` has loaded an empty list it completes without anything to clear.
  it("waits until the forms table is ready", async () => {
    const env = await withTables(() => FORMS_CUT_OFF_MS - 1);
    const waiting = env.migrations.clearFormsStorageMadeBefore_1567419045327_();
    expect(waiting.state()).toBe("pending");
    await env.forms.init();
    expect((await settled(waiting)).ok).toBe(true);
  });
});

describe("storage.migrations: at start", () => {
  function start(online: boolean, offlineMode = false) {
    const runs: string[] = [];
    // `isOnline` refers to `net` inside its own initialiser, which works because the function body
    // is run only after `net` has been assigned.
    const net = evented({ online, isOnline: () => net.online });
    const step = (name: string) => (): DeferredPromise => {
      // The name is noted at the call, so `runs` shows the order in which the steps were started.
      runs.push(name);
      return deferred().resolve().promise();
    };
    runStartMigrations(
      {
        getProjectsPermissions: step("projects"),
        clearFormsStorageMadeBefore_1567419045327_: step("forms"),
      },
      net,
      () => offlineMode,
    );
    return { runs, net };
  }

  it("runs both at once when online", () => {
    // Checked right after `start` returns, so when online both steps must begin within the call
    // itself.
    expect(start(true).runs).toEqual(["projects", "forms"]);
  });

  it.each([
    { name: "offline", online: false, offlineMode: false },
    { name: "online but in the map library's offline mode", online: true, offlineMode: true },
  ])(
    "started $name, runs both once at the first return online and never again",
    ({ online, offlineMode }) => {
      const { runs, net } = start(online, offlineMode);
      expect(runs).toEqual([]);
      // In the second case `offlineMode` still answers true at this point, so the event alone is
      // enough to start both steps.
      net.trigger("online");
      expect(runs).toEqual(["projects", "forms"]);
      net.trigger("offline");
      // A second return online must not repeat the steps, so the list below still holds two names.
      net.trigger("online");
      expect(runs).toEqual(["projects", "forms"]);
    },
  );
});

describe("storage.migrations: at log-in", () => {
  it("moves the old queue into the new user's table once the store has prepared both tables", async () => {
    const service = createTestSql();
    const db = createDb({ sql: () => service });
    const user = fakeUser();
    const local = createTestLocalStorage();
    const store = createStorage({
      user: () => user,
      db: () => db,
      local: () => local,
      config: () => ({ app: "qmo" }),
    });
    const queue = createQueueStore({ db: () => db, restore: (r) => r });
    store.queue = queue;
    store.forms = createFormsStore({ db: () => db });
    // The test never calls the transfer itself; the log-in has to reach it through the parts set
    // on `store`.
    store.migrations = createMigrations({ store: () => store as unknown as MigrationsStore });
    await settled(store.init({ useLocalStorage: true }));
    // Put in before the log-in, so that the old queue is already waiting when the user's tables
    // are prepared.
    store.value(OLD_QUEUE_KEY, [pack("a", 1), pack("b", 2)]);

    // The record is set before the event, so code that reads the user while handling the log-in
    // finds id 9.
    user.record = { id: 9 };
    user.trigger("loggedIn", [{ id: 9 }]);
    // The trigger gives no promise to await, so the check is repeated until the key is empty. The
    // key held two packages before, so an empty list can only mean that the transfer has finished.
    await vi.waitFor(() => expect(store.value(OLD_QUEUE_KEY)).toEqual([]));
    expect(queue.count).toBe(2);
    expect(queue.ready.state()).toBe("resolved");
  });
});
