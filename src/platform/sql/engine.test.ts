/*
 * Runs the SQL service on the real sql.js engine, with images held in maps, and checks what its
 * callbacks report. The helpers turn those callbacks into promises, so a test can await one
 * transaction before it starts the next. Tests about stored data share one image map between two
 * services, the second standing for a reloaded page. Tests about saving put a counting or failing
 * store under the engine instead.
 */
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import {
  type ClosableSqlDatabase,
  type ImageStore,
  type Sql,
  type SqlDatabase,
  SqlError,
  SqlErrorCode,
  type SqlResultSet,
  type SqlTransaction,
} from "./definitions.ts";
import { createEngineSql } from "./engine.ts";
import { createTestImages, createTestSql } from "./memory.ts";

function open(service: Sql, name = "t"): Promise<ClosableSqlDatabase> {
  return new Promise((resolve, reject) =>
    service.openDatabase({ name, location: "default" }, resolve, reject),
  );
}

/** Runs a transaction; resolves with its outcome. */
function run(db: SqlDatabase, body: (tx: SqlTransaction) => void): Promise<"committed" | SqlError> {
  // A failure resolves as well, with the SqlError as its value, so a test can compare outcomes
  // without catching.
  return new Promise((resolve) => db.transaction(body, resolve, () => resolve("committed")));
}

/**
 * Resolves from the statement's callback, thus before the commit. On a failed statement the
 * callback returns undefined, so the transaction rolls back and calls reject a second time, which
 * has no effect.
 */
function query(db: SqlDatabase, sql: string, values: unknown[] = []): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) =>
        tx.executeSql(
          sql,
          values,
          (_tx, rs) => resolve(rs),
          (_tx, error) => void reject(error),
        ),
      reject,
    );
  });
}

/**
 * A result offers its rows only through length and item, so they are copied into an array that
 * toEqual can compare.
 */
