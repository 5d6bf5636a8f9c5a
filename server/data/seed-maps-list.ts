/**
 * Maps that give the app's maps list something in each of its groups and
 * tabs: the demo user's map of capitals (public, opened), a map he never
 * opened, his sample maps as a new account finds them (never opened,
 * marked "SAMPLE" "view", "tvx" and "demo"), and the second user's public
 * map of mountain peaks, which the demo user finds under "Public". Each has
 * one point layer.
 */
import { type Box, type Position, transformBox } from "../../src/platform/map-data/geometry.ts";
import type { ServiceDatabase } from "./database.ts";
import { addResource, nextId, RESOURCE } from "./row-writes.ts";
import { addPointFeature, SAMPLE_OPTION } from "./seed-samples.ts";
import type { Place } from "./world.ts";

const SRID = 3857;
const DAY = 86400;
const MERCATOR_PROJ4 =
  "+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +wktext +no_defs";

const COLUMNS = [
  { field: "name", alias: "Name", type: "text", order: 0, enabled: true },
  { field: "kind", alias: "Kind", type: "text", order: 1, enabled: true },
];
const STYLES = [
  {
    expression: "",
    expressionLabel: "Points",
    visible: true,
    style: { fill: "#7b3294", stroke: "#ffffff", radius: 4 },
  },
];

/** The sample town's surroundings, in degrees. */
const TAVRIX: Box = { xmin: 16.55, ymin: 49.15, xmax: 16.7, ymax: 49.25 };
const WORLD: Box = { xmin: -180, ymin: -60, xmax: 180, ymax: 75 };

export interface PointMap {
  owner: number;
  name: string;
  description: string;
  share: "private" | "public";
  bounds: Box;
  /** Seconds since 1970; a map never opened has `accessed` equal to `created`. */
  created: number;
  accessed: number;
  /** The value of the map option "SAMPLE", when it has one. */
  sample?: string;
  layer: string;
  points: { name: string; kind: string; at: Position }[];
}

/** The names of the maps this seeds, by the group or tab they stand for. */
export const MAPS_LIST_NAMES = {
  capitals: "Capitals",
  neverOpened: "Hiking trails",
  viewSamples: ["bus stops", "Old town"],
  tvxSample: "Bird count",
  demoSample: "Demo: Tavrix",
  peaks: "Mountain peaks",
} as const;

/** Adds a map with one point layer; gives the map's id. */
export function addPointMap(db: ServiceDatabase, map: PointMap): number {
  const mapId = nextId(db, "maps");
  const box = transformBox(map.bounds, 4326, SRID);
  db.run(
    `INSERT INTO maps (id, resource_id, owner_id, name, description, copyright, srid, proj4, units,
       measure_unit, units_proj4, maxzoom, share, bgcolor, xmin, ymin, xmax, ymax, created, modified, accessed)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 'm', 'metric', 'm', 18, ?, '#e8efe4', ?, ?, ?, ?, ?, ?, ?)`,
    [
      mapId,
      addResource(db, RESOURCE.MAP, mapId),
      map.owner,
      map.name,
      map.description,
      SRID,
      MERCATOR_PROJ4,
      map.share,
      box.xmin,
      box.ymin,
      box.xmax,
      box.ymax,
      map.created,
      map.created,
      map.accessed,
    ],
  );
  if (map.sample !== undefined) {
    db.run("INSERT INTO map_options (map_id, name, value) VALUES (?, ?, ?)", [
      mapId,
      SAMPLE_OPTION,
      map.sample,
    ]);
  }
  const layerId = nextId(db, "layers");
  db.run(
    `INSERT INTO layers (id, resource_id, map_id, name, type, srid, columns, styles, label, textfield,
       tooltip, visible, locked, alpha, ord, created, modified)
     VALUES (?, ?, ?, ?, 'point', ?, ?, ?, 'name', 'name', 'name', 1, 0, 100, 1, ?, ?)`,
    [
      layerId,
      addResource(db, RESOURCE.LAYER, layerId),
      mapId,
      map.layer,
      SRID,
      JSON.stringify(COLUMNS),
      JSON.stringify(STYLES),
      map.created,
      map.created,
    ],
  );
  for (const point of map.points) addPointFeature(db, layerId, point, map.owner, map.created);
  return mapId;
}

const town = (names: string[], kind: string) =>
  names.map((name, i) => ({
    name,
    kind,
    at: [16.57 + 0.03 * i, 49.17 + 0.015 * ((i * 7) % 5)] as Position,
  }));

/** The peaks of the public map, in degrees. */
const PEAKS: { name: string; at: Position }[] = [
  { name: "Everest", at: [86.925, 27.988] },
  { name: "Aconcagua", at: [-70.011, -32.653] },
  { name: "Denali", at: [-151.007, 63.069] },
  { name: "Kilimanjaro", at: [37.355, -3.066] },
  { name: "Elbrus", at: [42.439, 43.355] },
  { name: "Mont Blanc", at: [6.865, 45.833] },
];

/**
 * Seeds the maps of the list's groups for `demo` and the public map of
 * `second`; `now` in seconds; `places` the most populous first.
 */
export function seedMapsList(
  db: ServiceDatabase,
  owners: { demo: number; second: number },
  places: readonly Place[],
  now: number,
): void {
  const names = MAPS_LIST_NAMES;
  const sample = (
    name: string,
    value: string,
    created: number,
    points: PointMap["points"],
  ): PointMap => ({
    owner: owners.demo,
    name,
    description: `A sample map of Tavrix (${value}).`,
    share: "private",
    bounds: TAVRIX,
    created,
    accessed: created,
    sample: value,
    layer: name,
    points,
  });
  const maps: PointMap[] = [
    {
      owner: owners.demo,
      name: names.capitals,
      description: "The capitals among the most populous places, for everyone to see.",
      share: "public",
      bounds: WORLD,
      created: now - 50 * DAY,
      accessed: now - 3 * DAY,
      layer: "Capitals",
      points: places
        .filter((place) => place.featureCode === "PPLC")
        .slice(0, 60)
        .map((place) => ({ name: place.name, kind: "capital", at: place.position })),
    },
    {
      owner: owners.demo,
      name: names.neverOpened,
      description: "Trails around Tavrix, made and not opened yet.",
      share: "private",
      bounds: TAVRIX,
      created: now - 45 * DAY,
      accessed: now - 45 * DAY,
      layer: "Trail heads",
      points: town(["North gate", "Mill", "Lookout"], "trail head"),
    },
    sample(names.viewSamples[0], "view", now - 46 * DAY, town(["Square", "Station"], "stop")),
    sample(names.viewSamples[1], "view", now - 47 * DAY, town(["Church", "Market"], "sight")),
    sample(names.tvxSample, "tvx", now - 48 * DAY, town(["Pond", "Meadow"], "count site")),
    sample(names.demoSample, "demo", now - 49 * DAY, town(["Museum"], "sight")),
    {
      owner: owners.second,
      name: names.peaks,
      description: "The highest peaks of the continents.",
      share: "public",
      bounds: WORLD,
      created: now - 30 * DAY,
      // Opened after "Largest cities", which it follows by name: the public tab keeps the service's order.
      accessed: now - 8 * DAY,
      layer: "Peaks",
      points: PEAKS.map((peak) => ({ name: peak.name, kind: "peak", at: peak.at })),
    },
  ];
  for (const map of maps) addPointMap(db, map);
}
