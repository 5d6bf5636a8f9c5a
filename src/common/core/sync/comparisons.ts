/**
 * Deep equality of plain data, and the comparison of two form records that
 * tells whether a stored form still matches the one the service holds.
 *
 * `areEqual` walks the first value: a record equals another with as many
 * own keys whose values under the first's keys are equal. So a key missing
 * from the second record counts as an absent value there, and the test is
 * not symmetric:
 *
 * @example
 * areEqual({ a: 1, b: undefined }, { a: 1, c: 2 }); // true
 * areEqual({ a: 1, c: 2 }, { a: 1, b: undefined }); // false
 * areEqual("1", 1); // false
 * areEqual([1, 2], [2, 1]); // false
 */
import { isPlainObject } from "../kernel/clone.ts";

/** A form as the service and the stores give it. */
export interface FormRecord {
  name?: unknown;
  definition?: unknown;
  mappings?: unknown;
  [member: string]: unknown;
}

/** Whether two lists have the same length and equal elements in order. */
export function arraysAreEqual(first: readonly unknown[], second: unknown): boolean {
  if (!Array.isArray(second) || second.length !== first.length) return false;
  for (let i = 0; i < first.length; i++) if (!areEqual(first[i], second[i])) return false;
  return true;
}

/** Whether two plain records have as many own keys and equal values under the first's keys. */
export function objectsAreEqual(first: Record<string, unknown>, second: unknown): boolean {
  if (!isPlainObject(second)) return false;
  const keys = Object.keys(first);
  if (keys.length !== Object.keys(second).length) return false;
  for (const key of keys) {
    // A key the second lacks reads as an absent value, never as an inherited member.
    const other = Object.hasOwn(second, key) ? second[key] : undefined;
    if (!areEqual(first[key], other)) return false;
  }
  return true;
}

/**
 * Deep equality of plain data: texts by their characters, lists element by
 * element, plain records key by key (the first record's keys); any other
 * value only equals the very same value, without conversion, and a number
 * that is not a number equals nothing.
 */
export function areEqual(first: unknown, second: unknown): boolean {
  if (typeof first === "string") return first === second;
  if (Array.isArray(first)) return arraysAreEqual(first, second);
  if (isPlainObject(first)) return objectsAreEqual(first, second);
  return first === second;
}

/** A deep copy of lists and plain records that keeps every own key, those holding nothing too. */
export function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyData) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = copyData(value[key]);
    return out as T;
  }
  return value;
}

/** The form's definition; a record without one is its own definition. */
function definitionOf(form: FormRecord): unknown {
  return form.definition === undefined || form.definition === null ? form : form.definition;
}

function geometryTypeOf(definition: unknown): unknown {
  return isPlainObject(definition) ? definition.geometryType : undefined;
}

/**
 * Whether two form records describe the same form. Their definitions are
 * compared first; then again after a geometry type that one of them lacks
 * is filled in from the other (on the records themselves); then the second
 * form is compared with a record built from the first's definition; and
 * last the first form's definition with its item names mapped through its
 * `mappings`.
 *
 * @example
 * const stored = { definition: { name: "Trees", items: [] } };
 * const fetched = { definition: { name: "Trees", items: [], geometryType: "point" } };
 * formsAreEqual(fetched, stored); // true, and stored.definition.geometryType is now "point"
 */
export function formsAreEqual(first: FormRecord, second: FormRecord): boolean {
  const firstDefinition = definitionOf(first);
  const secondDefinition = definitionOf(second);
  if (areEqual(firstDefinition, secondDefinition)) return true;

  const firstType = geometryTypeOf(firstDefinition);
  const secondType = geometryTypeOf(secondDefinition);
  if (firstType == null && secondType != null && isPlainObject(firstDefinition)) {
    firstDefinition.geometryType = secondType;
  }
  if (firstType != null && secondType == null && isPlainObject(secondDefinition)) {
    secondDefinition.geometryType = firstType;
  }
  if (areEqual(firstDefinition, secondDefinition)) return true;

  const rebuilt = {
    name: isPlainObject(firstDefinition) ? firstDefinition.name : undefined,
    definition: firstDefinition,
    mappings: [],
  };
  if (areEqual(second, rebuilt)) return true;

  const mappings = first.mappings;
  if (mappings === null || typeof mappings !== "object") return false;
  const copy = copyData(first);
  const items = (definitionOf(copy) as { items?: unknown } | null)?.items;
  if (Array.isArray(items)) {
    for (const item of items) {
      if (!isPlainObject(item)) continue;
      const name = item.name;
      if (typeof name === "string" && Object.hasOwn(mappings, name)) {
        item.name = (mappings as Record<string, unknown>)[name];
      }
    }
  }
  return areEqual(definitionOf(second), definitionOf(copy));
}
