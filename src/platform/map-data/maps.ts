/**
 * The reads of maps and their layers: the maps list with its filters, one
 * map with the user's permissions, a map's layers and one layer, each with
 * the members that "expand" names.
 */
import type { ColumnRow, Dataset, LayerEntryRow, LayerRow, MapRow } from "./dataset.ts";
import { notFound } from "./faults.ts";
import {
  choiceList,
  expandParam,
  type ListAnswer,
  orderParam,
  type Params,
  pageOf,
  sortBy,
  textParam,
} from "./params.ts";
import { boundsText, namedOption, tf } from "./records.ts";
import { accessOf, type MapAccess, type MapKind, readableMap } from "./rights.ts";
import { matcher, type TestedRow, whereParam } from "./where.ts";

export type JsonRecord = Record<string, unknown>;

/** A map's record as the service lists it, with the user's permissions. */
export function mapRecord(
  dataset: Dataset,
  map: MapRow,
  access: MapAccess,
  expand: ReadonlySet<string>,
): JsonRecord {
  const owner = dataset.user(map.ownerId);
  const record: JsonRecord = {
    id: map.id,
    resource_id: map.resourceId,
    name: map.name,
    description: map.description,
    owner: expand.has("owner")
      ? { id: map.ownerId, username: owner?.username ?? null }
      : map.ownerId,
    active: tf(map.active),
    copyright: map.copyright,
    proj4: map.proj4,
    epsg: map.srid,
    units: map.units,
    measure_unit: map.measureUnit,
    units_proj4: map.unitsProj4,
    maxzoom: map.maxzoom,
    share: map.share,
    bgcolor: map.bgcolor,
    wmsaccess: tf(map.wmsaccess),
    archived: tf(map.archived),
    bounds: boundsText(map.bounds),
    created: map.created,
    modified: map.modified,
    accessed: map.accessed,
    permissions: [...access.permissions],
  };
  if (expand.has("options")) record.options = dataset.mapOptions(map.id).map(namedOption);
  return record;
}

const MAP_ORDER = ["id", "name", "created", "modified", "accessed"] as const;

/** The fields of a map that a "where" of the maps list may test. */
const MAP_COLUMNS: ColumnRow[] = [
  { field: "name", alias: null, type: "text", order: 0, enabled: true },
  { field: "id", alias: null, type: "integer", order: 1, enabled: true },
  { field: "created", alias: null, type: "integer", order: 2, enabled: true },
  { field: "modified", alias: null, type: "integer", order: 3, enabled: true },
  { field: "accessed", alias: null, type: "integer", order: 4, enabled: true },
];

/** A map in the shape that conditions are tested on. */
const mapAsRow = (map: MapRow): TestedRow => ({
  id: map.id,
  data: {
    name: map.name,
    id: map.id,
    created: map.created,
    modified: map.modified,
    accessed: map.accessed,
  },
});

const mapValue = (map: MapRow, field: string): string | number | null => {
  switch (field) {
    case "name":
      return map.name.toLowerCase();
    case "created":
      return map.created;
    case "modified":
      return map.modified;
    case "accessed":
      return map.accessed;
    default:
      return map.id;
  }
};

/**
 * The maps the user may see: "type" picks own ("private"), shared and
 * public maps (all three when absent); "has_options" keeps the maps that
 * carry an option of that name, or, after a "!", those that do not.
 */
export function listMaps(dataset: Dataset, userId: number, params: Params): ListAnswer<JsonRecord> {
  // The condition is read into a tree and tested on each map: never pasted into a query.
  const where = whereParam(params, "where", MAP_COLUMNS);
  const passes = where ? matcher(where) : () => true;
  const kinds = new Set<MapKind>(
    (choiceList(params, "type", ["private", "shared", "public"]) as MapKind[] | undefined) ?? [
      "private",
      "shared",
      "public",
    ],
  );
  const hasOption = textParam(params, "has_options") ?? "";
  const without = hasOption.startsWith("!");
  const optionName = without ? hasOption.slice(1) : hasOption;
  const expand = expandParam(params);

  const seen: { map: MapRow; access: MapAccess }[] = [];
  for (const map of dataset.maps()) {
    const access = accessOf(dataset, userId, map);
    if (!access || !kinds.has(access.kind)) continue;
    if (!passes(mapAsRow(map))) continue;
    if (optionName !== "") {
      const has = dataset.mapOptions(map.id).some((option) => option.name === optionName);
      if (has === without) continue;
    }
    seen.push({ map, access });
  }
  const sorted = sortBy(seen, orderParam(params, MAP_ORDER), (entry, field) =>
    mapValue(entry.map, field),
  );
  const page = pageOf(sorted, params);
  return {
    data: page.data.map(({ map, access }) => mapRecord(dataset, map, access, expand)),
    total: page.total,
  };
}

/** The maps that need no user: the public ones, as the reachability probe reads them. */
export function listPublicMaps(dataset: Dataset, params: Params): ListAnswer<JsonRecord> {
  const expand = expandParam(params);
  const maps = dataset.maps().filter((map) => map.share === "public");
  const page = pageOf(maps, params);
  return {
    data: page.data.map((map) =>
      mapRecord(dataset, map, { kind: "public", permissions: ["READ"] }, expand),
    ),
    total: page.total,
  };
}

export function readMap(dataset: Dataset, userId: number, mapId: number, params: Params) {
  const { map, access } = readableMap(dataset, userId, mapId);
  return mapRecord(dataset, map, access, expandParam(params));
}

/**
 * A layer's form as the service sends it: its definition as JSON text (the
 * clients parse it) and its mappings as an object; null for a layer without one.
 */
