/**
 * The features of a layer: reads with their geometry as WKT in the system
 * asked for, attribute values as stored or formatted for display, and the
 * writes, which check the user's rights on the layer's map and every value
 * before anything is stored.
 */
import type {
  ColumnRow,
  Dataset,
  FeatureRow,
  FeatureWrite,
  LayerRow,
  LayerType,
  MapRow,
  Store,
} from "./dataset.ts";
import { badFeatureData, badRequest, notFound } from "./faults.ts";
import {
  boxOf,
  DECIMALS,
  type GeometryType,
  parseBox,
  parseWkt,
  roundedBox,
  type Srid,
  sridOf,
  transform,
  transformBox,
  withinWorld,
  writeWkt,
} from "./geometry.ts";
import type { JsonRecord } from "./maps.ts";
import { readableLayer } from "./maps.ts";
import { flagParam, type Params, pageParams, textParam } from "./params.ts";
import { requireChange } from "./rights.ts";
import { whereParam } from "./where.ts";

/** How a read writes its features. */
interface Form {
  /** The system of geometries and bounds in the answer. */
  srid: Srid;
  /** Whether "__geometry" holds the WKT. */
  geometry: boolean;
  /** Whether attributes are keyed by their aliases and written as texts. */
  format: boolean;
}

function formOf(layer: LayerRow, params: Params): Form {
  const geometry = textParam(params, "geometry");
  if (geometry !== undefined && geometry.toLowerCase() !== "wkt") {
    throw badRequest('"geometry" is "wkt" where given');
  }
  const srid = textParam(params, "epsg") ?? textParam(params, "srid");
  return {
    srid: srid === undefined ? layer.srid : sridOf(srid, "epsg"),
    geometry: geometry !== undefined,
    format: flagParam(params, "format"),
  };
}

/** The layer's columns as the answers' "meta" lists them. */
const metaOf = (layer: LayerRow) => ({ columns: layer.columns.map((column) => ({ ...column })) });

const displayText = (value: string | number | null): string =>
  value === null ? "" : String(value);

/** One feature's record: reserved members begin with two underscores. */
export function featureRecord(
  dataset: Dataset,
  layer: LayerRow,
  row: FeatureRow,
  form: Form,
): JsonRecord {
  const box = roundedBox(transformBox(row.bounds, layer.srid, form.srid), DECIMALS[form.srid]);
  const record: JsonRecord = {
    __id: row.id,
    __layer_id: row.layerId,
    __created: row.created,
    __modified: row.modified,
    __owner: row.ownerId,
    __xmin: box.xmin,
    __ymin: box.ymin,
    __xmax: box.xmax,
    __ymax: box.ymax,
  };
  if (form.geometry) {
    record.__geometry =
      form.srid === layer.srid
        ? row.wkt
        : writeWkt(transform(parseWkt(row.wkt), layer.srid, form.srid), DECIMALS[form.srid]);
  }
  if (form.format) {
    record.__owner_username =
      row.ownerId === null ? null : (dataset.user(row.ownerId)?.username ?? null);
    const data: Record<string, string> = {};
    for (const column of layer.columns) {
      if (column.field in row.data) {
        data[column.alias || column.field] = displayText(row.data[column.field] ?? null);
      }
    }
    record.data = data;
  } else {
    record.data = { ...row.data };
  }
  return record;
}

/**
 * A layer's features, optionally those touching "bounds" (in the answer's
 * system) and those passing the expression "where", a page of them; the
 * answer's "meta" lists the layer's columns.
 */
export function readFeatures(dataset: Dataset, userId: number, layerId: number, params: Params) {
  const { layer } = readableLayer(dataset, userId, layerId);
  const form = formOf(layer, params);
  const bounds = textParam(params, "bounds");
  const box =
    bounds === undefined ? undefined : transformBox(parseBox(bounds), form.srid, layer.srid);
  const where = whereParam(params, "where", layer.columns);
  const { rows, total } = dataset.features(layer.id, { ...pageParams(params), box, where });
  return {
    data: rows.map((row) => featureRecord(dataset, layer, row, form)),
    total,
    meta: metaOf(layer),
  };
}

export function readFeature(
  dataset: Dataset,
  userId: number,
  layerId: number,
  featureId: number,
  params: Params,
) {
  const { layer } = readableLayer(dataset, userId, layerId);
  const form = formOf(layer, params);
  const row = dataset.feature(layer.id, featureId);
  if (!row) throw notFound("No such feature");
  return { ...featureRecord(dataset, layer, row, form), meta: metaOf(layer) };
}

