/**
 * The search of features by text: the query is looked for in the named
 * attributes of the named layers, without regard to letter case, and the
 * matches are ranked: a whole value before a value that begins with the
 * query before one that holds it, then the nearest to the given position.
 */
import type { ColumnRow, Dataset, FeatureRow, LayerRow } from "./dataset.ts";
import { pointDistance } from "./distance.ts";
import { badRequest } from "./faults.ts";
import { numberParam, sridParam } from "./geo-reads.ts";
import {
  DECIMALS,
  type Position,
  parseWkt,
  roundedBox,
  transform,
  transformBox,
} from "./geometry.ts";
import type { JsonRecord } from "./maps.ts";
import { readableLayer } from "./maps.ts";
import {
  flagParam,
  type ListAnswer,
  type Params,
  pageOf,
  pageParams,
  textParam,
} from "./params.ts";
import { accessOf } from "./rights.ts";
import { ID_FIELD } from "./where.ts";

/** What is searched of one layer: its columns, or also its id. */
interface Searched {
  layer: LayerRow;
  columns: ColumnRow[];
  id: boolean;
}

const FIELDS_FORM =
  '"fields" names each layer\'s fields, "7~name,kind;9~*", or the fields of every layer, "name,kind"';

/** The most entries "fields" may have, the most layers they may name, and the largest page. */
export const SEARCH_LIMITS = { entries: 100, layers: 20, perPage: 1000 } as const;

/** How many of a layer's features are read at a time. */
const SLICE = 2000;

/**
 * A plain list of field names (the map library's form, "name,kind"): those
 * fields of every layer the user may see that has at least one of them.
 */
function searchedByNames(dataset: Dataset, userId: number, text: string): Searched[] {
  const names = text.split(",").map((name) => name.trim().toLowerCase());
  if (names.some((name) => name === "")) throw badRequest(FIELDS_FORM);
  if (names.length > SEARCH_LIMITS.entries) {
    throw badRequest(`"fields" may have at most ${SEARCH_LIMITS.entries} entries`);
  }
  const searched: Searched[] = [];
  for (const map of dataset.maps()) {
    if (map.archived || !accessOf(dataset, userId, map)) continue;
    for (const layer of dataset.layersOf(map.id)) {
      const columns = layer.columns.filter((c) => names.includes(c.field.toLowerCase()));
      const id = names.includes(ID_FIELD);
      if (columns.length > 0 || id) searched.push({ layer, columns, id });
    }
  }
  return searched;
}

/**
 * The layers and fields of "fields": layer id, "~", then "*" or field names
 * joined by ",", for each layer, joined by ";"; or a plain list of names.
 */
function searchedOf(dataset: Dataset, userId: number, text: string): Searched[] {
  if (text.trim() !== "" && !text.includes("~")) return searchedByNames(dataset, userId, text);
  const parts = text.split(";").filter((part) => part.trim() !== "");
  if (parts.length === 0) throw badRequest(FIELDS_FORM);
  if (parts.length > SEARCH_LIMITS.entries) {
    throw badRequest(`"fields" may have at most ${SEARCH_LIMITS.entries} entries`);
  }
  const searched: Searched[] = [];
  for (const part of parts) {
    const found = /^\s*(\d{1,15})\s*~(.*)$/.exec(part);
    if (!found) throw badRequest(FIELDS_FORM);
    const { layer } = readableLayer(dataset, userId, Number(found[1]));
    const names = found[2]!.split(",").map((name) => name.trim());
    if (names.length === 1 && names[0] === "*") {
      searched.push({ layer, columns: [...layer.columns], id: false });
      continue;
    }
    if (names.some((name) => name === "")) throw badRequest(FIELDS_FORM);
    const columns: ColumnRow[] = [];
    let id = false;
    for (const name of names) {
      if (name.toLowerCase() === ID_FIELD) {
        id = true;
        continue;
      }
      const column = layer.columns.find((c) => c.field.toLowerCase() === name.toLowerCase());
      if (!column) throw badRequest(`The layer ${layer.id} has no field ${JSON.stringify(name)}`);
      columns.push(column);
    }
    searched.push({ layer, columns, id });
  }
  // A layer named again is searched once, in all the fields named for it.
  const merged = new Map<number, Searched>();
  for (const entry of searched) {
    const held = merged.get(entry.layer.id);
    if (!held) merged.set(entry.layer.id, { ...entry, columns: [...entry.columns] });
    else {
      held.id ||= entry.id;
      for (const column of entry.columns)
        if (!held.columns.includes(column)) held.columns.push(column);
    }
  }
  if (merged.size > SEARCH_LIMITS.layers) {
    throw badRequest(`"fields" may name at most ${SEARCH_LIMITS.layers} layers`);
  }
  return [...merged.values()];
}

