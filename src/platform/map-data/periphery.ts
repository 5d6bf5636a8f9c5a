/**
 * The reads at the edge of the REST core that the map library's families
 * reach besides maps, layers and features: a generic resource's sharing,
 * a map's sharing list and options, every layer the user may see, another
 * user's record, the basemaps, the bounds of a layer's features that pass
 * a condition, and the feature tables. Plain reads over a dataset, as the
 * rest of the core.
 */

import { currentUser, optionRecord } from "./accounts.ts";
import type { Dataset, MapRow, ShareRow } from "./dataset.ts";
import { forbidden, notFound } from "./faults.ts";
import { sridParam } from "./geo-reads.ts";
import { DECIMALS, roundedBox, transformBox } from "./geometry.ts";
import type { JsonRecord } from "./maps.ts";
import { layerRecord, readableLayer } from "./maps.ts";
import { expandParam, type ListAnswer, type Params, pageOf, textParam } from "./params.ts";
import { accessOf, readableMap } from "./rights.ts";
import { whereParam } from "./where.ts";

const shareEntries = (dataset: Dataset, map: MapRow): ShareRow[] =>
  dataset.sharesOfMap?.(map.id) ?? [];

/** The map a resource id names, when the user may share it: his own, or one shared with "SHARE". */
function sharedResource(dataset: Dataset, userId: number, resourceId: number): MapRow {
  const map = dataset.maps().find((m) => m.resourceId === resourceId);
  const access = map && accessOf(dataset, userId, map);
  if (!map || !access) throw notFound("No such resource");
  if (!access.permissions.includes("OWNER") && !access.permissions.includes("SHARE")) {
    throw forbidden("You may not see who shares this resource");
  }
  return map;
}

/**
 * "resources/" + id + "/permission": the resource's sharing entries, each
 * {id (the sharing id), permissions [{type}], user {id, username}}.
 */
export function readPermissions(
  dataset: Dataset,
  userId: number,
  resourceId: number,
  params: Params,
): ListAnswer<JsonRecord> {
  const map = sharedResource(dataset, userId, resourceId);
  const entries = shareEntries(dataset, map).map((share) => ({
    id: share.userId,
    permissions: share.permissions.map((type) => ({ type })),
    user: { id: share.userId, username: dataset.user(share.userId)?.username ?? null },
  }));
  return pageOf(entries, params);
}

const tf = (value: boolean) => (value ? "t" : "f");

/** "maps/" + id + "/sharing": who may view or edit the map ("t" or "f"). */
export function readMapSharing(
  dataset: Dataset,
  userId: number,
  mapId: number,
  params: Params,
): ListAnswer<JsonRecord> {
  const { map } = readableMap(dataset, userId, mapId);
  const entries = shareEntries(dataset, map).map((share) => ({
    user_id: share.userId,
    username: dataset.user(share.userId)?.username ?? null,
    view: tf(share.permissions.includes("READ")),
    edit: tf(share.permissions.includes("EDIT")),
  }));
  return pageOf(entries, params);
}

/** "maps/" + id + "/options": the map's options {id, name, value}. */
export function readMapOptions(
  dataset: Dataset,
  userId: number,
  mapId: number,
  params: Params,
): ListAnswer<JsonRecord> {
  const { map } = readableMap(dataset, userId, mapId);
  return pageOf(dataset.mapOptions(map.id).map(optionRecord), params);
}

/** "layers": every layer of every map the user may see, by map and order. */
export function listLayers(
  dataset: Dataset,
  userId: number,
  params: Params,
): ListAnswer<JsonRecord> {
  const expand = expandParam(params);
  const records: JsonRecord[] = [];
  for (const map of dataset.maps()) {
    const access = accessOf(dataset, userId, map);
    if (!access || map.archived) continue;
    const layers = [...dataset.layersOf(map.id)].sort((a, b) => a.order - b.order);
    for (const layer of layers) records.push(layerRecord(dataset, layer, map, access, expand));
  }
  return pageOf(records, params);
}

/**
 * "users/" + id: the user's own record in full; of a user he shares a map
 * with (either way), the name only; anyone else is not found.
 */
export function readUser(dataset: Dataset, userId: number, id: number, params: Params): JsonRecord {
  if (id === userId) return currentUser(dataset, userId, params);
  const other = dataset.user(id);
  const shares = (a: number, b: number) =>
    dataset.sharesOf(a).some((share) => dataset.map(share.mapId)?.ownerId === b);
  if (!other || !(shares(id, userId) || shares(userId, id))) throw notFound("No such user");
  return { id: other.id, username: other.username };
}

/** "geo_utils/feature_bounds.json": the box of the layer's features that pass "where". */
export function featureBounds(dataset: Dataset, userId: number, params: Params): JsonRecord {
  const layerText = textParam(params, "layer_id") ?? "";
  if (!/^\d{1,15}$/.test(layerText)) throw notFound("No such layer");
  const { layer } = readableLayer(dataset, userId, Number(layerText));
  const where = whereParam(params, "where", layer.columns);
  const srid = sridParam(params, "srid");
  // A table layer's features have no geometry and so no place in the box.
  const boxes = dataset
    .features(layer.id, { where, offset: 0, limit: undefined })
    .rows.flatMap((row) => (row.bounds ? [row.bounds] : []));
  if (boxes.length === 0) return { xmin: null, ymin: null, xmax: null, ymax: null, count: 0 };
  const box = boxes.reduce(
    (all, bounds) => ({
      xmin: Math.min(all.xmin, bounds.xmin),
      ymin: Math.min(all.ymin, bounds.ymin),
      xmax: Math.max(all.xmax, bounds.xmax),
      ymax: Math.max(all.ymax, bounds.ymax),
    }),
    { xmin: Infinity, ymin: Infinity, xmax: -Infinity, ymax: -Infinity },
  );
  return {
    ...roundedBox(transformBox(box, layer.srid, srid), DECIMALS[srid]),
    count: boxes.length,
  };
}

/** "tables": the feature tables of the layers the user may see, {name, layer_id, map_id, columns}. */
export function listTables(
  dataset: Dataset,
  userId: number,
  params: Params,
): ListAnswer<JsonRecord> {
  const tables: JsonRecord[] = [];
  for (const map of dataset.maps()) {
    if (!accessOf(dataset, userId, map) || map.archived) continue;
    for (const layer of dataset.layersOf(map.id)) {
      tables.push({
        name: `layer_${layer.id}`,
        layer_id: layer.id,
        map_id: map.id,
        columns: layer.columns.map((column) => ({ name: column.field, type: column.type })),
      });
    }
  }
  return pageOf(tables, params);
}
