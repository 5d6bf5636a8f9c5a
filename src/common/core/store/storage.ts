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
import { type Deferred, type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { type HasEvents, on } from "../../../platform/events.ts";
import type { Entry } from "../../../platform/fs/index.ts";
import { type LocalStorage, localStore } from "../../../platform/local-storage/index.ts";
import { createLog, type DebugValue, logConsole } from "../../../platform/log.ts";
import { type TvxConfig, tvx } from "../../tvx.ts";
import { file as appFile, type FileLayer } from "../file/file.ts";
import { isPlainObject } from "../kernel/clone.ts";
import { toJsonText } from "../kernel/json.ts";
import type { Db } from "./db.ts";
import type { FormsStore } from "./forms-store.ts";

export interface StorageInitOptions {
  /** Keep the keys in the web view's local storage (desktop browser). */
  useLocalStorage?: boolean;
}

/** What the store needs of the user module. */
/** The user module's events that the store follows. */
export interface StoreUserEvents {
  loggedIn: [record: { id: number | string }];
  loggedOut: [];
}

export interface StoreUser extends HasEvents<StoreUserEvents> {
  isLoggedIn(): boolean;
  data(): { id: number | string } | null | undefined;
}

export interface StorageModule {
  /** False in file mode, true in local-storage mode; fixed by `init`. */
  useLocalStorage: boolean;
  /** The stored forms table, set by its own module. */
  forms?: FormsStore;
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
   * absent or null values left out; with a new value, writes it.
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
}

/** Parts that later modules put on the store, where present. */
interface StoreParts {
  queue?: { init(): DeferredPromise<any[], any[]>; reset(): unknown };
  migrations?: { transferPackagesQueue(): DeferredPromise<any[], any[]> };
}

type Data = Record<string, unknown>;

const hasOwn = (data: Data, key: string) => Object.hasOwn(data, key);

function setOwn(data: Data, key: string, value: unknown): void {
  // A key named "__proto__" must stay a plain member, as JSON.parse makes it.
  if (key === "__proto__")
    Object.defineProperty(data, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  else data[key] = value;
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
  const user = options.user ?? (() => (tvx as unknown as { user?: StoreUser }).user);
  const database = options.db ?? (() => (tvx as unknown as { db?: Db }).db);
  const config = options.config ?? (() => tvx.config);

  let data: Data = {};
  let opened = false;
  let initResult: DeferredPromise<[], []> | undefined;
  let writing: DeferredPromise<[], []> = deferred<[], []>().resolve().promise();
  let writeQueued = false;

  const fileName = () => `quelmar_${config()?.app || "tvx"}.stor`;

  /** At most one write in flight and one queued; the queued one carries every change since. */
  function writeStorageToFile(): void {
    if (store.useLocalStorage || !opened) return;
    if (writing.state() !== "pending") {
      const current = deferred<[], []>();
      writing = current.promise();
      files()
        .writeJson(fileName(), data)
        .fail((...f) => {
          log.log("could not write the store file.");
          log.detail(f);
        })
        .always(() => {
          writeQueued = false;
          current.resolve();
        });
    } else if (!writeQueued) {
      writeQueued = true;
      writing.always(() => writeStorageToFile());
    }
  }

  function read(key: string): unknown {
    if (!store.useLocalStorage) return hasOwn(data, key) ? data[key] : undefined;
    const text = local().getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      // An entry another module keeps as plain text.
      return text;
    }
  }

  function localKeys(): string[] {
    const storage = local();
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }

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

  function afterInit(): void {
    const users = user();
    const anonymous = config()?.anonUserData;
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

  /** Renames an unreadable store file, so that nothing is lost by the empty one. */
  function keepAside(entry: Entry): DeferredPromise<[], []> {
    const done = deferred<[], []>();
    const aside = `${entry.name}.unreadable-${Date.now()}`;
    entry
      .getParent()
      .done((parent) =>
        entry
          .moveTo(parent, aside)
          .done(() => {
            log.warn(`the unreadable store file was kept as ${aside}.`);
            done.resolve();
          })
          .fail((error) => {
            log.error("could not keep the unreadable store file aside:", error);
            done.resolve();
          }),
      )
      .fail(() => done.resolve());
    return done.promise();
  }

  function openFile(result: Deferred<[], []>): void {
    const name = fileName();
    const start = () => {
      opened = true;
      log.log("init success.");
      result.resolve();
    };
    const startEmpty = () => {
      data = {};
      files()
        .writeJson(name, {})
        .done(start)
        .fail((...f) => {
          log.error("init failed: the store file can neither be read nor created.");
          log.detail(f);
          result.reject();
        });
    };
    const unreadable = () =>
      files()
        .getEntry(name)
        .done((entry) => keepAside(entry).always(startEmpty))
        .fail(startEmpty);
    files()
      .readJson(name)
      .done((value) => {
        if (value === null) {
          data = {};
          logConsole.get().log("storage: new storage file.");
          start();
          setTimeout(writeStorageToFile, 0);
        } else if (isPlainObject(value)) {
          data = value;
          start();
        } else {
          // A list or a bare value would lose every key written into it.
          unreadable();
        }
      })
      .fail((...f) => {
        log.log("could not read the store file.");
        log.detail(f);
        unreadable();
      });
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
      result.done(afterInit);
      if (initOptions.useLocalStorage) {
        store.useLocalStorage = true;
        opened = true;
        log.log("init success (local storage).");
        result.resolve();
      } else {
        openFile(result);
      }
      return initResult;
    },

    has(key) {
      return store.useLocalStorage ? local().getItem(key) !== null : hasOwn(data, key);
    },

    value(key: string | string[], newValue?: unknown): any {
      if (Array.isArray(key)) {
        const values: unknown[] = [];
        for (const k of key) {
          const v = read(k);
          if (v === undefined || v === null) continue;
          if (Array.isArray(v)) values.push(...v);
          else values.push(v);
        }
        return values;
      }
      if (newValue === undefined) return read(key);
      if (store.useLocalStorage) {
        local().setItem(key, toJsonText(newValue));
      } else {
        setOwn(data, key, newValue);
        writeStorageToFile();
      }
      return store;
    },

    remove(key) {
      if (store.useLocalStorage) {
        local().removeItem(key);
      } else {
        delete data[key];
        writeStorageToFile();
      }
      return store;
    },

    all() {
      if (!store.useLocalStorage) return data;
      const copy: Data = {};
      for (const key of localKeys()) setOwn(copy, key, read(key));
      return copy;
    },

    clear(filter) {
      if (filter === undefined || filter === null) {
        if (store.useLocalStorage) local().clear();
        else {
          data = {};
          writeStorageToFile();
        }
        return store;
      }
      // A text matches anywhere in the name, literally, never as a pattern.
      const matches = (key: string) =>
        filter instanceof RegExp ? key.search(filter) !== -1 : key.includes(String(filter));
      const keys = (store.useLocalStorage ? localKeys() : Object.keys(data)).filter(matches);
      if (store.useLocalStorage) {
        for (const key of keys) local().removeItem(key);
      } else {
        for (const key of keys) delete data[key];
        writeStorageToFile();
      }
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
