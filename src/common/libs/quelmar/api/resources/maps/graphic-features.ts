/**
 * `graphicFeatures` of `quelmar`: stored drawings, read as drawn features
 * of the drawing scene and written as XML under the root "graphicfeature".
 * The drawing scene loads after this family, so its classes are looked up
 * on the namespace at each read.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { fromOGC } from "../../geo/wkt.ts";
import type { Params } from "../../rest/rest-params.ts";
import type { RestResult } from "../../rest/transport.ts";
import { type FamilyScope, notLoadedText } from "../base/family.ts";
import { isEmpty, type RecordLike } from "../base/fields.ts";
import {
  create,
  failed,
  isAbsentId,
  readArgs,
  readList,
  readWith,
  XML_TYPE,
} from "../base/wrapper.ts";

/** What the family needs of the drawing scene. */
export interface DrawingScene {
  GraphicFeature: new (record: DrawingRecord) => unknown;
  GraphicStyle: { parse(text: unknown): unknown };
}

/** A stored drawing as the drawing scene takes it. */
export interface DrawingRecord {
  id: unknown;
  resourceId: unknown;
  geometry: unknown;
  style: unknown;
  epsg?: unknown;
  proj4?: unknown;
}

export interface GraphicFeaturesScope extends FamilyScope {
  toXml(name: string, value: unknown): string;
  /** The drawing scene's classes as they stand on the namespace, when loaded. */
  scene(): Partial<DrawingScene> | undefined;
}

export interface GraphicFeatures {
  list(paramsOrCallback?: unknown, callback?: unknown): DeferredPromise<[unknown[], number], []>;
  /** One drawing; the id may be the drawn feature's ("graphic_orig" and the stored id). */
  byId(id: unknown, paramsOrCallback?: unknown, callback?: unknown): DeferredPromise<[unknown], []>;
  remove(id: unknown): RestResult;
  /** Writes the record; without an id it creates the drawing. */
  update(id: unknown, record: unknown): RestResult;
  /** Resolves with the new drawing's id; fails with no value when the answer names none. */
  create(record: unknown): DeferredPromise<[string], unknown[]>;
}

const DRAWN_PREFIX = "graphic_orig";
const DRAWING_ID = /graphicfeatures\/(\w+)/;

/** The stored id of a drawing: a number, or digits perhaps led by "graphic_orig"; null otherwise. */
export function drawingId(id: unknown): number | null {
  if (typeof id === "number") return Number.isInteger(id) ? id : null;
  if (typeof id !== "string") return null;
  const digits = id.startsWith(DRAWN_PREFIX) ? id.slice(DRAWN_PREFIX.length) : id;
  return /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

/**
 * @example
 * quelmar.graphicFeatures.byId("graphic_orig42").done((drawn) => scene.add(drawn));
 */
export function createGraphicFeatures(scope: GraphicFeaturesScope): GraphicFeatures {
  const drawn = (record: RecordLike) => {
    const { GraphicFeature, GraphicStyle } = scope.scene() ?? {};
    if (!GraphicFeature || !GraphicStyle) throw new Error(notLoadedText("GraphicFeature"));
    return new GraphicFeature({
      id: record?.id,
      resourceId: record?.resource_id,
      geometry: fromOGC(record?.geometry),
      style: GraphicStyle.parse(record?.style),
      // Kept, so that writing the drawing back does not lose its projection.
      epsg: record?.epsg ?? null,
      proj4: record?.proj4 ?? null,
    });
  };
  const bad = () => failed(scope);

  const family: GraphicFeatures = {
    list: (paramsOrCallback, callback) =>
      readList(
        scope,
        "graphicfeatures",
        readArgs(paramsOrCallback, callback),
        drawn,
      ) as DeferredPromise<[unknown[], number], []>,
    byId(id, paramsOrCallback, callback) {
      const stored = drawingId(id);
      if (stored === null) return bad();
      const args = readArgs(paramsOrCallback, callback);
      let path = `graphicfeatures/${stored}`;
      let params: Params | undefined = args.params;
      if (params && !isEmpty(params.context) && !isEmpty(params.contextId)) {
        path = `${params.context}/${params.contextId}/${path}`;
        const { context: _c, contextId: _i, ...rest } = params;
        params = rest;
      }
      return readWith<[unknown]>(scope, path, params, {
        callback: args.callback,
        build: (answer) => [drawn(answer)],
      });
    },
    remove(id) {
      const stored = drawingId(id);
      if (stored === null) return bad();
      return scope.rest.call("DELETE", `graphicfeatures/${stored}`);
    },
    update(id, record) {
      if (isAbsentId(id)) return family.create(record);
      const stored = drawingId(id);
      if (stored === null) return bad();
      return scope.rest.call(
        "PUT",
        `graphicfeatures/${stored}`,
        scope.toXml("graphicfeature", record),
        XML_TYPE,
      );
    },
    create(record) {
      const result = scope.toolkit.deferred<[string], unknown[]>();
      create(scope, "graphicfeatures/", scope.toXml("graphicfeature", record), XML_TYPE, DRAWING_ID)
        .done((id) => (id === undefined ? result.reject() : result.resolve(id)))
        .fail((...values) => result.reject(...values));
      return result.promise();
    },
  };
  return family;
}
