/**
 * `search` of `quelmar`: a search of features by text over named fields,
 * ranked around a point; each found feature carries the service's score,
 * match and distance in its `searchResult`.
 */
import { LonLat } from "../../geo/lonlat.ts";
import type { Params } from "../../rest/rest-params.ts";
import { namespaceClass, type ServiceScope } from "../base/service-calls.ts";
import { dataList, type Result, readArgs, readWith } from "../base/wrapper.ts";
import type { FeatureClass, FeatureLike } from "./geo-utils.ts";

export interface Search {
  /**
   * Features whose fields match the query text; resolves with the features
   * and the answer's "total", and fails with no value. The point is a
   * `LonLat` or anything with `x` and `y`; without one the search is
   * centred on 0, 0.
   *
   * @example
   * quelmar.search.features("Zagreb", ["name", "name_en"], new quelmar.LonLat(15.9, 45.8))
   *   .done((features, total) => list(features, total));
   */
  features(
    query: unknown,
    fields: unknown,
    point?: unknown,
    optionsOrCallback?: unknown,
    callback?: (...values: any[]) => unknown,
  ): Result<[FeatureLike[], unknown]>;
}

/** The position the search is ranked around. */
function position(point: unknown): { x: unknown; y: unknown } {
  if (point instanceof LonLat) return { x: point.lon, y: point.lat };
  if (point !== null && typeof point === "object" && "x" in point && "y" in point) {
    return { x: (point as { x: unknown }).x, y: (point as { y: unknown }).y };
  }
  return { x: 0, y: 0 };
}

function fieldsText(fields: unknown): string {
  if (Array.isArray(fields)) return fields.join(",");
  return fields === undefined || fields === null ? "" : String(fields);
}

export function createSearch(scope: ServiceScope): Search {
  return {
    features(query, fields, point, optionsOrCallback, callback) {
      const args = readArgs(optionsOrCallback, callback);
      const params: Params = {
        ...(args.params ?? {}),
        query,
        fields: fieldsText(fields),
        ...position(point),
      };
      return readWith<[FeatureLike[], unknown]>(scope, "search", params, {
        build(answer) {
          const Feature = namespaceClass<FeatureClass>(scope, "Feature");
          return [dataList(answer).map((record) => new Feature(record)), answer.total];
        },
        callback: args.callback,
        callbackWhen: "after",
      });
    },
  };
}
