/**
 * The five gates of start-up and their joint result `ready`. Each gate is
 * settled once; `ready` succeeds when all five have succeeded and fails as
 * soon as one fails (only the store can fail to open).
 */
import { type Deferred, type DeferredPromise, deferred, when } from "../../../platform/deferred.ts";

export interface Gates {
  /** The page toolkit created the main page. */
  pageInit: Deferred<[], []>;
  /** The device bridge is ready. */
  deviceReady: Deferred<[], []>;
  /** The key-value store is open. */
  storageInitialized: Deferred<[], unknown[]>;
  /** The settings are loaded (the provisioning file read or found missing). */
  settingsLoaded: Deferred<[], []>;
  /** The loaded settings are applied. */
  settingsApplied: Deferred<[], []>;
  ready: DeferredPromise<unknown[], unknown[]>;
}

/**
 * New gates. `ready` is made here, before anyone else listens to a gate,
 * so that it hears of each gate first: it succeeds inside the call that
 * settles the last gate.
 */
export function createGates(): Gates {
  const pageInit = deferred<[], []>();
  const deviceReady = deferred<[], []>();
  const storageInitialized = deferred<[], unknown[]>();
  const settingsLoaded = deferred<[], []>();
  const settingsApplied = deferred<[], []>();
  const ready = when(pageInit, deviceReady, storageInitialized, settingsLoaded, settingsApplied);
  return { pageInit, deviceReady, storageInitialized, settingsLoaded, settingsApplied, ready };
}
