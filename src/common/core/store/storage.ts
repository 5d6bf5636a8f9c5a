/**
 * The key-value store `storage`: the app's persistent values by key.
 *
 * On a device it keeps one object in memory and writes it whole, as compact
 * JSON, to the file "quelmar_" + app id + ".stor" at the persistent root
 * after every change (file mode). In a desktop browser each key is one
 * entry of the web view's local storage holding the value's JSON text
 * (local-storage mode). It also opens the user's SQL database at log-in and
 * closes it at log-out.
 *
 * In file mode a value read is the stored object itself: changing a read
 * object changes the store, and reaches the file with the next write. In
 * local-storage mode every read parses a fresh copy. Write a changed value
 * back with `value` to keep it in both modes.
 *
 * @example
 * storage.init().done(() => {
 *   storage.value("selectedMapId", 42).remove("presetMap");
 *   storage.value("selectedMapId"); // 42
 * });
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { type HasEvents, on } from "../../../platform/events.ts";
import { type LocalStorage, localStore } from "../../../platform/local-storage/index.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import { type TvxConfig, tvx } from "../../tvx.ts";
import { file as appFile, type FileLayer } from "../file/file.ts";
import { pageTimers, type Timers } from "../kernel/timers.ts";
import type { Db } from "./db.ts";
import type { StoreBackend } from "./storage-backend.ts";
import { createFileBackend } from "./storage-file.ts";
import { createLocalBackend } from "./storage-local.ts";
import { StorageValueError, storageText } from "./storage-text.ts";

export { StorageValueError } from "./storage-text.ts";

export interface StorageInitOptions {
  /** Keep the keys in the web view's local storage (desktop browser). */
  useLocalStorage?: boolean;
  /**
   * The user whose database opens while the page has no user module;
   * `anonUserData` of the configuration wins over it.
   */
  anonymous?: { id: number | string };
}

/** The user module's events that the store follows. */
export interface StoreUserEvents {
  loggedIn: [record: { id: number | string }];
  loggedOut: [];
}

/**
 * What the store needs of the user module, declared here: the user module
 * is built on the store, so its own type cannot be imported without a loop.
 */
export interface StoreUser extends HasEvents<StoreUserEvents> {
  isLoggedIn(): boolean;
  data(): { id: number | string } | null | undefined;
}

/** The store; the modules that put parts on it (the forms table) declare them here. */
export interface StorageModule {
  /** False in file mode, true in local-storage mode; fixed by `init`. */
  useLocalStorage: boolean;
  setDebug(value: DebugValue): void;
  /**
   * Opens the store, once per page: local-storage mode at once, file mode
   * after reading the store file. A store file that is missing or not JSON
   * gives an empty store; one that cannot be read is kept aside first. Fails
   * only when the file can neither be read nor created.
   */
  init(options?: StorageInitOptions): DeferredPromise<[], []>;
  /** Whether the key is stored, also with the value null. */
  has(key: string): boolean;
  /**
   * Reads a key (undefined when absent in file mode, null in local-storage
   * mode); several keys give one list of their values, lists flattened and
   * absent or null values left out; with a new value, writes it. A value
   * without a JSON text (a cycle, a BigInt, nesting too deep for the
   * writer, a throwing `toJSON`, a function) throws a `StorageValueError`
   * and is not stored; the other values stay as they were.
   *
   * @example
   * storage.value("apiKey", "k").value("apiKey"); // "k"
   * storage.value(["userMaps", "apiKey"]); // [...the maps, "k"]
   */
  value<T = unknown>(key: string): T | null | undefined;
  value(keys: string[]): unknown[];
  value(key: string, newValue: unknown): StorageModule;
  /** Deletes a key; calls chain. */
  remove(key: string): StorageModule;
  /** The in-memory object itself (file mode); a parsed copy of every entry in local-storage mode. */
  all(): Record<string, unknown>;
  /**
   * Empties the store, or removes the keys whose name contains the text, or
   * that the pattern matches. Without a filter in local-storage mode it
   * empties the whole local storage, entries kept there by others too.
   *
   * @example
   * storage.clear("sync"); // the sync times and "syncSpeedUpFactor"
   */
  clear(filter?: string | RegExp): StorageModule;
}

export interface StorageOptions {
  file?: FileLayer;
  local?: () => LocalStorage;
  user?: () => StoreUser | undefined;
  db?: () => Pick<Db, "open" | "close"> | undefined;
  config?: () => Partial<TvxConfig> | undefined;
  timers?: Timers;
  /** The clock, in ms since the epoch. */
  now?: () => number;
}

