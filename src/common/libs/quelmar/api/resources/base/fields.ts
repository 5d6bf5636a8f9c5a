/**
 * Record-to-model conversions kept as tables. Each row names the model's
 * field, where its value comes from in the REST record, and the converter;
 * a model applies its table when it is built, and the tests walk the same
 * rows.
 *
 * @example
 * const rows: FieldRow[] = [
 *   { field: "id", source: "id", convert: int10 },
 *   { field: "layerId", source: { firstOf: ["__layerId", "layerId"] }, convert: same },
 * ];
 * applyFields(model, rows, record);
 */
import { functionClass } from "../../util/function-class.ts";

/** Where a field's value comes from in the record. */
export type Source =
  | string
  /** The first of these members that holds a value (not absent, not null). */
  | { readonly firstOf: readonly string[] }
  /** All of these members, as a list of their values in this order. */
  | { readonly allOf: readonly string[] };

/** A REST record as the service sends it. */
export type RecordLike = Record<string, any>;

export interface FieldRow {
  readonly field: string;
  readonly source: Source;
  /** The field's value from the source's value; the whole record comes second. */
  readonly convert: (value: any, record: RecordLike) => unknown;
  /** Sets the field only when the record holds the source; otherwise it is left as it was. */
  readonly whenPresent?: boolean;
}

function held(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The source's value in the record, and whether the record holds it. */
export function sourceValue(
  record: RecordLike,
  source: Source,
): { value: unknown; present: boolean } {
  if (typeof source === "string") {
    return { value: record[source], present: record[source] !== undefined };
  }
  if ("firstOf" in source) {
    const name = source.firstOf.find((n) => held(record[n]));
    return name === undefined
      ? { value: undefined, present: false }
      : { value: record[name], present: true };
  }
  const values = source.allOf.map((n) => record[n]);
  return { value: values, present: values.some((v) => v !== undefined) };
}

/** Sets the target's fields from the record, row by row. */
export function applyFields(target: object, rows: readonly FieldRow[], record: RecordLike): void {
  const t = target as Record<string, unknown>;
  for (const row of rows) {
    const { value, present } = sourceValue(record, row.source);
    if (row.whenPresent && !present) continue;
    t[row.field] = row.convert(value, record);
  }
}

/** The rows of a table whose fields are among the names. */
export function rowsFor(rows: readonly FieldRow[], fields: readonly string[]): FieldRow[] {
  return rows.filter((row) => fields.includes(row.field));
}

/** Rows that take the member of the same name unchanged. */
export function sameNames(
  names: readonly string[],
  convert: FieldRow["convert"] = same,
): FieldRow[] {
  return names.map((name) => ({ field: name, source: name, convert }));
}

// Converters shared by the models.

export const same = (value: unknown): unknown => value;

/** Whether a value counts as empty: absent, null or the empty text. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/** An integer read in base 10 (NaN when it does not read); null when absent. */
export function int10(value: unknown): number | null {
  return held(value) ? Number.parseInt(String(value), 10) : null;
}

/** An integer when the value reads as one, else null. */
export function intOrNull(value: unknown): number | null {
  const n = int10(value);
  return n === null || Number.isNaN(n) ? null : n;
}

// Three readings of seconds, kept apart: the models differ in what an absent, empty or 0 value becomes.

/** Seconds since 1970 as a date; an absent value gives an invalid date. */
export function secondsToDate(value: unknown): Date {
  return new Date(held(value) && value !== "" ? Number(value) * 1000 : Number.NaN);
}

/** Seconds since 1970 as a date; absent (or null) stays as it is. */
export function secondsToDateOrAbsent(value: unknown): Date | undefined | null {
  if (value === undefined || value === null) return value;
  return new Date(Number(value) * 1000);
}

/** Seconds since 1970 as a date; null when absent or 0. */
export function secondsToDateOrNull(value: unknown): Date | null {
  return !held(value) || value === 0 || value === "" || value === "0"
    ? null
    : new Date(Number(value) * 1000);
}

/** Null for a value that is absent, false, 0 or the empty text. */
export function falsyToNull(value: unknown): unknown {
  return value === undefined || value === null || value === false || value === 0 || value === ""
    ? null
    : value;
}

/** An object (or list) as it is, JSON text parsed to one; null otherwise. */
export function jsonObject(value: unknown): object | null {
  if (value !== null && typeof value === "object") return value;
  if (typeof value !== "string") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === "object" ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * A base class whose instances are typed with the members T, which the
 * subclass's constructor sets by `applyFields` from its table.
 *
 * @example
 * class Layer extends recordFields<LayerFields>() {
 *   constructor(record: RecordLike) { super(); applyFields(this, FIELDS, record); }
 * }
 */
export function recordFields<T>() {
  return functionClass<new () => T>(function RecordFields() {});
}
