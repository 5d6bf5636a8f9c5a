/*
 * Runs the per-user database module against in-memory SQL services and small hand-made ones. Each
 * case gets a new module that asks for `service` at every open, so a case first chooses its
 * service and then opens. The module's console lines are collected in `lines`, where cases check
 * what was reported. Promises that may fail go through `settled`, which turns the outcome into a
 * plain value to compare. The last group opens the same saved images with a new service to see
 * what was really stored.
 */
import initSqlJs from "sql.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settled } from "../../../../tests/support/store-fixtures.ts";
import { logConsole } from "../../../platform/log.ts";
import {
  type ClosableSqlDatabase,
  createEngineSql,
  createTestImages,
  createTestSql,
  type Sql,
  type SqlDatabase,
  SqlError,
} from "../../../platform/sql/index.ts";
import { tvx } from "../../tvx.ts";
import { db as appDb, createDb, type Db, NO_OPEN_DATABASE, nextTransactionId } from "./db.ts";

let lines: string[];
let restoreConsole: () => void;
/** The SQL service the case's database module opens with. */
let service: Sql;
/**
 * New for each case, so `current`, the session count and the transaction number start afresh;
 * `appDb` is only compared with the namespace.
 */
let db: Db;

beforeEach(() => {
  lines = [];
  // The console is shared with other modules, so it is replaced here and put back after each case.
  // The callbacks read the variable `lines` when called, so a case may assign a new list midway.
  restoreConsole = logConsole.use({
    log: (l) => lines.push(l),
    warn: (l) => lines.push(l),
    error: () => {},
  });
  service = createTestSql();
  // A function instead of the service itself: a later useSql then counts from the next open,
  // without making a new module.
  db = createDb({ sql: () => service });
  // Success and failure lines are written only with this flag on; the "opening" lines ignore it.
  db.setDebug({ log: true });
});

afterEach(() => {
  restoreConsole();
});

/**
 * Call it before db.open: a database that is already current keeps working on the service that
 * opened it.
 */
function useSql(impl: Sql): void {
  service = impl;
}

/** A memory service that records how databases were opened. */
function recordingSql(images = new Map<string, Uint8Array>()) {
  const inner = createTestSql(images);
  const opened: unknown[][] = [];
  const impl: Sql = {
    openDatabase(options, success, error) {
      // The callbacks are left out of the record, so it can be compared with plain data.
      opened.push(["native", options]);
      inner.openDatabase(options, success, error);
    },
    openLocalDatabase(...args) {
      opened.push(["local", ...args]);
      return inner.openLocalDatabase(...args);
    },
  };
  return { impl, opened, images };
}

/**
 * Copies the result set into an array, since its rows are reached only through item(i). Without a
 * transaction given, the statement runs in one of its own and settles after the commit.
 */
async function rows(statement: string, values?: unknown): Promise<Record<string, unknown>[]> {
  const resultSet = await db.executeSql(statement, values);
  return Array.from({ length: resultSet.rows.length }, (_, i) => resultSet.rows.item(i));
}

describe("db: opening", () => {
  it("is on the tvx namespace", () => {
    // Importing db.ts is enough to fill the namespace, because the assignment runs as the module
    // loads.
    expect(tvx.db).toBe(appDb);
  });

  it.each([
    {
      useLocal: false,
      line: "db: opening sqlite database: usrdb42",
      call: ["native", { name: "usrdb42", location: "default" }],
    },
    {
      useLocal: true,
      line: "db: opening local database: usrdb42",
      call: ["local", "usrdb42", "1", "usrdb42", 524_288_000],
    },
  ])(
    "opens usrdb + id (useLocal $useLocal), logging it even without the log flag",
    async ({ useLocal, line, call }) => {
      const { impl, opened } = recordingSql();
      useSql(impl);
      // With the flag off the line about a successful opening is missing, which is why exactly one
      // line is expected below.
      db.setDebug(false);
      const database = await db.open({ id: 42, useLocal });
      expect(opened).toEqual([call]);
      expect(db.current).toBe(database);
      expect(db.usingLocal).toBe(useLocal);
      expect(lines).toEqual([line]);
    },
  );

  it("fails with false and keeps the current database when the service cannot open", async () => {
    const previous = { transaction() {} } satisfies SqlDatabase;
    // Set by hand, so that the failed open has something it could wrongly replace.
    db.current = previous;
    useSql({
      openDatabase: (_o, _s, error) => error(new SqlError(1, "disk gone")),
      openLocalDatabase: () => previous,
    });
    // This service reports the error before open has even returned; the promise must still deliver
    // it to a handler added later.
    expect(await settled(db.open({ id: 1 }))).toEqual({ ok: false, values: [false] });
    expect(db.current).toBe(previous);
    expect(lines).toContain("db: failed to open database.");
  });

  it("does not close the database it replaces", async () => {
    useSql(createTestSql());
    const first = await db.open({ id: 1 });
    await db.open({ id: 2 });
    // The first is still usable on its own.
    const done = await new Promise((resolve) =>
      first.transaction(
        (tx) => tx.executeSql("SELECT 1"),
        () => resolve("failed"),
        () => resolve("committed"),
      ),
    );
    // The callbacks of a transaction come in the order body, failure, success, so this text can
    // only come from the third.
    expect(done).toBe("committed");
  });
});

