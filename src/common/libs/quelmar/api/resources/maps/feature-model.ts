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
  class QuelmarFeature implements FeatureInstance {
    // Set from the record by FEATURE_FIELDS in the constructor.
    declare id: unknown;
    declare created: Date | undefined;
    declare modified: Date | undefined;
    declare owner: unknown;
    declare layerId: unknown;
    declare geometry: unknown;
    declare bounds: Bounds;
    declare data: Record<string, unknown>;
    declare meta: unknown;
    declare searchResult?: { score?: unknown; match?: unknown; distance?: unknown };
    readonly #record: RecordLike;

    constructor(record?: unknown) {
      this.#record = record !== null && typeof record === "object" ? (record as RecordLike) : {};
      applyFields(this, FEATURE_FIELDS, this.#record);
    }

    remove(): DeferredPromise<[], unknown[]> {
      return withFamily(scope, "features", (features) => features.remove(this.layerId, this.id));
    }

    update(query?: Record<string, unknown>): DeferredPromise<[id?: unknown], unknown[]> {
      const r = this.#record;
      r.layerId = this.layerId;
      r.data = this.data;
      r.geometry = this.geometry;
      delete r.__geometry;
      // The write names the box members with an underscore before min and max.
      r.__x_min = this.bounds?.left;
      r.__y_min = this.bounds?.bottom;
      r.__x_max = this.bounds?.right;
      r.__y_max = this.bounds?.top;
      const creating = isEmpty(this.id);
      return withFamily(scope, "features", (features) =>
        features.update(this.layerId, creating ? null : this.id, r, query).done((id: unknown) => {
          if (creating) this.id = id;
        }),
      );
    }

    clone(): DeferredPromise<[string | undefined], unknown[]> {
      const r = this.#record;
      return withFamily(scope, "features", (features) =>
        features.create(this.layerId, { data: r.data, geometry: r.geometry }),
      );
    }
  }
  return QuelmarFeature satisfies FeatureClass;
}
