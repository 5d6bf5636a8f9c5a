/**
 * The device's SQL service, as the rest of the app reaches it. Both
 * implementations run SQLite compiled to WebAssembly (sql.js). The browser's
 * keeps each database's image in IndexedDB, saved after every transaction
 * that changed something and loaded at open; the test implementation keeps
 * the images in a map, so a test can reopen a database and find what it
 * wrote.
 *
 * @example
 * sql.get().openLocalDatabase("usrdb7", "1.0", "usrdb7", 0);
 * const restore = sql.use(createTestSql()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserSql } from "./browser.ts";
import type { Sql } from "./definitions.ts";

export { createBrowserSql, createIndexedDbImages } from "./browser.ts";
export * from "./definitions.ts";
export { createEngineSql } from "./engine.ts";
export { createTestImages, createTestSql } from "./memory.ts";

export const sql: Seam<Sql> = seam("sql", createBrowserSql);
