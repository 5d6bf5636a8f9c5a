/**
 * The device's SQL service, shaped like the phone's SQLite plugin: databases
 * opened by name, transactions with error and completion callbacks, and
 * statements with "?" placeholders that answer with a result set.
 *
 * Both implementations run SQLite compiled to WebAssembly (sql.js). The
 * browser's keeps each database's image in IndexedDB, saved after every
 * transaction that changed something and loaded at open; the test
 * implementation keeps the images in a map, so a test can reopen a database
 * and find what it wrote.
 *
 * Two ways to open, as on a phone: `openDatabase` stands for the native
 * plugin (asynchronous, with a `close`), `openLocalDatabase` for the web
 * view's own SQL database (the handle comes back at once and has no `close`).
 *
 * @example
 * sql.get().openDatabase({ name: "usrdb7", location: "default" }, (db) => {
 *   db.transaction((tx) => {
 *     tx.executeSql("SELECT name FROM form WHERE id = ?", [12], (_tx, rs) => {
 *       console.log(rs.rows.length, rs.rows.item(0));
 *     });
 *   });
 * }, (error) => console.error(error.message));
 */
import initSqlJs, { type Database as Engine, type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { type Seam, seam } from "../seam.ts";

/** A value as SQLite stores it. */
export type SqlValue = string | number | null | Uint8Array;

/** The rows a statement selected, in order. */
export interface SqlRows {
  readonly length: number;
  /** The row at `index` (from 0), a record from column name to value. */
  item(index: number): Record<string, SqlValue>;
}

export interface SqlResultSet {
  readonly rows: SqlRows;
  /** Rows the statement inserted, changed or deleted; 0 for a read. */
  readonly rowsAffected: number;
}

/** Error codes of the web SQL interface that this service reports. */
export const SqlErrorCode = {
  UNKNOWN: 0,
  DATABASE: 1,
  SYNTAX: 5,
  CONSTRAINT: 6,
} as const;

/** The failure of a statement, a transaction, an open or a close. */
export class SqlError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "SqlError";
  }
}

export type StatementSuccess = (tx: SqlTransaction, result: SqlResultSet) => void;
/**
 * Answers a failed statement. Returning false lets the transaction go on
 * with its other statements; anything else rolls it back.
 */
export type StatementFailure = (tx: SqlTransaction, error: SqlError) => boolean | undefined;

export interface SqlTransaction {
  /**
   * Queues one statement. Values fill the "?" placeholders in order; they
   * are never written into the SQL text. `undefined` binds as NULL, a
   * boolean as 1 or 0, any other object but a byte array as its text.
   */
  executeSql(
    sql: string,
    values?: readonly unknown[],
    success?: StatementSuccess,
    failure?: StatementFailure,
  ): void;
}

export interface SqlDatabase {
  /**
   * Runs `body` inside one transaction; the statements it queues (and those
   * their callbacks queue) run in order. `success` follows the commit,
   * `error` a rollback. Transactions of one database run one after another.
   */
  transaction(
    body: (tx: SqlTransaction) => void,
    error?: (error: SqlError) => void,
    success?: () => void,
  ): void;
  close?(success?: () => void, error?: (error: SqlError) => void): void;
}

/** A database of the native service: it can be closed. */
export interface ClosableSqlDatabase extends SqlDatabase {
  close(success?: () => void, error?: (error: SqlError) => void): void;
}

export interface Sql {
  /** Opens (or creates) a database of the native service in a storage location. */
  openDatabase(
    options: { name: string; location: string },
    success: (db: ClosableSqlDatabase) => void,
    error: (error: SqlError) => void,
  ): void;
  /**
   * Opens the web view's own database of that name. The handle is usable at
   * once (transactions wait for the database to load) and cannot be closed.
   * The version, display name and size estimate are accepted as the web
   * view takes them; none of them limits the database.
   */
  openLocalDatabase(
    name: string,
    version: string,
    displayName: string,
    estimatedSize: number,
  ): SqlDatabase;
}

/** Where the database images are kept between page loads. */
export interface ImageStore {
  load(key: string): Promise<Uint8Array | null>;
  save(key: string, image: Uint8Array): Promise<void>;
}

