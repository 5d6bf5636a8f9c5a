/**
 * The demo data a new database starts with: two users, three maps (the
 * demo user's world map, shared with the second user for viewing; the
 * second user's map of Europe, shared with the demo user for editing; and a
 * public map of the largest cities), their layers of real countries,
 * borders and places in EPSG:3857, the demo user's layer states, and the
 * demo user's sample maps (`seed-samples.ts`), the forms of the demo
 * layers (`seed-forms.ts`), the second user's layer tree map
 * (`seed-layer-tree.ts`) and the maps of each group and tab of the app's
 * maps list (`seed-maps-list.ts`). The largest place holds the demo voice
 * note (`seed-media.ts`, written into the file storage at every start).
 */
import type { ColumnRow, LayerType } from "../../src/platform/map-data/dataset.ts";
import {
  type Box,
  boxOf,
  type Geometry,
  transformBox,
} from "../../src/platform/map-data/geometry.ts";
import type { ServiceDatabase } from "./database.ts";
import { addFeature, addResource, nextId, RESOURCE, seedGeometry } from "./row-writes.ts";
import { seedForms } from "./seed-forms.ts";
import { seedLayerTree } from "./seed-layer-tree.ts";
import { seedMapsList } from "./seed-maps-list.ts";
import { DEMO_CLIP, DEMO_MEDIA } from "./seed-media.ts";
import { seedSamples } from "./seed-samples.ts";
import type { Border, Country, Place } from "./world.ts";

/** The resource type codes of the service. */

export interface SeedAccount {
  username: string;
  passwordHash: string;
  email: string;
  emailMd5: string;
  firstname: string;
  lastname: string;
}

export interface SeedInput {
  demo: SeedAccount;
  second: SeedAccount;
  countries: Country[];
  borders: Border[];
  /** The most populous places, largest first. */
  places: Place[];
  /** Seconds since 1970. */
  now: number;
}

/** The ids the seed gives; the accounts' are noted in the database too. */
export const SEED_IDS = {
  demo: 1,
  second: 2,
  worldMap: 1,
  europeMap: 2,
  citiesMap: 3,
} as const;

const SRID = 3857;
const MERCATOR_PROJ4 =
  "+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +wktext +no_defs";
const COPYRIGHT = "Countries: Natural Earth. Places: GeoNames (CC BY 4.0).";
const DAY = 86400;

/** The box in degrees that counts as Europe for the map of Europe. */
const EUROPE: Box = { xmin: -25, ymin: 34, xmax: 45, ymax: 72 };

const column = (field: string, alias: string, type: ColumnRow["type"], order: number) => ({
  field,
  alias,
  type,
  order,
  enabled: true,
});

const COUNTRY_COLUMNS = [
  column("name", "Name", "text", 0),
  column("iso_n3", "ISO code", "text", 1),
  column("area_km2", "Area (km²)", "integer", 2),
];
/** The notes on countries that the form without location collects, kept without a geometry. */
const COUNTRY_NOTE_COLUMNS = [column("name", "Name", "text", 0), column("note", "Note", "text", 1)];
const BORDER_COLUMNS = [
  column("country_a", "Country", "text", 0),
  column("country_b", "Neighbour", "text", 1),
  column("length_km", "Length (km)", "integer", 2),
];
const PLACE_COLUMNS = [
  column("name", "Name", "text", 0),
  column("population", "Population", "integer", 1),
  column("country_code", "Country code", "text", 2),
  column("feature_code", "Kind", "text", 3),
  // The survey form's media, which only the demo feature holds; not listed in feature information.
  { ...column("photo_files", "Photos", "text", 4), enabled: false },
  { ...column("signature", "Signature", "text", 5), enabled: false },
];

