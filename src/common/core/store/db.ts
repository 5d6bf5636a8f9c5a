/**
 * The SQL database of the user who is logged in. Each user has a database of
 * their own, "usrdb" + user id, so that one user's stored forms and queued
 * packages never mix with another's. The key-value store opens it at log-in
 * and closes it at log-out; the table modules run their statements here.
 *
 * Values always travel through "?" placeholders, never inside the SQL text.
 *
 * @example
 * tvx.db.open({ id: 42, useLocal: false }).done(() => {
 *   tvx.db.executeSql("SELECT * FROM form WHERE layerId = ?", 7).done((rs) => {
 *     for (let i = 0; i < rs.rows.length; i++) console.log(rs.rows.item(i));
 *   });
 * });
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { createLog, type DebugValue, logConsole } from "../../../platform/log.ts";
import {
  type Sql,
  type SqlDatabase,
  type SqlError,
  type SqlResultSet,
  type SqlTransaction,
  sql as sqlService,
} from "../../../platform/sql/index.ts";
import { tvx } from "../../tvx.ts";

export type { SqlDatabase, SqlResultSet, SqlTransaction };

/** The one failure text of the module. */
export const NO_OPEN_DATABASE = "no open database";

/** Estimated size the web view's own database is opened with: 500 MiB. */
const LOCAL_DATABASE_SIZE = 524_288_000;

/** The transaction number after `previous`: counts from 1 and wraps to 0 after 999998. */
export function nextTransactionId(previous: number): number {
  return (previous + 1) % 999_999;
}

export interface DbOpenOptions {
  /** The user's id; the database is "usrdb" + id. */
  id: number | string;
  /** Use the web view's own SQL database (desktop browser). */
  useLocal?: boolean;
}

export interface Db {
  /** True while the database in use is the web view's own. */
  usingLocal: boolean;
  /** The open database; null when none is open. */
  current: SqlDatabase | null;
  setDebug(value: DebugValue): void;
  open(options: DbOpenOptions): DeferredPromise<[SqlDatabase], [false]>;
  close(): DeferredPromise<[], []>;
  transaction(
    body: (tx: SqlTransaction) => void,
  ): DeferredPromise<[], [SqlError | typeof NO_OPEN_DATABASE]>;
  executeSql(
    statement: string,
    values?: unknown,
    tx?: SqlTransaction,
  ): DeferredPromise<[SqlResultSet], [SqlError | typeof NO_OPEN_DATABASE]>;
}

export interface DbOptions {
  /** The SQL service, read at each open; the platform's unless given. */
  sql?: () => Sql;
}

/**
 * A database module of its own.
 *
 * @example
 * const db = createDb({ sql: () => createTestSql() });
 */
