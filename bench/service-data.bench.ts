/**
 * The local service's data: the first start that seeds the database, a
 * later start from the file, a feature update through the store (each write
 * commits its transaction to the file), and REST reads of features. Prints figures only.
 *
 *   npx tsx bench/service-data.bench.ts
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { databaseFile, demoUserId, openServiceData } from "../server/data/service-data.ts";
import { accountSettings } from "../server/data/settings.ts";
import { createDatabaseStore } from "../server/data/store.ts";
import { updateFeature } from "../src/platform/map-data/features.ts";
import { readRest } from "../src/platform/map-data/router.ts";

/**
 * A new folder for each run, so the first open below finds no database file and has to seed one.
 */
const root = mkdtempSync(join(tmpdir(), "qmo-bench-"));
const settings = accountSettings({});
/**
 * Awaits the result, so plain and promised work are timed alike; when the work throws, the error
 * passes through and no time is returned.
 */
const time = async <T>(work: () => T | Promise<T>): Promise<[T, number]> => {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
};

try {
  const [first, seeding] = await time(() => openServiceData(root, settings));
  first.close();
  // The same folder again, after the first handle is closed: this open finds the file the seeding
  // left.
  const [db, opening] = await time(() => openServiceData(root, settings));
  console.log(`first start (seed): ${seeding.toFixed(0)} ms`);
  console.log(`later start: ${opening.toFixed(0)} ms`);
  console.log(`database file: ${(statSync(databaseFile(root)).size / 1e6).toFixed(1)} MB`);

  const store = createDatabaseStore(db, Date.now);
  const user = demoUserId(db);
  const world = store.maps().find((map) => map.ownerId === user)!;
  // Layers are taken by position, the first as countries and the third as places, so the labels
  // below depend on the order the store returns.
  const [countries, , places] = store.layersOf(world.id);
  const place = store.features(places!.id, { offset: 0, limit: 1 }).rows[0]!;

  const updates = 50;
  // Each round writes another point, (0 0) up to (49 49), so no update repeats the geometry before
  // it. The total is divided by 50: 100 ms in all prints as 2.0 ms each.
  const [, updating] = await time(() => {
    for (let i = 0; i < updates; i++) {
      updateFeature(store, user, places!.id, place.id, { geometry: `POINT (${i} ${i})` }, {});
    }
  });
  console.log(`feature update (committed): ${(updating / updates).toFixed(1)} ms each`);

  const reads: [string, string, Record<string, string>][] = [
    [
      "a place with WKT in degrees",
      `layers/${places!.id}/features/${place.id}`,
      { geometry: "wkt", epsg: "4326", format: "true" },
    ],
    ["100 places with WKT", `layers/${places!.id}/features`, { geometry: "wkt", perpage: "100" }],
    ["all countries with WKT", `layers/${countries!.id}/features`, { geometry: "wkt" }],
    [
      "all countries with WKT in degrees",
      `layers/${countries!.id}/features`,
      { geometry: "wkt", epsg: "4326" },
    ],
    ["the world map's layers", `maps/${world.id}/layers`, { expand: "columns,options,datasource" }],
  ];
  for (const [name, path, params] of reads) {
    const rounds = 20;
    const [, took] = await time(() => {
      // Serialising the answer is part of the measured time; HTTP is not, as the router is called
      // directly.
      for (let i = 0; i < rounds; i++) JSON.stringify(readRest(store, user, path, params));
    });
    console.log(`read ${name}: ${(took / rounds).toFixed(2)} ms`);
  }
  db.close();
} finally {
  // Runs after a failure too, so the seeded folder is not left behind.
  rmSync(root, { recursive: true, force: true });
}
