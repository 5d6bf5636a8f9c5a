/**
 * `userOptions` of `quelmar`: the signed-in user's own options, such as the
 * layer states of a map ("MAP_" + map id + "_LAYERS_STATES", JSON text).
 * Option names go into the path as one encoded segment, so a name cannot
 * reach another address. A page may answer some reads by name itself,
 * through the read hook that `byName` asks first (`setReadHook`).
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { RestResult } from "../../rest/transport.ts";
import { create, JSON_TYPE, type WrapperContext } from "../base/wrapper.ts";

/** An option record. */
export interface OptionRecord {
  id?: unknown;
  name?: unknown;
  value?: unknown;
}

/**
 * A page's own answer to an option read, asked before the service: the map
 * page answers a map's layer states itself, merging the service's option
 * with what the device keeps. Nothing leaves the read to the service.
 */
export type OptionReadHook = (
  name: unknown,
) => DeferredPromise<[OptionRecord], unknown[]> | undefined;

export interface UserOptions {
  /** The user part of every path: "current". */
  userId(): string;
  list(): DeferredPromise<[OptionRecord[]], unknown[]>;
  byId(idOrName: unknown): DeferredPromise<[OptionRecord], unknown[]>;
  /** The option of that name: the read hook's answer where it gives one, else the service's. */
  byName(name: unknown): DeferredPromise<[OptionRecord], unknown[]>;
  /** Sets the hook that `byName` asks first; null removes it. */
  setReadHook(hook: OptionReadHook | null): void;
  /** Creates the option; resolves with its id. Every value is sent as given. */
  create(name: unknown, value: unknown): DeferredPromise<[string | undefined], unknown[]>;
  /** (name, value), or (id, name, value). */
  update(...args: unknown[]): RestResult;
  remove(idOrName: unknown): RestResult;
}

const CURRENT = "current";
const OPTION_ID = /options\/(\d+)/;

/** The path of one option. */
export function optionPath(idOrName: unknown): string {
  return `users/${CURRENT}/options/${encodeURIComponent(String(idOrName))}.json`;
}

/**
 * @example
 * quelmar.userOptions.byName("MAP_7_LAYERS_STATES").done((o) => merge(JSON.parse(o.value)));
 * quelmar.userOptions.setReadHook((name) => (name === "LOCAL" ? resolved({ name, value: "1" }) : undefined));
 * quelmar.userOptions.update("MAP_7_LAYERS_STATES", JSON.stringify(states));
 */
export function createUserOptions(ctx: WrapperContext): UserOptions {
  const readOne = (idOrName: unknown) => {
    const result = ctx.toolkit.deferred<[OptionRecord], unknown[]>();
    ctx.rest
      .get(optionPath(idOrName))
      .done((answer) => result.resolve(answer))
      .fail((...values) => result.reject(...values));
    return result.promise();
  };

  let readHook: OptionReadHook | null = null;

  return {
    userId: () => CURRENT,
    list() {
      const result = ctx.toolkit.deferred<[OptionRecord[]], unknown[]>();
      ctx.rest
        .get(`users/${CURRENT}/options.json`)
        .done((answer) => result.resolve(answer?.data))
        .fail((...values) => result.reject(...values));
      return result.promise();
    },
    byId: readOne,
    byName: (name) => readHook?.(name) ?? readOne(name),
    setReadHook(hook) {
      readHook = hook;
    },
    create(name, value) {
      // 0, false and "" are values like any other; only nothing at all is sent as null.
      const body = JSON.stringify({ name, value: value === undefined ? null : value });
      return create(ctx, `users/${CURRENT}/options.json`, body, JSON_TYPE, OPTION_ID);
    },
    update(...args) {
      const [first, name, value] = args.length >= 3 ? args : [args[0], args[0], args[1]];
      const body = JSON.stringify({ name, value: value === undefined ? null : value });
      return ctx.rest.call("PUT", optionPath(first), body, JSON_TYPE);
    },
    remove: (idOrName) => ctx.rest.call("DELETE", optionPath(idOrName)),
  };
}
