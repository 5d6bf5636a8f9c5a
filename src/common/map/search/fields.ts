/**
 * What a search asks for: the field options of a map (which fields are
 * searched and which are shown per layer), the option values read from the
 * map's record, the field lists of the viewer's searchable layers, and the
 * "fields" text of the search request.
 */
import type { ModuleLog } from "../../../platform/log.ts";

/** Per layer id: "all" (every attribute) or the field names searched. */
export type SearchFields = Record<string, "all" | string[]>;
/** Per layer id: the field names shown for a result, in display order. */
export type ResultFields = Record<string, string[]>;

export interface FieldOptions {
  search: SearchFields;
  results: ResultFields;
}

/** An option of a map's or project's record, as the service lists it. */
export interface OptionEntry {
  option_name?: unknown;
  option_value?: unknown;
}

/** A column description of a layer. */
export interface ColumnDescription {
  field?: unknown;
  alias?: unknown;
  order?: unknown;
  [member: string]: unknown;
}

/** A layer of the viewer, as far as the search reads it. */
export interface SearchLayer {
  id: unknown;
  type?: unknown;
  columns?: readonly ColumnDescription[] | Record<string, ColumnDescription | null> | null;
  visible(): unknown;
  selectable(): unknown;
}

/**
 * The parsed value of a named option; none when the option is missing,
 * empty, not JSON, or parses to nothing that counts (null, false, 0, "").
 */
export function extractOptionValue(
  options: unknown,
  name: string,
  log?: Pick<ModuleLog, "log">,
): unknown {
  if (!Array.isArray(options)) return undefined;
  const entry = (options as (OptionEntry | null)[]).find((o) => o?.option_name === name);
  const value = entry?.option_value;
  if (value === undefined || value === null || value === "") return undefined;
  try {
    return JSON.parse(String(value)) || undefined;
  } catch {
    log?.log(`error parsing option ${name} value: ${String(value)}`);
    return undefined;
  }
}

const WHOLE = /^\s*[-+]?\d+\s*$/;

/** The column descriptions of a layer in their listed order, with their field names. */
function listedColumns(columns: SearchLayer["columns"]): { field: string; order?: unknown }[] {
  if (!columns) return [];
  if (Array.isArray(columns))
    return (columns as readonly (ColumnDescription | null)[])
      .filter((c): c is ColumnDescription => !!c && c.field !== undefined && c.field !== null)
      .map((c) => ({ field: String(c.field), order: c.order }));
  return Object.entries(columns as Record<string, ColumnDescription | null>).map(([field, c]) => ({
    field: String(c?.field ?? field),
    order: c?.order,
  }));
}

/**
 * The field names of a layer's columns in display order: a column with a
 * whole-number `order` takes it and moves the counter there; one without
 * takes the counter's next number. Equal numbers keep their listed order.
 *
 * @example
 * orderedFieldNames([{ field: "a", order: "2" }, { field: "b" }, { field: "c", order: "1" }]);
 * // ["c", "a", "b"]
 */
export function orderedFieldNames(columns: SearchLayer["columns"]): string[] {
  let counter = 1;
  const numbered = listedColumns(columns).map((column, listed) => {
    const order = column.order;
    if ((typeof order === "number" || typeof order === "string") && WHOLE.test(String(order))) {
      counter = Number.parseInt(String(order), 10);
    } else {
      counter += 1;
    }
    return { field: column.field, number: counter, listed };
  });
  numbered.sort((a, b) => a.number - b.number || a.listed - b.listed);
  return numbered.map((column) => column.field);
}

function hasColumns(columns: SearchLayer["columns"]): boolean {
  if (!columns || typeof columns !== "object") return false;
  return Array.isArray(columns) ? columns.length > 0 : Object.keys(columns).length > 0;
}

/** Whether a layer is searched by default: a visible, selectable geometry layer with columns. */
export function searchableLayer(layer: SearchLayer): boolean {
  const type = String(layer.type ?? "").toLowerCase();
  if (!/point|line|polygon/.test(type)) return false;
  return !!layer.visible() && !!layer.selectable() && hasColumns(layer.columns);
}

/** The ordered field lists of the searchable layers, by layer id, in the viewer's order. */
export function fieldsFromLayers(layers: readonly SearchLayer[] | null | undefined): ResultFields {
  const fields: ResultFields = {};
  for (const layer of layers ?? []) {
    if (searchableLayer(layer)) fields[String(layer.id)] = orderedFieldNames(layer.columns);
  }
  return fields;
}

/**
 * The request's "fields" text: per layer "id~*" or "id~a,b", joined by ";",
 * with every whole word "FID" named "ogc_fid" as the service calls it.
 *
 * @example
 * fieldsText({ 12: "all", 15: ["name", "FID"] }); // "12~*;15~name,ogc_fid"
 */
export function fieldsText(search: SearchFields): string {
  return Object.keys(search)
    .map((layerId) => {
      const fields = search[layerId];
      return fields === "all"
        ? `${layerId}~*`
        : `${layerId}~${(Array.isArray(fields) ? fields : []).join(",")}`;
    })
    .join(";")
    .replace(/\bFID\b/g, "ogc_fid");
}
