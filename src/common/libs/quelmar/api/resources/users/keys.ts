/**
 * `keys` of `quelmar`: the account's API keys. The service shows a key
 * whole only once, in the answer to its creation; the library hands it to
 * the caller in a form that no log line or dump shows.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { applyFields, type FieldRow, type RecordLike, same } from "../base/fields.ts";
import { idFromLocation, JSON_TYPE, send, type WrapperContext } from "../base/wrapper.ts";

/** A key as the list and `byId` deliver it. */
export interface KeyRecord {
  id?: unknown;
  description?: unknown;
  created?: Date | null;
  accessed?: Date | null;
  /** The shortened key that the service shows. */
  trunc?: unknown;
  scope?: unknown[];
  active?: boolean;
}

/** A date from a date text or milliseconds since 1970. */
function keyDate(value: unknown): Date | null {
  if (value === null || value === "") return null;
  if (typeof value === "number") return new Date(value);
  const text = String(value);
  return new Date(/^\d+$/.test(text) ? Number(text) : text);
}

/** A key's members from the service's record. */
export const KEY_FIELDS: readonly FieldRow[] = [
  { field: "id", source: "id", convert: same },
  { field: "description", source: "key_desc", convert: same },
  { field: "created", source: "created", convert: keyDate, whenPresent: true },
  { field: "accessed", source: "accessed", convert: keyDate, whenPresent: true },
  { field: "trunc", source: "key_trunc", convert: same },
  {
    field: "scope",
    source: "scope",
    convert: (v) => (typeof v === "string" ? v.split(",") : [v]),
    whenPresent: true,
  },
  // The service writes its booleans as "t"; a JSON true means the same.
  { field: "active", source: "active", convert: (v) => v === "t" || v === true },
];

/** A key record from the service's record. */
export function keyRecord(record: unknown): KeyRecord {
  const key: KeyRecord = {};
  applyFields(key, KEY_FIELDS, (record ?? {}) as RecordLike);
  return key;
}

/**
 * A new key as `add` delivers it: `key` reads the whole key, but it is not
 * an enumerable member, and `toJSON` leaves it out, so that dumps, log
 * lines and stored copies of the object show only the id.
 */
export interface NewKey {
  readonly id: string | undefined;
  readonly key: unknown;
  toJSON(): { id: string | undefined };
}

function newKey(id: string | undefined, value: unknown): NewKey {
  const made = { id, toJSON: () => ({ id }) } as NewKey;
  Object.defineProperty(made, "key", { value, enumerable: false });
  Object.defineProperty(made, "toJSON", { enumerable: false });
  return made;
}

export interface Keys {
  /** The account's keys and the answer's total. */
  list(): DeferredPromise<[KeyRecord[], unknown], unknown[]>;
  byId(id: unknown): DeferredPromise<[KeyRecord], unknown[]>;
  /** Creates a key from a description or a record; fails with no value. */
  add(descriptionOrRecord?: unknown): DeferredPromise<[NewKey], []>;
  remove(id: unknown): DeferredPromise<[], unknown[]>;
}

const KEY_ID = /keys\/(\d+)/;

/** The body of `add`: a text is the description; a record's "description" becomes "key_desc". */
export function newKeyBody(value: unknown): RecordLike {
  if (typeof value === "string") return { key_desc: value };
  if (value === null || typeof value !== "object" || Array.isArray(value)) return {};
  const body: RecordLike = { ...(value as RecordLike) };
  if ("description" in body) {
    body.key_desc = body.description;
    delete body.description;
  }
  if (Array.isArray(body.scope)) body.scope = body.scope.join(",");
  return body;
}

/**
 * @example
 * quelmar.keys.add("phone").done((made) => store(made.id, made.key));
 */
export function createKeys(ctx: WrapperContext): Keys {
  return {
    list() {
      const result = ctx.toolkit.deferred<[KeyRecord[], unknown], unknown[]>();
      ctx.rest
        .get("keys.json")
        .done((answer) => {
          if (!answer || !Array.isArray(answer.data)) {
            result.reject(answer);
            return;
          }
          result.resolve(answer.data.map(keyRecord), answer.total);
        })
        .fail((...values) => result.reject(...values));
      return result.promise();
    },
    byId(id) {
      const result = ctx.toolkit.deferred<[KeyRecord], unknown[]>();
      ctx.rest
        .get(`keys/${id}.json`)
        .done((answer) => result.resolve(keyRecord(answer)))
        .fail((...values) => result.reject(...values));
      return result.promise();
    },
    add(descriptionOrRecord) {
      const result = ctx.toolkit.deferred<[NewKey], []>();
      ctx.rest
        .call("POST", "keys.json", JSON.stringify(newKeyBody(descriptionOrRecord)), JSON_TYPE, true)
        .done((answer, location) =>
          result.resolve(newKey(idFromLocation(location, KEY_ID), answer?.value)),
        )
        .fail(() => result.reject());
      return result.promise();
    },
    remove: (id) => send(ctx, "DELETE", `keys/${id}`, undefined, undefined),
  };
}
