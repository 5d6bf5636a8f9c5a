/** A local storage held in a map, for tests. */
import type { LocalStorage } from "./definitions.ts";

export function createTestLocalStorage(initial: Record<string, string> = {}): LocalStorage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (name) => items.get(String(name)) ?? null,
    setItem: (name, value) => {
      items.set(String(name), String(value));
    },
    removeItem: (name) => {
      items.delete(String(name));
    },
    clear: () => items.clear(),
  };
}