/** How well a value matches: 3 whole, 2 at its start, 1 inside, 0 not at all. */
function scoreOf(value: string | number | null | undefined, query: string): number {
  if (value === null || value === undefined) return 0;
  const text = String(value).toLowerCase();
  if (text === query) return 3;
  if (text.startsWith(query)) return 2;
  return text.includes(query) ? 1 : 0;
}

interface Match {
  searched: Searched;
  order: number;
  row: FeatureRow;
  score: number;
  match: string;
  distance: number;
}

/**
 * One page of the matches of "query" in "fields", ranked around "x", "y"
 * (in the system of "srid", 4326 when absent); each match gives its bounds
 * in that system, and its layer's columns under "__meta" when
 * "columns_meta" is set.
 *
 * @example search(dataset, 1, { query: "zagreb", fields: "3~name", x: "15.9", y: "45.8" })
 */
export function search(dataset: Dataset, userId: number, params: Params): SearchAnswer {
  const steps = searchInSlices(dataset, userId, params);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

export type SearchAnswer = ListAnswer<JsonRecord> & { page: number };

/**
 * The search one slice of features at a time: it pauses after each, so
 * that a service may answer other requests between slices and stop a
 * search that runs past its time; the answer is its return value.
 */
export function* searchInSlices(
  dataset: Dataset,
  userId: number,
  params: Params,
): Generator<void, SearchAnswer> {
  const query = (textParam(params, "query") ?? "").trim().toLowerCase();
  if (query === "") throw badRequest('"query" is the text to search for');
  const searched = searchedOf(dataset, userId, textParam(params, "fields") ?? "");
  const srid = sridParam(params, "srid");
  const position: Position = [numberParam(params, "x", 0), numberParam(params, "y", 0)];
  const withMeta = flagParam(params, "columns_meta");
  const { offset, limit } = pageParams(params);
  if (limit !== undefined && limit > SEARCH_LIMITS.perPage) {
    throw badRequest(`"perpage" is at most ${SEARCH_LIMITS.perPage}`);
  }

  const matches: Match[] = [];
  for (const [order, entry] of searched.entries()) {
    for (let from = 0; ; from += SLICE) {
      const { rows } = dataset.features(entry.layer.id, { offset: from, limit: SLICE });
      matchRows(entry, order, rows);
      if (rows.length < SLICE) break;
      yield;
    }
  }
  function matchRows(entry: Searched, order: number, rows: FeatureRow[]): void {
    for (const row of rows) {
      // A search finds places: a table layer's feature has none.
      if (row.wkt === null) continue;
      let best = { score: entry.id ? scoreOf(row.id, query) : 0, match: String(row.id) };
      for (const column of entry.columns) {
        const score = scoreOf(row.data[column.field], query);
        if (score > best.score) best = { score, match: String(row.data[column.field]) };
      }
      if (best.score === 0) continue;
      const geometry = transform(parseWkt(row.wkt), entry.layer.srid, srid);
      matches.push({
        searched: entry,
        order,
        row,
        ...best,
        distance: pointDistance(position, geometry),
      });
    }
  }
  matches.sort(
    (a, b) =>
      b.score - a.score || a.distance - b.distance || a.order - b.order || a.row.id - b.row.id,
  );

  const page = pageOf(matches, params);
  return {
    data: page.data.map((found, at) => {
      const { layer } = found.searched;
      const box = roundedBox(transformBox(found.row.bounds!, layer.srid, srid), DECIMALS[srid]);
      const record: JsonRecord = {
        __id: found.row.id,
        __layer_id: layer.id,
        __match: found.match,
        __score: found.score,
        __distance: found.distance,
        __rank: offset + at + 1,
        __srid: srid,
        __xmin: box.xmin,
        __ymin: box.ymin,
        __xmax: box.xmax,
        __ymax: box.ymax,
        data: { ...found.row.data },
      };
      if (withMeta) record.__meta = { columns: layer.columns.map((column) => ({ ...column })) };
      return record;
    }),
    total: page.total,
    page: limit === undefined ? 1 : offset / limit + 1,
  };
}
