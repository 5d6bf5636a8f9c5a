/**
 * The bridge to the phone's native side: its lifecycle events, going back in
 * history, exiting, and the hook that hands over an address opened with the
 * app's URL scheme.
 */

import type { EventArgs } from "../events.ts";

/** The bridge's lifecycle events and what their listeners receive. */
export interface BridgeEvents {
  deviceready: [];
  pause: [];
  resume: [];
  backbutton: [];
  menubutton: [];
}

export type LifecycleEvent = keyof BridgeEvents;
export type LifecycleListener<K extends LifecycleEvent = LifecycleEvent> = (
  ...args: EventArgs<BridgeEvents, K>
) => void;

export interface Bridge {
  /**
   * Listens to a lifecycle event; returns the function that stops listening.
   * "deviceready" fires once: a listener attached after it runs at once.
   */
  on<K extends LifecycleEvent>(event: K, listener: LifecycleListener<K>): () => void;
  /** Goes one step back in the web view's history. */
  backHistory(): void;
  /** Closes the app. */
  exitApp(): void;
  /**
   * Installs the handler of addresses opened with the app's URL scheme
   * (null removes it). An address that arrived before a handler was
   * installed is handed to the first handler.
   */
  setOpenUrlHandler(handler: ((url: string) => void) | null): void;
}
