/**
 * `layers` of `quelmar`: a map's layers read as `Layer` models and written
 * as JSON, their rendered and exported addresses, their cache, buffers and
 * attribute statistics.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { Color } from "../../color/color.ts";
import type { Params } from "../../rest/rest-params.ts";
import { type FamilyScope, loaded } from "../base/family.ts";
import type { RecordLike } from "../base/fields.ts";
import { withQueryValues } from "../base/path-segment.ts";
import {
  create,
  failed,
  isAbsentId,
  JSON_TYPE,
  readArgs,
  readList,
  readWith,
  send,
} from "../base/wrapper.ts";
import type { LayerInstance } from "./layer-model.ts";
import { layerIdList, type ResetOptions } from "./map-cache.ts";

export interface LayersScope extends FamilyScope {
  warn(...parts: unknown[]): void;
}

/** What a buffer is made of. */
export interface BufferOptions {
  name?: unknown;
  size?: unknown;
  units?: unknown;
  mergeGeom?: unknown;
  borderWidth?: unknown;
  borderColor?: unknown;
  fillColor?: unknown;
}

/** How a buffer fails when the service refuses it. */
export interface BufferFailure {
  status: unknown;
  error: unknown;
  message: unknown;
}

export interface AttributeOps {
  /** The distinct values of one attribute (ten a page by default). */
  distinct(
    layerId: unknown,
    attribute: unknown,
    params?: Params,
  ): DeferredPromise<[any], [unknown]>;
  /** What the layer's attributes hold. */
  info(layerId: unknown, params?: Params): DeferredPromise<[any], [unknown]>;
}