function formRecord(dataset: Dataset, layerId: number): JsonRecord | null {
  const form = dataset.layerForm?.(layerId);
  if (!form) return null;
  return {
    id: form.id,
    layer_id: form.layerId,
    name: form.name,
    definition: form.definition,
    mappings: JSON.parse(form.mappings),
    created: form.created,
    modified: form.modified,
  };
}

/** A layer's record, with the members that "expand" names. */
export function layerRecord(
  dataset: Dataset,
  layer: LayerRow,
  map: MapRow,
  access: MapAccess,
  expand: ReadonlySet<string>,
): JsonRecord {
  const box = dataset.layerBounds(layer.id);
  const record: JsonRecord = {
    id: layer.id,
    resource_id: layer.resourceId,
    name: layer.name,
    owner: map.ownerId,
    source: JSON.stringify({ type: "pg", dbtype: "postgis", src: `layer_${layer.id}` }),
    datasource_id: layer.id,
    onscale: layer.onscale,
    offscale: layer.offscale,
    label: layer.label,
    textfield: layer.textfield,
    alpha: layer.alpha,
    encoding: "UTF-8",
    margin: null,
    visible: tf(layer.visible),
    lock: tf(layer.locked),
    raster: false,
    grp: null,
    parent: layer.parent ?? null,
    epsg: layer.srid,
    tooltip: layer.tooltip,
    type: layer.type,
    styles: JSON.stringify(layer.styles),
    label_placement: null,
    created: layer.created,
    modified: layer.modified,
    exportable: "t",
    map_id: layer.mapId,
    opened: false,
    order: layer.order,
    sublayers: [],
    use_info_window: true,
    x_min: box?.xmin ?? null,
    y_min: box?.ymin ?? null,
    x_max: box?.xmax ?? null,
    y_max: box?.ymax ?? null,
  };
  if (expand.has("columns")) record.columns = layer.columns.map((column) => ({ ...column }));
  if (expand.has("options")) record.options = [];
  if (expand.has("datasource")) {
    record.datasource = {
      id: layer.id,
      type: "pg",
      owner_id: map.ownerId,
      permissions: [...access.permissions],
      resource_id: layer.resourceId,
    };
  }
  if (expand.has("form")) record.form = formRecord(dataset, layer.id);
  // The demo layers have no analyses; asked for, it is null.
  if (expand.has("analysis")) record.analysis = null;
  return record;
}

export function readMapLayers(
  dataset: Dataset,
  userId: number,
  mapId: number,
  params: Params,
): ListAnswer<JsonRecord> {
  const { map, access } = readableMap(dataset, userId, mapId);
  const expand = expandParam(params);
  const entries: Array<{ order: number; id: number; record: () => JsonRecord }> = [
    ...dataset.layersOf(map.id).map((layer) => ({
      order: layer.order,
      id: layer.id,
      record: () => layerRecord(dataset, layer, map, access, expand),
    })),
    ...(dataset.layerEntriesOf?.(map.id) ?? []).map((entry) => ({
      order: entry.order,
      id: entry.id,
      record: () => entryRecord(dataset, userId, entry, map, expand),
    })),
  ].sort((a, b) => a.order - b.order || a.id - b.id);
  const page = pageOf(entries, params);
  return { data: page.data.map((entry) => entry.record()), total: page.total };
}

/**
 * The record of a layer tree entry without features: a folder, a WMS or
 * raster layer, or an embedded map with the layers of the map it shows
 * (when the user may see that map) as its sublayers.
 */
function entryRecord(
  dataset: Dataset,
  userId: number,
  entry: LayerEntryRow,
  map: MapRow,
  expand: ReadonlySet<string>,
): JsonRecord {
  const embedded = entry.embeddedMapId === null ? undefined : dataset.map(entry.embeddedMapId);
  const embeddedAccess = embedded && accessOf(dataset, userId, embedded);
  const sublayers =
    embedded && embeddedAccess
      ? dataset
          .layersOf(embedded.id)
          .map((layer) =>
            layerRecord(dataset, { ...layer, parent: null }, embedded, embeddedAccess, expand),
          )
      : [];
  const record: JsonRecord = {
    id: entry.id,
    resource_id: null,
    name: entry.name,
    owner: map.ownerId,
    source: entry.source ? JSON.stringify(entry.source) : null,
    datasource_id: null,
    alpha: 100,
    visible: tf(entry.visible),
    lock: "f",
    raster: entry.type === "raster",
    grp: null,
    parent: entry.parent,
    type: entry.type,
    styles: "[]",
    created: entry.created,
    modified: entry.modified,
    map_id: entry.mapId,
    opened: tf(entry.opened),
    order: entry.order,
    sublayers,
  };
  if (expand.has("columns")) record.columns = [];
  if (expand.has("options")) record.options = [];
  if (expand.has("form")) record.form = null;
  if (expand.has("analysis")) record.analysis = null;
  return record;
}

/** A layer the user may read, with its map and his access to that map. */
export function readableLayer(
  dataset: Dataset,
  userId: number,
  layerId: number,
): { layer: LayerRow; map: MapRow; access: MapAccess } {
  const layer = dataset.layer(layerId);
  const map = layer && dataset.map(layer.mapId);
  const access = map && accessOf(dataset, userId, map);
  if (!layer || !map || !access) throw notFound("No such layer");
  return { layer, map, access };
}

export function readLayer(dataset: Dataset, userId: number, layerId: number, params: Params) {
  const { layer, map, access } = readableLayer(dataset, userId, layerId);
  return layerRecord(dataset, layer, map, access, expandParam(params));
}
