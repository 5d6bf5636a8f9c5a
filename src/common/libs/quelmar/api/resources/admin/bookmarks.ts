/**
 * `bookmarks` of `quelmar`: saved views of maps.
 */
import type { Params } from "../../rest/rest-params.ts";
import { segment } from "../base/path-segment.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import {
  failed,
  idFromLocation,
  NO_DATA,
  paramsOf,
  type Result,
  readWith,
  send,
  XML_TYPE,
} from "../base/wrapper.ts";

export interface Bookmarks {
  /** The answer unchanged. */
  list(params?: Params): Result<[any]>;
  /** A map's bookmarks; the answer unchanged. */
  byMapId(mapId: unknown, params?: Params): Result<[any]>;
  /**
   * Saves a bookmark (sent as XML); resolves with a one-element list of its
   * id and fails with the list of the transport's values.
   *
   * @example
   * quelmar.bookmarks.create({ map_id: 7, name: "Harbour", bounds: "1, 2, 3, 4" });
   */
  create(data: unknown): Result<[[string | undefined]]>;
  /** No value; fails with no value. */
  remove(id: unknown): Result<[]>;
}

export function createBookmarks(scope: ServiceScope): Bookmarks {
  const read = (path: string, params: unknown) =>
    readWith<[any]>(scope, path, paramsOf(params), { build: (answer) => [answer] });
  return {
    list: (params) => read("bookmarks", params),
    byMapId: (mapId, params) => read(`maps/${segment(mapId)}/bookmarks`, params),
    create(data) {
      if (data === undefined || data === null) return failed(scope, NO_DATA);
      return send<[[string | undefined]]>(
        scope,
        "POST",
        "bookmarks",
        scope.toXml("bookmark", data),
        XML_TYPE,
        {
          result: (_answer, location) => [[idFromLocation(location, /bookmarks\/(\w+)/)]],
          fail: "list",
        },
      );
    },
    remove: (id) =>
      send(scope, "DELETE", `bookmarks/${segment(id)}`, undefined, undefined, { fail: "nothing" }),
  };
}
