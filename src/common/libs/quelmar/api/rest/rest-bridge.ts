/**
 * The transport's side of the cross-document bridge: a page served from
 * elsewhere than the service sends its requests through a page of the API
 * host in a hidden frame. The transport only needs an opener that gives
 * the bridge once the remote page answers; opening it, and carrying the
 * values across, is the bridge module's work.
 */
import { type DeferredPromise, rejected } from "../../../../../platform/deferred.ts";

/**
 * The remote page's operations. Each result succeeds with the values the
 * remote page handed back and fails with the values its error listed.
 */
export interface RemoteBridge {
  restGet(path: string, params: unknown): DeferredPromise<any[], any[]>;
  rest(
    verb: string,
    contentType: string | undefined,
    path: string,
    data: unknown,
    token: string | undefined,
    key: string | undefined,
  ): DeferredPromise<any[], any[]>;
  getJSON(address: string, data: unknown): DeferredPromise<any[], any[]>;
  ping(origin: string, time: number): DeferredPromise<any[], any[]>;
}

/** Gives the bridge once it is open, opening it on first use. */
export type BridgeOpener = () => DeferredPromise<[RemoteBridge], any[]>;

export const NO_BRIDGE = "The cross-document bridge is not available on this page.";

/** The opener of a page without the bridge module: every bridged request fails at once. */
export const noBridge: BridgeOpener = () => rejected(NO_BRIDGE);