describe("db: closing", () => {
  it("resolves with nothing open and says so", async () => {
    await db.close();
    expect(lines).toEqual(["db: no open database, nothing to close."]);
  });

  it("leaves the web view's own database current, since it cannot be closed", async () => {
    useSql(createTestSql());
    // The object that openLocalDatabase gives has no close function, so close() resolves without
    // touching `current` or `usingLocal`.
    const database = await db.open({ id: 3, useLocal: true });
    await db.close();
    expect(db.current).toBe(database);
    expect(db.usingLocal).toBe(true);
    expect(lines).toContain("db: database has no close method.");
  });

  it("closes a native database: nothing current afterwards, transactions fail", async () => {
    useSql(createTestSql());
    await db.open({ id: 4 });
    await db.close();
    expect(db.current).toBeNull();
    expect(lines).toContain("db: successfully closed database.");
    // With `current` null the transaction is refused before any service is asked, and the body
    // does not run.
    expect(await settled(db.transaction(() => {}))).toEqual({
      ok: false,
      values: [NO_OPEN_DATABASE],
    });
  });

  it("fails with no value and keeps the database when closing fails", async () => {
    const database: ClosableSqlDatabase = {
      transaction() {},
      close: (_ok, error) => error?.(new SqlError(1, "busy")),
    };
    db.current = database;
    expect(await settled(db.close())).toEqual({ ok: false, values: [] });
    // `current` is cleared only in the success callback of the close, so a failure leaves it as it
    // was.
    expect(db.current).toBe(database);
    expect(lines).toContain("db: errorclosing database.");
  });

  it("keeps a database opened while the previous one was closing", async () => {
    let finishClose: () => void = () => {};
    const closing: ClosableSqlDatabase = {
      transaction() {},
      close: (ok) => {
        // Keeps the success callback, so the case decides when closing ends.
        finishClose = () => ok?.();
      },
    };
    const next: SqlDatabase = { transaction() {} };
    db.current = closing;
    const closed = db.close();
    // Takes the place of an open that completed during the close. The callback compares `current`
    // with the database it closed; without that check it would set `next` to null.
    db.current = next;
    finishClose();
    await closed;
    expect(db.current).toBe(next);
  });

  /** A native service whose opens answer when the test says, in any order. */
  function lateSql() {
    const pending = new Map<string, (database: ClosableSqlDatabase) => void>();
    const closed: string[] = [];
    const made = new Map<string, ClosableSqlDatabase>();
    useSql({
      openDatabase: ({ name }, success) => {
        const database: ClosableSqlDatabase = {
          transaction() {},
          close: (ok) => {
            closed.push(name);
            ok?.();
          },
        };
        // The same object is kept for the answer and for the expectations, which compare by
        // identity.
        made.set(name, database);
        pending.set(name, success);
      },
      openLocalDatabase: () => ({ transaction() {} }),
    });
    const answer = (name: string) => pending.get(name)?.(made.get(name)!);
    return { answer, closed, made };
  }

  it.each([
    {
      name: "a log-out came while the user's database was opening",
      // The open takes ticket 1 and the close moves the session to 2, so the answer is late.
      // Nothing was current when close() ran, so the one recorded close is that of the late
      // database.
      steps: (late: ReturnType<typeof lateSql>) => {
        const opened = db.open({ id: 1 });
        db.close();
        late.answer("usrdb1");
        return { stale: opened, current: null, closed: ["usrdb1"] };
      },
    },
    {
      name: "the next user's database answered first",
      // The opens take tickets 1 and 2. The answer for "usrdb2" matches session 2 and becomes
      // current; the one for "usrdb1" does not match, so it is closed and its promise fails.
      steps: (late: ReturnType<typeof lateSql>) => {
        const first = db.open({ id: 1 });
        db.open({ id: 2 });
        late.answer("usrdb2");
        late.answer("usrdb1");
        return { stale: first, current: late.made.get("usrdb2")!, closed: ["usrdb1"] };
      },
    },
  ])("keeps a late answer from an earlier session out when $name", async ({ steps }) => {
    // Must come before the steps, since making it also installs it as the service they open with.
    const late = lateSql();
    const expected = steps(late);
    expect(await settled(expected.stale)).toEqual({ ok: false, values: [false] });
    expect(db.current).toBe(expected.current);
    expect(late.closed).toEqual(expected.closed);
  });
});

