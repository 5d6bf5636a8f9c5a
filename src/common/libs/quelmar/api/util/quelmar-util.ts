/**
 * `util` of `quelmar`, the map library's utility module: the expiring
 * storage, `encode`, the mediator, `Job` and `ThreadPool`. The map engine
 * defines it each time it creates its instance, right after the math kit,
 * and destroys it with the instance:
 *
 * @example
 * const util = defineUtil(quelmar);
 * util.mediator.makeChannel("renderer/drawTile");
 * // … when the engine instance goes:
 * util.destroy();
 */

import type { LocalStorage } from "../../../../../platform/local-storage/index.ts";
import { localStore } from "../../../../../platform/local-storage/index.ts";
import { type Console, logConsole } from "../../../../../platform/log.ts";
import { type WorkerHost, workerHost } from "../../../../../platform/worker/index.ts";
import {
  createExpiringStorage,
  type ExpiringStorage,
  type IntervalTimers,
} from "./expiring-storage.ts";
import { marshal } from "./marshal.ts";
import { createMediator, type Mediator } from "./mediator.ts";
import { createWorkers, type JobConstructor, type ThreadPoolConstructor } from "./workers.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** The utility module; made by the map engine when it creates its instance. */
    util?: QuelmarUtilMembers;
  }
}

/** `encode`: literal texts of values, for scripts given to workers. */
export interface Encode {
  string: { marshal: typeof marshal };
  marshal: typeof marshal;
}

/** What `util` of `quelmar` holds. */
export interface QuelmarUtilMembers {
  storage: ExpiringStorage;
  encode: Encode;
  mediator: Mediator;
  Job: JobConstructor;
  ThreadPool: ThreadPoolConstructor;
}

/** One definition of `util`, with what its owner needs to end it. */
export interface QuelmarUtil extends QuelmarUtilMembers {
  /** Stops what this definition runs: the storage's sweep. */
  destroy(): void;
}

export interface UtilDeps {
  /** The web view's local storage; the local-storage seam by default. */
  localStorage?: () => LocalStorage | undefined;
  /** The page's interval timers by default. */
  timers?: IntervalTimers;
  /** Where workers start; the worker seam by default, read when a job or pool starts. */
  workers?: () => WorkerHost;
  /** Where the mediator writes warnings and debug lines. */
  console?: () => Console;
  /** Debug lines on every publish. */
  debug?: boolean;
}

const pageTimers: IntervalTimers = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

/** A fresh definition: a mediator without channels, a storage with its own sweep, a new worker counter. */
export function createUtil(deps: UtilDeps = {}): QuelmarUtil {
  const storage = createExpiringStorage({
    localStorage: deps.localStorage ?? (() => localStore.get()),
    timers: deps.timers ?? pageTimers,
  });
  const mediator = createMediator({
    console: deps.console ?? (() => logConsole.get()),
    debug: deps.debug,
  });
  const { Job, ThreadPool } = createWorkers(deps.workers ?? (() => workerHost.get()));
  return {
    storage,
    encode: { string: { marshal }, marshal },
    mediator,
    Job,
    ThreadPool,
    destroy: () => storage.destroy(),
  };
}

/**
 * Defines `util` on the namespace: makes it when absent, then sets
 * `storage`, `encode`, `mediator`, `Job` and `ThreadPool` in this order.
 * Gives the definition, whose `destroy` its owner calls when it goes.
 */
export function defineUtil(ns: { util?: object }, deps?: UtilDeps): QuelmarUtil {
  const made = createUtil(deps);
  ns.util ??= {};
  const target = ns.util as Partial<QuelmarUtilMembers>;
  target.storage = made.storage;
  target.encode = made.encode;
  target.mediator = made.mediator;
  target.Job = made.Job;
  target.ThreadPool = made.ThreadPool;
  return made;
}