type PartStep = () => DeferredPromise<any[], any[]>;

/** Parts that other modules put on the store, where present. */
interface StoreParts {
  forms?: { init: PartStep };
  queue?: { init: PartStep; reset(): unknown };
  migrations?: { transferPackagesQueue: PartStep };
}

/**
 * A store of its own, for tests that restart the app over one disk.
 *
 * @example
 * const store = createStorage({ file: createFileLayer({ service: () => service }) });
 */
export function createStorage(options: StorageOptions = {}): StorageModule {
  const log = createLog("storage");
  const files = () => options.file ?? appFile;
  const local = options.local ?? (() => localStore.get());
  const user = options.user ?? (() => tvx.user);
  const database = options.db ?? (() => tvx.db);
  const config = options.config ?? (() => tvx.config);

  const fileBackend = createFileBackend({
    files,
    fileName: () => `quelmar_${config()?.app || "tvx"}.stor`,
    log,
    timers: options.timers ?? pageTimers,
    now: options.now ?? (() => Date.now()),
  });
  // Until `init` the values stay in memory; `init` picks the backend for good.
  let backend: StoreBackend = fileBackend;
  let initResult: DeferredPromise<[], []> | undefined;

  function initDbStorage(record: { id: number | string }): void {
    const db = database();
    if (!db) return;
    const parts = store as StorageModule & StoreParts;
    db.open({ id: record.id, useLocal: store.useLocalStorage })
      .then(() => parts.queue?.init())
      .then(() => parts.forms?.init())
      .then(() => (parts.queue ? parts.migrations?.transferPackagesQueue() : undefined))
      .fail((...f) => {
        log.log("could not prepare the user's database.");
        log.detail(f);
      });
  }

  function afterInit(fallback: StorageInitOptions["anonymous"]): void {
    const users = user();
    const anonymous = config()?.anonUserData ?? fallback;
    if (!users && anonymous) {
      initDbStorage(anonymous);
      return;
    }
    if (!users) throw new Error("storage: init: no tvx user module.");
    on(users, "loggedIn", () => {
      const record = users.data();
      if (!record) throw new Error("storage: onLogin: no user data.");
      initDbStorage(record);
    });
    on(users, "loggedOut", () => {
      (store as StoreParts).queue?.reset();
      database()?.close();
    });
    const record = users.isLoggedIn() ? users.data() : undefined;
    if (record) initDbStorage(record);
  }

  const store: StorageModule = {
    useLocalStorage: false,

    setDebug(value) {
      log.setDebug(value);
    },

    init(initOptions = {}) {
      if (initResult) return initResult;
      const result = deferred<[], []>();
      initResult = result.promise();
      result.done(() => afterInit(initOptions.anonymous));
      if (initOptions.useLocalStorage) {
        store.useLocalStorage = true;
        backend = createLocalBackend(local);
        log.log("init success (local storage).");
        result.resolve();
      } else {
        fileBackend
          .open()
          .done(() => result.resolve())
          .fail(() => result.reject());
      }
      return initResult;
    },

    has(key) {
      return backend.has(key);
    },

    value(key: string | string[], newValue?: unknown): any {
      if (Array.isArray(key)) {
        const values: unknown[] = [];
        for (const k of key) {
          const v = backend.read(k);
          if (v === undefined || v === null) continue;
          if (Array.isArray(v)) values.push(...v);
          else values.push(v);
        }
        return values;
      }
      if (newValue === undefined) return backend.read(key);
      const checked = storageText(newValue);
      if (checked.reason !== undefined) throw new StorageValueError(key, checked.reason);
      backend.write(key, newValue, checked.text);
      return store;
    },

    remove(key) {
      backend.remove([key]);
      return store;
    },

    all() {
      return backend.all();
    },

    clear(filter) {
      if (filter === undefined || filter === null) {
        backend.clear();
        return store;
      }
      // A text matches anywhere in the name, literally, never as a pattern.
      const matches = (key: string) =>
        filter instanceof RegExp ? key.search(filter) !== -1 : key.includes(String(filter));
      backend.remove(backend.keys().filter(matches));
      return store;
    },
  };

  return store;
}

/** The app's key-value store. */
export const storage: StorageModule = createStorage();

declare module "../../tvx.ts" {
  interface TvxNamespace {
    storage: StorageModule;
  }
}

tvx.storage = storage;
