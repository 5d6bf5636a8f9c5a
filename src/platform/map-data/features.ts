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
import { badFeatureData, badRequest, forbidden, notFound } from "./faults.ts";
import {
  type Box,
  boxOf,
  DECIMALS,
  type GeometryType,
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
import { accessOf, requireChange } from "./rights.ts";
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
    // A bare "format" (the lookup lists' "features?format") asks for it too.
    format: textParam(params, "format") === "" || flagParam(params, "format"),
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
  // A table layer's feature has no geometry, and so no box.
  const box =
    row.bounds && roundedBox(transformBox(row.bounds, layer.srid, form.srid), DECIMALS[form.srid]);
  const record: JsonRecord = {
    __id: row.id,
    __layer_id: row.layerId,
    __created: row.created,
    __modified: row.modified,
    __owner: row.ownerId,
    __xmin: box?.xmin ?? null,
    __ymin: box?.ymin ?? null,
    __xmax: box?.xmax ?? null,
    __ymax: box?.ymax ?? null,
  };
  if (form.geometry) {
    record.__geometry =
      form.srid === layer.srid || row.wkt === null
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

/** The most features a bounds read sends. */
export const BOUNDS_READ_LIMIT = 5000;

const NUMBER = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/**
 * The box of a "bounds" text: four numbers joined by commas, two opposite
 * corners in either order.
 */
export function cornerBox(text: string): Box {
  const parts = text.split(",");
  if (parts.length !== 4 || parts.some((part) => !NUMBER.test(part))) {
    throw badRequest('"bounds" is four numbers joined by commas: two opposite corners');
  }
  const [x1, y1, x2, y2] = parts.map(Number) as [number, number, number, number];
  if (![x1, y1, x2, y2].every(Number.isFinite)) throw badRequest('"bounds" holds finite numbers');
  return {
    xmin: Math.min(x1, x2),
    ymin: Math.min(y1, y2),
    xmax: Math.max(x1, x2),
    ymax: Math.max(y1, y2),
  };
}

/** The feature ids of "fids": whole numbers joined by commas, at most as many as a read sends. */
function idsParam(params: Params): number[] | undefined {
  const text = textParam(params, "fids");
  if (text === undefined || text.trim() === "") return undefined;
  const parts = text.split(",").map((part) => part.trim());
  if (parts.length > BOUNDS_READ_LIMIT || parts.some((part) => !/^\d{1,15}$/.test(part))) {
    throw badRequest(`"fids" is at most ${BOUNDS_READ_LIMIT} feature ids joined by commas`);
  }
  return parts.map(Number);
}

/** A layer for a bounds read: one on a map the user may not see is refused, not hidden. */
function boundsLayer(dataset: Dataset, userId: number, layerId: number): LayerRow {
  const layer = dataset.layer(layerId);
  const map = layer && dataset.map(layer.mapId);
  if (layer && map && !accessOf(dataset, userId, map)) {
    throw forbidden("The layer's map is not shared with you");
  }
  return readableLayer(dataset, userId, layerId).layer;
}

/**
 * A layer's features, optionally those touching "bounds" (in the answer's
 * system), those of the ids "fids" and those passing the expression
 * "where", a page of them; "noattrib" leaves the attribute values out. The
 * answer's "meta" lists the layer's columns. A read by bounds sends at most
 * 5000 features and refuses a layer on a map the user may not see (403).
 */
export function readFeatures(dataset: Dataset, userId: number, layerId: number, params: Params) {
  const bounds = textParam(params, "bounds");
  const layer =
    bounds === undefined
      ? readableLayer(dataset, userId, layerId).layer
      : boundsLayer(dataset, userId, layerId);
  const form = formOf(layer, params);
  const box =
    bounds === undefined ? undefined : transformBox(cornerBox(bounds), form.srid, layer.srid);
  const ids = idsParam(params);
  const noAttributes = flagParam(params, "noattrib");
  const where = whereParam(params, "where", layer.columns);
  const page = pageParams(params);
  if (box) page.limit = Math.min(page.limit ?? BOUNDS_READ_LIMIT, BOUNDS_READ_LIMIT);
  const query = { ...page, box, where, ...(ids ? { ids } : {}) };
  const { rows, total } = dataset.features(layer.id, query);
  return {
    data: rows.map((row) => {
      const record = featureRecord(dataset, layer, row, form);
      if (noAttributes) record.data = {};
      return record;
    }),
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
  table: [],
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
  const what = `Wrong data type for ${column.field}:`;
  if (column.type === "text") {
    if (typeof value === "string") return value;
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
    if (typeof value === "boolean") return String(value);
    throw badFeatureData(`${what} a text is needed`);
  }
  if (value === "") return null;
  const number = typeof value === "string" ? Number(value.trim()) : value;
  if (typeof number !== "number" || !Number.isFinite(number)) {
    throw badFeatureData(`${what} a number is needed`);
  }
  if (column.type === "integer" && !Number.isInteger(number)) {
    throw badFeatureData(`${what} a whole number is needed`);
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
    if (before) return { wkt: before.wkt, bounds: before.bounds, data };
    if (layer.type !== "table") throw badFeatureData("A new feature needs a geometry");
    return { wkt: null, bounds: null, data };
  }
  if (typeof text !== "string") throw badFeatureData('"geometry" is a WKT text');
  if (layer.type === "table") throw badFeatureData("A table layer takes no geometry");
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
