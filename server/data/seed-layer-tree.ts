/**
 * The second user's map "Layer tree", whose layer list holds every kind of
 * tree entry: a folder "Places" with a sub-folder "Towns" holding a point
 * layer, a polygon layer with two styles, a WMS layer, a raster layer and
 * the user's map of Europe embedded. Its layers' features lie around the
 * sample town of Tavrix.
 */
import { type Geometry, transformBox } from "../../src/platform/map-data/geometry.ts";
import type { ServiceDatabase } from "./database.ts";
import { addFeature, addResource, nextId, RESOURCE, seedGeometry } from "./row-writes.ts";

export const LAYER_TREE_MAP_NAME = "Layer tree";
/** The ids of the tree's entries that hold no features. */
export const LAYER_TREE_ENTRIES = {
  places: 1000001,
  towns: 1000002,
  wms: 1000003,
  raster: 1000004,
  embedded: 1000005,
} as const;

/**
 * Has to stay the system that seedGeometry projects into, because the layers declare this number
 * for the WKT it writes.
 */
const SRID = 3857;
const DAY = 86400;
const MERCATOR_PROJ4 =
  "+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +wktext +no_defs";
/**
 * The map's extent in degrees; seedLayerTree projects it before storing. The sample shapes and
 * points below all lie inside it.
 */
const AREA = { xmin: 16.55, ymin: 49.15, xmax: 16.7, ymax: 49.25 };
/**
 * The fields are the keys of each feature's data below; the area styles also test "kind", so
 * renaming it means changing all three.
 */
const COLUMNS = [
  { field: "name", alias: "Name", type: "text", order: 0, enabled: true },
  { field: "kind", alias: "Kind", type: "text", order: 1, enabled: true },
];

/** A style as the tiles read it, with the colours the layer list's icons show. */
const style = (
  expression: string,
  label: string,
  look: Record<string, unknown>,
  colours: { color: string; bordercolor: string },
) => ({
  expression,
  expressionLabel: label,
  label,
  showlabel: true,
  visible: true,
  style: look,
  ...colours,
});

/**
 * The fill is given twice, as hex for the tiles and as decimal RGB for the icons: #2c7bb6 is
 * 44,123,182. Change both together.
 */
const POINT_STYLES = [
  style(
    "",
    "Towns",
    { fill: "#2c7bb6", stroke: "#ffffff", radius: 4 },
    {
      color: "44,123,182",
      bordercolor: "255,255,255",
    },
  ),
];
/**
 * Each expression picks the features of one kind, and "Land use" below has one of each. A feature
 * of a further kind would match neither style, so it needs an entry here.
 */
const AREA_STYLES = [
  style(
    "kind = 'wood'",
    "Woods",
    { fill: "#4d9221", stroke: "#276419", width: 1 },
    {
      color: "77,146,33",
      bordercolor: "39,100,25",
    },
  ),
  style(
    "kind = 'field'",
    "Fields",
    { fill: "#fee08b", stroke: "#b8860b", width: 1 },
    {
      color: "254,224,139",
      bordercolor: "184,134,11",
    },
  ),
];

/**
 * A square in degrees with its lower left corner at lon, lat. The ring ends on its first point, as
 * a polygon ring must: square(16.57, 49.17, 0.02) runs to 16.59, 49.19 and back.
 */
const square = (lon: number, lat: number, d: number): Geometry =>
  ({
    type: "Polygon",
    coordinates: [
      [
        [lon, lat],
        [lon + d, lat],
        [lon + d, lat + d],
        [lon, lat + d],
        [lon, lat],
      ],
    ],
  }) as Geometry;

