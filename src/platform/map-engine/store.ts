/**
 * Where the browser's map engine keeps its packages: an IndexedDB database
 * of package files by path (relative to the engine's directory), the list
 * of files each package installed, and the cache of cut tiles under
 * "maps/map" + id + "/". Installing and removing a package are each one
 * transaction, so a failed one leaves everything as it was.
 */
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from "idb";

interface FileRecord {
  path: string;
  bytes: Uint8Array;
  /** The maps whose packages hold the file: icons and basemap tiles may be shared. */
  owners: number[];
}

interface PackageRecord {
  mapId: number;
  paths: string[];
  installed: number;
}

interface CacheRecord {
  path: string;
  text: string;
  size: number;
}

interface EngineSchema extends DBSchema {
  files: { key: string; value: FileRecord };
  packages: { key: number; value: PackageRecord };
  cache: { key: string; value: CacheRecord };
}

/** Below a folder: every key beginning with the prefix. */
const under = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

export interface EngineStore {
  /**
   * Puts a map's package in place of the one it had, in one transaction;
   * `stillWanted` is asked before it commits, and a false answer undoes it.
   */
  install(
    mapId: number,
    files: Map<string, Uint8Array>,
    stillWanted: () => boolean,
    written?: (share: number) => void,
  ): Promise<void>;
  /** Removes a map's package and its cached tiles; nothing there is no failure. */
  remove(mapId: number): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
  /** Every file path, in key order. */
  paths(): Promise<string[]>;
  /** Whether any file lies below the folder ("maps/"). */
  hasFolder(prefix: string): Promise<boolean>;
  /** The maps with a package, by when they were installed. */
  packages(): Promise<number[]>;
  cached(path: string): Promise<string | undefined>;
  cache(path: string, text: string): Promise<void>;
  /** Drops the cache below a folder ("" for all of it). */
  clearCache(prefix: string): Promise<void>;
  cacheSize(): Promise<number>;
}

export function createEngineStore(name = "qmme"): EngineStore {
  let opening: Promise<IDBPDatabase<EngineSchema>> | undefined;
  const db = () => {
    opening ??= openDB<EngineSchema>(name, 1, {
      upgrade(base) {
        base.createObjectStore("files", { keyPath: "path" });
        base.createObjectStore("packages", { keyPath: "mapId" });
        base.createObjectStore("cache", { keyPath: "path" });
      },
    });
    // A failed opening is tried again at the next use.
    opening.catch(() => {
      opening = undefined;
    });
    return opening;
  };

  type Tx = IDBPTransaction<EngineSchema, ("files" | "packages" | "cache")[], "readwrite">;

  /** Takes a map's package out inside a transaction: files no other package holds go. */
  async function takeOut(tx: Tx, mapId: number): Promise<void> {
    const packages = tx.objectStore("packages");
    const files = tx.objectStore("files");
    const old = await packages.get(mapId);
    if (old) {
      for (const path of old.paths) {
        const file = await files.get(path);
        if (!file) continue;
        const owners = file.owners.filter((owner) => owner !== mapId);
        if (owners.length === 0) await files.delete(path);
        else await files.put({ ...file, owners });
      }
      await packages.delete(mapId);
    }
    await tx.objectStore("cache").delete(under(`maps/map${mapId}/`));
  }

  return {
    async install(mapId, incoming, stillWanted, written) {
      const base = await db();
      const tx = base.transaction(["files", "packages", "cache"], "readwrite");
      try {
        await takeOut(tx, mapId);
        const files = tx.objectStore("files");
        let count = 0;
        for (const [path, bytes] of incoming) {
          const known = await files.get(path);
          const owners = [...new Set([...(known?.owners ?? []), mapId])];
          await files.put({ path, bytes, owners });
          written?.(++count / incoming.size);
        }
        await tx
          .objectStore("packages")
          .put({ mapId, paths: [...incoming.keys()], installed: Date.now() });
        if (!stillWanted()) throw new DOMException("The install was called off", "AbortError");
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // Already ended by the error itself.
        }
        await tx.done.catch(() => {});
        throw error;
      }
      await tx.done;
    },
    async remove(mapId) {
      const base = await db();
      const tx = base.transaction(["files", "packages", "cache"], "readwrite");
      await takeOut(tx, mapId);
      await tx.done;
    },
    async read(path) {
      return (await (await db()).get("files", path))?.bytes;
    },
    async paths() {
      return (await db()).getAllKeys("files");
    },
    async hasFolder(prefix) {
      return (await (await db()).count("files", under(prefix))) > 0;
    },
    async packages() {
      const all = await (await db()).getAll("packages");
      return all.sort((a, b) => a.installed - b.installed).map((record) => record.mapId);
    },
    async cached(path) {
      return (await (await db()).get("cache", path))?.text;
    },
    async cache(path, text) {
      await (await db()).put("cache", { path, text, size: new TextEncoder().encode(text).length });
    },
    async clearCache(prefix) {
      const base = await db();
      if (prefix === "") await base.clear("cache");
      else await base.delete("cache", under(prefix));
    },
    async cacheSize() {
      const all = await (await db()).getAll("cache");
      return all.reduce((sum, record) => sum + record.size, 0);
    },
  };
}
