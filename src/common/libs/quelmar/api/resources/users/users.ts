/**
 * `users` of `quelmar`: the service's accounts, read as `User` models with
 * their options by name, and written as JSON.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { Params } from "../../rest/rest-params.ts";
import { type FamilyScope, loaded } from "../base/family.ts";
import type { RecordLike } from "../base/fields.ts";
import {
  create,
  dataList,
  isAbsentId,
  JSON_TYPE,
  readArgs,
  readWith,
  send,
} from "../base/wrapper.ts";
import type { UserInstance } from "./user-model.ts";

export interface Users {
  /** The accounts, without a total. */
  list(paramsOrCallback?: unknown, callback?: unknown): DeferredPromise<[UserInstance[]], []>;
  byId(
    id: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[UserInstance], []>;
  /** The signed-in account. */
  current(paramsOrCallback?: unknown, callback?: unknown): DeferredPromise<[UserInstance], []>;
  remove(id: unknown): DeferredPromise<[], unknown[]>;
  unsubscribe(id: unknown, subscriptionId: unknown): DeferredPromise<[], unknown[]>;
  /** Saves the record; without an id it creates the account. */
  update(id: unknown, record: unknown): DeferredPromise<[id?: string], unknown[]>;
  /** Resolves with the new account's id, absent when the answer names none. */
  create(record: unknown): DeferredPromise<[string | undefined], unknown[]>;
}

/** What each read expands; the reads set it themselves. */
export const USER_EXPANDS = {
  list: "roles, options",
  byId: "roles,options,subscriptions,resource",
  current: "roles,options",
} as const;

const USER_ID = /users\/(\w+)/;

/**
 * A user record with its option list turned into an object from name to
 * value; an empty or missing list gives null.
 */
export function withOptionsByName(record: unknown): RecordLike {
  if (!record || typeof record !== "object") throw new Error("The answer holds no user.");
  const r = { ...(record as RecordLike) };
  if (Array.isArray(r.options)) {
    r.options = r.options.length
      ? Object.fromEntries(r.options.map((o: RecordLike) => [o?.name, o?.value]))
      : null;
  } else if (r.options === undefined || r.options === null) {
    r.options = null;
  }
  return r;
}

/**
 * @example
 * quelmar.users.current().done((user) => greet(user.firstName()));
 */
export function createUsers(scope: FamilyScope): Users {
  const model = (record: unknown) => new (loaded(scope, "User"))(withOptionsByName(record));
  const expanded = (params: Params | undefined, expand: string): Params => ({ ...params, expand });

  const users: Users = {
    list(paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[UserInstance[]]>(scope, "users", expanded(args.params, USER_EXPANDS.list), {
        callback: args.callback,
        build(answer) {
          return [dataList(answer).map(model)];
        },
      });
    },
    byId(id, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[UserInstance]>(
        scope,
        `users/${id}`,
        expanded(args.params, USER_EXPANDS.byId),
        {
          callback: args.callback,
          build: (answer) => [model(answer)],
        },
      );
    },
    current(paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      const params = expanded(args.params, USER_EXPANDS.current);
      return readWith<[UserInstance]>(scope, "users/current", params, {
        callback: args.callback,
        build: (answer) => [model(answer)],
      });
    },
    remove: (id) => send(scope, "DELETE", `users/${id}`, undefined, undefined),
    unsubscribe: (id, subscriptionId) =>
      send(scope, "DELETE", `users/${id}/subscriptions/${subscriptionId}`, undefined, undefined),
    update(id, record) {
      if (isAbsentId(id)) return users.create(record);
      return send(scope, "PUT", `users/${id}`, JSON.stringify(record), JSON_TYPE);
    },
    create: (record) => create(scope, "users/", JSON.stringify(record), JSON_TYPE, USER_ID),
  };
  return users;
}
