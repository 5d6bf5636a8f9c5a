/**
 * The job gate, through which every job runs, and the still-logged-in check.
 *
 * A job that needs the service runs only for a logged-in user and only once
 * a cheap read shows the REST API reachable; its last-run time is written
 * then, when it starts. A job that finds nobody logged in, or the service
 * unreachable, records no time and stays due for the next tick.
 *
 * The still-logged-in check runs once at a time: whoever asks while it runs
 * shares it, and every other job waits for it. It holds at most 10000 ms;
 * a check that has not answered by then counts as passed, like a time-out
 * of its request, so that no job waits on it for ever.
 */
import { type DeferredPromise, deferred, rejected, resolved } from "../../../platform/deferred.ts";
import { toJsonText } from "../kernel/json.ts";
import {
  isLoggedIn,
  type JobName,
  LAST_RUN_KEYS,
  NETWORK_TIMEOUT_MS,
  type SyncContext,
  stamp,
} from "./context.ts";

/** The reachability probe: one map, no total, and no API key. */
export const PROBE_RESOURCE = "maps.json";
export const PROBE_PARAMS = { perpage: 1, nototal: 1, noauth: 1 };

export type Jobs = Record<Exclude<JobName, "user">, () => DeferredPromise<any[], any[]>>;

export interface Gate {
  /** Runs a job through the gate; settles as the gate settles. */
  check(name: JobName): DeferredPromise<any[], any[]>;
  /** A number that changes with every still-logged-in check started. */
  checkNumber(): number;
}

export function createGate(ctx: SyncContext, jobs: Jobs): Gate {
  let running: DeferredPromise<any[], any[]> | undefined;
  let checks = 0;

  /** The still-logged-in job. */
  function stillLoggedIn(): DeferredPromise<any[], any[]> {
    const user = ctx.ns().user;
    if (!user || !isLoggedIn(ctx)) return resolved();
    if (running) return running;
    checks++;
    const check = deferred<any[], any[]>();
    const own = check.promise();
    running = own;
    const timer = ctx.timers.setTimeout(() => {
      ctx.log.log("still-logged-in check gave no answer in time; counted as passed.");
      check.resolve();
    }, NETWORK_TIMEOUT_MS);
    check.always(() => {
      ctx.timers.clearTimeout(timer);
      if (running === own) running = undefined;
    });
    user
      .checkIfStillLoggedIn()
      .done((...values) => check.resolve(...values))
      .fail((...values) => check.reject(...values));
    return own;
  }

  function probe(): DeferredPromise<any[], any[]> {
    const ns = ctx.ns();
    if (!ns.net?.isAvailable()) return rejected();
    if (!ns.rest) return rejected();
    return ns.rest.get(PROBE_RESOURCE, { ...PROBE_PARAMS }, NETWORK_TIMEOUT_MS);
  }

  function known(name: string): name is JobName {
    return name === "user" || Object.hasOwn(jobs, name);
  }

  function runJob(name: JobName): DeferredPromise<any[], any[]> {
    if (!known(name)) {
      ctx.log.log(`unknown checking param: ${toJsonText(name)}`);
      return resolved();
    }
    return name === "user" ? stillLoggedIn() : jobs[name]();
  }

  function afterProbe(name: JobName): DeferredPromise<any[], any[]> {
    return probe().then(
      () => {
        if (known(name) && name !== "queueItems") stamp(ctx, LAST_RUN_KEYS[name]);
        return runJob(name);
      },
      () => {
        ctx.log.log(`service not reachable; skipping ${name}.`);
        return name === "queueItems" ? rejected() : resolved();
      },
    );
  }

  return {
    check(name) {
      if (name === "codePush" || name === "oldLocation") {
        stamp(ctx, LAST_RUN_KEYS[name]);
        return runJob(name);
      }
      if (!isLoggedIn(ctx)) return resolved();
      if (running) {
        if (name === "user") return running;
        return running.then(
          () => afterProbe(name),
          () => runJob(name),
        );
      }
      return afterProbe(name);
    },

    checkNumber() {
      return checks;
    },
  };
}
