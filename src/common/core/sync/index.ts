/**
 * The app's sync scheduler, installed as `tvx.sync`, and the page's global
 * deep equality `areEqual`.
 *
 * @example
 * tvx.sync.activate();
 * areEqual({ a: [1, 2] }, { a: [1, 2] }); // true
 */
import { tvx } from "../../tvx.ts";
import { pageTimers } from "../kernel/timers.ts";
import { areEqual as deepEqual } from "./comparisons.ts";
import { createSync, type SyncModule } from "./sync.ts";

export { areEqual, arraysAreEqual, formsAreEqual, objectsAreEqual } from "./comparisons.ts";
export { createSync, type SyncDeps, type SyncModule } from "./sync.ts";

declare module "../../tvx.ts" {
  interface TvxNamespace {
    sync: SyncModule;
  }
}

declare global {
  /** Deep equality of plain data; see `areEqual` of the sync module. */
  var areEqual: (first: unknown, second: unknown) => boolean;
}

/** The app's sync scheduler. */
export const sync: SyncModule = createSync({ timers: pageTimers, now: () => Date.now() });

tvx.sync = sync;
globalThis.areEqual = deepEqual;
