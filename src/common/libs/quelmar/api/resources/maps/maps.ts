/**
 * `maps` of `quelmar`: the user's maps, read as `Map` models and written
 * as XML under the root "map", and the service's map cache.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { RestResult } from "../../rest/transport.ts";
import { type FamilyScope, loaded } from "../base/family.ts";
import {
  create,
  isAbsentId,
  readArgs,
  readList,
  readWith,
  send,
  XML_TYPE,
} from "../base/wrapper.ts";
import { layerIdList, type ResetOptions } from "./map-cache.ts";
import type { MapInstance } from "./map-model.ts";
import { type MapUsers, mapUsers } from "./map-users.ts";

/** The family's scope: the transport, and `toXml` for its bodies. */
export interface MapsScope extends FamilyScope {
  toXml(name: string, value: unknown): string;
}

export interface Maps {
  /** A `Map` for each entry, and the total. */
  list(
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[MapInstance[], number], []>;
  /** A `Map`, or with the raw flag true the record as the service gives it. */
  byId(
    id: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
    raw?: boolean,
  ): DeferredPromise<[any], []>;
  remove(id: unknown): RestResult;
  archive(id: unknown): RestResult;
  restore(id: unknown): RestResult;
  /** Writes the record; without an id it creates the map. */
  update(id: unknown, record: unknown): RestResult;
  /** Resolves with the new map's id; fails with no value when the answer names none. */
  create(record: unknown): DeferredPromise<[string], unknown[]>;
  /** The owner, and the users and roles the map is shared with. */
  users(id: unknown): DeferredPromise<[MapUsers], []>;
  /** Clears the service's map cache of the layers (all of them when none are named). */
  reset(mapId: unknown, layerIds?: unknown, options?: ResetOptions): DeferredPromise<[], unknown[]>;
}

const MAP_ID = /maps\/(\w+)/;

/**
 * @example
 * quelmar.maps.list({ perpage: 20 }).done((maps, total) => show(maps, total));
 * quelmar.maps.reset(7, [3, 5], { cascade: true });
 */
export function createMaps(scope: MapsScope): Maps {
  const model = (record: unknown) => new (loaded(scope, "Map"))(record);

  const maps: Maps = {
    list(paramsOrCallback, callback) {
      return readList(scope, "maps", readArgs(paramsOrCallback, callback), model);
    },
    byId(id, paramsOrCallback, callback, raw) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[any]>(scope, `maps/${id}`, args.params, {
        callback: args.callback,
        build: (answer) => [raw === true ? answer : model(answer)],
      });
    },
    remove: (id) => scope.rest.call("DELETE", `maps/${id}`),
    archive: (id) =>
      scope.rest.call("PUT", `maps/${id}`, scope.toXml("map", { archived: true }), XML_TYPE),
    restore: (id) =>
      scope.rest.call("PUT", `maps/${id}`, scope.toXml("map", { archived: false }), XML_TYPE),
    update(id, record) {
      if (isAbsentId(id)) return maps.create(record);
      return scope.rest.call("PUT", `maps/${id}`, scope.toXml("map", record), XML_TYPE);
    },
    create(record) {
      const result = scope.toolkit.deferred<[string], unknown[]>();
      create(scope, "maps/", scope.toXml("map", record), XML_TYPE, MAP_ID)
        .done((id) => (id === undefined ? result.reject() : result.resolve(id)))
        .fail((...values) => result.reject(...values));
      return result.promise();
    },
    users: (id) => mapUsers(scope, id),
    reset(mapId, layerIds, options) {
      const body: Record<string, unknown> = { layers: layerIdList(layerIds).join(",") };
      if (options?.cascade) body.cascade = true;
      return send(scope, "DELETE", `map_cache/${mapId}/2/`, body, undefined);
    },
  };
  return maps;
}
