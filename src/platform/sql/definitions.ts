/**
 * The device's SQL service, shaped like the phone's SQLite plugin: databases
 * opened by name, transactions with error and completion callbacks, and
 * statements with "?" placeholders that answer with a result set.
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