function all(rs: SqlResultSet): Record<string, unknown>[] {
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

/** An image store that counts saves and can be told to fail. */
function countingImages(images = new Map<string, Uint8Array>()) {
  // The state object is returned with the store, so a test can switch failSaves while a database
  // is open. A refused save is not counted.
  const inner = createTestImages(images);
  const state = { saves: 0, failSaves: false };
  const store: ImageStore = {
    load: (key) => inner.load(key),
    async save(key, image) {
      if (state.failSaves) throw new Error("quota exceeded");
      state.saves++;
      await inner.save(key, image);
    },
  };
  return { store, state, images };
}

const engine = () => initSqlJs();

describe("sql: statements", () => {
  it("counts changed rows for writes only", async () => {
    const db = await open(createTestSql());
    const counts: number[] = [];
    const count = (_tx: SqlTransaction, rs: SqlResultSet) => void counts.push(rs.rowsAffected);
    await run(db, (tx) => {
      tx.executeSql("CREATE TABLE t (a INT)", [], count);
      tx.executeSql("INSERT INTO t VALUES (?), (?)", [1, 2], count);
      tx.executeSql("SELECT * FROM t", [], count);
      tx.executeSql("UPDATE t SET a = ? WHERE a = ?", [5, 1], count);
      tx.executeSql("DELETE FROM t", [], count);
    });
    // One count per statement, in order. The read gives 0 although the engine's own counter still
    // holds the 2 of the insert, and the delete removes both rows.
    expect(counts).toEqual([0, 2, 0, 1, 2]);
  });

  it.each([
    { name: "undefined", value: undefined, stored: null },
    { name: "a boolean", value: true, stored: 1 },
    { name: "a list", value: [1, 2], stored: "1,2" },
    { name: "bytes", value: new Uint8Array([7, 8]), stored: new Uint8Array([7, 8]) },
    { name: "NaN", value: Number.NaN, stored: null },
  ])("binds $name", async ({ value, stored }) => {
    const db = await open(createTestSql());
    // The list arrives as its text, "1,2", not as bytes; NaN comes back as null because SQLite
    // stores it as NULL.
    expect(all(await query(db, "SELECT ? AS v", [value]))).toEqual([{ v: stored }]);
  });

  it("runs statements queued from a statement's callback in the same transaction", async () => {
    const db = await open(createTestSql());
    const outcome = await run(db, (tx) => {
      // The callback adds to the queue while the transaction is still working through it, so the
      // insert runs before the commit.
      tx.executeSql("CREATE TABLE t (a INT)", [], (inner) =>
        inner.executeSql("INSERT INTO t VALUES (?)", [1]),
      );
    });
    expect(outcome).toBe("committed");
    expect(all(await query(db, "SELECT a FROM t"))).toEqual([{ a: 1 }]);
  });

  it.each([
    { answer: false, outcome: "committed", kept: [{ a: 1 }, { a: 3 }] },
    { answer: true, outcome: "rolled back", kept: [] },
    { answer: undefined, outcome: "rolled back", kept: [] },
  ])(
    "a failed statement answered with $answer: the transaction is $outcome",
    async ({ answer, outcome, kept }) => {
      const db = await open(createTestSql());
      // The table is made in a transaction of its own, so it survives the rollback under test.
      await run(db, (tx) => tx.executeSql("CREATE TABLE t (a INT NOT NULL)"));
      let statementError: SqlError | undefined;
      const result = await run(db, (tx) => {
        tx.executeSql("INSERT INTO t VALUES (?)", [1]);
        // With false, the queue goes on and rows 1 and 3 are committed. With true or undefined,
        // row 1 is rolled back and the insert of 3 never runs.
        tx.executeSql("INSERT INTO t VALUES (?)", [null], undefined, (_tx, error) => {
          statementError = error;
          return answer;
        });
        tx.executeSql("INSERT INTO t VALUES (?)", [3]);
      });
      expect(statementError?.code).toBe(SqlErrorCode.CONSTRAINT);
      expect(result === "committed" ? "committed" : "rolled back").toBe(outcome);
      // The very same object reaches both callbacks, since toSqlError passes an existing SqlError
      // through.
      if (result !== "committed") expect(result).toBe(statementError);
      expect(all(await query(db, "SELECT a FROM t ORDER BY a"))).toEqual(kept);
    },
  );

  it("reports a syntax error with its code", async () => {
    const db = await open(createTestSql());
    await expect(query(db, "SELEC 1")).rejects.toMatchObject({ code: SqlErrorCode.SYNTAX });
  });
});

describe("sql: databases and their images", () => {
  it("keeps a committed transaction's data for the next service over the same images", async () => {
    const images = new Map<string, Uint8Array>();
    const first = await open(createTestSql(images), "kept");
    await run(first, (tx) => {
      tx.executeSql("CREATE TABLE t (v TEXT)");
      tx.executeSql("INSERT INTO t VALUES (?)", ["a"]);
    });
    // The second service keeps its own table of open files, so it has to load the image from the
    // shared map, even though the first handle is still open.
    const again = await open(createTestSql(images), "kept");
    expect(all(await query(again, "SELECT v FROM t"))).toEqual([{ v: "a" }]);
    expect([...images.keys()]).toEqual(["default/kept"]);
  });

  it("saves after transactions that change something, and not after reads", async () => {
    const { store, state } = countingImages();
    const db = await open(createEngineSql(store, engine));
    await run(db, (tx) => tx.executeSql("CREATE TABLE t (a INT)"));
    await run(db, (tx) => tx.executeSql("INSERT INTO t VALUES (1)"));
    await run(db, (tx) => tx.executeSql("SELECT * FROM t"));
    // The create moves the schema version and the insert the change count, one save each; the
    // select moves neither.
    expect(state.saves).toBe(2);
  });

  it("fails a transaction whose image cannot be saved, and saves it with the next one", async () => {
    const { store, state, images } = countingImages();
    const db = await open(createEngineSql(store, engine), "q");
    await run(db, (tx) => tx.executeSql("CREATE TABLE t (a INT)"));
    state.failSaves = true;
    // The insert is already committed in the engine when the save throws, so the error concerns
    // the image only and the row stays in memory.
    const failed = await run(db, (tx) => tx.executeSql("INSERT INTO t VALUES (1)"));
    expect(failed).toBeInstanceOf(SqlError);
    expect((failed as SqlError).message).toContain("quota exceeded");
    state.failSaves = false;
    // This read changes nothing itself; it saves because the failed save left the file marked as
    // unsaved.
    expect(await run(db, (tx) => tx.executeSql("SELECT 1"))).toBe("committed");
    const reopened = await open(createTestSql(images), "q");
    expect(all(await query(reopened, "SELECT a FROM t"))).toEqual([{ a: 1 }]);
  });

  it("fails every transaction on a damaged image and never writes over it", async () => {
    const damaged = new TextEncoder().encode("not a database at all, not at all.".repeat(40));
    const images = new Map([["default/bad", damaged]]);
    const db = await open(createTestSql(images), "bad");
    // The open above succeeds, so the damage only shows here. The transaction fails before it gets
    // to a save, which leaves the stored bytes as they were.
    const outcome = await run(db, (tx) => tx.executeSql("CREATE TABLE t (a INT)"));
    expect(outcome).toBeInstanceOf(SqlError);
    expect(images.get("default/bad")).toEqual(damaged);
  });

  it("fails the open when the image cannot be loaded", async () => {
    const failing: ImageStore = {
      load: async () => {
        throw new Error("no storage");
      },
      save: async () => {},
    };
    await expect(open(createEngineSql(failing, engine))).rejects.toMatchObject({
      message: "no storage",
    });
  });

  it("shares one database between two handles of one name until the last is closed", async () => {
    const service = createTestSql();
    const a = await open(service, "same");
    const b = await open(service, "same");
    await run(a, (tx) => tx.executeSql("CREATE TABLE t (a INT)"));
    // Closing lowers the count of handles from 2 to 1, so the engine stays open for b.
    await new Promise<void>((resolve, reject) => a.close(resolve, reject));
    expect(await run(b, (tx) => tx.executeSql("INSERT INTO t VALUES (1)"))).toBe("committed");
    // Each handle has its own open flag, so a is refused while b goes on working.
    expect(await run(a, () => {})).toMatchObject({ message: "the database is closed" });
    // A second close of a must fail rather than lower the count again, which would leave b
    // uncounted.
    await expect(
      new Promise<void>((resolve, reject) => a.close(resolve, reject)),
    ).rejects.toBeInstanceOf(SqlError);
  });

  it("hands out the web view's database at once, without close, its transactions waiting for the load", async () => {
    const images = new Map<string, Uint8Array>();
    const local = createTestSql(images).openLocalDatabase("usrdb1", "1", "usrdb1", 1);
    expect(local.close).toBeUndefined();
    // Nothing awaits the load here: the transaction is queued behind it and runs once the engine
    // is ready.
    expect(await run(local, (tx) => tx.executeSql("CREATE TABLE t (a INT)"))).toBe("committed");
    // The "local/" prefix keeps this image apart from one that openDatabase makes under the same
    // name in the location "default".
    expect([...images.keys()]).toEqual(["local/usrdb1"]);
  });
});
