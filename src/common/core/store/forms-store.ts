/**
 * The forms of the user's layers, kept on the device: one row of the table
 * `form` in the user's database per form version, filed under the form's
 * content hash, and all rows held in memory with look-ups by hash, form id
 * and layer id. Feature information finds the form of a layer here to name
 * the form item behind each attribute it shows.
 *
 * The key-value store runs `init` right after it opens the user's database;
 * `store` and `clear` wait until then.
 *
 * @example
 * forms.store({ id: 4, name: "Trees", definition: { items: [] } }, 12).done(() => {
 *   forms.byLayerId(12)?.definition; // { items: [] }
 * });
 */
import dayjs from "dayjs";
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import { formHash } from "../kernel/hash.ts";
import { writeJson } from "../kernel/json.ts";
import { db as appDb, type Db, type SqlResultSet } from "./db.ts";
import { storage } from "./storage.ts";

/** One stored form version, as the memory list holds it. */
export interface StoredForm {
  hash: string;
  /** When it was last stored. */
  updated: dayjs.Dayjs;
  id: number;
  layerId: number;
  name: string | null;
  /** The parsed definition. */
  definition: unknown;
}

/** A form as the service gives it; the hash also reads `title`, `items` and `tvx`. */
export interface FormData {
  id?: number | string | null;
  name?: string | null;
  /** The definition object, or its JSON text. */
  definition?: unknown;
  title?: unknown;
  items?: unknown;
  tvx?: unknown;
}

const CREATE_TABLE =
  "CREATE TABLE IF NOT EXISTS form (" +
  "hash CHARACTER(32) PRIMARY KEY, " +
  "id INT NOT NULL, " +
  "layerId INT NOT NULL, " +
  "name TEXT, " +
  "definition TEXT NOT NULL, " +
  "archived DATETIME DEFAULT NULL, " +
  "updated DATETIME NOT NULL)";

const INSERT =
  "INSERT OR REPLACE INTO form (hash, id, layerId, name, definition, updated) " +
  "VALUES (?, ?, ?, ?, ?, ?)";

// Newest first; of two rows stored in the same millisecond the later insert
// (the higher row id, as a replace inserts anew) counts as the newer.
const SELECT =
  "SELECT hash, updated, id, layerId, name, definition FROM form " +
  "WHERE archived IS NULL ORDER BY updated DESC, rowid DESC";

