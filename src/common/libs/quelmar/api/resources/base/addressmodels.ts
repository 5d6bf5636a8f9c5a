/**
 * `addressmodels` of `quelmar`: named address definitions kept by the
 * service, {"id", "name", "definition"}, the definition JSON text on the
 * wire and an object in the library.
 */

import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import { segment } from "./path-segment.ts";
import {
  create,
  dataList,
  isAbsentId,
  JSON_TYPE,
  readArgs,
  readWith,
  send,
  type WrapperContext,
} from "./wrapper.ts";

export interface AddressModels {
  /** The whole list answer, each entry's definition parsed. */
  list(paramsOrCallback?: unknown, callback?: unknown): DeferredPromise<[any], []>;
  /** Resolves with the new id cut from "Location"; fails with no value. */
  create(name: unknown, definition: unknown): DeferredPromise<[string | undefined], []>;
  /**
   * Passes the transport's success and failure values on; without an id it
   * creates, as `create` does.
   */
  update(id: unknown, name: unknown, definition: unknown): DeferredPromise<any[], any[]>;
  /** No value; fails with the transport's values. */
  remove(id: unknown): DeferredPromise<[], unknown[]>;
}

const ADDRESS_MODEL_ID = /addressmodels\/(\d+)/;

/** The body of a create or update: a definition given as text goes unchanged. */
function body(name: unknown, definition: unknown): string {
  return JSON.stringify({
    name,
    definition: typeof definition === "string" ? definition : JSON.stringify(definition),
  });
}

/**
 * @example
 * quelmar.addressmodels.create("Swiss", { fields: ["street", "zip"] }).done((id) => use(id));
 */
export function createAddressModels(ctx: WrapperContext): AddressModels {
  const models: AddressModels = {
    list(paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[any]>(ctx, "addressmodels.json", args.params, {
        callback: args.callback,
        build(answer) {
          for (const entry of dataList(answer)) {
            if (typeof entry?.definition === "string")
              entry.definition = JSON.parse(entry.definition);
          }
          return [answer];
        },
      });
    },
    create(name, definition) {
      return create(
        ctx,
        "addressmodels.json",
        body(name, definition),
        JSON_TYPE,
        ADDRESS_MODEL_ID,
        false,
      ) as DeferredPromise<[string | undefined], []>;
    },
    update(id, name, definition) {
      if (isAbsentId(id)) return models.create(name, definition);
      return ctx.rest.call(
        "PUT",
        `addressmodels/${segment(id)}.json`,
        body(name, definition),
        JSON_TYPE,
      );
    },
    remove(id) {
      return send(ctx, "DELETE", `addressmodels/${segment(id)}`, undefined, undefined);
    },
  };
  return models;
}