/** Images in a map, for tests; share the map to reopen what was written. */
export function createMemoryImages(images: Map<string, Uint8Array> = new Map()): ImageStore {
  return {
    load: async (key) => images.get(key)?.slice() ?? null,
    save: async (key, image) => void images.set(key, image.slice()),
  };
}

/** Makes a loader that loads once, and again at the next use after a failure. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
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

/** Images in the browser's IndexedDB, one entry per database. */
export function createIndexedDbImages(
  factory: IDBFactory = indexedDB,
  dbName = "quelmar-sql",
): ImageStore {
  const storeName = "images";
  const open = loadOnce(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open(dbName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error("the image store is blocked by another page"));
      }),
  );
  return {
    async load(key) {
      const idb = await open();
      return new Promise((resolve, reject) => {
        const request = idb.transaction(storeName, "readonly").objectStore(storeName).get(key);
        request.onsuccess = () => {
          const value: unknown = request.result;
          if (value === undefined || value === null) resolve(null);
          else if (value instanceof Uint8Array) resolve(value);
          else if (value instanceof ArrayBuffer) resolve(new Uint8Array(value));
          else reject(new Error(`the stored image of ${key} is not binary`));
        };
        request.onerror = () => reject(request.error);
      });
    },
    async save(key, image) {
      const idb = await open();
      return new Promise((resolve, reject) => {
        const tx = idb.transaction(storeName, "readwrite");
        tx.objectStore(storeName).put(image, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error("saving the database image was aborted"));
      });
    },
  };
}

// In Node the engine finds its WebAssembly beside its script in node_modules.
const loadNodeEngine = loadOnce(() => initSqlJs());
// In the page the bundler hands out the WebAssembly file's address.
const loadBrowserEngine = loadOnce(() => initSqlJs({ locateFile: () => wasmUrl }));

function toSqlError(error: unknown, code: number): SqlError {
  if (error instanceof SqlError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/constraint failed/i.test(message)) return new SqlError(SqlErrorCode.CONSTRAINT, message);
  if (/syntax error|incomplete input/i.test(message))
    return new SqlError(SqlErrorCode.SYNTAX, message);
  return new SqlError(code, message);
}

function bindable(value: unknown): SqlValue | boolean | bigint {
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
    case "bigint":
      return value;
    case "undefined":
      return null;
    default:
      if (value === null || value instanceof Uint8Array) return value;
      // The web view binds any other object as its text; so do we, rather
      // than letting the engine read a list as bytes.
      return String(value);
  }
}

function scalar(engine: Engine, sql: string): SqlValue {
  return engine.exec(sql)[0]?.values[0]?.[0] ?? null;
}

function totalChanges(engine: Engine): number {
  return Number(scalar(engine, "SELECT total_changes()"));
}

/** A mark that moves with every row change and every schema change. */
function changeMark(engine: Engine): string {
  return `${totalChanges(engine)}/${scalar(engine, "PRAGMA schema_version")}`;
}

function runStatement(engine: Engine, sql: string, values: readonly unknown[]): SqlResultSet {
  const before = totalChanges(engine);
  const statement = engine.prepare(sql);
  try {
    statement.bind(values.map(bindable) as SqlValue[]);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    // The engine's own count is that of the last writing statement, also
    // after a read; a read changed nothing.
    const rowsAffected = totalChanges(engine) > before ? engine.getRowsModified() : 0;
    return {
      rows: {
        length: rows.length,
        item: (index) => {
          const row = rows[index];
          if (!row) throw new RangeError(`no row at ${index}`);
          return row;
        },
      },
      rowsAffected,
    };
  } finally {
    statement.free();
  }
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

/** The browser's service: databases kept in IndexedDB across page loads. */
export function createBrowserSql(): Sql {
  return createEngineSql(createIndexedDbImages(), loadBrowserEngine);
}

/**
 * The test service: the same engine, with the images in memory. Pass the
 * same map to a second service to see a "reloaded page".
 */
export function createMemorySql(images: Map<string, Uint8Array> = new Map()): Sql {
  return createEngineSql(createMemoryImages(images), loadNodeEngine);
}

export const sql: Seam<Sql> = seam("sql", createBrowserSql);
