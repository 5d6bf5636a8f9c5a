/**
 * The map and layer rows of the dataset kept in memory for the tile and
 * description routes, which read them on every request: a read answers
 * the kept row until the database has changed anything since it was kept
 * (its change counter moved, looked at once per turn of the event loop),
 * and then reads them all anew.
 *
 * @example
 * const rows = cachedRows(store, () => changeCounter(db));
 * rows.layer(3); // read once, then kept until the next write
 */
import type { Dataset, LayerRow, MapRow } from "../../src/platform/map-data/dataset.ts";
import type { ServiceDatabase } from "../data/database.ts";

/**
 * A text that changes with every write to the database: the rows changed
 * through this connection, and the version SQLite moves for writes of
 * other connections to the same file.
 */
export function changeCounter(db: Pick<ServiceDatabase, "get">): string {
  const own = db.get<{ n: number }>("SELECT total_changes() AS n")?.n;
  const others = db.get<{ data_version: number }>("PRAGMA data_version")?.data_version;
  return `${own}:${others}`;
}

export function cachedRows(store: Dataset, version: () => string): Dataset {
  let seen: string | undefined;
  let maps = new Map<number, MapRow | undefined>();
  let layers = new Map<number, LayerRow | undefined>();
  let layersOf = new Map<number, LayerRow[]>();
  let allMaps: MapRow[] | undefined;
  // The counter is looked at once per turn of the event loop: a request's reads are one turn,
  // and no write comes between them.
  let looked = false;
  const fresh = () => {
    if (looked) return;
    looked = true;
    setImmediate(() => {
      looked = false;
    });
    const now = version();
    if (now === seen) return;
    seen = now;
    maps = new Map();
    layers = new Map();
    layersOf = new Map();
    allMaps = undefined;
  };
  const kept = <K, V>(tableOf: () => Map<K, V>, key: K, read: (key: K) => V): V => {
    fresh();
    const table = tableOf();
    if (table.has(key)) return table.get(key) as V;
    const row = read(key);
    table.set(key, row);
    return row;
  };
  // Every other read goes to the store as it is; the rows handed out are the kept ones, which
  // their readers do not change.
  return Object.assign(Object.create(store) as Dataset, {
    maps: () => {
      fresh();
      allMaps ??= store.maps();
      return allMaps;
    },
    map: (id: number) =>
      kept(
        () => maps,
        id,
        (key) => store.map(key),
      ),
    layer: (id: number) =>
      kept(
        () => layers,
        id,
        (key) => store.layer(key),
      ),
    layersOf: (mapId: number) =>
      kept(
        () => layersOf,
        mapId,
        (key) => store.layersOf(key),
      ),
  });
}
