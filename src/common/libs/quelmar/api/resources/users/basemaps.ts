/** `basemaps` of `quelmar`: the service's list of basemaps. */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { WrapperContext } from "../base/wrapper.ts";

export interface Basemaps {
  /** The answer's "data", unchanged; a failure passes the transport's values on. */
  list(): DeferredPromise<[unknown], unknown[]>;
}

/**
 * @example
 * quelmar.basemaps.list().done((basemaps) => offer(basemaps));
 */
export function createBasemaps(ctx: WrapperContext): Basemaps {
  return {
    list() {
      const result = ctx.toolkit.deferred<[unknown], unknown[]>();
      ctx.rest
        .get("basemaps")
        .done((answer) => result.resolve(answer?.data))
        .fail((...values) => result.reject(...values));
      return result.promise();
    },
  };
}
