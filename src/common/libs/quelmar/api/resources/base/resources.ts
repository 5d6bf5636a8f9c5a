/**
 * `resources` of `quelmar`: the service's generic resources and their
 * sharing (permissions per role or user).
 */

import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { segment } from "./path-segment.ts";
import {
  create,
  isAbsentId,
  JSON_TYPE,
  readArgs,
  readWith,
  send,
  type WrapperContext,
} from "./wrapper.ts";

export interface Resources {
  /** The resource's sharing entries: the whole list answer ("data" holds the entries). */
  permissions(
    id: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[any], []>;
  /** Shares the resource; resolves with the sharing id cut from "Location". */
  addPermission(id: unknown, permission: unknown): DeferredPromise<[string | undefined], unknown[]>;
  removePermission(id: unknown, sharingId: unknown): DeferredPromise<[], []>;
  /**
   * The resource's record as the service gives it; fails with the wrapper
   * and the list of the transport's failure values.
   */
  byId(
    id: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[any], [Resources, unknown[]]>;
  /** Updates the resource; without an id it creates one and resolves with the new id. */
  update(id: unknown, record: unknown): DeferredPromise<[id?: string], unknown[]>;
}

const RESOURCE_ID = /resources\/(\w+)/;
const SHARING_ID = /sharing\/(\w+)/;

/** Removes a generic resource by its id: no value; fails with the transport's values. */
export function removeResource(ctx: WrapperContext, id: unknown): DeferredPromise<[], unknown[]> {
  return send(ctx, "DELETE", `resources/${segment(id)}`, undefined, undefined);
}

/**
 * @example
 * quelmar.resources.byId(12, (record) => show(record.target_resource_id));
 * quelmar.resources.addPermission(12, { user: { id: 7 }, permissions: [{ type: "READ" }] })
 *   .done((sharingId) => remember(sharingId));
 */
export function createResources(ctx: WrapperContext): Resources {
  const resources: Resources = {
    permissions(id, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[any]>(ctx, `resources/${segment(id)}/permission`, args.params, {
        callback: args.callback,
        build: (answer) => [answer],
      });
    },
    addPermission(id, permission) {
      return create(
        ctx,
        `resources/${segment(id)}/permission`,
        JSON.stringify(permission),
        JSON_TYPE,
        SHARING_ID,
      );
    },
    removePermission(id, sharingId) {
      return send(
        ctx,
        "DELETE",
        `resources/${segment(id)}/permission/${segment(sharingId)}`,
        undefined,
        undefined,
        {
          fail: "nothing",
        },
      );
    },
    byId(id, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      // A failure names the family and carries the transport's values (none when building failed).
      const result = ctx.toolkit.deferred<[any], [Resources, unknown[]]>();
      readWith<[any]>(ctx, `resources/${segment(id)}`, args.params, {
        callback: args.callback,
        build: (answer) => [answer],
        fail: (...values) => values,
        buildFailure: () => [],
      })
        .done((answer) => result.resolve(answer))
        .fail((...values) => result.reject(resources, values));
      return result.promise();
    },
    update(id, record) {
      const body = JSON.stringify(record);
      if (isAbsentId(id)) return create(ctx, "resources", body, JSON_TYPE, RESOURCE_ID);
      return send(ctx, "PUT", `resources/${segment(id)}`, body, JSON_TYPE);
    },
  };
  return resources;
}
