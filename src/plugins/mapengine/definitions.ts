/**
 * The native map engine as the page reaches it: the bridge object
 * `quelmarOffline` that the native side puts on the page. It answers through
 * success and failure callbacks, as native plugins do. Only the operations
 * in use so far are listed; the offline-maps modules add theirs.
 */

export interface MapEngineBridge {
  /** A stored REST answer: its JSON text first ("" when there is none), then further values. */
  getRest(
    args: [address: string],
    success: (...values: any[]) => void,
    failure: (...values: any[]) => void,
  ): void;
}

export const NO_MAP_ENGINE =
  "The offline map engine is not available: nothing can be read offline.";
