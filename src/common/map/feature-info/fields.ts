/**
 * The pure rules of feature information: the user's rights on a layer's
 * features, the field list of a layer's column data, the labels and values
 * of a feature record, the requests' time-outs and the vertices of a
 * stored geometry.
 */

/** What the user may do with the features of a layer. */
export interface Permissions {
  edit: boolean;
  delete: boolean;
}

export interface Field {
  field: string;
  alias?: string;
  order?: number;
}

/** Column data: keyed by column name, or a list of columns. */
export type ColumnData =
  | Record<string, { alias?: unknown; enabled?: unknown; order?: unknown } | null | undefined>
  | readonly ({ field?: unknown; alias?: unknown; enabled?: unknown; order?: unknown } | null)[];

/** A stored layer record, as far as the rights read it. */
export interface StoredLayer {
  source?: unknown;
  map_id?: unknown;
  mapId?: unknown;
  /** The layer's data source, with its `permissions`; anything else carries none. */
  datasource?: unknown;
  form?: unknown;
  type?: unknown;
}

const NONE: Permissions = { edit: false, delete: false };
const given = (value: unknown) => value !== undefined && value !== null && value !== "";

/**
 * The rights on a layer's features: only a database ("pg") source can be
 * changed; the map's permissions and those on the data source add up.
 *
 * @example isEditable(layer, ["UPDATE_TVX"]) // { edit: true, delete: false }
 */
export function isEditable(
  layer: StoredLayer | null | undefined,
  mapPermissions: (mapId: unknown) => unknown,
): Permissions {
  if (!layer) return { ...NONE };
  let source = layer.source;
  if (typeof source === "string") {
    try {
      source = JSON.parse(source);
    } catch {
      source = undefined;
    }
  }
  if (!source || typeof source !== "object" || (source as { type?: unknown }).type !== "pg")
    return { ...NONE };
  const mapId = given(layer.map_id) ? layer.map_id : layer.mapId;
  const onMap = given(mapId) ? mapPermissions(mapId) : undefined;
  const { datasource } = layer;
  const onSource =
    datasource !== null && typeof datasource === "object"
      ? (datasource as { permissions?: unknown }).permissions
      : undefined;
  const names = [
    ...(Array.isArray(onMap) ? onMap : []),
    ...(Array.isArray(onSource) ? onSource : []),
  ].map(String);
  const has = (...wanted: string[]) => wanted.some((name) => names.includes(name));
  return { edit: has("OWNER", "UPDATE_TVX"), delete: has("OWNER", "EDIT") };
}

const wholeNumber = (value: unknown): number | undefined => {
  const number = Number.parseInt(String(value), 10);
  return Number.isNaN(number) ? undefined : number;
};

/**
 * The shown fields of column data in display order: disabled columns left
 * out, fields without an order first, then by ascending order, ties in
 * column order. None without columns.
 */
export function fieldList(columns: unknown): Field[] | undefined {
  const byName = new Map<string, { alias?: unknown; enabled?: unknown; order?: unknown }>();
  if (Array.isArray(columns)) {
    columns.forEach((column, position) => {
      if (!column || !given(column.field)) return;
      byName.set(String(column.field), {
        ...("alias" in column ? { alias: column.alias } : {}),
        ...("enabled" in column ? { enabled: column.enabled } : {}),
        order: given(column.order) ? column.order : position,
      });
    });
  } else if (columns && typeof columns === "object") {
    for (const [name, column] of Object.entries(columns)) byName.set(name, column ?? {});
  }
  if (byName.size === 0) return undefined;
  const fields: Field[] = [];
  for (const [name, column] of byName) {
    if ("enabled" in column) {
      const on = column.enabled;
      if (on === false || on === 0 || on === "" || on === null) continue;
    }
    const field: Field = { field: name };
    if (given(column.alias)) field.alias = String(column.alias);
    const order = wholeNumber(column.order);
    if (order !== undefined) field.order = order;
    fields.push(field);
  }
  const rank = (field: Field) =>
    field.order === undefined ? Number.NEGATIVE_INFINITY : field.order;
  return fields
    .map((field, position) => ({ field, position }))
    .sort((a, b) => rank(a.field) - rank(b.field) || a.position - b.position)
    .map(({ field }) => field);
}

/** The special columns and the record fields behind them. */
const SPECIAL: Record<string, string> = {
  OWNER: "__owner_username",
  CREATED: "__created",
  MODIFIED: "__modified",
};

/** A feature record of the service, as far as feature information reads it. */
export interface FeatureRecord {
  __id?: unknown;
  __layer_id?: unknown;
  __xmin?: unknown;
  __ymin?: unknown;
  __owner_username?: unknown;
  __created?: unknown;
  __modified?: unknown;
  data?: Record<string, unknown> | null;
  meta?: { columns?: ColumnData } | null;
  aliases?: Record<string, string>;
  [key: string]: unknown;
}

/**
 * The shown record of a feature in field order and its alias map. With
 * `byAlias` (a single answer asked with "format", keys in lower case) a
 * column is read under its lower-cased alias or name; otherwise under its
 * name as the column data gives it.
 */
export function labelled(
  feature: FeatureRecord,
  fields: readonly Field[],
  byAlias: boolean,
  formatTimestamp: (seconds: number) => unknown,
): { data: Record<string, unknown>; aliases: Record<string, string> } {
  const data: Record<string, unknown> = {};
  const aliases: Record<string, string> = {};
  const values = feature.data ?? {};
  for (const field of fields) {
    const label = field.alias ?? field.field;
    const special = SPECIAL[field.field];
    if (special) {
      aliases[label] = special;
      const value = feature[special];
      if (special === "__owner_username") data[label] = value;
      else
        data[label] =
          value !== undefined && value !== null && value !== "" && Number(value) !== 0
            ? formatTimestamp(Number(value))
            : undefined;
      continue;
    }
    aliases[label] = field.field;
    const key = byAlias ? (field.alias ?? field.field).toLowerCase() : field.field;
    data[label] = values[key];
  }
  return { data, aliases };
}

/** The single request's time-out when the user option gives none. */
export const SINGLE_TIMEOUT_MS = 20000;
/** The drill-down request's time-out when the user option gives none. */
export const DRILL_TIMEOUT_MS = 10000;

/**
 * The time-out in ms of "TVX_FEATURE_INFO_TIMEOUT" (seconds, its leading
 * digits), the fallback when it gives no number, 0 (none) for 0 or less.
 *
 * @example timeoutOf("30", 20000) // 30000
 */
export function timeoutOf(option: unknown, fallback: number): number {
  const seconds = Number.parseInt(String(option ?? ""), 10);
  if (Number.isNaN(seconds)) return fallback;
  return seconds > 0 ? seconds * 1000 : 0;
}

/**
 * Numbers as the shortest decimal text that reads back as the same
 * number; JavaScript's own number text is exactly that, except that it
 * writes very large and very small numbers with an exponent, which the
 * service reads as well.
 */
export const numberText = (value: number): string => String(value);
