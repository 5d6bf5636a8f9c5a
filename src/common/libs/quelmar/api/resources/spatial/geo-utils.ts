/**
 * `geoutils` of `quelmar`: the spatial questions the service answers for
 * the library — features at or nearest to a point, features a shape
 * selects, areas, the bounds of a layer's features, and merging tables.
 * Where the answer is a list of features it arrives as `Feature` models.
 */
import { Geometry, toOGC } from "../../geo/geometry.ts";
import { LonLat } from "../../geo/lonlat.ts";
import type { Params } from "../../rest/rest-params.ts";
import { isEmpty } from "../base/fields.ts";
import { queryString } from "../base/path-segment.ts";
import { namespaceClass, namespaceFamily, type ServiceScope } from "../base/service-calls.ts";
import {
  failed,
  type ReadCallback,
  type Result,
  readArgs,
  readLocation,
  readWith,
  send,
} from "../base/wrapper.ts";

/** The feature model, as these questions build it from a record. */
export type FeatureClass = new (record?: unknown) => FeatureLike;

/** What these questions read of a feature. */
export interface FeatureLike {
  id?: unknown;
  geometry?: unknown;
}

/** What `featuresAtPointForMap` reads of a layer. */
interface LayerLike {
  id?: unknown;
}

/** The reads of other families these questions make. */
interface LayersFamily {
  byMapId(mapId: unknown): Result<[LayerLike[], number?]>;
}
interface FeaturesFamily {
  byId(layerId: unknown, featureId: unknown, params?: Params): Result<[FeatureLike]>;
}

/** The drawing scene's feature and style, for the WKT of a drawn polygon. */
type GraphicFeatureClass = new (geometry: unknown, style: unknown) => { toOGC(): string | null };
type GraphicStyleClass = new (preset: string) => unknown;

export interface GeoUtils {
  /**
   * Merges tables into a new one; resolves with a one-item list holding
   * the new table's id (null when the answer names none). Fails with the
   * list of the transport's failure values.
   */
  merge(sources: unknown, options?: Params): Result<[[string | null]]>;
  /**
   * The features of the layers at a point (a `LonLat`); nothing is sent,
   * and nothing returned, without a `LonLat` or layer ids.
   *
   * @example
   * quelmar.geoutils.featuresAtPoint(new quelmar.LonLat(15.9, 45.8), [3, 4], { buffer: 10 })
   *   ?.done((features) => show(features));
   */
  featuresAtPoint(
    point: unknown,
    layerIds: unknown,
    optionsOrCallback?: unknown,
    callback?: ReadCallback,
  ): Result<[FeatureLike[]]> | undefined;
  /** `featuresAtPoint` over all the layers of a map. */
  featuresAtPointForMap(point: unknown, mapId: unknown, options?: Params): Result<[FeatureLike[]]>;
  /** The features nearest to a point; `results` of the options says how many. */
  nearest(
    point: unknown,
    layerIds: unknown,
    optionsOrCallback?: unknown,
    callback?: ReadCallback,
  ): Result<[FeatureLike[]]> | undefined;
  /** The features a WKT text or a geometry selects (options `operation`, `srid`, `onlyFeatureIds`, `filterByExpression`). */
  spatialFilter(
    filter: unknown,
    layerIds: unknown,
    optionsOrCallback?: unknown,
    callback?: ReadCallback,
  ): Result<[FeatureLike[]]> | undefined;
  /** The area of a geometry, as text. */
  area(
    geometry: unknown,
    geometrySrid?: unknown,
    outputSrid?: unknown,
    callback?: ReadCallback,
  ): Result<[string]>;
  /** The area of a stored feature, as text; nothing without both ids. */
  featureArea(
    layerId: unknown,
    featureId: unknown,
    geometrySrid?: unknown,
    outputSrid?: unknown,
    callback?: ReadCallback,
  ): Result<[string]> | undefined;
  /** The bounds of a layer's features (options `where`, `srid`, `proj4`); nothing without a layer id. */
  featureBounds(
    layerId: unknown,
    options?: Params,
    callback?: ReadCallback,
  ): Result<[any]> | undefined;
}

export const NO_IDS_MESSAGE = "Please define layer id and feature id to proceed.";
export const NO_GEOMETRY_MESSAGE = "Geometry is not defined.";
/** The coordinate system a stored feature's geometry is measured in unless told. */
const DEFAULT_SRID = "900913";

