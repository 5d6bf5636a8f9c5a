/*
 * Runs the package table against a test SQL engine and checks paging, conversions, replacement,
 * removal, clean-up of sent packages, failures and the change of user. Each case builds its own
 * database and table, either merely created or opened and prepared. Raw SQL on that same database
 * sets up or inspects states the table's own methods do not expose. Log output goes into a shared
 * array, emptied before each case, so that messages can be asserted too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settled } from "../../../../tests/support/store-fixtures.ts";
import { rejected, resolved } from "../../../platform/deferred.ts";
import { logConsole } from "../../../platform/log.ts";
import { createTestSql, SqlError } from "../../../platform/sql/index.ts";
import { createDb } from "./db.ts";
import { createQueueStore, type PackageRecord, type StoredPackage } from "./queue-store.ts";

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

/** A package table over a database of its own; restored packages are marked. */
function fresh() {
  // One engine is created outside the callback, so every call of `sql` gets the same one and rows
  // outlive a second table built over this `db`.
  const service = createTestSql();
  const db = createDb({ sql: () => service });
  const queue = createQueueStore({
    db: () => db,
    restore: (record: StoredPackage) => ({ restored: record }),
  });
  // Some cases look for ordinary log lines in `lines`, so logging is switched on here.
  queue.setDebug({ log: true });
  return { db, queue };
}

/**
 * The database must be open before `init`, which runs its transaction on it; `init` in turn
 * resolves the `ready` that every later operation waits for.
 */
async function loggedIn(id = 1) {
  const env = fresh();
  await env.db.open({ id });
  await env.queue.init();
  return env;
}

/**
 * `modified` is repeated as the item's value, so a row's items can be told apart; `userId` and
 * `geometryType` are there to show that the table drops them.
 */
const pack = (id: string, modified: number, extra: Partial<PackageRecord> = {}): PackageRecord => ({
  id,
  modified,
  mapId: 5,
  layerId: 7,
  featureId: null,
  items: [{ name: "h", key: "h", type: "text", value: String(modified) }],
  userId: 1,
  geometryType: "point",
  ...extra,
});

const ids = (list: unknown[]) => list.map((p) => (p as { restored: StoredPackage }).restored.id);

