/*
 * Exercises the forms store against a test SQL service: how rows are written, read back, looked up
 * and cleared, and how the calls wait for `ready`. The usual path is to open a user's database,
 * run `init`, then `store`, which reloads the memory list from the table. `ready` settles once,
 * with the first `init`, and both `store` and `clear` hang on it. Rows written by direct SQL reach
 * the memory list only through an `init` that follows. Time comes from the shared `clock`, so a
 * test decides which of two rows is newer by moving it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settled } from "../../../../tests/support/store-fixtures.ts";
import { logConsole } from "../../../platform/log.ts";
import { createTestSql, SqlError } from "../../../platform/sql/index.ts";
import { objectHash } from "../kernel/hash.ts";
import { createDb } from "./db.ts";
import { createFormsStore } from "./forms-store.ts";

/** The clock of the `updated` column. */
let clock: number;
/**
 * Holds the messages as whole strings; `toContain` on this array therefore matches a complete
 * message, not a part of one.
 */
let lines: string[];
let restoreConsole: () => void;

beforeEach(() => {
  clock = 1_000_000;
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

/** A forms table of its own, over a database module and service of its own. */
function fresh() {
  const service = createTestSql();
  const db = createDb({ sql: () => service });
  const forms = createFormsStore({ db: () => db, now: () => clock });
  forms.setDebug({ log: true });
  return { db, forms, lines, SqlError };
}

type Fresh = ReturnType<typeof fresh>;

/**
 * `init` creates the table in whatever database is open, so `open` has to come first. Its success
 * settles `ready`, and a later `store` goes straight to the database.
 */
async function loggedIn(): Promise<Fresh> {
  const env = fresh();
  await env.db.open({ id: 1 });
  await env.forms.init();
  return env;
}

/**
 * Counts in the table itself, so it includes archived rows and rows with a broken definition,
 * which `all()` leaves out.
 */
async function rowCount({ db }: Fresh): Promise<number> {
  const rs = await db.executeSql("SELECT COUNT(*) AS n FROM form");
  return rs.rows.item(0).n as number;
}

const trees = { id: 4, name: "Trees", definition: { name: "Trees", items: [{ name: "height" }] } };
/**
 * Same id and name as `trees`; only the items differ, so a different hash can come from nothing
 * else.
 */
const treesV2 = {
  ...trees,
  definition: { name: "Trees", items: [{ name: "height" }, { name: "kind" }] },
};

describe("storage.forms: storing", () => {
  // The hash is the primary key and the insert replaces on conflict: the second store at 2,000,000
  // takes the place of the row from 1,000,000.
  it("keeps one row for the same form stored twice for a layer, with the later time", async () => {
    const env = await loggedIn();
    await env.forms.store(trees, 12);
    clock = 2_000_000;
    const list = await env.forms.store(trees, 12);
    expect(await rowCount(env)).toBe(1);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: 4, layerId: 12, name: "Trees" });
    expect(list[0]?.updated.valueOf()).toBe(2_000_000);
    expect(list[0]?.definition).toEqual(trees.definition);
  });

  it("keeps both versions of a changed form, and gives the newer by id and by layer", async () => {
    const env = await loggedIn();
    await env.forms.store(trees, 12);
    clock = 2_000_000;
    await env.forms.store(treesV2, 12);
    // The select sorts by `updated` descending, so the row of 2,000,000 comes before that of
    // 1,000,000.
    const [newer, older] = env.forms.all();
    expect(await rowCount(env)).toBe(2);
    expect(newer?.hash).not.toBe(older?.hash);
    expect(env.forms.byId(4)).toBe(newer);
    expect(env.forms.byLayerId(12)).toBe(newer);
    expect(env.forms.byHash(older!.hash)).toBe(older);
    expect(newer?.definition).toEqual(treesV2.definition);
  });

  // Both rows carry 1,000,000, so the row id decides. `trees` goes in second, gets the higher row
  // id and comes first.
  it("counts the later of two stores in the same millisecond as the newer", async () => {
    const env = await loggedIn();
    await env.forms.store(treesV2, 12);
    await env.forms.store(trees, 12);
    expect(env.forms.byId(4)?.definition).toEqual(trees.definition);
  });

  it.each([
    { name: "a definition text", definition: '{"items":[1]}' },
    { name: "a definition object", definition: { items: [1] } },
  ])("stores $name as JSON text and reads it back parsed", async ({ definition }) => {
    const env = await loggedIn();
    await env.forms.store({ id: 5, name: "Pole", definition }, 3);
    expect(env.forms.byLayerId(3)?.definition).toEqual({ items: [1] });
  });

  // An id or layer id without leading digits becomes null, and so does a missing definition. The
  // columns are NOT NULL, so the insert is refused, but the transaction around it still completes
  // and the list is reloaded.
  it.each([
    { name: "no form id", form: { name: "x", definition: {} }, layerId: 3 },
    { name: "a form id that is no number", form: { id: "abc", definition: {} }, layerId: 3 },
    { name: "a layer id that is no number", form: { id: 5, definition: {} }, layerId: "layer" },
    { name: "no definition", form: { id: 5 }, layerId: 3 },
  ])("does not write a form with $name, and still completes", async ({ form, layerId }) => {
    const env = await loggedIn();
    await env.forms.store(trees, 12);
    const list = await env.forms.store(form, layerId);
    expect(list.map((f) => f.id)).toEqual([4]);
    expect(await rowCount(env)).toBe(1);
    // This message belongs to the single insert; a failed transaction would log "failed to store
    // forms." and reject.
    expect(env.lines).toContain("storage.forms: failed to store form");
  });

  // The expected object shows what counts as identity: the items are taken from inside the
  // definition, an absent title counts as null and an absent `tvx` as false. `updated` plays no
  // part, or storing again would never replace a row.
  it("files under the hash of the form's identity and the layer", async () => {
    const env = await loggedIn();
    await env.forms.store(trees, 12);
    const hash = objectHash({
      id: 4,
      layerId: 12,
      name: "Trees",
      title: null,
      items: trees.definition.items,
      tvx: false,
    });
    expect(env.forms.byHash(hash)?.layerId).toBe(12);
  });

  // `ready` stays resolved after the close, so the rejection comes from the transaction and not
  // from waiting.
  it("fails once the database is closed", async () => {
    const env = await loggedIn();
    await env.db.close();
    expect(await settled(env.forms.store(trees, 12))).toEqual({
      ok: false,
      values: ["no open database"],
    });
  });
});