/** What the survey form collects beyond the places' own attributes, by column and type. */
const SURVEY_COLUMNS: [string, string, ColumnRow["type"]][] = [
  ["megacity_note", "Megacity note", "text"],
  ["capital_note", "Seat of government", "text"],
  ["visited", "Visited on", "text"],
  ["weather", "Weather", "text"],
  ["sights", "Seen", "text"],
  ["ticket", "Ticket code", "text"],
  ["source", "Source", "text"],
  ["device", "Device", "text"],
  ["accuracy", "Accuracy (m)", "text"],
];

/**
 * The world map's places also keep a voice note, the places form's audio
 * item, and every other value of the survey form (not listed in feature
 * information), so that each value the form writes has its column.
 */
const WORLD_PLACE_COLUMNS = [
  ...PLACE_COLUMNS,
  column("recording", "Voice note", "text", 6),
  ...SURVEY_COLUMNS.map(([field, alias, type], at) => ({
    ...column(field, alias, type, 7 + at),
    enabled: false,
  })),
];

/** "#rrggbb" as the "r,g,b" of the layer list's icons. */
const rgb = (hex: unknown) =>
  typeof hex === "string" && /^#[0-9a-f]{6}$/i.test(hex)
    ? [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(",")
    : undefined;

/**
 * A style as the tiles read it, with the colours and the label that the
 * layer list shows for it in place of its expression.
 */
const rule = (expression: string, expressionLabel: string, style: Record<string, unknown>) => ({
  expression,
  expressionLabel,
  label: expressionLabel,
  showlabel: true,
  visible: true,
  style,
  color: rgb(style.fill ?? style.stroke),
  bordercolor: rgb(style.stroke),
});

const COUNTRY_STYLES = [rule("", "Countries", { fill: "#efe6cf", stroke: "#9c8b66", width: 1 })];
const BORDER_STYLES = [rule("", "Borders", { stroke: "#8a5a44", width: 1.5 })];
const PLACE_STYLES = [
  rule("population >= 1000000", "Cities of a million or more", {
    fill: "#b3362c",
    stroke: "#ffffff",
    radius: 5,
  }),
  rule("population < 1000000", "Smaller places", { fill: "#d9822b", stroke: "#ffffff", radius: 3 }),
];

/** The geometry in the maps' system, in the stored WKT. */
const centreOfLargestPart = (country: Country): [number, number] => {
  const parts =
    country.geometry.type === "Polygon"
      ? [country.geometry.coordinates]
      : country.geometry.coordinates;
  const largest = parts.reduce((best, part) => (part[0]!.length > best[0]!.length ? part : best));
  const box = boxOf({ type: "Polygon", coordinates: largest });
  return [(box.xmin + box.xmax) / 2, (box.ymin + box.ymax) / 2];
};

const inBox = ([x, y]: [number, number], box: Box) =>
  x >= box.xmin && x <= box.xmax && y >= box.ymin && y <= box.ymax;

export function seedDemoData(db: ServiceDatabase, input: SeedInput): void {
  const { now } = input;
  const addUser = (id: number, account: SeedAccount, created: number) => {
    db.run(
      `INSERT INTO users (id, resource_id, username, email, email_md5, password_hash, firstname, lastname,
         language, active, verified, created, lastlog, modified)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'en', 1, ?, ?, ?, ?)`,
      [
        id,
        addResource(db, RESOURCE.USER, id),
        account.username,
        account.email,
        account.emailMd5,
        account.passwordHash,
        account.firstname,
        account.lastname,
        created + DAY / 24,
        created,
        now - DAY,
        created,
      ],
    );
  };
  addUser(SEED_IDS.demo, input.demo, now - 90 * DAY);
  addUser(SEED_IDS.second, input.second, now - 60 * DAY);
  for (const [name, id] of [
    ["demo_user_id", SEED_IDS.demo],
    ["second_user_id", SEED_IDS.second],
  ] as const) {
    db.run("INSERT INTO service_notes (name, value) VALUES (?, ?)", [name, String(id)]);
  }

  const addMap = (
    id: number,
    owner: number,
    name: string,
    description: string,
    share: "private" | "public",
    bounds: Box,
    created: number,
    accessed: number,
  ) => {
    const box = transformBox(bounds, 4326, SRID);
    db.run(
      `INSERT INTO maps (id, resource_id, owner_id, name, description, copyright, srid, proj4, units,
         measure_unit, units_proj4, maxzoom, share, bgcolor, xmin, ymin, xmax, ymax, created, modified, accessed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'm', 'metric', 'm', 18, ?, '#cfe3f0', ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        addResource(db, RESOURCE.MAP, id),
        owner,
        name,
        description,
        COPYRIGHT,
        SRID,
        MERCATOR_PROJ4,
        share,
        box.xmin,
        box.ymin,
        box.xmax,
        box.ymax,
        created,
        created + DAY,
        accessed,
      ],
    );
  };

  let nextLayer = 1;
  const addLayer = (
    mapId: number,
    name: string,
    type: LayerType,
    columns: ColumnRow[],
    styles: unknown[],
    label: string,
    created: number,
  ): number => {
    const id = nextLayer++;
    db.run(
      `INSERT INTO layers (id, resource_id, map_id, name, type, srid, columns, styles, label, textfield,
         tooltip, visible, locked, alpha, ord, created, modified)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 100, ?, ?, ?)`,
      [
        id,
        addResource(db, RESOURCE.LAYER, id),
        mapId,
        name,
        type,
        SRID,
        JSON.stringify(columns),
        JSON.stringify(styles),
        label,
        label,
        label,
        id,
        created,
        created,
      ],
    );
    return id;
  };

  const addFeatures = (
    layerId: number,
    owner: number,
    items: { geometry: Geometry; data: Record<string, string | number | null> }[],
    created: number,
  ) => {
    for (const item of items) {
      addFeature(db, {
        layerId,
        ...seedGeometry(item.geometry),
        data: item.data,
        ownerId: owner,
        created,
        modified: created,
      });
    }
  };

  const countryItems = (countries: Country[]) =>
    countries.map((country) => ({
      geometry: country.geometry,
      data: { name: country.name, iso_n3: country.isoN3, area_km2: country.areaKm2 },
    }));
  const placeItems = (places: Place[]) =>
    places.map((place) => ({
      geometry: { type: "Point", coordinates: place.position } as Geometry,
      data: {
        name: place.name,
        population: place.population,
        country_code: place.countryCode,
        feature_code: place.featureCode,
      },
    }));

  // The demo user's world map, which the second user may view.
  const world = SEED_IDS.worldMap;
  const worldCreated = now - 80 * DAY;
  addMap(
    world,
    SEED_IDS.demo,
    "World",
    "Countries, their borders and the most populous places of the world.",
    "private",
    { xmin: -180, ymin: -85, xmax: 180, ymax: 85 },
    worldCreated,
    now - 2 * DAY,
  );
  const countries = addLayer(
    world,
    "Countries",
    "polygon",
    COUNTRY_COLUMNS,
    COUNTRY_STYLES,
    "name",
    worldCreated,
  );
  const borders = addLayer(
    world,
    "Borders",
    "line",
    BORDER_COLUMNS,
    BORDER_STYLES,
    "country_a",
    worldCreated,
  );
  const places = addLayer(
    world,
    "Populated places",
    "point",
    WORLD_PLACE_COLUMNS,
    PLACE_STYLES,
    "name",
    worldCreated,
  );
  addFeatures(countries, SEED_IDS.demo, countryItems(input.countries), worldCreated);
  addFeatures(
    borders,
    SEED_IDS.demo,
    input.borders.map((border) => ({
      geometry: border.geometry,
      data: { country_a: border.countryA, country_b: border.countryB, length_km: border.lengthKm },
    })),
    worldCreated,
  );
  // The largest place is the demo feature: the places form's voice note, stored photos and a signature.
  const worldPlaces = placeItems(input.places);
  if (worldPlaces[0])
    Object.assign(worldPlaces[0].data, {
      recording: DEMO_CLIP,
      photo_files: DEMO_MEDIA.photos.join(","),
      signature: DEMO_MEDIA.signature,
    });
  addFeatures(places, SEED_IDS.demo, worldPlaces, worldCreated);
  db.run("INSERT INTO map_shares (map_id, user_id, permissions) VALUES (?, ?, ?)", [
    world,
    SEED_IDS.second,
    "READ",
  ]);

  // The second user's map of Europe, which the demo user may edit.
  const europe = SEED_IDS.europeMap;
  const europeCreated = now - 40 * DAY;
  addMap(
    europe,
    SEED_IDS.second,
    "Europe",
    "The countries and places of Europe.",
    "private",
    EUROPE,
    europeCreated,
    now - 5 * DAY,
  );
  const europeCountries = addLayer(
    europe,
    "European countries",
    "polygon",
    COUNTRY_COLUMNS,
    COUNTRY_STYLES,
    "name",
    europeCreated,
  );
  const europePlaces = addLayer(
    europe,
    "European places",
    "point",
    PLACE_COLUMNS,
    PLACE_STYLES,
    "name",
    europeCreated,
  );
  addFeatures(
    europeCountries,
    SEED_IDS.second,
    countryItems(input.countries.filter((country) => inBox(centreOfLargestPart(country), EUROPE))),
    europeCreated,
  );
  addFeatures(
    europePlaces,
    SEED_IDS.second,
    placeItems(input.places.filter((place) => inBox(place.position, EUROPE))),
    europeCreated,
  );
  db.run("INSERT INTO map_shares (map_id, user_id, permissions) VALUES (?, ?, ?)", [
    europe,
    SEED_IDS.demo,
    "READ,EDIT,UPDATE_TVX",
  ]);

  // A public map of the largest cities, which every user may view.
  const cities = SEED_IDS.citiesMap;
  const citiesCreated = now - 20 * DAY;
  addMap(
    cities,
    SEED_IDS.second,
    "Largest cities",
    "The hundred most populous cities of the world.",
    "public",
    { xmin: -180, ymin: -60, xmax: 180, ymax: 75 },
    citiesCreated,
    now - 10 * DAY,
  );
  const largest = addLayer(
    cities,
    "Largest cities",
    "point",
    PLACE_COLUMNS,
    PLACE_STYLES.slice(0, 1),
    "name",
    citiesCreated,
  );
  addFeatures(largest, SEED_IDS.second, placeItems(input.places.slice(0, 100)), citiesCreated);

  // The demo user's saved states of the world map's layers.
  const states = {
    [countries]: { v: true, l: false, o: 100, e: { "<empty>": true } },
    [borders]: { v: true, l: true, o: 80 },
    [places]: {
      v: true,
      l: false,
      o: 100,
      e: { "population >= 1000000": true, "population < 1000000": true },
    },
  };
  db.run("INSERT INTO user_options (user_id, name, value) VALUES (?, ?, ?)", [
    SEED_IDS.demo,
    `MAP_${world}_LAYERS_STATES`,
    JSON.stringify(states),
  ]);

  // The samples every new account finds: here the demo user's.
  seedSamples(db, SEED_IDS.demo, now);

  // The second user's map of every kind of layer tree entry, embedding his map of Europe.
  seedLayerTree(db, SEED_IDS.second, europe, now);

  // Last, so that the maps above keep their ids: a map for each group and tab of the maps list.
  seedMapsList(db, { demo: SEED_IDS.demo, second: SEED_IDS.second }, input.places, now);

  // After every other layer, so that those keep their ids: the notes on
  // Europe's countries, a table layer, which the form without location fills.
  nextLayer = nextId(db, "layers");
  const countryNotes = addLayer(
    europe,
    "Country notes",
    "table",
    COUNTRY_NOTE_COLUMNS,
    [],
    "name",
    europeCreated,
  );
  seedForms(db, { places, borders, countries, countryNotes, europePlaces }, now);
}