/** Seeds the map for its owner, embedding the owner's map `embeddedMapId`; `now` in seconds. */
export function seedLayerTree(
  db: ServiceDatabase,
  owner: number,
  embeddedMapId: number,
  now: number,
): void {
  // Ninety days before now, 7776000 seconds. Map, entries, layers and features all share it, and
  // the map's accessed time equals it too, which marks a map never opened.
  const created = now - 90 * DAY;

  // The map and its resource row refer to each other, so the id is settled before either exists.
  // addResource runs while the parameters are gathered, hence before the map's own insert; no
  // other map may be added in between, or the id would be taken.
  const mapId = nextId(db, "maps");
  const box = transformBox(AREA, 4326, SRID);
  db.run(
    `INSERT INTO maps (id, resource_id, owner_id, name, description, copyright, srid, proj4, units,
       measure_unit, units_proj4, maxzoom, share, bgcolor, xmin, ymin, xmax, ymax, created, modified, accessed)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 'm', 'metric', 'm', 18, 'private', '#e8efe4', ?, ?, ?, ?, ?, ?, ?)`,
    [
      mapId,
      addResource(db, RESOURCE.MAP, mapId),
      owner,
      LAYER_TREE_MAP_NAME,
      "Every kind of layer tree entry.",
      SRID,
      MERCATOR_PROJ4,
      box.xmin,
      box.ymin,
      box.xmax,
      box.ymax,
      created,
      created,
      created,
    ],
  );

  // Adds a tree entry that isn't a feature layer. Whatever `more` leaves out is stored as null, or
  // as closed for a folder; an entry without a parent stands at the top level.
  const entry = (
    id: number,
    name: string,
    type: string,
    order: number,
    more: { parent?: number; opened?: boolean; source?: object; embedded?: number } = {},
  ) =>
    db.run(
      `INSERT INTO layer_entries (id, map_id, name, type, parent, ord, opened, visible, source,
         embedded_map_id, created, modified)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      [
        id,
        mapId,
        name,
        type,
        more.parent ?? null,
        order,
        more.opened ? 1 : 0,
        more.source ? JSON.stringify(more.source) : null,
        more.embedded ?? null,
        created,
        created,
      ],
    );
  // The top-level order numbers are shared with "Land use", which is added further down as 5:
  // Europe 2, Old map 3, Relief 4, Places 6. A new entry needs a number that is still free.
  const { places, towns, wms, raster, embedded } = LAYER_TREE_ENTRIES;
  entry(places, "Places", "folder", 6, { opened: true });
  entry(towns, "Towns", "folder", 1, { parent: places, opened: true });
  entry(wms, "Relief (WMS)", "wms", 4, { source: { type: "wms", src: "/test-tiles/wms" } });
  entry(raster, "Old map", "raster", 3, { source: { type: "raster", src: "old-map" } });
  // Only the id of the other map is stored, so the entry refers to that map and copies nothing of
  // it.
  entry(embedded, "Europe", "quelmar", 2, { embedded: embeddedMapId });

  // Feature layers go into the layers table, not among the entries, yet their parent is the id of
  // a folder entry; null puts the layer at the top level.
  const layer = (
    name: string,
    type: "point" | "polygon",
    styles: unknown[],
    order: number,
    parent: number | null,
    features: { geometry: Geometry; data: Record<string, string> }[],
  ) => {
    // Taken first for the same reason as the map's id: the layer and its resource row name each
    // other.
    const id = nextId(db, "layers");
    db.run(
      `INSERT INTO layers (id, resource_id, map_id, name, type, srid, columns, styles, label, textfield,
         tooltip, visible, locked, alpha, ord, parent, created, modified)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'name', 'name', 'name', 1, 0, 100, ?, ?, ?, ?)`,
      [
        id,
        addResource(db, RESOURCE.LAYER, id),
        mapId,
        name,
        type,
        SRID,
        JSON.stringify(COLUMNS),
        JSON.stringify(styles),
        order,
        parent,
        created,
        created,
      ],
    );
    // Geometries come in degrees; seedGeometry supplies both the projected WKT and its bounds.
    // This runs after the layer's insert, so the layer row is there before its features.
    for (const feature of features) {
      addFeature(db, {
        layerId: id,
        ...seedGeometry(feature.geometry),
        data: feature.data,
        ownerId: owner,
        created,
        modified: created,
      });
    }
  };
  layer("Land use", "polygon", AREA_STYLES, 5, null, [
    { geometry: square(16.57, 49.17, 0.02), data: { name: "North wood", kind: "wood" } },
    { geometry: square(16.62, 49.2, 0.03), data: { name: "Long field", kind: "field" } },
  ]);
  // Placed in the "Towns" folder, itself inside "Places", which makes this the deepest level of
  // the tree.
  layer("Town points", "point", POINT_STYLES, 1, towns, [
    {
      geometry: { type: "Point", coordinates: [16.608, 49.195] } as Geometry,
      data: { name: "Tavrix", kind: "town" },
    },
    {
      geometry: { type: "Point", coordinates: [16.66, 49.22] } as Geometry,
      data: { name: "Dolny", kind: "village" },
    },
  ]);
}
