/**
 * `storage` of `util`: a key-value store whose entries may carry a lifetime
 * in seconds. It keeps its values as JSON texts in the web view's local
 * storage, each key under a prefix of its own, or in memory where local
 * storage is missing or refuses to be touched.
 *
 * Lifetimes are counted down by a sweep every 1000 ms: a value stored for n
 * seconds goes at the (n + 1)-th sweep after it was stored, between n and
 * n + 1 seconds later. The sweep runs until the owner calls `destroy`.
 */
import type { LocalStorage } from "../../../../../platform/local-storage/index.ts";

/** The page's interval timers, or a test's. */
export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: any): void;
}

export interface ExpiringStorage {
  /** Where values are kept, chosen once when the storage is made. */
  readonly mode: "local" | "memory";
  /**
   * Writes the value; with seconds given and not 0 it also gets a lifetime.
   * A lifetime given earlier for the key still runs.
   *
   * @example
   * storage.store("legal", texts, 300);
   * storage.fetch("legal", null); // the texts for the next five minutes, then null
   */
  store(key: string, value: unknown, seconds?: number): void;
  /** The stored value (in memory the very object stored), or the fallback when the key holds nothing. */
  fetch<T = unknown>(key: string, fallback?: T): T;
  /** Removes the key and every lifetime of it. */
  clear(key: string): void;
  /** Forgets every lifetime and removes every key of this storage, and only those. */
  drop(): void;
  /** Stops the sweep; lifetimes still pending no longer run out. */
  destroy(): void;
}

export interface ExpiringStorageDeps {
  /** The web view's local storage; may be missing, or throw when touched. */
  localStorage: () => LocalStorage | undefined;
  timers: IntervalTimers;
  /** Put before every key in local storage. */
  prefix?: string;
}

/** The prefix of this storage's keys in local storage. */
export const STORAGE_PREFIX = "quelmar.util.storage:";

const SWEEP_MS = 1000;

interface Lifetime {
  timeRemaining: number;
  key: string;
}

interface Backend {
  write(key: string, value: unknown): void;
  read(key: string): { value: unknown } | undefined;
  remove(key: string): void;
  removeAll(): void;
}

/** Local storage if it is there and can be read; else nothing. */
function usable(deps: ExpiringStorageDeps, prefix: string): LocalStorage | undefined {
  try {
    const local = deps.localStorage();
    if (!local) return undefined;
    local.getItem(prefix);
    return local;
  } catch {
    return undefined;
  }
}

function localBackend(local: LocalStorage, prefix: string): Backend {
  return {
    write(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) {
        throw new TypeError(
          `[quelmar.util.storage] the value of '${key}' cannot be stored as JSON`,
        );
      }
      local.setItem(prefix + key, text);
    },
    read(key) {
      const text = local.getItem(prefix + key);
      return text === null ? undefined : { value: JSON.parse(text) };
    },
    remove: (key) => local.removeItem(prefix + key),
    removeAll() {
      const ours: string[] = [];
      for (let i = 0; i < local.length; i++) {
        const name = local.key(i);
        if (name?.startsWith(prefix)) ours.push(name);
      }
      for (const name of ours) local.removeItem(name);
    },
  };
}

function memoryBackend(): Backend {
  const table = new Map<string, unknown>();
  return {
    write: (key, value) => table.set(key, value),
    read: (key) => (table.has(key) ? { value: table.get(key) } : undefined),
    remove: (key) => table.delete(key),
    removeAll: () => table.clear(),
  };
}

export function createExpiringStorage(deps: ExpiringStorageDeps): ExpiringStorage {
  const prefix = deps.prefix ?? STORAGE_PREFIX;
  const local = usable(deps, prefix);
  const backend = local ? localBackend(local, prefix) : memoryBackend();
  let lifetimes: Lifetime[] = [];

  const clear = (key: string) => {
    backend.remove(key);
    lifetimes = lifetimes.filter((entry) => entry.key !== key);
  };

  const sweep = () => {
    let expired: string[] | undefined;
    for (const entry of lifetimes) {
      entry.timeRemaining -= 1;
      if (entry.timeRemaining < 0) (expired ??= []).push(entry.key);
    }
    if (expired) for (const key of expired) clear(key);
  };
  const timer = deps.timers.setInterval(sweep, SWEEP_MS);

  return {
    mode: local ? "local" : "memory",
    store(key, value, seconds) {
      backend.write(key, value);
      if (seconds !== undefined && seconds !== 0) lifetimes.push({ timeRemaining: seconds, key });
    },
    fetch<T>(key: string, fallback?: T): T {
      const held = backend.read(key);
      return (held ? held.value : fallback) as T;
    },
    clear,
    drop() {
      lifetimes = [];
      backend.removeAll();
    },
    destroy() {
      deps.timers.clearInterval(timer);
    },
  };
}
