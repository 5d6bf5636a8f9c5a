/**
 * The scheduler's clock: the speed-up factor that divides every interval,
 * the tick timer, and the tick that picks the due jobs by their last-run
 * times and runs them one after another.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import {
  BASE_INTERVALS,
  type IntervalName,
  JOB_ORDER,
  LAST_RUN_KEYS,
  type ScheduledJob,
  type SyncContext,
  storedTime,
} from "./context.ts";

/** The factor as a whole number above 0, or undefined when the value gives none. */
export function readFactor(value: unknown): number | undefined {
  const n = Number.parseInt(String(value), 10);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

export function createFactor(log: ModuleLog) {
  let factor = 1;
  let intervals = computeIntervals(factor);

  function computeIntervals(by: number): Record<IntervalName, number> {
    const out = {} as Record<IntervalName, number>;
    for (const name of Object.keys(BASE_INTERVALS) as IntervalName[]) {
      out[name] = BASE_INTERVALS[name] / by;
    }
    return out;
  }

  function reportInvalid(value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      text = undefined;
    }
    if (text === undefined) {
      log.log("error stringifying speed up factor value.");
      text = String(Number.parseInt(String(value), 10));
    }
    log.log(`invalid speed up factor value: ${text}`);
  }

  return {
    get: () => factor,
    /** Takes a new factor; false when the value is not a whole number above 0. */
    set(value: unknown): boolean {
      const n = readFactor(value);
      if (n === undefined) {
        reportInvalid(value);
        return false;
      }
      factor = n;
      intervals = computeIntervals(factor);
      return true;
    },
    interval: (name: IntervalName) => intervals[name],
  };
}

export type Operations = Record<ScheduledJob, () => DeferredPromise<any[], any[]>>;

export function createTicker(ctx: SyncContext, operations: Operations) {
  let timer: unknown;
  let active = false;

  /** The tick: the due jobs, in their order, as one sequence; the tick does not wait for it. */
  function checkSchedule(): void {
    const now = ctx.now();
    const due = JOB_ORDER.filter(
      (job) => storedTime(ctx, LAST_RUN_KEYS[job]) < now - ctx.interval(job),
    );
    if (due.length === 0) return;
    ctx.log.log(`due: ${due.join(", ")}`);
    ctx.runSteps(due.map((job) => () => operations[job]())).fail(() => {
      ctx.log.log("a job failed; the rest of this tick's jobs wait for the next tick.");
    });
  }

  const ticker = {
    isActive: () => active,
    activate(): void {
      if (active) ticker.deactivate();
      timer = ctx.timers.setInterval(checkSchedule, ctx.interval("tick"));
      active = true;
    },
    deactivate(): void {
      if (!active) return;
      ctx.timers.clearInterval(timer);
      timer = undefined;
      active = false;
    },
  };
  return ticker;
}