describe("storage.forms: reading", () => {
  it("skips a row whose definition is not JSON and still finds every later row", async () => {
    const env = fresh();
    await env.db.open({ id: 1 });
    await env.forms.init();
    const insert =
      "INSERT INTO form (hash, id, layerId, name, definition, updated) VALUES (?, ?, ?, ?, ?, ?)";
    // The times fall from 3000 to 1000, which puts the broken row B between the two good ones when
    // the select reads them.
    await env.db.executeSql(insert, ["a".repeat(32), 1, 10, "A", '{"n":"a"}', 3000]);
    await env.db.executeSql(insert, ["b".repeat(32), 2, 20, "B", '{"n": broken', 2000]);
    await env.db.executeSql(insert, ["c".repeat(32), 3, 30, "C", '{"n":"c"}', 1000]);
    await env.forms.init();
    expect(env.forms.all().map((f) => f.name)).toEqual(["A", "C"]);
    for (const [hash, id, layerId, name] of [
      ["a".repeat(32), 1, 10, "A"],
      ["c".repeat(32), 3, 30, "C"],
    ] as const) {
      // Positions must count kept entries, not rows: C is row 2 but entry 1. Filed under 2, its
      // look-ups would point past the end of the list and give null.
      expect(env.forms.byHash(hash)?.name).toBe(name);
      expect(env.forms.byId(id)?.name).toBe(name);
      expect(env.forms.byLayerId(layerId)?.name).toBe(name);
    }
    expect(env.forms.byLayerId(20)).toBeNull();
    expect(env.lines.some((l) => l.startsWith("storage.forms: form definition is not JSON"))).toBe(
      true,
    );
    // The row itself stays.
    expect(await rowCount(env)).toBe(3);
  });

  it("leaves archived rows out", async () => {
    const env = await loggedIn();
    await env.forms.store(trees, 12);
    // The reload filters on `archived IS NULL`, so a non-null value such as 5 is enough.
    await env.db.executeSql("UPDATE form SET archived = ?", 5);
    await env.forms.init();
    expect(env.forms.all()).toEqual([]);
  });

  // The index keys are strings and the layer id is parsed to an integer before the insert, so "12"
  // and 12 meet in the same entry.
  it.each([
    ["byId", 4, "4"],
    ["byLayerId", 12, "12"],
  ] as const)("%s finds the same entry by %s and by %j", async (lookUp, number, text) => {
    const env = await loggedIn();
    await env.forms.store(trees, "12");
    const entry = env.forms[lookUp](number);
    expect(entry).not.toBeNull();
    expect(env.forms[lookUp](text)).toBe(entry);
  });

  it("answers null for what was never stored", async () => {
    const env = await loggedIn();
    expect([env.forms.byHash("f".repeat(32)), env.forms.byId(1), env.forms.byLayerId(1)]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("leaves a caller's list as it was when a store puts a new one in its place", async () => {
    const env = await loggedIn();
    await env.forms.store(trees, 12);
    const kept = env.forms.all();
    await env.forms.store({ id: 8, name: "Wells", definition: {} }, 13);
    expect(kept.map((f) => f.id)).toEqual([4]);
    // The clock has not moved between the two stores, so form 8 leads by its higher row id.
    expect(env.forms.all().map((f) => f.id)).toEqual([8, 4]);
  });
});

describe("storage.forms: readiness and clearing", () => {
  it("makes clear wait for the first log-in, then empties the list and the table", async () => {
    const env = fresh();
    const cleared = env.forms.clear();
    expect(cleared.state()).toBe("pending");
    await env.db.open({ id: 1 });
    // The table is made by hand so that a row exists before the first `init`, whose CREATE TABLE
    // IF NOT EXISTS then leaves it in place.
    await env.db.executeSql(
      "CREATE TABLE form (hash CHARACTER(32) PRIMARY KEY, id INT NOT NULL, layerId INT NOT NULL, name TEXT, definition TEXT NOT NULL, archived DATETIME DEFAULT NULL, updated DATETIME NOT NULL)",
    );
    await env.db.executeSql(
      "INSERT INTO form (hash, id, layerId, definition, updated) VALUES (?, ?, ?, ?, ?)",
      ["d".repeat(32), 1, 2, "{}", 1],
    );
    await env.forms.init();
    const result = await cleared;
    // One deleted row proves that the delete ran after the table was filled, not when `clear` was
    // called.
    expect(result.rowsAffected).toBe(1);
    expect(env.forms.all()).toEqual([]);
    // `clear` replaces only the list. Position 0 is still filed under id 1, but an empty list has
    // no entry there, so the answer is null.
    expect(env.forms.byId(1)).toBeNull();
    expect(await rowCount(env)).toBe(0);
  });

  it("fails store and clear with the failure of a table that could not be prepared", async () => {
    const env = fresh();
    const broken = new env.SqlError(1, "disk I/O error");
    // Stands in for a database whose every transaction fails, so `init` already breaks at creating
    // the table and rejects `ready`.
    env.db.current = { transaction: (_body, error) => error?.(broken) };
    expect(await settled(env.forms.init())).toEqual({ ok: false, values: [broken] });
    expect(env.lines).toContain("storage.forms: failed to secure forms table.");
    await env.db.open({ id: 1 });
    // A later log-in prepares the table but does not make the store ready again.
    expect((await settled(env.forms.init())).ok).toBe(true);
    expect(await settled(env.forms.store(trees, 12))).toEqual({ ok: false, values: [broken] });
    expect(await settled(env.forms.clear())).toEqual({ ok: false, values: [broken] });
    expect(env.forms.byLayerId(12)).toBeNull();
  });

  it("fills the list from the next user's own table after a log-out", async () => {
    const env = await loggedIn();
    await env.forms.store(trees, 12);
    await env.forms.clear();
    await env.db.close();
    await env.db.open({ id: 2 });
    // `ready` is still resolved from the first user, so `store` would not wait here. This `init`
    // has to finish first, as it creates the table in the second user's database.
    await env.forms.init();
    expect(env.forms.all()).toEqual([]);
    await env.forms.store({ id: 9, name: "Roads", definition: {} }, 40);
    expect(env.forms.all().map((f) => f.name)).toEqual(["Roads"]);
  });
});
