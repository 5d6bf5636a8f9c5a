/**
 * The web view's local key-value storage: texts by name, kept across
 * reloads of the page. In a desktop browser the app keeps its store here.
 *
 * @example
 * localStore.get().setItem("apiKey", '"abc"');
 * const restore = localStore.use(createMemoryLocalStorage()); // in a test
 */
import { type Seam, seam } from "../seam.ts";

/** The members of the Web Storage interface the app uses. */
export interface LocalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(name: string): string | null;
  /** May throw when the browser's quota is used up. */
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
  clear(): void;
}

/** A local storage held in a map, for tests. */
export function createMemoryLocalStorage(initial: Record<string, string> = {}): LocalStorage {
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

export const localStore: Seam<LocalStorage> = seam("local storage", () => window.localStorage);
