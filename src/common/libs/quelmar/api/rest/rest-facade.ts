/**
 * The namespace's public REST read, `rest` with `get`, and `proxy`, a read
 * of an outside address through the service. Both go through the helper's
 * transport at each call, so the transport can be wired after them.
 */
import { type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { Helper } from "../helper/helper.ts";

type Params = Record<string, unknown>;
type ProxyCallback = (answer: unknown) => unknown;

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** The transport's read; the namespace offers no other verb. */
    rest: { get(path: string, params?: Params | null): DeferredPromise<any[], any[]> };
    /** Reads an outside address through the service. */
    proxy: {
      call(
        address: string,
        params?: Params | ProxyCallback | null,
        callback?: ProxyCallback,
      ): DeferredPromise<[unknown], []>;
    };
  }
}

/**
 * @example
 * quelmar.rest.get("maps", { page: 2 }).done((answer) => list(answer.data));
 */
export function installRestFacade(ns: Quelmar, helper: Helper): void {
  ns.rest = { get: (path, params) => helper.rest.get(path, params) };
}

/**
 * @example
 * quelmar.proxy.call("https://example.org/feed.json", (answer) => show(answer));
 */
export function installProxy(ns: Quelmar, helper: Helper): void {
  ns.proxy = {
    call(address, params, callback) {
      if (typeof params === "function") {
        callback = params;
        params = undefined;
      }
      const sent: Params = params ?? {};
      if (typeof sent.callback === "function") {
        callback ??= sent.callback as ProxyCallback;
        delete sent.callback;
      }
      sent.url = address;
      const result = deferred<[unknown], []>();
      helper.rest
        .get("proxy", sent)
        .done((answer: unknown) => {
          try {
            if (typeof callback === "function") callback(answer);
          } catch {
            result.reject();
            return;
          }
          result.resolve(answer);
        })
        .fail(() => result.reject());
      return result.promise();
    },
  };
}
