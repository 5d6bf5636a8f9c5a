/**
 * `Feature` of `quelmar`: one feature of a layer, built from a record whose
 * reserved members begin with two underscores; the model keeps the record
 * for `update` and `clone`.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { Bounds } from "../../geo/lonlat.ts";
import { type NamespaceScope, withFamily } from "../base/family.ts";
import { applyFields, type FieldRow, isEmpty, type RecordLike, same } from "../base/fields.ts";

/** A feature's time: a number is seconds since 1970, a text a date text; absent when empty. */
function featureDate(value: unknown): Date | undefined {
  if (isEmpty(value)) return undefined;
  return typeof value === "number" ? new Date(value * 1000) : new Date(String(value));
}

/** What a search found out about the feature, from those of the three that are given. */
function searchResult([score, match, distance]: unknown[]):
  | { score?: unknown; match?: unknown; distance?: unknown }
  | undefined {
  const found: Record<string, unknown> = {};
  for (const [name, value] of [
    ["score", score],
    ["match", match],
    ["distance", distance],
  ] as const) {
    if (!isEmpty(value)) found[name] = value;
  }
  return Object.keys(found).length ? found : undefined;
}

/** A feature's members from its REST record. */
export const FEATURE_FIELDS: readonly FieldRow[] = [
  { field: "id", source: { firstOf: ["__id", "id"] }, convert: same },
  { field: "created", source: "__created", convert: featureDate },
  { field: "modified", source: "__modified", convert: featureDate },
  { field: "owner", source: "__owner", convert: same },
  { field: "layerId", source: { firstOf: ["__layerId", "__layer_id", "layerId"] }, convert: same },
  {
    field: "geometry",
    source: { firstOf: ["__geometry", "geometry"] },
    convert: (v) => (v === undefined ? null : v),
  },
  {
    field: "bounds",
    source: { allOf: ["__xmin", "__ymin", "__xmax", "__ymax"] },
    convert: ([l, b, r, t]) => new Bounds(l, b, r, t),
  },
  { field: "data", source: "data", convert: (v) => v ?? {} },
  { field: "meta", source: "meta", convert: same },
  {
    field: "searchResult",
    source: { allOf: ["__score", "__match", "__distance"] },
    convert: searchResult,
    whenPresent: true,
  },
];

export interface FeatureInstance {
  id: unknown;
  created: Date | undefined;
  modified: Date | undefined;
  owner: unknown;
  layerId: unknown;
  /** WKT text when the read asked for "wkt" (or a geometry object set by the caller). */
  geometry: unknown;
  bounds: Bounds;
  data: Record<string, unknown>;
  meta: unknown;
  searchResult?: { score?: unknown; match?: unknown; distance?: unknown };
  remove(): DeferredPromise<[], unknown[]>;
  /** Saves the feature, creating it when it has no id (the new id is then kept). */
  update(query?: Record<string, unknown>): DeferredPromise<[id?: unknown], unknown[]>;
  /** Creates a copy in the same layer; resolves with the new id. */
  clone(): DeferredPromise<[string | undefined], unknown[]>;
}

export type FeatureClass = new (record?: unknown) => FeatureInstance;

/**
 * Makes the `Feature` class.
 *
 * @example
 * const f = new quelmar.Feature({ __id: 9, layerId: 3, data: { name: "Oslo" } });
 * f.data.name = "Christiania";
 * f.update({ use_map_srid: true });
 */
export function createFeatureClass(scope: NamespaceScope): FeatureClass {
  class QuelmarFeature {
    readonly #record: RecordLike;

    constructor(record?: unknown) {
      this.#record = record !== null && typeof record === "object" ? (record as RecordLike) : {};
      applyFields(this, FEATURE_FIELDS, this.#record);
    }

    get #self(): FeatureInstance {
      return this as unknown as FeatureInstance;
    }

    remove(): DeferredPromise<[], unknown[]> {
      const m = this.#self;
      return withFamily(scope, "features", (features) => features.remove(m.layerId, m.id));
    }

    update(query?: Record<string, unknown>): DeferredPromise<[id?: unknown], unknown[]> {
      const m = this.#self;
      const r = this.#record;
      r.layerId = m.layerId;
      r.data = m.data;
      r.geometry = m.geometry;
      delete r.__geometry;
      // The write names the box members with an underscore before min and max.
      r.__x_min = m.bounds?.left;
      r.__y_min = m.bounds?.bottom;
      r.__x_max = m.bounds?.right;
      r.__y_max = m.bounds?.top;
      const creating = isEmpty(m.id);
      return withFamily(scope, "features", (features) =>
        features.update(m.layerId, creating ? null : m.id, r, query).done((id: unknown) => {
          if (creating) m.id = id;
        }),
      );
    }

    clone(): DeferredPromise<[string | undefined], unknown[]> {
      const m = this.#self;
      const r = this.#record;
      return withFamily(scope, "features", (features) =>
        features.create(m.layerId, { data: r.data, geometry: r.geometry }),
      );
    }
  }
  return QuelmarFeature as unknown as FeatureClass;
}
