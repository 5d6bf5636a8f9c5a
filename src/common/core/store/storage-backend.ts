/**
 * Where the key-value store keeps its values: the store picks one backend
 * at `init` (its file on a device, the web view's local storage in a
 * desktop browser) and hands every verb to it.
 */

export type StoreData = Record<string, unknown>;

export interface StoreBackend {
  /** Whether the key is stored, also with the value null. */
  has(key: string): boolean;
  /** The stored value; absent keys give undefined (file) or null (local storage). */
  read(key: string): unknown;
  /** Stores a value under a key; `text` is its JSON text, which the store has made already. */
  write(key: string, value: unknown, text: string): void;
  /** Deletes the keys, then writes once. */
  remove(keys: readonly string[]): void;
  /** The names of every stored key. */
  keys(): string[];
  /** Empties the store. */
  clear(): void;
  /** The stored values by key. */
  all(): StoreData;
}

/** Sets a member; a key named "__proto__" stays a plain member, as JSON.parse makes it. */
export function setOwn(data: StoreData, key: string, value: unknown): void {
  if (key === "__proto__")
    Object.defineProperty(data, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  else data[key] = value;
}
