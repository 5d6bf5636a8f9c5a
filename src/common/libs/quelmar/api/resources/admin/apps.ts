/**
 * `apps`, `appinstances` and `announcements` of `quelmar`: the service's
 * applications, their instances, and the announcements shown to users.
 */
import { segment } from "../base/path-segment.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import {
  dataList,
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  type ReadCallback,
  type Result,
  readArgs,
  readWith,
  send,
} from "../base/wrapper.ts";

export interface Apps {
  /** The applications: the answer's "data" list. */
  list(paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any[]]>;
  byId(id: unknown, paramsOrCallback?: unknown, callback?: ReadCallback): Result<[any]>;
}

export interface AppRecords extends Apps {
  /** Resolves with a one-element list of the new id; fails with the list of the transport's values. */
  create(data: unknown): Result<[[string | undefined]]>;
  /** No value; without an id it creates. */
  update(id: unknown, data: unknown): Result;
  /** No value; fails with no value. */
  remove(id: unknown): Result<[]>;
}

/** Whether a list read gives the "data" list or the whole answer. */
type ListGives = "data" | "answer";

function createReads(scope: ServiceScope, collection: string, gives: ListGives): Apps {
  return {
    list(paramsOrCallback, callback) {
      const { params, callback: cb } = readArgs(paramsOrCallback, callback);
      return readWith<[any]>(scope, collection, params, {
        build: (answer) => [gives === "data" ? dataList(answer) : answer],
        callback: cb,
      });
    },
    byId(id, paramsOrCallback, callback) {
      const { params, callback: cb } = readArgs(paramsOrCallback, callback);
      return readWith<[any]>(scope, `${collection}/${segment(id)}`, params, {
        build: (answer) => [answer],
        callback: cb,
      });
    },
  };
}

function createRecords(scope: ServiceScope, collection: string, gives: ListGives): AppRecords {
  const idPattern = new RegExp(`${collection}/(\\w+)`);
  const records: AppRecords = {
    ...createReads(scope, collection, gives),
    create: (data) =>
      send<[[string | undefined]]>(scope, "POST", collection, JSON.stringify(data), JSON_TYPE, {
        result: (_answer, location) => [[idFromLocation(location, idPattern)]],
        fail: "list",
      }),
    update: (id, data) =>
      isAbsentId(id)
        ? records.create(data)
        : send(scope, "PUT", `${collection}/${segment(id)}`, JSON.stringify(data), JSON_TYPE),
    remove: (id) =>
      send(scope, "DELETE", `${collection}/${segment(id)}`, undefined, undefined, {
        fail: "nothing",
      }),
  };
  return records;
}

/** @example quelmar.apps.list((apps) => show(apps)); */
export function createApps(scope: ServiceScope): Apps {
  return createReads(scope, "apps", "data");
}

/** @example quelmar.appinstances.create({ app_id: 3, name: "Field survey" }).done(([id]) => use(id)); */
export function createAppInstances(scope: ServiceScope): AppRecords {
  return createRecords(scope, "appinstances", "data");
}

/** The announcements; `list` resolves with the whole answer, not only its "data". */
export function createAnnouncements(scope: ServiceScope): AppRecords {
  return createRecords(scope, "announcements", "answer");
}