/** The ids as the service takes them, or nothing when there are none. */
function idsText(ids: unknown): string | undefined {
  if (Array.isArray(ids)) return ids.length ? ids.join(",") : undefined;
  return isEmpty(ids) ? undefined : String(ids);
}

/** Copies the named options that are given, in the order named. */
function given(options: Params | undefined, names: readonly string[]): Params {
  const out: Params = {};
  for (const name of names) {
    const value = options?.[name];
    if (value !== undefined && value !== null) out[name] = value;
  }
  return out;
}

/** The text of the last value of an area answer (an object or a list of values). */
function lastValueText(answer: unknown): string {
  const values =
    answer !== null && typeof answer === "object"
      ? Object.values(answer as object)
      : answer === undefined || answer === null
        ? []
        : [answer];
  if (!values.length) throw new Error("The area answer holds no value.");
  return String(values[values.length - 1]);
}

/**
 * @example
 * quelmar.geoutils.area(polygon, 3857, 3857, (area) => show(area));
 * quelmar.geoutils.nearest(point, [7], { results: 1 })?.done(([city]) => show(city));
 */
export function createGeoUtils(scope: ServiceScope): GeoUtils {
  const features = (answer: unknown): FeatureLike[] => {
    if (!Array.isArray(answer)) throw new Error("The answer is not a list of features.");
    const Feature = namespaceClass<FeatureClass>(scope, "Feature");
    return answer.map((record) => new Feature(record));
  };

  /** The point questions: the query in the order the service documents. */
  function pointQuestion(
    path: string,
    point: unknown,
    layerIds: unknown,
    optionsOrCallback: unknown,
    callback: unknown,
    extra: readonly string[],
    fail: "nothing" | "list",
  ): Result<[FeatureLike[]]> | undefined {
    const ids = idsText(layerIds);
    if (!(point instanceof LonLat) || ids === undefined) return undefined;
    const args = readArgs(optionsOrCallback, callback);
    const query = {
      point_x: point.lon,
      point_y: point.lat,
      layer_id: ids,
      ...given(args.params, extra),
    };
    return readWith<[FeatureLike[]]>(scope, path + queryString(query), undefined, {
      build: (answer) => [features(answer)],
      callback: args.callback,
      callbackWhen: "after",
      fail,
      buildFailure: fail === "list" ? (error) => [error] : () => [],
    });
  }

  /** The WKT of a geometry to measure: a polygon as the drawing scene draws it. */
  function measuredWkt(geometry: unknown): string | null {
    if (typeof geometry === "string") return geometry;
    const ns = scope.namespace();
    const Drawn = ns?.GraphicFeature as GraphicFeatureClass | undefined;
    const Style = ns?.GraphicStyle as GraphicStyleClass | undefined;
    const rings = (geometry as { rings?: unknown } | null)?.rings;
    if (Array.isArray(rings) && typeof Drawn === "function" && typeof Style === "function") {
      return new Drawn(geometry, new Style("polygon")).toOGC();
    }
    return toOGC(geometry);
  }

  function postArea(wkt: string, geometrySrid: unknown, outputSrid: unknown): Result<[string]> {
    const query = queryString({
      geometry: wkt,
      geometry_srid: geometrySrid,
      output_srid: outputSrid,
    });
    return send<[string]>(scope, "POST", `geo_utils/area.json${query}`, undefined, undefined, {
      result: (answer) => [lastValueText(answer)],
      fail: "nothing",
    });
  }

  const attach = <R extends Result>(result: R, callback: unknown): R => {
    if (typeof callback === "function") result.done(callback as ReadCallback);
    return result;
  };

  const geoutils: GeoUtils = {
    merge(sources, options) {
      const params: Params = { sources };
      for (const [key, value] of Object.entries(options ?? {})) {
        if (key === "fieldsMap") params.fields_map = Array.isArray(value) ? value.join(",") : value;
        else params[key] = value;
      }
      return readWith<[[string | null]]>(scope, "geo_utils/merge.json", params, {
        build: (_answer, _status, request) => [
          [/tables\/(\w+)/.exec(readLocation(request) ?? "")?.[1] ?? null],
        ],
        fail: "list",
        emptyCreated: true,
      });
    },

    featuresAtPoint(point, layerIds, optionsOrCallback, callback) {
      return pointQuestion(
        "geo_utils/features_at_point.json",
        point,
        layerIds,
        optionsOrCallback,
        callback,
        ["srid", "buffer"],
        "nothing",
      );
    },

    featuresAtPointForMap(point, mapId, options) {
      if (!(point instanceof LonLat)) return failed(scope, "The point is not a LonLat.");
      const layers = namespaceFamily<LayersFamily>(scope, "layers");
      if (typeof layers?.byMapId !== "function") return failed(scope, "layers is not loaded.");
      const result = scope.toolkit.deferred<[FeatureLike[]], any[]>();
      layers
        .byMapId(mapId)
        .done((list) => {
          const ids = (Array.isArray(list) ? list : []).map((layer) => layer?.id);
          // A map without layers has no features anywhere.
          const asked = geoutils.featuresAtPoint(point, ids, options);
          if (!asked) {
            result.resolve([]);
            return;
          }
          asked.done((found) => result.resolve(found)).fail(() => result.reject());
        })
        .fail(() => result.reject());
      return result.promise();
    },

    nearest(point, layerIds, optionsOrCallback, callback) {
      return pointQuestion(
        "geo_utils/nearest.json",
        point,
        layerIds,
        optionsOrCallback,
        callback,
        ["srid", "results"],
        "list",
      );
    },

    spatialFilter(filter, layerIds, optionsOrCallback, callback) {
      const ids = idsText(layerIds);
      if (ids === undefined) return undefined;
      const args = readArgs(optionsOrCallback, callback);
      const options = args.params ?? {};
      const body: Params = given(options, ["srid", "operation"]);
      if (options.onlyFeatureIds) body.only_feature_ids = 1;
      if (options.filterByExpression) body.filter_by_expression = 1;
      if (typeof filter === "string") body.features = filter;
      else if (filter instanceof Geometry) body.filter = toOGC(filter);
      body.layer_ids = ids;
      const result = send<[FeatureLike[]]>(
        scope,
        "POST",
        "geo_utils/spatial_filter.json",
        body,
        undefined,
        { result: (answer) => [features(answer)], fail: "nothing" },
      );
      return attach(result, args.callback);
    },

    area(geometry, geometrySrid, outputSrid, callback) {
      const wkt = measuredWkt(geometry);
      if (!wkt) return failed(scope, "The geometry has no WKT to measure.");
      return attach(postArea(wkt, geometrySrid, outputSrid), callback);
    },

    featureArea(layerId, featureId, geometrySrid, outputSrid, callback) {
      if (isEmpty(layerId) || isEmpty(featureId)) {
        scope.warn(NO_IDS_MESSAGE);
        return undefined;
      }
      const fromSrid = isEmpty(geometrySrid) ? DEFAULT_SRID : geometrySrid;
      const toSrid = isEmpty(outputSrid) ? fromSrid : outputSrid;
      const family = namespaceFamily<FeaturesFamily>(scope, "features");
      if (typeof family?.byId !== "function") return failed(scope, "features is not loaded.");
      const result = scope.toolkit.deferred<[string], any[]>();
      family
        .byId(layerId, featureId, { geometry: "wkt" })
        .done((feature) => {
          const wkt = feature?.geometry;
          if (typeof wkt !== "string" || wkt === "") {
            scope.warn(NO_GEOMETRY_MESSAGE);
            result.reject(NO_GEOMETRY_MESSAGE);
            return;
          }
          postArea(wkt, fromSrid, toSrid)
            .done((area) => result.resolve(area))
            .fail(() => result.reject());
        })
        .fail(() => result.reject());
      return attach(result.promise(), callback);
    },

    featureBounds(layerId, options, callback) {
      if (isEmpty(layerId)) return undefined;
      const query = { layer_id: layerId, ...given(options, ["where", "srid", "proj4"]) };
      return readWith<[any]>(
        scope,
        `geo_utils/feature_bounds.json${queryString(query)}`,
        undefined,
        {
          build: (answer) => [answer],
          callback: typeof callback === "function" ? callback : undefined,
          callbackWhen: "after",
          fail: "list",
        },
      );
    },
  };
  return geoutils;
}
