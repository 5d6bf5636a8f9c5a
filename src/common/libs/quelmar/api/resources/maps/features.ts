/**
 * `features` of `quelmar`: the features of a layer, read as `Feature`
 * models and written as JSON with their geometry as WKT, and sent by
 * e-mail.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { Geometry } from "../../geo/geometry.ts";
import type { Params } from "../../rest/rest-params.ts";
import { type FamilyScope, loaded } from "../base/family.ts";
import { isEmpty, type RecordLike } from "../base/fields.ts";
import { withQueryValues } from "../base/path-segment.ts";
import {
  create,
  dataList,
  failed,
  isAbsentId,
  JSON_TYPE,
  readArgs,
  readWith,
  send,
} from "../base/wrapper.ts";
import type { FeatureInstance } from "./feature-model.ts";

/** Query options of a write, such as `use_map_srid`. */
export type WriteQuery = Record<string, unknown>;

export interface Features {
  /** The features of a layer and the answer's total. */
  byLayer(
    layerId: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[FeatureInstance[], unknown], []>;
  /** One feature; parameters such as `geometry` = "wkt" go with the read. */
  byId(
    layerId: unknown,
    featureId: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[FeatureInstance], []>;
  /**
   * The features inside the bounds; with `requestByPost` the parameters go
   * in a POST body. Resolves with the features, the total, the layer id and
   * the parameters sent.
   */
  byBounds(
    layerId: unknown,
    bounds: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[FeatureInstance[], unknown, unknown, Params], []>;
  remove(layerId: unknown, featureId: unknown): DeferredPromise<[], unknown[]>;
  /**
   * Writes the feature, a geometry object as its WKT; resolves with the
   * feature id. Without a feature id it creates the feature.
   */
  update(
    layerId: unknown,
    featureId: unknown,
    data: unknown,
    query?: WriteQuery,
  ): DeferredPromise<[id?: unknown], unknown[]>;
  /** Resolves with the new feature's id, absent when the answer names none. */
  create(
    layerId: unknown,
    data: unknown,
    query?: WriteQuery,
  ): DeferredPromise<[string | undefined], unknown[]>;
  /** Mails features to users ("usernames") or addresses ("emails"). */
  email(options: unknown): DeferredPromise<[], unknown[]>;
  /** Mails a layer's features as CSV to addresses. */
  emailCSV(options: unknown): DeferredPromise<[], unknown[]>;
}

const FEATURE_ID = /features\/(\w+)/;

/** A comma-joined text of a list; any other value as it is. */
function joined(value: unknown): unknown {
  return Array.isArray(value) ? value.join(",") : value;
}

/** The path with the query options of a write (nothing appended without them). */
function withQuery(path: string, query: WriteQuery | undefined): string {
  return query && typeof query === "object" ? withQueryValues(path, query) : path;
}

/** The data with a geometry object replaced by its WKT text; the caller's object stays as it is. */
function withWkt(data: unknown): unknown {
  const d = data as RecordLike | null;
  if (!d || typeof d !== "object" || !(d.geometry instanceof Geometry)) return data;
  return { ...d, geometry: d.geometry.toOGC() };
}

/**
 * @example
 * quelmar.features.byId(3, 9, { geometry: "wkt" }).done((f) => edit(f));
 * quelmar.features.update(3, 9, { data, geometry: line }, { use_map_srid: true });
 */
export function createFeatures(scope: FamilyScope): Features {
  const model = (record: unknown) => new (loaded(scope, "Feature"))(record);

  /** The e-mail reads fail with the request and its answer read as JSON. */
  const mail = (path: string, params: Params): DeferredPromise<[], unknown[]> => {
    const result = scope.toolkit.deferred<[], unknown[]>();
    scope.rest
      .get(path, params)
      .done(() => result.resolve())
      .fail((request) => {
        let body: unknown = null;
        try {
          body = JSON.parse(request?.responseText ?? "");
        } catch {
          // No JSON answer to pass on.
        }
        result.reject(request, body);
      });
    return result.promise();
  };

  const features: Features = {
    byLayer(layerId, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[FeatureInstance[], unknown]>(
        scope,
        `layers/${layerId}/features`,
        args.params,
        {
          callback: args.callback,
          build(answer) {
            const list = dataList(answer).map((record: RecordLike) =>
              model({ ...record, layerId, meta: answer.meta }),
            );
            return [list, answer.total];
          },
        },
      );
    },
    byId(layerId, featureId, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[FeatureInstance]>(
        scope,
        `layers/${layerId}/features/${featureId}`,
        args.params,
        {
          callback: args.callback,
          build(answer) {
            if (!answer || typeof answer !== "object")
              throw new Error("The answer holds no feature.");
            return [model({ ...answer, layerId })];
          },
        },
      );
    },
    byBounds(layerId, bounds, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      const params: Params = args.params ?? {};
      params.bounds = String(bounds);
      const counted = !("perpage" in params);
      if (counted) params.nototal = 1;
      const path = `layers/${layerId}/features`;
      const byPost = Boolean(params.requestByPost);
      if (byPost) params.requestByPost = "";
      const sent = byPost
        ? scope.rest.call("POST", `${path}?_method=GET`, params)
        : scope.rest.get(path, params);
      const result = scope.toolkit.deferred<[FeatureInstance[], unknown, unknown, Params], []>();
      sent
        .done((answer) => {
          let values: [FeatureInstance[], unknown, unknown, Params];
          try {
            if (!Array.isArray(answer?.data)) throw new Error("The answer holds no list.");
            const list: FeatureInstance[] = answer.data.map(model);
            values = [list, counted ? list.length : answer.total, layerId, params];
            args.callback?.(...values);
          } catch {
            result.reject();
            return;
          }
          result.resolve(...values);
        })
        .fail(() => result.reject());
      return result.promise();
    },
    remove: (layerId, featureId) =>
      send(scope, "DELETE", `layers/${layerId}/features/${featureId}`, undefined, undefined),
    update(layerId, featureId, data, query) {
      const body = withWkt(data);
      if (isAbsentId(featureId)) return features.create(layerId, body, query);
      return send<[unknown]>(
        scope,
        "PUT",
        withQuery(`layers/${layerId}/features/${featureId}`, query),
        JSON.stringify(body),
        JSON_TYPE,
        { result: () => [featureId] },
      );
    },
    create(layerId, data, query) {
      const path = withQuery(`layers/${layerId}/features/`, query);
      return create(scope, path, JSON.stringify(data), JSON_TYPE, FEATURE_ID);
    },
    email(options) {
      const o = { ...(options as RecordLike) };
      const to = !isEmpty(o.usernames) || !isEmpty(o.emails);
      if (isEmpty(o.layer_id) || isEmpty(o.feature_ids) || !to) return failed(scope);
      for (const name of ["feature_ids", "usernames", "emails"]) {
        if (name in o) o[name] = joined(o[name]);
      }
      return mail(`layers/${o.layer_id}/features/email`, o);
    },
    emailCSV(options) {
      const o = { ...(options as RecordLike) };
      if (isEmpty(o.layer_id)) return failed(scope);
      o.format = 1;
      if ("emails" in o) o.emails = joined(o.emails);
      return mail(`layers/${o.layer_id}/features.csv`, o);
    },
  };
  return features;
}
