/**
 * A store over plain lists of rows, held in memory: for data handed over
 * whole (a map package's records) and for trying the reads and writes on a
 * few rows.
 */
import type {
  FeatureRow,
  KeyRow,
  LayerRow,
  MapRow,
  OptionRow,
  ShareRow,
  Store,
  UserRow,
} from "./dataset.ts";
import type { Box } from "./geometry.ts";
import { matcher } from "./where.ts";

/**
 * A list left out starts as a new empty one inside the store, so rows later added to it cannot be
 * seen through this record; lists handed over are used as they are.
 */
export interface MemoryRows {
  users?: UserRow[];
  /** Options by user id. */
  userOptions?: Record<number, OptionRow[]>;
  keys?: KeyRow[];
  maps?: MapRow[];
  /** Options by map id. */
  mapOptions?: Record<number, OptionRow[]>;
  shares?: ShareRow[];
  layers?: LayerRow[];
  features?: FeatureRow[];
}

/**
 * Edges count as touching: a point's box at x 0, y 0 touches a box running from 0 to 5.
 */
const touches = (a: Box, b: Box) =>
  a.xmax >= b.xmin && a.xmin <= b.xmax && a.ymax >= b.ymin && a.ymin <= b.ymax;

/**
 * A store over the rows given, which it changes in place.
 *
 * @example createMemoryStore({ maps: [map] }, () => 0).map(map.id) // map
 */
export function createMemoryStore(rows: MemoryRows, now: () => number): Store {
  const users = rows.users ?? [];
  const userOptions = rows.userOptions ?? {};
  const keys = rows.keys ?? [];
  const maps = rows.maps ?? [];
  const mapOptions = rows.mapOptions ?? {};
  const shares = rows.shares ?? [];
  const layers = rows.layers ?? [];
  const features = rows.features ?? [];
  // One above the highest id in use; the 0 makes an empty list start at 1. Ids 1, 2 and 5 give 6.
  const nextId = (items: { id: number }[]) => Math.max(0, ...items.map((item) => item.id)) + 1;
  const seconds = () => Math.floor(now() / 1000);
  // Stores the new list when the user has none, so that a later push lands in the store. The plain
  // read of options below leaves no such entry behind.
  const optionsOf = (userId: number) => (userOptions[userId] ??= []);

  return {
    user: (id) => users.find((user) => user.id === id),
    // A copied list: a caller may sort or extend it without changing the store, though the option
    // records in it are still the store's own.
    userOptions: (userId) => [...(userOptions[userId] ?? [])],
    keys: (userId) => keys.filter((key) => key.userId === userId),
    maps: () => [...maps],
    map: (id) => maps.find((map) => map.id === id),
    mapOptions: (mapId) => [...(mapOptions[mapId] ?? [])],
    sharesOf: (userId) => shares.filter((share) => share.userId === userId),
    layersOf: (mapId) => layers.filter((layer) => layer.mapId === mapId),
    layer: (id) => layers.find((layer) => layer.id === id),
    layerBounds(layerId) {
      // A table layer's features have no box to add.
      const own = features.flatMap((f) => (f.layerId === layerId && f.bounds ? [f.bounds] : []));
      // Without this, the minimum and maximum of no values would give an infinite box.
      if (own.length === 0) return null;
      return {
        xmin: Math.min(...own.map((b) => b.xmin)),
        ymin: Math.min(...own.map((b) => b.ymin)),
        xmax: Math.max(...own.map((b) => b.xmax)),
        ymax: Math.max(...own.map((b) => b.ymax)),
      };
    },
    features(layerId, { box, ids, where, offset, limit }) {
      const passes = where ? matcher(where) : () => true;
      // An empty list of ids still makes a set, so it selects no rows; only absent ids let every
      // row through.
      const listed = ids ? new Set(ids) : null;
      // The filter makes a new array, so sorting by id leaves the store's own order alone. With a
      // box given, rows without bounds drop out.
      const found = features
        .filter(
          (f) =>
            f.layerId === layerId &&
            (!box || (f.bounds !== null && touches(f.bounds, box))) &&
            (!listed || listed.has(f.id)) &&
            passes(f),
        )
        .sort((a, b) => a.id - b.id);
      // The total counts the matches before the cut: of 5 matches, offset 2 and limit 2 give the
      // third and fourth row with total 5.
      return {
        rows: found.slice(offset, limit === undefined ? undefined : offset + limit),
        total: found.length,
      };
    },
    feature: (layerId, id) => features.find((f) => f.layerId === layerId && f.id === id),

    setUserOption(userId, name, value) {
      const list = optionsOf(userId);
      const option = list.find((o) => o.name === name);
      if (option) {
        option.value = value;
        return option.id;
      }
      // Counts over the options of all users, so an id is not repeated between two users' lists.
      const id = nextId(Object.values(userOptions).flat());
      list.push({ id, name, value });
      return id;
    },
    setMapOption(mapId, name, value) {
      const list = (mapOptions[mapId] ??= []);
      const option = list.find((o) => o.name === name);
      if (option) {
        option.value = value;
        return option.id;
      }
      const id = nextId(Object.values(mapOptions).flat());
      list.push({ id, name, value });
      return id;
    },
    updateUserOption(userId, id, name, value) {
      // Looks in this user's list only, so the id of another user's option gives false and changes
      // nothing.
      const option = optionsOf(userId).find((o) => o.id === id);
      if (!option) return false;
      Object.assign(option, { name, value });
      return true;
    },
    removeUserOption(userId, id) {
      const list = optionsOf(userId);
      const at = list.findIndex((o) => o.id === id);
      if (at < 0) return false;
      list.splice(at, 1);
      return true;
    },
    removeKey(userId, id) {
      const at = keys.findIndex((key) => key.userId === userId && key.id === id);
      if (at < 0) return false;
      keys.splice(at, 1);
      return true;
    },
    createFeature(layerId, ownerId, { wkt, bounds, data }) {
      const id = nextId(features);
      const time = seconds();
      features.push({ id, layerId, wkt, bounds, data, ownerId, created: time, modified: time });
      return id;
    },
    updateFeature(layerId, id, { wkt, bounds, data }) {
      const feature = features.find((f) => f.layerId === layerId && f.id === id);
      if (!feature) return false;
      // Geometry, bounds and data are replaced whole, while id, layer, owner and creation time
      // stay.
      Object.assign(feature, { wkt, bounds, data, modified: seconds() });
      return true;
    },
    removeFeature(layerId, id) {
      const at = features.findIndex((f) => f.layerId === layerId && f.id === id);
      if (at < 0) return false;
      features.splice(at, 1);
      return true;
    },
    clearCache(layerIds) {
      // Runs over the layers, not the ids, so an id listed twice raises its layer's stamp once and
      // an unknown id is passed over.
      for (const layer of layers) if (layerIds.includes(layer.id)) layer.cacheStamp++;
    },
  };
}