/** The leading decimal integer of a value's text; null (never NaN) when there is none. */
function integer(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

function file(index: Map<string, number[]>, key: unknown, position: number): void {
  const text = String(key);
  const positions = index.get(text);
  if (positions) positions.push(position);
  else index.set(text, [position]);
}

export interface FormsStore {
  /** Settled by the first `init`, and never again. */
  readonly ready: DeferredPromise<[StoredForm[]], [unknown]>;
  setDebug(value: DebugValue): void;
  /**
   * Prepares the table in the open database and loads the list from it.
   *
   * @example
   * db.open({ id: 7 }).done(() => forms.init());
   */
  init(): DeferredPromise<[StoredForm[]], [unknown]>;
  /**
   * Stores a form for a layer, replacing the row of the same content, then
   * reloads the list. A form without a numeric id or layer id is not
   * written; the store still completes with the reloaded list.
   *
   * @example
   * forms.store(form, layer.id).done((all) => all.length);
   */
  store(form: FormData, layerId: number | string): DeferredPromise<[StoredForm[]], [unknown]>;
  /** The entry filed under a hash, or null. */
  byHash(hash: string): StoredForm | null;
  /**
   * The newest entry of a form id; a number and its text find the same.
   *
   * @example
   * forms.byId(4) === forms.byId("4"); // true
   */
  byId(id: number | string): StoredForm | null;
  /** The newest entry stored for a layer, or null. */
  byLayerId(layerId: number | string): StoredForm | null;
  /** The list itself, newest first; a reload puts a new list in its place. */
  all(): StoredForm[];
  /**
   * Empties the list at once, then deletes every row of the table.
   *
   * @example
   * forms.clear().done(() => forms.all().length); // 0
   */
  clear(): DeferredPromise<[SqlResultSet], [unknown]>;
}

export interface FormsStoreOptions {
  /** The per-user database, read at each statement. */
  db?: () => Pick<Db, "executeSql" | "transaction">;
  /** The clock of the `updated` column, in ms since the epoch. */
  now?: () => number;
}

/**
 * A forms table of its own, with its own `ready`.
 *
 * @example
 * const forms = createFormsStore({ db: () => createDb({ sql: () => createTestSql() }) });
 */
export function createFormsStore(options: FormsStoreOptions = {}): FormsStore {
  const database = options.db ?? (() => appDb);
  const now = options.now ?? (() => Date.now());
  const log = createLog("storage.forms");

  let list: StoredForm[] = [];
  let positionsByHash = new Map<string, number>();
  let positionsById = new Map<string, number[]>();
  let positionsByLayerId = new Map<string, number[]>();
  const ready = deferred<[StoredForm[]], [unknown]>();

  function first(index: Map<string, number[]>, key: unknown): StoredForm | null {
    const position = index.get(String(key))?.[0];
    return position === undefined ? null : (list[position] ?? null);
  }

  /** Reads every row that is not archived into a new list and new look-ups. */
  function reload(): DeferredPromise<[StoredForm[]], [unknown]> {
    const result = deferred<[StoredForm[]], [unknown]>();
    log.log("refreshing memory store");
    database()
      .executeSql(SELECT)
      .done((rs: SqlResultSet) => {
        const next: StoredForm[] = [];
        const byHash = new Map<string, number>();
        const byId = new Map<string, number[]>();
        const byLayerId = new Map<string, number[]>();
        for (let i = 0; i < rs.rows.length; i++) {
          const row = { ...rs.rows.item(i) };
          let definition: unknown;
          try {
            definition = JSON.parse(String(row.definition));
          } catch (error) {
            log.error("form definition is not JSON, skipping form", row.hash, String(error));
            continue;
          }
          const position = next.length;
          next.push({
            hash: String(row.hash),
            updated: dayjs(Number(row.updated)),
            id: row.id as number,
            layerId: row.layerId as number,
            name: row.name === null ? null : String(row.name),
            definition,
          });
          byHash.set(String(row.hash), position);
          file(byId, row.id, position);
          file(byLayerId, row.layerId, position);
        }
        list = next;
        positionsByHash = byHash;
        positionsById = byId;
        positionsByLayerId = byLayerId;
        result.resolve(list);
      })
      .fail((error) => {
        log.log("failed to get forms");
        log.detail(error);
        result.reject(error);
      });
    return result.promise();
  }

  return {
    ready: ready.promise(),

    setDebug(value) {
      log.setDebug(value);
    },

    init() {
      const result = deferred<[StoredForm[]], [unknown]>();
      database()
        .executeSql(CREATE_TABLE)
        .done(() => {
          log.log("successfully prepared forms table.");
          reload()
            .done((loaded) => {
              ready.resolve(loaded);
              result.resolve(loaded);
            })
            .fail((error) => {
              ready.reject(error);
              result.reject(error);
            });
        })
        .fail((error) => {
          log.log("failed to secure forms table.");
          log.detail(error);
          ready.reject(error);
          result.reject(error);
        });
      return result.promise();
    },

    store(form, layerId) {
      return ready.then(() => {
        const result = deferred<[StoredForm[]], [unknown]>();
        const hash = formHash(form, { layerId, id: form.id ?? layerId });
        const definition =
          typeof form.definition === "string" ? form.definition : writeJson(form.definition);
        const db = database();
        db.transaction((tx) => {
          db.executeSql(
            INSERT,
            [
              hash,
              integer(form.id),
              integer(layerId),
              form.name ?? null,
              definition ?? null,
              now(),
            ],
            tx,
          ).fail(() => log.log("failed to store form"));
        })
          .done(() => {
            log.log("form stored");
            reload().done(result.resolve).fail(result.reject);
          })
          .fail((error) => {
            log.log("failed to store forms.");
            log.detail(error);
            result.reject(error);
          });
        return result.promise();
      }) as DeferredPromise<[StoredForm[]], [unknown]>;
    },

    byHash(hash) {
      const position = positionsByHash.get(String(hash));
      return position === undefined ? null : (list[position] ?? null);
    },

    byId(id) {
      return first(positionsById, id);
    },

    byLayerId(layerId) {
      return first(positionsByLayerId, layerId);
    },

    all() {
      return list;
    },

    clear() {
      return ready.then(() => {
        list = [];
        return database().executeSql("DELETE FROM form");
      }) as DeferredPromise<[SqlResultSet], [unknown]>;
    },
  };
}

/** The app's stored forms table. */
export const forms: FormsStore = createFormsStore();

declare module "./storage.ts" {
  interface StorageModule {
    /** The stored forms table. */
    forms?: FormsStore;
  }
}

// The table is a part of the key-value store, which prepares it at log-in.
storage.forms = forms;