describe("db: transactions and statements", () => {
  // Runs after the outer beforeEach, so the module is new. NOT NULL on column a gives the cases a
  // statement that fails by itself.
  beforeEach(async () => {
    useSql(createTestSql());
    await db.open({ id: 9 });
    await db.executeSql("CREATE TABLE t (a INT NOT NULL, b TEXT)");
  });

  it.each([
    { name: "no values", values: undefined, statement: "SELECT 1 AS a", row: { a: 1 } },
    { name: "a single number", values: 5, statement: "SELECT ? AS a", row: { a: 5 } },
    { name: "a single text", values: "x", statement: "SELECT ? AS a", row: { a: "x" } },
    {
      name: "a list",
      values: [1, "two"],
      statement: "SELECT ? AS a, ? AS b",
      row: { a: 1, b: "two" },
    },
  ])("binds $name", async ({ values, statement, row }) => {
    expect(await rows(statement, values)).toEqual([row]);
  });

  it("takes values through placeholders only, so quotes in values are data", async () => {
    // Pasted into the SQL text, this would end the string and drop the table. Bound to a
    // placeholder, it comes back character for character.
    const hostile = "x'); DROP TABLE t; --";
    await db.executeSql("INSERT INTO t (a, b) VALUES (?, ?)", [1, hostile]);
    expect(await rows("SELECT b FROM t")).toEqual([{ b: hostile }]);
  });

  it("answers with the rows in order and the number of rows changed", async () => {
    const inserted = await db.executeSql("INSERT INTO t (a) VALUES (?), (?), (?)", [3, 1, 2]);
    expect(inserted.rowsAffected).toBe(3);
    const selected = await db.executeSql("SELECT a FROM t ORDER BY a DESC");
    // A SELECT changes nothing, and the 0 also shows that the 3 of the insert is not carried over.
    expect(selected.rowsAffected).toBe(0);
    expect([0, 1, 2].map((i) => selected.rows.item(i).a)).toEqual([3, 2, 1]);
  });

  it("fails a statement alone and still commits the others of its transaction", async () => {
    const outcomes: string[] = [];
    const note = (name: string, result: ReturnType<typeof db.executeSql>) =>
      result.then(
        () => outcomes.push(`${name} ok`),
        (error) => outcomes.push(`${name} failed: ${error instanceof SqlError}`),
      );
    const committed = db.transaction((tx) => {
      note("first", db.executeSql("INSERT INTO t (a) VALUES (?)", 1, tx));
      // The null breaks the NOT NULL rule. The module's error callback then returns false, which
      // lets the transaction go on instead of rolling back all three inserts.
      note("null a", db.executeSql("INSERT INTO t (a) VALUES (?)", [null], tx));
      note("third", db.executeSql("INSERT INTO t (a) VALUES (?)", 3, tx));
    });
    await committed;
    // Statements given a transaction settle on their own answers, so their outcomes are noted one
    // by one in the order they ran.
    expect(outcomes).toEqual(["first ok", "null a failed: true", "third ok"]);
    expect(await rows("SELECT a FROM t ORDER BY a")).toEqual([{ a: 1 }, { a: 3 }]);
  });

  it("fails the transaction when its function throws, and keeps nothing of it", async () => {
    const outcome = await settled(
      db.transaction((tx) => {
        // Issued before the throw, so there is work that the failed transaction has to drop.
        db.executeSql("INSERT INTO t (a) VALUES (?)", 1, tx);
        throw new Error("caller broke");
      }),
    );
    expect(outcome.ok).toBe(false);
    // The body threw a plain Error; it arrives as an SqlError that keeps the message.
    expect(outcome.values[0]).toBeInstanceOf(SqlError);
    expect(outcome.values[0]).toMatchObject({ message: "caller broke" });
    expect(await rows("SELECT a FROM t")).toEqual([]);
  });

  it("fails without a database open, with or without a transaction of its own", async () => {
    db.current = null;
    const failed = { ok: false, values: [NO_OPEN_DATABASE] };
    // Without a transaction given, executeSql goes through db.transaction, so both calls fail with
    // the same value.
    expect(await settled(db.executeSql("SELECT 1"))).toEqual(failed);
    expect(await settled(db.transaction(() => {}))).toEqual(failed);
    expect(lines).toContain("db: no database open, cannot provide transaction.");
  });

  it("logs each transaction's start and outcome under one number", async () => {
    // Drops the lines from the setup, whose CREATE TABLE already used up transaction number 1.
    lines = [];
    await db.transaction((tx) => db.executeSql("SELECT 1", undefined, tx));
    await settled(
      db.transaction(() => {
        throw new Error("no");
      }),
    );
    const marks = lines.filter((l) => l.startsWith("db: transaction "));
    // Each transaction writes two lines, so the entries at 0 and 2 are the two starts. In "db:
    // transaction 2 start" the number is the third word.
    const [first, , second] = marks.map((l) => Number(l.split(" ")[2]));
    expect(second).toBe(nextTransactionId(first!));
    expect(marks).toEqual([
      `db: transaction ${first} start`,
      `db: transaction ${first} success`,
      `db: transaction ${second} start`,
      `db: transaction ${second} failed`,
    ]);
  });

  // The last pair is the wrap: (999998 + 1) % 999999 = 0. A new module counts on from 0, so its
  // first transaction is number 1.
  it.each([
    [0, 1],
    [1, 2],
    [999_997, 999_998],
    [999_998, 0],
  ])("numbers the transaction after %i as %i", (previous, next) => {
    expect(nextTransactionId(previous)).toBe(next);
  });
});

