/** What the parts of the user object share: its dependencies, its log, the object itself. */
import type { DeferredPromise } from "../../platform/deferred.ts";
import type { Evented } from "../../platform/events.ts";
import type { ModuleLog } from "../../platform/log.ts";
import type { UserDeps, UserStore } from "./neighbours.ts";
import type { UserRecord } from "./record.ts";

/** The events raised on `user`, with their arguments. */
export interface UserEvents {
  loggedIn: [record: UserRecord];
  loggedOut: [];
  shouldShowVerification: [];
  shouldShowConsents: [];
  mapSelected: [];
  layerSelected: [];
  projectSelected: [];
  formSelected: [];
  mapsLoaded: [];
  layersLoaded: [];
  projectsLoaded: [];
}

export type Result<A extends unknown[] = any[], F extends unknown[] = any[]> = DeferredPromise<
  A,
  F
>;

export interface UserContext {
  deps: UserDeps;
  log: ModuleLog;
  /** The user object, on which the parts raise their events. */
  self(): Evented<UserEvents> & {
    logOut(noNeedToDeleteApiKey?: unknown): Result;
  };
  store(): UserStore;
  /** The stored record, or nothing. */
  data(): UserRecord | undefined;
  isLoggedIn(): boolean;
  /** Writes a value; a value of undefined removes the key, as the store cannot hold it. */
  put(key: string, value: unknown): void;
}

/** A map, layer or project id as a path segment. */
export const segment = (id: unknown): string => encodeURIComponent(String(id));
