/**
 * The store's backend in a desktop browser: each key is one entry of the
 * web view's local storage, holding the value's JSON text. Every read
 * parses a fresh copy, so a change made to a read value is not kept.
 */
import type { LocalStorage } from "../../../platform/local-storage/index.ts";
import { type StoreBackend, type StoreData, setOwn } from "./storage-backend.ts";

/**
 * A backend over a local storage, read at each use.
 *
 * @example
 * const backend = createLocalBackend(() => window.localStorage);
 */
export function createLocalBackend(local: () => LocalStorage): StoreBackend {
  function keys(): string[] {
    const storage = local();
    const names: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) names.push(key);
    }
    return names;
  }

  function read(key: string): unknown {
    const text = local().getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      // An entry another module keeps as plain text.
      return text;
    }
  }

  return {
    has: (key) => local().getItem(key) !== null,
    read,
    write(key, _value, text) {
      local().setItem(key, text);
    },
    remove(names) {
      for (const key of names) local().removeItem(key);
    },
    keys,
    // The whole local storage goes, entries that other parts keep there too.
    clear: () => local().clear(),
    all() {
      const copy: StoreData = {};
      for (const key of keys()) setOwn(copy, key, read(key));
      return copy;
    },
  };
}
