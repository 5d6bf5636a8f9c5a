/**
 * The records of a search: one found feature (`SearchResult`), one
 * processed answer (`SearchPage`) and the accumulated record of a running
 * search (`SearchResults`), and the turning of the service's or the
 * engine's answer into a page.
 */
import type { ColumnDescription, ResultFields } from "./fields.ts";

/** A rectangle of the map library, as a result's bounds. */
export interface ResultBounds {
  left: number;
  bottom: number;
  right: number;
  top: number;
  isPoint(): boolean;
}

export type BoundsFactory = (
  left: unknown,
  bottom: unknown,
  right: unknown,
  top: unknown,
) => ResultBounds;

/** One found feature. */
export interface SearchResult {
  /** Label (alias, or the field name) to value, in the layer's result-field order. */
  data: Record<string, unknown>;
  match: unknown;
  id: unknown;
  layerId: unknown;
  score: unknown;
  distance: unknown;
  srid: unknown;
  bounds: ResultBounds;
}

/** Per layer id, per field name: the column's description, with its `order`. */
export type PageColumns = Record<string, Record<string, ColumnDescription>>;

export interface SearchPage {
  total: number;
  page: number;
  pageSize: number;
  columns: PageColumns;
  data: SearchResult[];
}

export interface SearchResults {
  data: SearchResult[];
  total: number;
  columns: PageColumns;
  startPage: number;
  endPage: number;
  pageSize: number;
  more: boolean;
}

/** One match as the service or the engine answers it. */
export interface RawMatch {
  __match?: unknown;
  __id?: unknown;
  __layer_id?: unknown;
  __score?: unknown;
  __distance?: unknown;
  __srid?: unknown;
  __xmin?: unknown;
  __ymin?: unknown;
  __xmax?: unknown;
  __ymax?: unknown;
  __rank?: unknown;
  __meta?: { columns?: ColumnDescription[] } | null;
  data?: Record<string, unknown> | null;
}

export interface SearchAnswer {
  data?: RawMatch[] | null;
  total?: unknown;
  page?: unknown;
  post_process?: unknown;
}

/** An already finished page without results, for a search of nothing. */
export function emptyPage(pageSize: number): SearchPage {
  return { total: 0, page: 1, pageSize, columns: {}, data: [] };
}

function columnsOf(match: RawMatch): Record<string, ColumnDescription> {
  const byField: Record<string, ColumnDescription> = {};
  const listed = match.__meta?.columns;
  if (!Array.isArray(listed)) return byField;
  listed.forEach((column, position) => {
    if (!column || column.field === undefined || column.field === null) return;
    const order = column.order;
    byField[String(column.field)] = {
      ...column,
      order:
        order === undefined || order === null || order === 0 || order === "" ? position + 1 : order,
    };
  });
  return byField;
}

function lowerCased(data: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const lower: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data ?? {})) lower[key.toLowerCase()] = value;
  return lower;
}

/**
 * Turns an answer into a page: an answer that holds every match
 * (`post_process`) is ranked by `__rank` and cut to the page here; each
 * match's values are labelled by its layer's column aliases in the order
 * of the layer's result fields.
 */
export function processResults(
  resultFields: ResultFields,
  page: number,
  pageSize: number,
  answer: SearchAnswer,
  makeBounds: BoundsFactory,
): SearchPage {
  let matches = Array.isArray(answer?.data) ? answer.data : [];
  if (answer?.post_process === true) {
    matches = [...matches]
      .sort((a, b) => Number(a?.__rank) - Number(b?.__rank))
      .slice((page - 1) * pageSize, page * pageSize);
  }
  const columns: PageColumns = {};
  const data = matches.map((match): SearchResult => {
    const layerKey = String(match.__layer_id);
    columns[layerKey] ??= columnsOf(match);
    const layerColumns = columns[layerKey];
    const values = lowerCased(match.data);
    const labelled: Record<string, unknown> = {};
    for (const field of resultFields[layerKey] ?? []) {
      const alias = layerColumns[field]?.alias;
      const label = alias !== undefined && alias !== null && alias !== "" ? String(alias) : field;
      // A label that repeats keeps the later field's value.
      labelled[label] = values[field.toLowerCase()];
    }
    return {
      data: labelled,
      match: match.__match,
      id: match.__id,
      layerId: match.__layer_id,
      score: match.__score,
      distance: match.__distance,
      srid: match.__srid,
      bounds: makeBounds(match.__xmin, match.__ymin, match.__xmax, match.__ymax),
    };
  });
  return {
    total: Number(answer?.total) || 0,
    page: Number(answer?.page) || page,
    pageSize,
    columns,
    data,
  };
}