export function createDb(options: DbOptions = {}): Db {
  const sql = options.sql ?? (() => sqlService.get());
  const log = createLog("db");
  let transactionId = 0;
  /**
   * Moves on with every open and close. A native open answers later; when a
   * close or another open came in the meantime, the session it was made for
   * is over, and its database must not become current.
   */
  let session = 0;

  /** Lines that are written whatever the log flags say. */
  function always(line: string): void {
    logConsole.get().log(`db: ${line}`);
  }

  const db: Db = {
    usingLocal: false,
    current: null,

    setDebug(value) {
      log.setDebug(value);
    },

    /**
     * Opens the user's database and makes it `current`. A database already
     * open is not closed; the new one takes its place. An open overtaken by a
     * later open or a close fails with false, and what it opened is closed.
     *
     * @example
     * db.open({ id: 42 }).fail(() => console.warn("no database for user 42"));
     */
    open(options) {
      const name = `usrdb${options.id}`;
      const result = deferred<[SqlDatabase], [false]>();
      const ticket = ++session;
      if (options.useLocal) {
        always(`opening local database: ${name}`);
        const database = sql().openLocalDatabase(name, "1", name, LOCAL_DATABASE_SIZE);
        db.usingLocal = true;
        db.current = database;
        return result.resolve(database).promise();
      }
      always(`opening sqlite database: ${name}`);
      sql().openDatabase(
        { name, location: "default" },
        (database) => {
          if (ticket !== session) {
            // Logged out, or another user logged in, while this one was opening.
            log.log("failed to open database.");
            log.detail("a later open or close came first:", name);
            database.close();
            result.reject(false);
            return;
          }
          db.current = database;
          log.log("successfully opened database.");
          result.resolve(database);
        },
        (error) => {
          log.log("failed to open database.");
          log.detail(error);
          result.reject(false);
        },
      );
      return result.promise();
    },

    /**
     * Closes `current`, and ends an open still under way. Resolves also when
     * nothing is open, and when the database cannot be closed (the web view's
     * own), which then stays current.
     */
    close() {
      const result = deferred<[], []>();
      const database = db.current;
      session++;
      if (!database) {
        log.log("no open database, nothing to close.");
        return result.resolve().promise();
      }
      if (typeof database.close !== "function") {
        log.log("database has no close method.");
        return result.resolve().promise();
      }
      database.close(
        () => {
          // A database opened while this one was closing stays current.
          if (db.current === database) {
            db.current = null;
            db.usingLocal = false;
          }
          log.log("successfully closed database.");
          result.resolve();
        },
        (error) => {
          log.log("errorclosing database.");
          log.detail(error);
          result.reject();
        },
      );
      return result.promise();
    },

    /**
     * Runs `body` inside one transaction of `current`; resolves once it commits.
     *
     * @example
     * db.transaction((tx) => {
     *   db.executeSql("DELETE FROM form WHERE hash = ?", hash, tx);
     *   db.executeSql("INSERT INTO form (hash) VALUES (?)", other, tx);
     * }).done(() => console.log("both done"));
     */
    transaction(body) {
      const result = deferred<[], [SqlError | typeof NO_OPEN_DATABASE]>();
      const database = db.current;
      if (!database) {
        log.log("no database open, cannot provide transaction.");
        return result.reject(NO_OPEN_DATABASE).promise();
      }
      const id = (transactionId = nextTransactionId(transactionId));
      database.transaction(
        (tx) => {
          log.log(`transaction ${id} start`);
          body(tx);
        },
        (error) => {
          log.log(`transaction ${id} failed`);
          log.detail(error);
          result.reject(error);
        },
        () => {
          log.log(`transaction ${id} success`);
          result.resolve();
        },
      );
      return result.promise();
    },

    /**
     * Runs one statement, in `tx` when given, else in a transaction of its own.
     * `values` fill the "?" placeholders: a list as it is, a single value as
     * the only one, nothing when not given. A failed statement does not roll
     * back its transaction: the other statements still run and commit.
     *
     * @example
     * db.executeSql("SELECT * FROM form WHERE id = ?", 12).done((rs) => rs.rows.length);
     */
    executeSql(statement, values, tx) {
      const result = deferred<[SqlResultSet], [SqlError | typeof NO_OPEN_DATABASE]>();
      const list: unknown[] = values === undefined ? [] : Array.isArray(values) ? values : [values];
      // In a transaction of its own the statement settles once that commits,
      // so a caller that goes on (or the page that closes) finds it stored.
      let answered: SqlResultSet | undefined;
      const run = (t: SqlTransaction) =>
        t.executeSql(
          statement,
          list,
          (_t, resultSet) => {
            log.log("successfully executed sql");
            if (tx) result.resolve(resultSet);
            else answered = resultSet;
          },
          (_t, error) => {
            log.log("failed sql execution");
            log.detail(error);
            result.reject(error);
            // Let the transaction go on with its other statements.
            return false;
          },
        );
      if (tx) run(tx);
      // A transaction that cannot start or does not commit fails the statement
      // too; a statement that failed by itself is settled already.
      else
        db.transaction(run)
          .done(() => {
            if (answered) result.resolve(answered);
          })
          .fail((error) => result.reject(error));
      return result.promise();
    },
  };
  return db;
}

/** The app's per-user database. */
export const db: Db = createDb();

declare module "../../tvx.ts" {
  interface TvxNamespace {
    db: Db;
  }
}

tvx.db = db;
