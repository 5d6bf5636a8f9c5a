/**
 * The namespace's calls that go through the cross-document bridge:
 * `pingRpc`, a round trip to the bridge page and back, and `remoteGetJSON`,
 * a JSON read made by the bridge page on the API host.
 */
import { type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { BridgeOpener, RemoteBridge } from "../rest/rest-bridge.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    /**
     * Opens the bridge if needed and pings its page with this page's address
     * and the time; the page answers with a pingback line on the console.
     * Resolves with what the ping handed back.
     */
    pingRpc(): DeferredPromise<any[], any[]>;
    /** A JSON read by the bridge page; follows the bridge's success or failure. */
    remoteGetJSON(address: string, data?: unknown): DeferredPromise<any[], any[]>;
  }
}

export interface BridgeCallsScope {
  open: BridgeOpener;
  /** The page's address. */
  pageAddress(): string;
  now(): number;
}

function through(
  open: BridgeOpener,
  call: (bridge: RemoteBridge) => DeferredPromise<any[], any[]>,
): DeferredPromise<any[], any[]> {
  const result = deferred<any[], any[]>();
  open()
    .done((bridge) => {
      call(bridge)
        .done((...values) => result.resolve(...values))
        .fail((...values) => result.reject(...values));
    })
    .fail((...values) => result.reject(...values));
  return result.promise();
}

/**
 * @example
 * quelmar.pingRpc(); // console: {"pingOrigin":"https://page.example/",…,"duration":3}
 * quelmar.remoteGetJSON("/1/maps.json", { noauth: 1 }).done((answer) => show(answer));
 */
export function installBridgeCalls(ns: Quelmar, scope: BridgeCallsScope): void {
  ns.pingRpc = () => through(scope.open, (bridge) => bridge.ping(scope.pageAddress(), scope.now()));
  ns.remoteGetJSON = (address, data) =>
    through(scope.open, (bridge) => bridge.getJSON(address, data));
}
