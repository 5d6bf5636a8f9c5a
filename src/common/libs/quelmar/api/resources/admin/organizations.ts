/**
 * `organizations` of `quelmar`, with `hooks` and `HookType`: the
 * organizations users belong to, and the web hooks the service calls when
 * records change.
 */
import type { Params } from "../../rest/rest-params.ts";
import { segment } from "../base/path-segment.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import {
  failed,
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  NO_DATA,
  paramsOf,
  type Result,
  readWith,
  send,
  XML_TYPE,
} from "../base/wrapper.ts";

/** What a web hook is called for. */
export const HookType = Object.freeze({ CREATE: 1, READ: 2, UPDATE: 3, DELETE: 4 } as const);

export interface Organizations {
  /** The answer unchanged. */
  list(params?: Params): Result<[any]>;
  /** One organization, read at "/organizations/" + id under the REST base. */
  byId(id: unknown, params?: Params): Result<[any]>;
  /** Saves an organization (sent as XML); resolves with a one-element list of its id. */
  create(data: unknown): Result<[[string | undefined]]>;
  /** No value; fails with no value. */
  remove(id: unknown): Result<[]>;
}

export interface Hooks extends Organizations {
  /** No value; without an id it creates. */
  update(id: unknown, data: unknown): Result;
}

/** The operations both share, on a collection and its XML root. */
function createAdminRecords(scope: ServiceScope, collection: string, root: string): Organizations {
  const read = (path: string, params: unknown) =>
    readWith<[any]>(scope, path, paramsOf(params), { build: (answer) => [answer] });
  const idPattern = new RegExp(`${collection}/(\\w+)`);
  return {
    list: (params) => read(collection, params),
    // The service takes these reads with a leading slash, after the base's own.
    byId: (id, params) => read(`/${collection}/${segment(id)}`, params),
    create(data) {
      if (data === undefined || data === null) return failed(scope, NO_DATA);
      return send<[[string | undefined]]>(
        scope,
        "POST",
        collection,
        scope.toXml(root, data),
        XML_TYPE,
        { result: (_answer, location) => [[idFromLocation(location, idPattern)]], fail: "list" },
      );
    },
    remove: (id) =>
      send(scope, "DELETE", `${collection}/${segment(id)}`, undefined, undefined, {
        fail: "nothing",
      }),
  };
}

/** @example quelmar.organizations.byId(5).done((organization) => show(organization)); */
export function createOrganizations(scope: ServiceScope): Organizations {
  return createAdminRecords(scope, "organizations", "organization");
}

/** @example quelmar.hooks.create({ url: "https://example.org/hook", type: quelmar.HookType.UPDATE }); */
export function createHooks(scope: ServiceScope): Hooks {
  const records = createAdminRecords(scope, "hooks", "hook");
  const hooks: Hooks = {
    ...records,
    update: (id, data) =>
      isAbsentId(id)
        ? hooks.create(data)
        : send(scope, "PUT", `hooks/${segment(id)}`, JSON.stringify(data), JSON_TYPE),
  };
  return hooks;
}
