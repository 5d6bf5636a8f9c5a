/**
 * Vector tiles of the densest demo layer (the one with most vertices):
 * indexing it, then cutting every tile of zooms 0 to 6 without the cache,
 * and the tiles of zooms 0 to 5 again from the cache. Prints figures only.
 *
 *   npx tsx bench/tiles.bench.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openServiceData } from "../server/data/service-data.ts";
import { accountSettings } from "../server/data/settings.ts";
import { createDatabaseStore } from "../server/data/store.ts";
import { parseWkt, positionsOf } from "../src/platform/map-data/geometry.ts";
import type { TileRequest } from "../src/platform/tile-cutter/address.ts";
import { createTileCutter } from "../src/platform/tile-cutter/cutter.ts";
import { layerKey, layerVersion, mapKey } from "../src/platform/tile-cutter/layers.ts";

const root = mkdtempSync(join(tmpdir(), "qmo-bench-tiles-"));
try {
  const db = await openServiceData(root, accountSettings({}));
  const store = createDatabaseStore(db, Date.now);
  const layers = store.maps().flatMap((map) => store.layersOf(map.id));
  // Counts by parsing the WKT of each row, with no limit on the rows; this happens before any
  // clock starts.
  const vertices = (layerId: number) =>
    store
      .features(layerId, { offset: 0, limit: undefined })
      .rows.reduce((sum, row) => sum + positionsOf(parseWkt(row.wkt!)).length, 0);
  // The strict comparison keeps the earlier layer on a tie: counts of 5, 9 and 9 pick the second.
  // With no starting value, an empty list of layers throws here.
  const [densest, count] = layers
    .map((layer) => [layer, vertices(layer.id)] as const)
    .reduce((best, next) => (next[1] > best[1] ? next : best));
  const map = store.map(densest.mapId)!;
  console.log(`densest layer: ${densest.name} (${count} vertices)`);

  // The stamp and the layer key come from the same layer, so a tile holds that layer alone, with
  // no fields asked for.
  const request = (z: number, x: number, y: number): TileRequest => ({
    stamps: [layerVersion(densest)],
    map: mapKey(map),
    layers: [layerKey(densest)],
    fields: [],
    z,
    x,
    y,
  });
  // Walks the grid row by row: at zoom 2 there are 16 tiles, and index 6 becomes x 2, y 1.
  const tilesOf = (z: number) =>
    Array.from({ length: 4 ** z }, (_, i) => request(z, i % 2 ** z, Math.floor(i / 2 ** z)));

  // With no cache, a tile asked for twice is cut twice, so the warm-up on zoom 3 does not spare
  // the measured loop any cutting.
  const fresh = createTileCutter({ cacheSize: 0 });
  let start = performance.now();
  fresh.cut(store, request(0, 0, 0));
  console.log(`index and first tile: ${(performance.now() - start).toFixed(0)} ms`);
  // Once round, so that the figures are of compiled code.
  for (const tile of tilesOf(3)) fresh.cut(store, tile);

  let all = 0;
  let allTime = 0;
  for (let z = 0; z <= 6; z++) {
    const tiles = tilesOf(z);
    let bytes = 0;
    let slowest = 0;
    start = performance.now();
    for (const tile of tiles) {
      const before = performance.now();
      bytes += fresh.cut(store, tile).length;
      slowest = Math.max(slowest, performance.now() - before);
    }
    const took = performance.now() - start;
    // Sums over the zooms, so the closing rate weighs each zoom by its tiles: 5461 in all, 4096 of
    // them at zoom 6.
    all += tiles.length;
    allTime += took;
    console.log(
      `zoom ${z}: ${((tiles.length / took) * 1000).toFixed(0)} tiles/s, ` +
        `${(took / tiles.length).toFixed(2)} ms a tile (slowest ${slowest.toFixed(2)} ms), ` +
        `${(bytes / tiles.length / 1024).toFixed(1)} KiB a tile`,
    );
  }
  console.log(`cut, zooms 0 to 6: ${((all / allTime) * 1000).toFixed(0)} tiles/s`);

  // The first pass over the 1365 tiles fills this cutter's cache and only the second is timed; the
  // figure is one of pure cache reads only while the default size holds them all.
  const kept = createTileCutter();
  const every = [0, 1, 2, 3, 4, 5].flatMap(tilesOf);
  for (const tile of every) kept.cut(store, tile);
  start = performance.now();
  for (const tile of every) kept.cut(store, tile);
  console.log(
    `from the cache, zooms 0 to 5: ${((every.length / (performance.now() - start)) * 1000).toFixed(0)} tiles/s`,
  );
  db.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
