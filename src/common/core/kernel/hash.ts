/**
 * Content hashes of values and forms. A form's hash keys its row in the
 * per-user database, so the canonical text behind it must stay exactly as
 * it is: object members sorted by key, written as flat key/value lists.
 */

import { createLog } from "../../../platform/log.ts";
import { md5 } from "../../libs/quelmar/exports.ts";
import { toJsonText } from "./json.ts";

// Named after the operation, so that its warnings read "getFormHash: ...".
const log = createLog("getFormHash");

/**
 * The canonical form of a value: an object with named members becomes the
 * flat list key 1, value 1, key 2, value 2, ... of its own members, keys
 * sorted by UTF-16 code units, values in canonical form; lists hold their
 * elements' canonical forms; everything else (null, texts, numbers,
 * booleans, dates) stays as it is.
 *
 * @example
 * canonicalForm({ b: 1, a: [{ y: 2, x: 3 }] }); // ["a", [["x", 3, "y", 2]], "b", 1]
 */
export function canonicalForm(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (Array.isArray(value)) return value.map(canonicalForm);
  if (typeof value !== "object" || value instanceof Date) return value;
  const record = value as Record<string, unknown>;
  const flat: unknown[] = [];
  for (const key of Object.keys(record).sort()) flat.push(key, canonicalForm(record[key]));
  return flat;
}

/**
 * The MD5 of a value's canonical form written as compact JSON: 32
 * lower-case hexadecimal digits, equal for objects with the same members in
 * any order.
 *
 * @example
 * objectHash({ b: 1, a: 2 }) === objectHash({ a: 2, b: 1 }); // true
 */
export function objectHash(value: unknown): string {
  return md5(toJsonText(canonicalForm(value)));
}

/** The leading decimal integer of a value's text, or null. */
function leadingInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

type Record_ = Record<string, unknown>;

function firstSet(...values: unknown[]): unknown {
  for (const v of values) if (v !== null && v !== undefined) return v;
  return undefined;
}

/**
 * The hash of a form's identity: its id and layer id, its name, title,
 * items and `tvx` flag. The form id comes from the form data, else from the
 * extra data; the layer id from the extra data. Without either id the
 * result is null, with a console warning.
 *
 * @param form the form record (`id`, `name`, `title`, `items`, `tvx`, and
 *   `definition`, an object or its JSON text, holding the same members)
 * @param extra the extra data (`layerId`, and `id`, `name`, `title` as
 *   fallbacks)
 *
 * @example
 * formHash({ definition: { name: "Trees", items: [] } }, { id: 4, layerId: 12 });
 */
export function formHash(form: unknown, extra: unknown): string | null {
  const data = (form ?? {}) as Record_;
  const more = (extra ?? null) as Record_ | null;
  // The form data's own id decides whenever it has one, even one that is
  // no number; the extra data's id only stands in for a missing one.
  const id = leadingInteger(firstSet(data.id, more?.id));
  if (id === null) {
    log.warn("form hashing failed - no form id", form, extra);
    return null;
  }
  const layerId = leadingInteger(more?.layerId);
  if (layerId === null) {
    log.warn("form hashing failed - no layer id", form, extra);
    return null;
  }
  let definition: Record_ | null = null;
  if (typeof data.definition === "string") {
    try {
      definition = JSON.parse(data.definition) as Record_;
    } catch (error) {
      log.warn("the form definition is not JSON", String(error));
    }
  } else if (data.definition && typeof data.definition === "object") {
    definition = data.definition as Record_;
  }
  return objectHash({
    id,
    layerId,
    name: firstSet(data.name, definition?.name, more?.name) ?? null,
    title: firstSet(data.title, definition?.title, more?.title) ?? null,
    items: firstSet(data.items, definition?.items) ?? [],
    tvx: firstSet(data.tvx, definition?.tvx) ?? false,
  });
}
