/**
 * The packages that wait to be sent, kept in the table `package` of the
 * user's database so that the send queue survives restarts and crashes.
 * It stores package records, reads them back a page at a time, oldest
 * change first, as package objects again, removes sent ones, and keeps the
 * number of waiting packages in `count` for readers that must not query.
 *
 * The key-value store runs `init` right after it opens the user's database
 * and `reset` before it closes it; every other operation waits for the
 * `ready` that is current when it is called.
 *
 * @example
 * queue.store(pack.extractPackageData()).done((count) => console.log(count, "waiting"));
 * queue.read(1).done(([next]) => send(next));
 */
import { type DeferredPromise, deferred, resolved } from "../../../platform/deferred.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import { tvx } from "../../tvx.ts";
import { writeJson } from "../kernel/json.ts";
import { db as appDb, type Db, type SqlResultSet } from "./db.ts";
import { storage } from "./storage.ts";

/** A package as the send queue hands it to `store`. */
export interface PackageRecord {
  id: string;
  modified?: unknown;
  mapId?: unknown;
  layerId?: unknown;
  featureId?: unknown;
  items?: unknown;
  userId?: unknown;
  geometryType?: unknown;
}

/** A row read back: what `restore` of the packages module takes. */
export interface StoredPackage {
  id: string;
  modified: number | null;
  mapId: number | null;
  layerId: number | null;
  featureId: number | null;
  items: unknown;
}

/** One record that did not reach the table, with the failure of its insert. */
export interface FailedPackage {
  record: PackageRecord;
  error: unknown;
}

/**
 * The failure of a store whose transaction committed while some inserts
 * failed: the records that did not reach the table, and the new count.
 */
export interface PackageStoreFailure {
  failed: FailedPackage[];
  count: number;
}

export function isPackageStoreFailure(value: unknown): value is PackageStoreFailure {
  return Array.isArray((value as Partial<PackageStoreFailure> | null | undefined)?.failed);
}

const CREATE_TABLE =
  "CREATE TABLE IF NOT EXISTS package (" +
  "id PRIMARY KEY, sent DEFAULT 0, modified, mapId, layerId, featureId, items)";

const COUNT = "SELECT COUNT(*) AS itemCount FROM package WHERE sent = 0";
/** The packages waiting, as the count's answer gives them. */
const countOf = (rs: SqlResultSet) => Number(rs.rows.item(0).itemCount) || 0;

const INSERT =
  "INSERT OR REPLACE INTO package (id, modified, mapId, layerId, featureId, items) " +
  "VALUES (?, ?, ?, ?, ?, ?)";

const COLUMNS = "id, modified, mapId, layerId, featureId, items";

const SELECT_PAGE = `SELECT ${COLUMNS} FROM package WHERE sent = 0 ORDER BY modified ASC, id ASC LIMIT ? OFFSET ?`;

const SELECT_ONE = `SELECT ${COLUMNS} FROM package WHERE id = ?`;

/*
 * Why `sent` takes values other than 0: a package the service has accepted
 * keeps its row, marked sent, until its local files are deleted. The mark
 * holds the list of those files, so that a start after a crash finishes a
 * clean-up the crash cut off, and a sent package is never read (and sent)
 * again. Deleting the row at once would lose the files' names to a crash;
 * keeping it unmarked would send the package twice. Every read and count
 * still takes only rows with `sent` = 0.
 */
const MARK_SENT = "UPDATE package SET sent = ? WHERE id = ?";

const SELECT_SENT = "SELECT id, sent FROM package WHERE sent != 0";

/** The files a sent mark names; none for a mark of another form. */
function markedFiles(mark: unknown): string[] {
  try {
    const files = JSON.parse(String(mark));
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === "string") : [];
  } catch {
    return [];
  }
}