describe("db: persistence", () => {
  it("finds the rows again after closing and opening with a new service over the same images", async () => {
    // The map is all that the two services share, so rows found later must have been saved into
    // it.
    const images = new Map<string, Uint8Array>();
    useSql(createTestSql(images));
    await db.open({ id: 5 });
    await db.executeSql("CREATE TABLE kept (v TEXT)");
    await db.executeSql("INSERT INTO kept VALUES (?)", "still here");
    await db.close();

    useSql(createTestSql(images));
    await db.open({ id: 5 });
    expect(await rows("SELECT v FROM kept")).toEqual([{ v: "still here" }]);

    // Another user's database is another database.
    await db.open({ id: 6 });
    const outcome = await settled(db.executeSql("SELECT v FROM kept"));
    expect(outcome.ok).toBe(false);
    expect(String((outcome.values[0] as SqlError).message)).toContain("no such table");
  });

  // A page closed right after a statement answered lost the row: the statement
  // settled before its transaction had committed and saved the image.
  it.each([
    { name: "a row is saved when its statement settles", failSave: false, expected: true },
    { name: "a save that fails fails the statement", failSave: true, expected: false },
  ])("$name", async ({ failSave, expected }) => {
    const images = new Map<string, Uint8Array>();
    const store = createTestImages(images);
    let failing = false;
    useSql(
      createEngineSql(
        {
          load: store.load,
          save: async (key, image) => {
            // The delay makes an early answer visible: a statement that settled before its save
            // would leave `images` without the row when it is copied below.
            await new Promise((resolve) => setTimeout(resolve, 5));
            if (failing) throw new Error("disk full");
            await store.save(key, image);
          },
        },
        () => initSqlJs(),
      ),
    );
    await db.open({ id: 7 });
    await db.executeSql("CREATE TABLE kept (v TEXT)");
    // Switched on only after CREATE TABLE has been saved, so the final SELECT finds an empty table
    // instead of failing on a missing one.
    failing = failSave;
    const outcome = await settled(db.executeSql("INSERT INTO kept VALUES (?)", "now"));
    // The insert itself runs well in both cases; with a failing save the transaction does not
    // commit, and that fails the statement.
    expect(outcome.ok).toBe(expected);
    // What the next page load reads: the saved image only.
    useSql(createTestSql(new Map(images)));
    await db.open({ id: 7 });
    expect(await rows("SELECT v FROM kept")).toEqual(expected ? [{ v: "now" }] : []);
  });
});
