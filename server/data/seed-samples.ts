/**
 * The sample maps a new account of the Quelmar service finds, seeded for
 * the demo user: "Sample: Tavrix" with its layer "TVX Sample Layer" and the
 * layer's form, which the app picks at a first log-in, and a data
 * collection project, a map that carries the project in its option
 * "tvx_project".
 */
import {
  type Geometry,
  type Position,
  transformBox,
} from "../../src/platform/map-data/geometry.ts";
import type { ServiceDatabase } from "./database.ts";
import { addFeature, addResource, nextId, RESOURCE, seedGeometry } from "./row-writes.ts";

export const SAMPLE_MAP_NAME = "Sample: Tavrix";
export const SAMPLE_LAYER_NAME = "TVX Sample Layer";
export const PROJECT_MAP_NAME = "Tavrix field survey";
/** The map option that marks a map as a project. */
export const PROJECT_OPTION = "tvx_project";

const SRID = 3857;
const DAY = 86400;
const MERCATOR_PROJ4 =
  "+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +wktext +no_defs";

/** The sample town's surroundings, in degrees. */
const TAVRIX = { xmin: 16.55, ymin: 49.15, xmax: 16.7, ymax: 49.25 };

const SAMPLE_POINTS: { name: string; kind: string; at: Position }[] = [
  { name: "Town hall", kind: "building", at: [16.608, 49.195] },
  { name: "Old well", kind: "water", at: [16.59, 49.2] },
  { name: "Bridge", kind: "crossing", at: [16.63, 49.185] },
];

const COLUMNS = [
  { field: "name", alias: "Name", type: "text", order: 0, enabled: true },
  { field: "kind", alias: "Kind", type: "text", order: 1, enabled: true },
];

const STYLES = [
  {
    expression: "",
    expressionLabel: "Sample points",
    visible: true,
    style: { fill: "#2c7bb6", stroke: "#ffffff", radius: 4 },
  },
];

/** A form with a name, a kind and the place, as the form engine reads it. */
const formDefinition = (name: string) => ({
  name,
  items: [
    {
      uuid: "6f1c0e5e-2a3b-4c1d-9e8f-0a1b2c3d4e5f",
      type: "text",
      name: "name",
      title: "Name",
      active: true,
    },
    {
      uuid: "7a2d1f6f-3b4c-4d2e-8f9a-1b2c3d4e5f60",
      type: "select",
      name: "kind",
      title: "Kind",
      active: true,
      options: [
        { value: "building", title: "Building" },
        { value: "water", title: "Water" },
        { value: "crossing", title: "Crossing" },
      ],
    },
    {
      uuid: "8b3e2a7a-4c5d-4e3f-9a0b-2c3d4e5f6071",
      type: "location",
      name: "location",
      active: true,
    },
  ],
});

/** The map option that marks a sample map of a new account, by the apps that offer it. */
export const SAMPLE_OPTION = "SAMPLE";

/** Writes one named point of WGS 84 into a point layer in the samples' system. */
export function addPointFeature(
  db: ServiceDatabase,
  layerId: number,
  point: { at: [number, number]; name: string; kind: string },
  owner: number,
  created: number,
): void {
  addFeature(db, {
    layerId,
    ...seedGeometry({ type: "Point", coordinates: point.at } as Geometry),
    data: { name: point.name, kind: point.kind },
    ownerId: owner,
    created,
    modified: created,
  });
}

/**
 * Seeds the sample map and the project map of the owner; `now` in seconds.
 * With `marked`, the maps carry the option "SAMPLE" as a new account's do:
 * "view" on the sample map, "tvx" on the data collection project.
 */
export function seedSamples(db: ServiceDatabase, owner: number, now: number, marked = false): void {
  const addMap = (name: string, description: string, accessed: number) => {
    const id = nextId(db, "maps");
    const box = transformBox(TAVRIX, 4326, SRID);
    const created = now - 60 * DAY;
    db.run(
      `INSERT INTO maps (id, resource_id, owner_id, name, description, copyright, srid, proj4, units,
         measure_unit, units_proj4, maxzoom, share, bgcolor, xmin, ymin, xmax, ymax, created, modified, accessed)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 'm', 'metric', 'm', 18, 'private', '#e8efe4', ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        addResource(db, RESOURCE.MAP, id),
        owner,
        name,
        description,
        SRID,
        MERCATOR_PROJ4,
        box.xmin,
        box.ymin,
        box.xmax,
        box.ymax,
        created,
        created,
        accessed,
      ],
    );
    return id;
  };

  const addLayer = (mapId: number, name: string) => {
    const id = nextId(db, "layers");
    const created = now - 60 * DAY;
    db.run(
      `INSERT INTO layers (id, resource_id, map_id, name, type, srid, columns, styles, label, textfield,
         tooltip, visible, locked, alpha, ord, created, modified)
       VALUES (?, ?, ?, ?, 'point', ?, ?, ?, 'name', 'name', 'name', 1, 0, 100, 1, ?, ?)`,
      [
        id,
        addResource(db, RESOURCE.LAYER, id),
        mapId,
        name,
        SRID,
        JSON.stringify(COLUMNS),
        JSON.stringify(STYLES),
        created,
        created,
      ],
    );
    for (const point of SAMPLE_POINTS) addPointFeature(db, id, point, owner, created);
    return id;
  };

  const addForm = (layerId: number, name: string) =>
    db.run(
      `INSERT INTO layer_forms (layer_id, name, definition, mappings, created, modified)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [layerId, name, JSON.stringify(formDefinition(name)), "{}", now - 60 * DAY, now - 60 * DAY],
    );

  const sample = addMap(SAMPLE_MAP_NAME, "A sample map to try data collection on.", now - 30 * DAY);
  const sampleLayer = addLayer(sample, SAMPLE_LAYER_NAME);
  addForm(sampleLayer, "TVX Sample Form");

  const mark = (mapId: number, value: string) => {
    if (marked)
      db.run("INSERT INTO map_options (map_id, name, value) VALUES (?, ?, ?)", [
        mapId,
        SAMPLE_OPTION,
        value,
      ]);
  };
  mark(sample, "view");

  const project = addMap(PROJECT_MAP_NAME, "A ready-made survey of Tavrix.", now - 31 * DAY);
  const surveyLayer = addLayer(project, "Survey points");
  // The queue checks a project's package against its layer's form before it sends.
  addForm(surveyLayer, "Survey form");
  db.run("INSERT INTO map_options (map_id, name, value) VALUES (?, ?, ?)", [
    project,
    PROJECT_OPTION,
    JSON.stringify({
      mapId: project,
      layerId: surveyLayer,
      name: PROJECT_MAP_NAME,
      formDefinition: formDefinition("Survey form"),
    }),
  ]);
  mark(project, "tvx");
}