/** The leading decimal integer of a value's text; null (never NaN) when there is none. */
function integer(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * A feature id as the table keeps it: NULL for a new feature, and for any
 * value that is not a number as a whole ("12abc" names no feature), else
 * its decimal integer.
 */
function featureIdOf(value: unknown): number | null {
  if (typeof value === "string" && value.trim() === "") return null;
  if (typeof value !== "number" && typeof value !== "string") return null;
  return Number.isFinite(Number(value)) ? integer(value) : null;
}

/** A row as a plain record with its items parsed; throws when the items are not JSON. */
function fromRow(row: Record<string, unknown>): StoredPackage {
  return {
    id: String(row.id),
    modified: row.modified as number | null,
    mapId: row.mapId as number | null,
    layerId: row.layerId as number | null,
    featureId: row.featureId as number | null,
    items: JSON.parse(String(row.items)),
  };
}

export interface QueueStore {
  /** Settled when the logged-in user's table is prepared and counted; made anew by `reset`. */
  readonly ready: DeferredPromise<[number], [unknown]>;
  /** Unsent packages, as last counted. */
  readonly count: number;
  setDebug(value: DebugValue): void;
  /** Prepares the table in the open database, counts, and settles `ready`. */
  init(): DeferredPromise<[number], [unknown]>;
  /** A new pending `ready` and a count of 0: called at log-out. */
  reset(): void;
  /** Counts the unsent packages again. */
  countItems(): DeferredPromise<[number], [unknown]>;
  /**
   * Writes the records in one transaction, replacing rows of the same id
   * (which makes them unsent again), and resolves with the new count. When
   * an insert fails the others are still written, and the store fails with
   * a {@link PackageStoreFailure} naming the records left out.
   *
   * @example
   * queue.store([a, b]).fail((f) => isPackageStoreFailure(f) && retry(f.failed));
   */
  store(
    records: PackageRecord | PackageRecord[],
  ): DeferredPromise<[number], [PackageStoreFailure | unknown]>;
  /**
   * One page of unsent packages, oldest change first, as package objects.
   *
   * @example
   * queue.read(1, 3); // the fourth oldest
   */
  read(pageSize?: number, page?: number): DeferredPromise<[unknown[]], [unknown]>;
  /** The package of that id, whether sent or not, or null. */
  readOne(id: string): DeferredPromise<[unknown], [unknown]>;
  /** Deletes the packages of those ids; resolves with the new count. */
  remove(ids: string | string[]): DeferredPromise<[number], [unknown]>;
  /**
   * Marks a package the service accepted as sent, naming the local files
   * still to delete: from then on it is not read, and `init` deletes the
   * files and the row if the app stops before they are gone.
   */
  markSent(id: string, files: readonly string[]): DeferredPromise<[], [unknown]>;
  /** How `init` deletes a file left by a sent package; set by the send wiring. */
  removeSentFile?: (path: string) => DeferredPromise<any[], any[]>;
}

export interface QueueStoreOptions {
  /** The per-user database, read at each statement. */
  db?: () => Pick<Db, "executeSql" | "transaction">;
  /** Turns a stored record into a package object; `restore` of the packages module unless given. */
  restore?: (record: StoredPackage) => unknown;
}

const defaultRestore = (record: StoredPackage): unknown => {
  const packages = (tvx as { packages?: { restore?: (r: StoredPackage) => unknown } }).packages;
  return typeof packages?.restore === "function" ? packages.restore(record) : record;
};

/**
 * A package table of its own.
 *
 * @example
 * const queue = createQueueStore({ db: () => createDb({ sql: () => createTestSql() }) });
 */
export function createQueueStore(options: QueueStoreOptions = {}): QueueStore {
  const database = options.db ?? (() => appDb);
  const restore = options.restore ?? defaultRestore;
  const log = createLog("storage.queue");
  let ready = deferred<[number], [unknown]>();
  let count = 0;
  let prepared = false;

  /** Runs `work` once the `ready` current at the call has resolved; fails as it fails. */
  function afterReady<A extends unknown[]>(
    work: () => DeferredPromise<A, [unknown]>,
  ): DeferredPromise<A, [unknown]> {
    // The chained work settles with the work's own values.
    return ready.then(work) as unknown as DeferredPromise<A, [unknown]>;
  }

  function recount(): DeferredPromise<[number], [unknown]> {
    const result = deferred<[number], [unknown]>();
    database()
      .executeSql(COUNT)
      .done((rs: SqlResultSet) => {
        count = countOf(rs);
        result.resolve(count);
      })
      .fail((error) => {
        log.log("failed to count packages.");
        log.detail(error);
        result.reject(error);
      });
    return result.promise();
  }

  /** Deletes the files of packages marked sent, then their rows; one package after another. */
  function finishSent(): void {
    const remover = table.removeSentFile;
    if (!remover) return;
    database()
      .executeSql(SELECT_SENT)
      .done((rs: SqlResultSet) => {
        const marked: { id: string; files: string[] }[] = [];
        for (let i = 0; i < rs.rows.length; i++) {
          const row = rs.rows.item(i);
          marked.push({ id: String(row.id), files: markedFiles(row.sent) });
        }
        const next = (at: number) => {
          const entry = marked[at];
          if (!entry) return;
          log.log(`finishing the clean-up of sent package ${entry.id}`);
          const files = [...entry.files];
          const step = () => {
            const path = files.shift();
            if (path === undefined) {
              // Its files are gone (or were already): the row goes.
              database()
                .executeSql("DELETE FROM package WHERE id = ?", [entry.id])
                .always(() => next(at + 1));
              return;
            }
            // A file that cannot be deleted (gone already) does not hold the others back.
            remover(path).always(step);
          };
          step();
        };
        next(0);
      })
      .fail((error) => {
        log.log("failed to read the sent packages.");
        log.detail(error);
      });
  }

  const table: QueueStore = {
    get ready() {
      return ready.promise();
    },

    get count() {
      return count;
    },

    setDebug(value) {
      log.setDebug(value);
    },

    init() {
      prepared = true;
      const current = ready;
      const result = deferred<[number], [unknown]>();
      const fail = (error: unknown) => {
        current.reject(error);
        result.reject(error);
      };
      // The table is made and counted in one transaction. As two, a statement
      // queued on the database in between (a change to the table) ran before
      // the count, and the count's failure failed every later use of the table.
      const db = database();
      let secured = false;
      let counted: number | undefined;
      let failure: { error: unknown } | undefined;
      db.transaction((tx) => {
        db.executeSql(CREATE_TABLE, [], tx)
          .done(() => {
            secured = true;
          })
          .fail((error) => {
            failure ??= { error };
          });
        db.executeSql(COUNT, [], tx)
          .done((rs: SqlResultSet) => {
            counted = countOf(rs);
          })
          .fail((error) => {
            failure ??= { error };
          });
      })
        .done(() => {
          if (secured) log.log("successfully prepared packages table.");
          if (failure) {
            log.log(secured ? "failed to count packages." : "failed to secure packages table.");
            log.detail(failure.error);
            fail(failure.error);
            return;
          }
          count = counted ?? 0;
          current.resolve(count);
          result.resolve(count);
          finishSent();
        })
        .fail((error) => {
          log.log("failed to secure packages table.");
          log.detail(error);
          fail(error);
        });
      return result.promise();
    },

    reset() {
      ready = deferred<[number], [unknown]>();
      count = 0;
    },

    countItems() {
      return afterReady(recount);
    },

    store(records) {
      const list = Array.isArray(records) ? records : [records];
      return afterReady(() => {
        const result = deferred<[number], [unknown]>();
        const failed: FailedPackage[] = [];
        const db = database();
        db.transaction((tx) => {
          for (const record of list) {
            const featureId = featureIdOf(record.featureId);
            db.executeSql(
              INSERT,
              [
                record.id,
                integer(record.modified),
                integer(record.mapId),
                integer(record.layerId),
                featureId,
                writeJson(record.items ?? []) ?? "[]",
              ],
              tx,
            ).fail((error) => {
              log.log("failed to store package");
              log.detail(record.id, error);
              failed.push({ record, error });
            });
          }
        })
          .done(() => {
            log.log("store packages");
            recount()
              .done((n) => {
                if (failed.length === 0) result.resolve(n);
                else result.reject({ failed, count: n } satisfies PackageStoreFailure);
              })
              .fail((error) => result.reject(failed.length ? { failed, count } : error));
          })
          .fail((error) => {
            log.log("failed to store packages.");
            log.detail(error);
            result.reject(error);
          });
        return result.promise();
      });
    },

    read(pageSize, page) {
      const size = pageSize || 100;
      const offset = size * (page || 0);
      return afterReady(() => {
        const result = deferred<[unknown[]], [unknown]>();
        database()
          .executeSql(SELECT_PAGE, [size, offset])
          .done((rs: SqlResultSet) => {
            const packages: unknown[] = [];
            for (let i = 0; i < rs.rows.length; i++) {
              const row = rs.rows.item(i);
              let record: StoredPackage;
              try {
                record = fromRow(row);
              } catch {
                // Left in the table, untouched; the rest of the page is still given.
                log.error(`items of package ${String(row.id)} are not JSON; package skipped.`);
                continue;
              }
              packages.push(restore(record));
            }
            log.log(`read packages: ${rs.rows.length}`);
            result.resolve(packages);
          })
          .fail((error) => {
            log.log("failed to read packages.");
            log.detail(error);
            result.reject(error);
          });
        return result.promise();
      });
    },

    readOne(id) {
      return afterReady(() => {
        const result = deferred<[unknown], [unknown]>();
        database()
          .executeSql(SELECT_ONE, [id])
          .done((rs: SqlResultSet) => {
            if (rs.rows.length === 0) {
              log.log(`couldn't find package with id ${id}`);
              result.resolve(null);
              return;
            }
            let record: StoredPackage;
            try {
              record = fromRow(rs.rows.item(0));
            } catch (error) {
              log.error(`items of package ${id} are not JSON.`);
              result.reject(error);
              return;
            }
            log.log("read one successfully");
            result.resolve(restore(record));
          })
          .fail((error) => {
            log.log(`failed to read package with id ${id}`);
            log.detail(error);
            result.reject(error);
          });
        return result.promise();
      });
    },

    markSent(id, files) {
      // A table never prepared on this page holds no row to mark (a package sent outside the queue).
      if (!prepared) return resolved() as DeferredPromise<[], [unknown]>;
      return afterReady(() => {
        const result = deferred<[], [unknown]>();
        database()
          .executeSql(MARK_SENT, [JSON.stringify(files), id])
          .done(() => result.resolve())
          .fail((error) => {
            log.log(`failed to mark package ${id} sent.`);
            log.detail(error);
            result.reject(error);
          });
        return result.promise();
      });
    },

    remove(ids) {
      const list = Array.isArray(ids) ? ids : [ids];
      return afterReady(() => {
        const result = deferred<[number], [unknown]>();
        const marks = list.map(() => "?").join(", ");
        database()
          .executeSql(`DELETE FROM package WHERE id IN (${marks})`, list)
          .done((rs: SqlResultSet) => {
            log.log(`packages removed: ${rs.rowsAffected}`);
            recount().done(result.resolve).fail(result.reject);
          })
          .fail((error) => {
            log.log("failed to remove packages.");
            log.detail(error);
            result.reject(error);
          });
        return result.promise();
      });
    },
  };
  return table;
}

/** The app's package table. */
export const queue: QueueStore = createQueueStore();

declare module "./storage.ts" {
  interface StorageModule {
    /** The package queue table, where the send queue is loaded. */
    queue?: QueueStore;
  }
}

// The table is a part of the key-value store, which prepares it at log-in.
storage.queue = queue;
