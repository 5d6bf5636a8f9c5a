/**
 * The SQL service over SQLite compiled to WebAssembly (sql.js), with the
 * database images kept in an image store: loaded at open, saved after every
 * transaction that changed something. The browser's service and the tests'
 * differ only in their image store and in how the engine is loaded.
 */
import type { Database as Engine, SqlJsStatic } from "sql.js";
import {
  type ClosableSqlDatabase,
  type ImageStore,
  type Sql,
  type SqlDatabase,
  SqlError,
  SqlErrorCode,
  type SqlResultSet,
  type SqlTransaction,
  type StatementFailure,
  type StatementSuccess,
} from "./definitions.ts";
import { changeMark, runStatement, toSqlError } from "./statement.ts";

/** Makes a loader that loads once, and again at the next use after a failure. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };
}

interface QueuedStatement {
  sql: string;
  values: readonly unknown[];
  success: StatementSuccess | undefined;
  failure: StatementFailure | undefined;
}

/** One database image in use, shared by every handle opened on it. */
interface OpenFile {
  key: string;
  ready: Promise<Engine>;
  /** The jobs of the database (transactions, closes), one after another. */
  chain: Promise<unknown>;
  refs: number;
  /** A save failed: the next transaction saves even when it changes nothing. */
  unsaved: boolean;
}

/**
 * The service over a given engine and image store. Opening the same name
 * twice gives two handles on one database, as two connections to one file.
 */
export function createEngineSql(images: ImageStore, loadEngine: () => Promise<SqlJsStatic>): Sql {
  const files = new Map<string, OpenFile>();

  const attach = (key: string): OpenFile => {
    let file = files.get(key);
    if (!file) {
      const ready = Promise.all([loadEngine(), images.load(key)]).then(
        ([engine, image]) => new engine.Database(image),
      );
      const opened: OpenFile = { key, ready, chain: Promise.resolve(), refs: 0, unsaved: false };
      // A database that failed to load is loaded anew by the next open.
      ready.catch(() => {
        if (files.get(key) === opened) files.delete(key);
      });
      files.set(key, opened);
      file = opened;
    }
    file.refs++;
    return file;
  };

  const enqueue = <T>(file: OpenFile, job: (engine: Engine) => T | Promise<T>): Promise<T> => {
    const run = file.chain.then(() => file.ready).then(job);
    file.chain = run.catch(() => {});
    return run;
  };

  const save = async (file: OpenFile, engine: Engine) => {
    try {
      await images.save(file.key, engine.export());
      file.unsaved = false;
    } catch (error) {
      file.unsaved = true;
      throw new SqlError(
        SqlErrorCode.DATABASE,
        `the database could not be saved: ${toSqlError(error, 0).message}`,
      );
    }
  };

  const runTransaction = async (
    file: OpenFile,
    engine: Engine,
    body: (tx: SqlTransaction) => void,
  ) => {
    const queue: QueuedStatement[] = [];
    let finished = false;
    const tx: SqlTransaction = {
      executeSql(sql, values = [], success, failure) {
        if (finished) throw new SqlError(SqlErrorCode.DATABASE, "the transaction has ended");
        queue.push({ sql, values, success, failure });
      },
    };
    const before = changeMark(engine);
    engine.exec("BEGIN");
    try {
      try {
        body(tx);
      } catch (error) {
        throw toSqlError(error, SqlErrorCode.UNKNOWN);
      }
      for (let next = queue.shift(); next; next = queue.shift()) {
        let result: SqlResultSet;
        try {
          result = runStatement(engine, next.sql, next.values);
        } catch (error) {
          const failed = toSqlError(error, SqlErrorCode.DATABASE);
          if (next.failure?.(tx, failed) === false) continue;
          throw failed;
        }
        next.success?.(tx, result);
      }
      finished = true;
      engine.exec("COMMIT");
    } catch (error) {
      finished = true;
      try {
        engine.exec("ROLLBACK");
      } catch {
        // The engine rolled back by itself already.
      }
      throw toSqlError(error, SqlErrorCode.UNKNOWN);
    }
    if (file.unsaved || changeMark(engine) !== before) await save(file, engine);
  };

  const handle = (file: OpenFile, closable: boolean): SqlDatabase => {
    let open = true;
    const db: SqlDatabase = {
      transaction(body, error, success) {
        if (!open) {
          queueMicrotask(() =>
            error?.(new SqlError(SqlErrorCode.DATABASE, "the database is closed")),
          );
          return;
        }
        enqueue(file, (engine) => runTransaction(file, engine, body)).then(
          () => success?.(),
          (failure) => error?.(toSqlError(failure, SqlErrorCode.DATABASE)),
        );
      },
    };
    if (closable) {
      db.close = (success, error) => {
        if (!open) {
          queueMicrotask(() =>
            error?.(new SqlError(SqlErrorCode.DATABASE, "the database is not open")),
          );
          return;
        }
        open = false;
        file.refs--;
        enqueue(file, async (engine) => {
          // Another handle, or an open made since, still uses the database.
          if (file.refs > 0 || files.get(file.key) !== file) return;
          if (file.unsaved) await save(file, engine);
          files.delete(file.key);
          engine.close();
        }).then(
          () => success?.(),
          (failure) => {
            open = true;
            file.refs++;
            error?.(toSqlError(failure, SqlErrorCode.DATABASE));
          },
        );
      };
    }
    return db;
  };

  return {
    openDatabase(options, success, error) {
      const file = attach(`${options.location}/${options.name}`);
      file.ready.then(
        () => success(handle(file, true) as ClosableSqlDatabase),
        (failure) => {
          file.refs--;
          error(toSqlError(failure, SqlErrorCode.DATABASE));
        },
      );
    },
    openLocalDatabase(name) {
      return handle(attach(`local/${name}`), false);
    },
  };
}
