/** The browser's SQL service: databases kept in IndexedDB across page loads. */
import initSqlJs from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import type { ImageStore, Sql } from "./definitions.ts";
import { createEngineSql, loadOnce } from "./engine.ts";

/** Images in the browser's IndexedDB, one entry per database. */
export function createIndexedDbImages(
  factory: IDBFactory = indexedDB,
  dbName = "quelmar-sql",
): ImageStore {
  const storeName = "images";
  // The connection is opened by the first load or save and shared by later ones; after a failed
  // open the next call tries again.
  const open = loadOnce(
    () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = factory.open(dbName, 1);
        // Object stores can only be created during an upgrade, which runs before onsuccess when
        // the database is new.
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error("the image store is blocked by another page"));
      }),
  );
  return {
    async load(key) {
      const idb = await open();
      return new Promise((resolve, reject) => {
        const request = idb.transaction(storeName, "readonly").objectStore(storeName).get(key);
        request.onsuccess = () => {
          const value: unknown = request.result;
          // A key that was never saved reads as undefined and becomes null, from which the engine
          // starts an empty database.
          if (value === undefined || value === null) resolve(null);
          else if (value instanceof Uint8Array) resolve(value);
          else if (value instanceof ArrayBuffer) resolve(new Uint8Array(value));
          else reject(new Error(`the stored image of ${key} is not binary`));
        };
        request.onerror = () => reject(request.error);
      });
    },
    async save(key, image) {
      // The connection comes first, since an IndexedDB transaction left idle across an await would
      // finish by itself.
      const idb = await open();
      return new Promise((resolve, reject) => {
        const tx = idb.transaction(storeName, "readwrite");
        tx.objectStore(storeName).put(image, key);
        // Resolves on the transaction's completion, not the put's success: the transaction can
        // still abort after the put succeeded, and the image would then not be stored.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        // An abort need not carry an error, hence the fallback.
        tx.onabort = () => reject(tx.error ?? new Error("saving the database image was aborted"));
      });
    },
  };
}

// In the page the bundler hands out the WebAssembly file's address.
const loadBrowserEngine = loadOnce(() => initSqlJs({ locateFile: () => wasmUrl }));

/** The browser's service: databases kept in IndexedDB across page loads. */
export function createBrowserSql(): Sql {
  return createEngineSql(createIndexedDbImages(), loadBrowserEngine);
}