describe("storage.queue: storing and reading", () => {
  it("reads pages oldest change first: 100 by default, page 3 of size 1 is the fourth oldest", async () => {
    const { queue } = await loggedIn();
    // Stored out of order on purpose. The result is the count of the whole table, not of the
    // records passed: 3 here, then 5 after two more.
    expect(await queue.store([pack("e", 50), pack("b", 20), pack("d", 40)])).toBe(3);
    expect(await queue.store([pack("a", 10), pack("c", 30)])).toBe(5);
    expect(ids(await queue.read())).toEqual(["a", "b", "c", "d", "e"]);
    // The offset is size times page: 1 * 3 skips a, b and c; below, 2 * 2 skips four rows and
    // leaves a short page with only e.
    expect(ids(await queue.read(1, 3))).toEqual(["d"]);
    expect(ids(await queue.read(2, 2))).toEqual(["e"]);
    expect(queue.count).toBe(5);
  });

  it("hands back the record the table keeps, items parsed, without userId and geometryType", async () => {
    const { queue } = await loggedIn();
    // Numbers are cut to their leading integer: "5" becomes 5, 7.9 becomes 7 and "12" becomes 12.
    await queue.store(pack("a", 10, { mapId: "5", layerId: 7.9, featureId: "12" }));
    const [one] = (await queue.read()) as { restored: StoredPackage }[];
    expect(one?.restored).toEqual({
      id: "a",
      modified: 10,
      mapId: 5,
      layerId: 7,
      featureId: 12,
      items: [{ name: "h", key: "h", type: "text", value: "10" }],
    });
  });

  // "12abc" is the telling case: `parseInt` alone would give 12, but a feature id must be a number
  // as a whole, so it becomes NULL.
  it.each([
    { name: "absent", featureId: undefined },
    { name: "null", featureId: null },
    { name: "a text that is no number", featureId: "new" },
    { name: "a number followed by letters", featureId: "12abc" },
    { name: "an empty text", featureId: "" },
  ])("stores a feature id that is $name as NULL", async ({ featureId }) => {
    const { queue, db } = await loggedIn();
    await queue.store(pack("a", 10, { featureId }));
    const rs = await db.executeSql("SELECT featureId FROM package");
    expect(rs.rows.item(0).featureId).toBeNull();
  });

  it("pages copies that share one change time by id, so no page repeats or skips one", async () => {
    const { queue } = await loggedIn();
    // With `modified` equal everywhere, only the id decides the order. SQL promises no order among
    // ties, so separate OFFSET queries could otherwise overlap.
    await queue.store(["d", "b", "e", "a", "c"].map((id) => pack(id, 10)));
    const pages = [];
    for (let page = 0; page < 5; page++) pages.push(...ids(await queue.read(1, page)));
    expect(pages).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("replaces a row of the same id and makes it unsent again", async () => {
    const { queue, db } = await loggedIn();
    await queue.store(pack("a", 10));
    await db.executeSql("UPDATE package SET sent = 1");
    expect(await queue.countItems()).toBe(0);
    expect(await queue.read()).toEqual([]);
    // The replacing insert does not name `sent`, so the new row takes the default 0 and counts as
    // waiting again.
    expect(await queue.store(pack("a", 11))).toBe(1);
    expect(ids(await queue.read())).toEqual(["a"]);
  });

  it("reads one package by id whatever its sent mark, and null for an unknown id", async () => {
    const { queue, db } = await loggedIn();
    await queue.store(pack("a", 10));
    await db.executeSql("UPDATE package SET sent = 1");
    // The lookup by id has no condition on `sent`, unlike pages and counts.
    expect(ids([await queue.readOne("a")])).toEqual(["a"]);
    expect(await queue.readOne("zz")).toBeNull();
    expect(lines).toContain("storage.queue: couldn't find package with id zz");
  });

  it("skips in a page, and fails to read one, a row whose items are not JSON", async () => {
    const { queue, db } = await loggedIn();
    await queue.store([pack("a", 10), pack("b", 20)]);
    await db.executeSql("UPDATE package SET items = '{broken' WHERE id = 'a'");
    expect(ids(await queue.read())).toEqual(["b"]);
    expect((await settled(queue.readOne("a"))).ok).toBe(false);
    // The count is made in SQL and never parses items, so the unreadable row stays in the table
    // and is still counted, though the page left it out.
    expect(queue.count).toBe(2);
  });
});

describe("storage.queue: removing", () => {
  it("removes by id, a quote in the id too, and leaves the count for an unknown id", async () => {
    const { queue } = await loggedIn();
    await queue.store([pack("it's", 10), pack('say "x"', 20), pack("c", 30)]);
    // Ids are bound as parameters, so quotes in them need no escaping.
    expect(await queue.remove("it's")).toBe(2);
    expect(await queue.remove(["zz"])).toBe(2);
    expect(await queue.remove(['say "x"', "c"])).toBe(0);
    expect(lines).toContain("storage.queue: packages removed: 2");
  });
});

describe("storage.queue: sent packages", () => {
  it("are not read once marked, and the next start deletes their files, then their rows", async () => {
    const { queue, db } = await loggedIn();
    await queue.store([pack("a", 10), pack("b", 20), pack("c", 30)]);
    await queue.markSent("a", [
      "file:///docs/1.jpg",
      "file:///docs/gone.jpg",
      "file:///docs/2.jpg",
    ]);
    // Even without files the mark is the text "[]", which differs from 0, so b is no longer read
    // or counted.
    await queue.markSent("b", []);
    expect(ids(await queue.read())).toEqual(["c"]);
    expect(await queue.countItems()).toBe(1);

    // The app stops before the clean-up; the next start's table finishes it.
    const removed: string[] = [];
    // A second table over the same database plays the restarted app: it shares the rows but has
    // its own `ready` and count.
    const next = createQueueStore({ db: () => db, restore: (record) => ({ restored: record }) });
    // Must be set before `init`, whose clean-up looks for the remover once and does nothing
    // without it.
    next.removeSentFile = (path) => {
      removed.push(path);
      return path.includes("gone") ? rejected("no such file") : resolved();
    };
    await next.init();
    // `init` resolves before the clean-up has finished, hence the polling. Packages are cleaned
    // one after another, so b goes after a when a is read first.
    await vi.waitFor(async () => expect(await next.readOne("b")).toBeNull());
    expect(removed).toEqual(["file:///docs/1.jpg", "file:///docs/gone.jpg", "file:///docs/2.jpg"]);
    expect(await next.readOne("a")).toBeNull();
    expect(ids(await next.read())).toEqual(["c"]);
  });

  it("settle a mark at once on a table never prepared, as it holds no queued row", async () => {
    // `init` is never called, so `ready` stays pending; a mark that waited for it would never
    // settle.
    const { queue } = fresh();
    expect((await settled(queue.markSent("a", []))).ok).toBe(true);
  });
});

describe("storage.queue: failures", () => {
  it("fails a store whose insert fails, naming the record, after writing the others", async () => {
    const { queue, db } = await loggedIn();
    // ABORT undoes only the refused insert and leaves the transaction open, so a and c are still
    // committed and the count is 2.
    await db.executeSql(
      "CREATE TRIGGER refuse BEFORE INSERT ON package WHEN NEW.id = 'bad' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const bad = pack("bad", 20);
    const result = await settled(queue.store([pack("a", 10), bad, pack("c", 30)]));
    expect(result.ok).toBe(false);
    const failure = result.values[0] as { failed: { record: unknown }[]; count: number };
    expect(failure.failed.map((f) => f.record)).toEqual([bad]);
    expect(failure.count).toBe(2);
    expect(queue.count).toBe(2);
    expect(lines).toContain("storage.queue: failed to store package");
  });

  it("fails every operation with the failure of a table that could not be prepared", async () => {
    const env = fresh();
    const broken = new SqlError(1, "disk I/O error");
    // This transaction reports its error without running the body, so `init` rejects `ready`, and
    // later operations fail with that same error object.
    env.db.current = { transaction: (_body, error) => error?.(broken) };
    expect(await settled(env.queue.init())).toEqual({ ok: false, values: [broken] });
    expect(lines).toContain("storage.queue: failed to secure packages table.");
    expect(await settled(env.queue.store(pack("a", 1)))).toEqual({ ok: false, values: [broken] });
    expect(await settled(env.queue.read())).toEqual({ ok: false, values: [broken] });
  });
});

describe("storage.queue: preparing the table", () => {
  it("is not failed by a change to the table queued while it is being prepared", async () => {
    const env = fresh();
    await env.db.open({ id: 1 });
    // Deliberately not awaited: the rename has to be queued while the preparation is under way.
    // Creating and counting share one transaction, so the rename cannot come between them.
    const init = env.queue.init();
    // Queued behind the table's preparation, as a statement issued before the engine is up.
    const renamed = env.db.executeSql("ALTER TABLE package RENAME TO package_gone");
    expect(await settled(init)).toEqual({ ok: true, values: [0] });
    await renamed;
    // The missing table fails this store but leaves `ready` resolved, so the table works again
    // once renamed back, holding only b.
    expect((await settled(env.queue.store(pack("a", 1)))).ok).toBe(false);
    await env.db.executeSql("ALTER TABLE package_gone RENAME TO package");
    expect(await env.queue.store(pack("b", 2))).toBe(1);
    expect(ids(await env.queue.read())).toEqual(["b"]);
  });
});

describe("storage.queue: log-out and the next log-in", () => {
  it("counts 0 after reset, and runs a read issued then on the next user's table", async () => {
    const env = await loggedIn(1);
    await env.queue.store(pack("a", 10));
    env.queue.reset();
    await env.db.close();
    expect(env.queue.count).toBe(0);
    // Both calls are chained to the new `ready`, made by `reset`, and run in this order after the
    // second `init`. The read therefore finds no rows, and the store counts 1, without the first
    // user's a.
    const read = env.queue.read();
    const store = env.queue.store(pack("b", 20));
    expect(read.state()).toBe("pending");
    await env.db.open({ id: 2 });
    await env.queue.init();
    expect(ids(await read)).toEqual([]);
    expect(await store).toBe(1);
    expect(env.queue.count).toBe(1);
  });
});
