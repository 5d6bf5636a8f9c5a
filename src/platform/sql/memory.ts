/** The tests' SQL service: the browser's engine, with the database images in memory. */
import initSqlJs from "sql.js";
import type { ImageStore, Sql } from "./definitions.ts";
import { createEngineSql, loadOnce } from "./engine.ts";

/** Images in a map, for tests; share the map to reopen what was written. */
export function createTestImages(images: Map<string, Uint8Array> = new Map()): ImageStore {
  return {
    load: async (key) => images.get(key)?.slice() ?? null,
    save: async (key, image) => void images.set(key, image.slice()),
  };
}

// In Node the engine finds its WebAssembly beside its script in node_modules.
const loadNodeEngine = loadOnce(() => initSqlJs());

/**
 * The test service: the same engine, with the images in memory. Pass the
 * same map to a second service to see a "reloaded page".
 */
export function createTestSql(images: Map<string, Uint8Array> = new Map()): Sql {
  return createEngineSql(createTestImages(images), loadNodeEngine);
}