const GEOMETRY_TYPES: Record<LayerType, readonly GeometryType[]> = {
  point: ["Point", "MultiPoint"],
  line: ["LineString", "MultiLineString"],
  polygon: ["Polygon", "MultiPolygon"],
};

/** The system of a written geometry: "srid" when given, else the map's with "use_map_srid", else the layer's. */
function inputSrid(layer: LayerRow, map: MapRow, params: Params): Srid {
  const srid = textParam(params, "srid");
  if (srid !== undefined) return sridOf(srid, "srid");
  return flagParam(params, "use_map_srid") ? map.srid : layer.srid;
}

function columnOf(layer: LayerRow, key: string): ColumnRow {
  const column =
    layer.columns.find((c) => c.field === key) ??
    layer.columns.find((c) => c.field.toLowerCase() === key.toLowerCase());
  if (!column) throw badFeatureData(`The layer has no attribute ${JSON.stringify(key)}`);
  return column;
}

/** A value for a column: texts for text columns, numbers (or their texts) for number columns. */
function valueFor(column: ColumnRow, value: unknown): string | number | null {
  if (value === null || value === undefined) return null;
  const what = `The attribute ${JSON.stringify(column.field)}`;
  if (column.type === "text") {
    if (typeof value === "string") return value;
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
    if (typeof value === "boolean") return String(value);
    throw badFeatureData(`${what} takes a text`);
  }
  if (value === "") return null;
  const number = typeof value === "string" ? Number(value.trim()) : value;
  if (typeof number !== "number" || !Number.isFinite(number)) {
    throw badFeatureData(`${what} takes a number`);
  }
  if (column.type === "integer" && !Number.isInteger(number)) {
    throw badFeatureData(`${what} takes a whole number`);
  }
  return number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The stored form of a written feature: its geometry read, checked against
 * the layer's type and moved into the layer's system, and its attributes
 * checked against the layer's columns over those it had.
 */
function featureWrite(
  layer: LayerRow,
  map: MapRow,
  body: unknown,
  params: Params,
  before: FeatureRow | undefined,
): FeatureWrite {
  if (!isRecord(body)) throw badRequest("The body is a feature record");
  const data: Record<string, string | number | null> = { ...before?.data };
  if (body.data !== undefined && body.data !== null) {
    if (!isRecord(body.data)) throw badFeatureData('"data" is a record of attribute values');
    for (const [key, value] of Object.entries(body.data)) {
      const column = columnOf(layer, key);
      data[column.field] = valueFor(column, value);
    }
  }

  const text = body.geometry;
  if (text === undefined || text === null || text === "") {
    if (!before) throw badFeatureData("A new feature needs a geometry");
    return { wkt: before.wkt, bounds: before.bounds, data };
  }
  if (typeof text !== "string") throw badFeatureData('"geometry" is a WKT text');
  const given = parseWkt(text);
  if (!GEOMETRY_TYPES[layer.type].includes(given.type)) {
    throw badFeatureData(`A ${layer.type} layer takes no ${given.type}`);
  }
  const srid = inputSrid(layer, map, params);
  if (!withinWorld(given, srid)) {
    throw badFeatureData(`The geometry lies outside the world of EPSG:${srid}`);
  }
  const geometry = transform(given, srid, layer.srid);
  const wkt = writeWkt(geometry, DECIMALS[layer.srid]);
  return { wkt, bounds: roundedBox(boxOf(geometry), DECIMALS[layer.srid]), data };
}

/** Creates a feature; gives its id. */
export function createFeature(
  store: Store,
  userId: number,
  layerId: number,
  body: unknown,
  params: Params,
): number {
  const { layer, map, access } = readableLayer(store, userId, layerId);
  requireChange(access, "create");
  return store.createFeature(layer.id, userId, featureWrite(layer, map, body, params, undefined));
}

export function updateFeature(
  store: Store,
  userId: number,
  layerId: number,
  featureId: number,
  body: unknown,
  params: Params,
): void {
  const { layer, map, access } = readableLayer(store, userId, layerId);
  requireChange(access, "update");
  const before = store.feature(layer.id, featureId);
  if (!before) throw notFound("No such feature");
  store.updateFeature(layer.id, featureId, featureWrite(layer, map, body, params, before));
}

export function removeFeature(
  store: Store,
  userId: number,
  layerId: number,
  featureId: number,
): void {
  const { layer, access } = readableLayer(store, userId, layerId);
  requireChange(access, "remove");
  if (!store.removeFeature(layer.id, featureId)) throw notFound("No such feature");
}
