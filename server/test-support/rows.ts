/**
 * A few rows for trying the REST reads and writes in memory: three users;
 * Ann's own map, Bob's maps shared with her to view and to edit, Cid's
 * public map and Cid's private one; a layer on each with a few features.
 */
import type {
  ColumnRow,
  FeatureRow,
  LayerRow,
  LayerType,
  MapRow,
  UserRow,
} from "../../src/platform/map-data/dataset.ts";
import { createMemoryStore, type MemoryRows } from "../../src/platform/map-data/memory.ts";

export const ANN = 1;
export const BOB = 2;
export const CID = 3;

/** Maps by how they come to Ann. */
export const MAPS = { own: 10, viewed: 11, edited: 12, public: 13, hidden: 14 } as const;
/** The layer of each map, by the same names. */
export const LAYERS = { own: 100, viewed: 110, edited: 120, public: 130, hidden: 140 } as const;

const user = (id: number, username: string): UserRow => ({
  id,
  resourceId: 1000 + id,
  username,
  email: `${username}@example.com`,
  emailMd5: null,
  firstname: username,
  lastname: null,
  language: "en",
  info: null,
  phone: null,
  mobile: null,
  company: null,
  web: null,
  infoSource: null,
  active: true,
  verified: 100,
  created: 100,
  lastlog: null,
  modified: 100,
});

const map = (
  id: number,
  ownerId: number,
  name: string,
  accessed: number | null,
  share: MapRow["share"] = "private",
): MapRow => ({
  id,
  resourceId: 2000 + id,
  ownerId,
  name,
  description: null,
  active: true,
  copyright: null,
  srid: 3857,
  proj4: null,
  units: "m",
  measureUnit: null,
  unitsProj4: null,
  maxzoom: 18,
  share,
  bgcolor: null,
  wmsaccess: false,
  archived: false,
  bounds: null,
  created: 100,
  modified: 100,
  accessed,
});

export const COLUMNS: ColumnRow[] = [
  { field: "name", alias: "Name", type: "text", order: 0, enabled: true },
  { field: "population", alias: null, type: "integer", order: 1, enabled: true },
  { field: "share", alias: "Share", type: "number", order: 2, enabled: true },
];

/** A layer row of the test maps: named by its id, in Web Mercator, with no styles. */
export const layer = (id: number, mapId: number, type: LayerType): LayerRow => ({
  id,
  resourceId: 3000 + id,
  mapId,
  name: `Layer ${id}`,
  type,
  srid: 3857,
  columns: COLUMNS,
  styles: [],
  label: "name",
  textfield: null,
  tooltip: null,
  visible: true,
  locked: false,
  alpha: 100,
  order: id,
  onscale: null,
  offscale: null,
  cacheStamp: 0,
  created: 100,
  modified: 100,
});

const point = (id: number, layerId: number, x: number, y: number, name: string): FeatureRow => ({
  id,
  layerId,
  wkt: `POINT (${x} ${y})`,
  bounds: { xmin: x, ymin: y, xmax: x, ymax: y },
  data: { name, population: id * 10, share: 0.5 },
  ownerId: ANN,
  created: 100,
  modified: 100,
});

/** New rows each time: the store changes them in place. */
export function testRows(): MemoryRows {
  return {
    users: [user(ANN, "ann"), user(BOB, "bob"), user(CID, "cid")],
    userOptions: { [ANN]: [{ id: 1, name: "MAP_10_LAYERS_STATES", value: '{"100":{"v":false}}' }] },
    maps: [
      map(MAPS.own, ANN, "Own", 50),
      map(MAPS.viewed, BOB, "Viewed", 70),
      map(MAPS.edited, BOB, "Edited", null),
      map(MAPS.public, CID, "Public", 60, "public"),
      map(MAPS.hidden, CID, "Hidden", 90),
    ],
    mapOptions: { [MAPS.own]: [{ id: 1, name: "PROJECT", value: "{}" }] },
    shares: [
      { mapId: MAPS.viewed, userId: ANN, permissions: ["READ"] },
      { mapId: MAPS.edited, userId: ANN, permissions: ["READ", "UPDATE_TVX"] },
    ],
    layers: [
      layer(LAYERS.own, MAPS.own, "point"),
      layer(LAYERS.viewed, MAPS.viewed, "point"),
      layer(LAYERS.edited, MAPS.edited, "point"),
      layer(LAYERS.public, MAPS.public, "point"),
      layer(LAYERS.hidden, MAPS.hidden, "point"),
    ],
    features: [
      point(1, LAYERS.own, 0, 0, "Origin"),
      point(2, LAYERS.own, 1000000, 1000000, "North-east"),
      point(3, LAYERS.own, -1000000, 500000, "West"),
      point(4, LAYERS.viewed, 10, 10, "Viewed"),
      point(5, LAYERS.edited, 20, 20, "Edited"),
      point(6, LAYERS.hidden, 30, 30, "Hidden"),
    ],
  };
}

export const testStore = () => createMemoryStore(testRows(), () => 1_000_000);
