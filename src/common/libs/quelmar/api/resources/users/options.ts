/**
 * `options` of `quelmar`: named options of any resource (a map's, a
 * user's), records {"id", "name", "value"} with the value as text.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { Params } from "../../rest/rest-params.ts";
import type { RestResult } from "../../rest/transport.ts";
import type { RecordLike } from "../base/fields.ts";
import {
  create,
  dataList,
  isAbsentId,
  JSON_TYPE,
  readArgs,
  readWith,
  type WrapperContext,
} from "../base/wrapper.ts";

/** An option's owner: a resource id, or a family and an id ({resource: "maps", id: 7}). */
export type OptionTarget = number | { resource: unknown; id: unknown };

export interface Options {
  /** The options of a target, or the options found by the parameters. */
  list(target?: unknown): RestResult;
  byId(id: unknown, paramsOrCallback?: unknown, callback?: unknown): DeferredPromise<[any], []>;
  /** The user's options of that name (also given as `name` of the parameters). */
  byName(
    userId: unknown,
    name?: unknown,
    params?: unknown,
    callback?: unknown,
  ): DeferredPromise<[any[]], []>;
  /** Writes the option; without an option id it creates it. */
  update(optionId: unknown, target: unknown, data: unknown): DeferredPromise<any[], any[]>;
  remove(optionId: unknown): RestResult;
  /**
   * Creates an option of the target; resolves with its id. Throws "No
   * option data supplied." or "Bad target definition." before sending.
   */
  create(target: unknown, data: unknown): DeferredPromise<[string | undefined], unknown[]>;
}

export const NO_OPTION_DATA = "No option data supplied.";
export const BAD_TARGET = "Bad target definition.";

const OPTION_ID = /options\/(\w+)/;
/** The expansion every read by name asks for. */
const DEPENDENCY = "dependency";

function isResourceTarget(target: unknown): target is { resource: unknown; id: unknown } {
  return (
    target !== null &&
    typeof target === "object" &&
    "resource" in target &&
    "id" in target &&
    (target as RecordLike).resource !== undefined &&
    (target as RecordLike).id !== undefined
  );
}

/** The options path of a target; null for a target that is neither form. */
export function optionsPath(target: unknown): string | null {
  if (typeof target === "number" && Number.isFinite(target)) return `resources/${target}/options`;
  if (isResourceTarget(target)) return `${target.resource}/${target.id}/options`;
  return null;
}

/** The expansions of a read by name: always a list that holds "dependency". */
export function withDependency(expand: unknown): unknown[] {
  const list = Array.isArray(expand) ? [...expand] : expand === undefined ? [] : [expand];
  if (!list.includes(DEPENDENCY)) list.push(DEPENDENCY);
  return list;
}

/**
 * @example
 * quelmar.options.create({ resource: "maps", id: 7 },
 *   { option_name: "TOBRUN_PROJECT", option_value: "1" });
 */
export function createOptions(ctx: WrapperContext): Options {
  const options: Options = {
    list(target) {
      const path = optionsPath(target);
      if (path && isResourceTarget(target)) {
        const { resource: _r, id: _i, ...params } = target as RecordLike;
        return ctx.rest.get(path, params);
      }
      if (path) return ctx.rest.get(path);
      return ctx.rest.get("options", target as Params | undefined);
    },
    byId(id, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[any]>(ctx, `options/${id}`, args.params, {
        callback: args.callback,
        build: (answer) => [answer],
      });
    },
    byName(userId, name, params, callback) {
      const args = readArgs(params, callback);
      const sent: Params = { ...args.params };
      const wanted = name === undefined || name === null ? sent.name : name;
      sent.expand = withDependency(sent.expand);
      return readWith<[any[]]>(ctx, `users/${userId}/options`, sent, {
        callback: args.callback,
        build(answer) {
          // Names compare as texts: the option "5" is the option 5.
          return [dataList(answer).filter((o: RecordLike) => String(o?.name) === String(wanted))];
        },
      });
    },
    update(optionId, target, data) {
      if (isAbsentId(optionId)) return options.create(target, data);
      if (!isResourceTarget(target)) throw BAD_TARGET;
      return ctx.rest.call(
        "PUT",
        `${target.resource}/${target.id}/options/${optionId}`,
        JSON.stringify(data),
        JSON_TYPE,
      );
    },
    remove: (optionId) => ctx.rest.call("DELETE", `options/${optionId}`),
    create(target, data) {
      if (data === undefined || data === null) throw NO_OPTION_DATA;
      const path = optionsPath(target);
      if (!path) throw BAD_TARGET;
      return create(ctx, path, JSON.stringify(data), JSON_TYPE, OPTION_ID);
    },
  };
  return options;
}