export interface Layers {
  list(
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[LayerInstance[], number], []>;
  /** A map's layers; the viewer asks for `expand` such as "columns,options,datasource". */
  byMapId(
    mapId: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[LayerInstance[], number], []>;
  byId(
    id: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[LayerInstance], []>;
  remove(id: unknown): DeferredPromise<[], unknown[]>;
  /** Saves the record; without an id it creates the layer. */
  update(id: unknown, record: unknown): DeferredPromise<[id?: string], unknown[]>;
  /** Resolves with the new layer's id, absent when the answer names none. */
  create(record: unknown): DeferredPromise<[string | undefined], unknown[]>;
  /** Clears the service's map cache of the layers. */
  reset(mapId: unknown, layerIds?: unknown, options?: ResetOptions): DeferredPromise<[], unknown[]>;
  /** The address of the layer rendered in the format. */
  render(id: unknown, format: unknown, width?: unknown, height?: unknown): string;
  /** The address of the layer exported in the format (zipped when told). */
  export(id: unknown, format: unknown, zip?: unknown): string;
  /** Has the service read the layer's columns anew. */
  refreshColumns(id: unknown): DeferredPromise<[], unknown[]>;
  /** Has the service build a buffer of the layer; resolves with the new layer's id. */
  createBuffer(id: unknown, options: unknown): DeferredPromise<[string], [unknown]>;
  attributeOps: AttributeOps;
}

const LAYER_ID = /layers\/(\w+)/;
export const NAME_MISSING = "Name parameter is missing from options.";
export const SIZE_MISSING = "Size parameter is missing from options.";
export const UNREADABLE_ANSWER = "Unable to process response.";
const JSON_FAILED = "Error while converting value to JSON";

/**
 * A layer record as the service takes it: a copy without its dates, with
 * the service's names of the data source and map ids, and its source,
 * styles and label placement as JSON text.
 */
export function normalizeLayer(record: unknown, warn: (...parts: unknown[]) => void): RecordLike {
  const copy: RecordLike = { ...(record as RecordLike) };
  delete copy.modified;
  delete copy.created;
  delete copy.accessed;
  for (const [from, to] of [
    ["datasourceId", "datasource_id"],
    ["mapId", "map_id"],
  ] as const) {
    if (from in copy) {
      copy[to] = copy[from];
      delete copy[from];
    }
  }
  for (const name of ["source", "styles", "label_placement"]) {
    const value = copy[name];
    if (value === null || typeof value !== "object") continue;
    try {
      copy[name] = JSON.stringify(value);
    } catch (error) {
      warn(JSON_FAILED, error);
    }
  }
  return copy;
}

/** A colour as the service takes it: red, green and blue joined by ", ". */
function colorValue(value: unknown): unknown {
  return value instanceof Color ? value.rgb().join(", ") : value;
}

/** The form body of a buffer. */
export function bufferBody(options: BufferOptions): Record<string, unknown> {
  const body: Record<string, unknown> = { name: options.name, size: options.size };
  const optional: [string, unknown][] = [
    ["units", options.units],
    ["merge_geom", options.mergeGeom],
    ["border_width", options.borderWidth],
    ["border_color", colorValue(options.borderColor)],
    ["fill_color", colorValue(options.fillColor)],
  ];
  for (const [name, value] of optional) if (value !== undefined) body[name] = value;
  return body;
}

/**
 * @example
 * quelmar.layers.byMapId(7, { expand: ["columns", "options"] }).done((layers) => draw(layers));
 * quelmar.layers.reset(7, [3]);
 */
export function createLayers(scope: LayersScope): Layers {
  const model = (record: unknown) => new (loaded(scope, "Layer"))(record);
  const listOf = (path: string, paramsOrCallback: unknown, callback: unknown) => {
    const args = readArgs(paramsOrCallback, callback);
    // Absent parameters count as empty ones, so the service is asked for no total then too.
    if (!args.params) args.params = {};
    return readList(scope, path, args, model);
  };
  const attributeRead = (path: string, params: Params) => {
    const result = scope.toolkit.deferred<[any], [unknown]>();
    scope.rest
      .get(path, params)
      .done((answer) => result.resolve(answer))
      .fail((first) => result.reject(first));
    return result.promise();
  };

  const layers: Layers = {
    list: (paramsOrCallback, callback) => listOf("layers", paramsOrCallback, callback),
    byMapId: (mapId, paramsOrCallback, callback) =>
      listOf(`maps/${mapId}/layers`, paramsOrCallback, callback),
    byId(id, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[LayerInstance]>(scope, `layers/${id}`, args.params, {
        callback: args.callback,
        build: (answer) => [model(answer)],
      });
    },
    remove: (id) => send(scope, "DELETE", `layers/${id}`, undefined, undefined),
    update(id, record) {
      if (isAbsentId(id)) return layers.create(record);
      const body = JSON.stringify(normalizeLayer(record, scope.warn));
      return send(scope, "PUT", `layers/${id}`, body, JSON_TYPE);
    },
    create(record) {
      const body = normalizeLayer(record, scope.warn);
      delete body.id;
      return create(scope, "layers/", JSON.stringify(body), JSON_TYPE, LAYER_ID);
    },
    reset(mapId, layerIds, options) {
      const path = withQueryValues(`map_cache/${mapId}/2`, {
        layers: layerIdList(layerIds).join(","),
      });
      return send(
        scope,
        "DELETE",
        path,
        options?.cascade ? { cascade: true } : undefined,
        undefined,
      );
    },
    render(id, format, width, height) {
      let address = `${scope.rest.url()}layers/${id}/render.${format}?invalidate=true`;
      if (width !== undefined && height !== undefined)
        address += `&width=${width}&height=${height}`;
      return address;
    },
    export(id, format, zip) {
      return `${scope.rest.url()}layers/${id}/export.${format}${zip ? ".zip" : ""}`;
    },
    refreshColumns: (id) =>
      send(scope, "PUT", `layers/${id}/refresh_columns.json`, undefined, undefined),
    createBuffer(id, options) {
      const o = (options ?? {}) as BufferOptions;
      const missing =
        o.name === undefined || o.name === null || o.name === ""
          ? NAME_MISSING
          : o.size === undefined || o.size === null || o.size === ""
            ? SIZE_MISSING
            : undefined;
      if (missing) {
        scope.warn(missing);
        return failed(scope, missing) as DeferredPromise<[string], [unknown]>;
      }
      const result = scope.toolkit.deferred<[string], [unknown]>();
      scope.rest
        .call("POST", `layers/${id}/buffer`, bufferBody(o))
        .done((_answer, location) => {
          const last = typeof location === "string" ? location.split("/").pop() : undefined;
          if (last) result.resolve(last);
          else result.reject(UNREADABLE_ANSWER);
        })
        .fail((status, _statusText, _error, _code, msg, nested) => {
          const inner = nested !== null && typeof nested === "object" ? nested.msg : undefined;
          result.reject({ status, error: msg, message: inner ?? "" } satisfies BufferFailure);
        });
      return result.promise();
    },
    attributeOps: {
      distinct: (layerId, attribute, params) =>
        attributeRead(`layers/${layerId}/attributeops/distinct.json`, {
          ...(params ?? { perpage: 10, page: 1 }),
          attribute,
        }),
      info: (layerId, params) =>
        attributeRead(`layers/${layerId}/attributeops/info.json`, { ...params }),
    },
  };
  return layers;
}
