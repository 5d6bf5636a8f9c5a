/**
 * The step runner: asynchronous steps run strictly one after another, each
 * handed the previous step's success values, with progress after every step
 * and an abort. Steps whose results are already settled run to the end inside
 * the call that makes the runner, so a run of cached reads costs no turn.
 */
import {
  type Deferred,
  type DeferredPromise,
  deferred,
  isThenable,
  toDeferred,
} from "../../../../../platform/deferred.ts";
import { functionClass } from "./function-class.ts";

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** The step runner. */
    Queue: QueueConstructor;
  }
}

/** A step: a function giving a deferred result, or a record naming one. */
export type QueueStep =
  | ((...previous: any[]) => DeferredPromise<any[], any[], any[]>)
  | {
      func: (...args: any[]) => DeferredPromise<any[], any[], any[]>;
      /** What the function runs with as `this`. */
      context?: unknown;
      /** Extra arguments, after the previous step's values. */
      params?: unknown;
      /** Reported before the step's values in its progress. */
      msg?: unknown;
    };

/** The runner: the promise of its result, with its own verbs; its callbacks run with it as `this`. */
export interface QueueRunner
  extends DeferredPromise<
    [last: unknown[], all: unknown[][]],
    [values: unknown[]],
    unknown[],
    QueueRunner
  > {
  /** Fails the runner with the last results; no further step starts. */
  abort(): void;
  /** One entry per settled step, in step order (the live list). */
  results(): unknown[][];
  /** The deferred results the steps returned so far (the live list). */
  promises(): DeferredPromise[];
}

export interface QueueConstructor {
  new (steps: readonly QueueStep[]): QueueRunner;
  (steps: readonly QueueStep[]): QueueRunner;
}

const FINAL = Symbol("final step");

function createRunner(steps: readonly QueueStep[]): QueueRunner {
  const list: (QueueStep | typeof FINAL)[] = [...steps, FINAL];
  const result: Deferred<[unknown[], unknown[][]], [unknown[]], unknown[], QueueRunner> =
    deferred();
  const all: unknown[][] = [];
  const promises: DeferredPromise[] = [];
  let last: unknown[] = [];
  let index = 0;
  let aborted = false;

  const runner = result.promise({
    abort() {
      result.rejectWith(runner, last);
      aborted = true;
    },
    results: () => all,
    promises: () => promises,
  }) as QueueRunner;

  // A step already settled when it returns starts the next one from this
  // loop, not from inside its own callback, so a long run of them does not
  // grow the stack.
  let running = false;
  let again = false;
  const next = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        step();
      } while (again);
    } finally {
      running = false;
    }
  };

  const step = (): void => {
    if (aborted) return;
    const current = list[index];
    if (current === FINAL || current === undefined) {
      result.resolveWith(runner, last, all);
      return;
    }
    const isRecord = typeof current !== "function";
    const func = isRecord ? current.func : current;
    const context = isRecord ? current.context : runner;
    const extra = isRecord && Array.isArray(current.params) ? current.params : [];
    const message = isRecord ? current.msg : undefined;
    const returned: unknown = func.apply(context, [...last, ...extra]);
    if (!isThenable(returned)) throw new TypeError("A queue step must return a deferred result.");
    const settled = toDeferred(returned);
    promises.push(returned as DeferredPromise);
    index++;
    // Recorded, then reported, then the next step: so a settled step's values
    // are in place before anything that follows it runs.
    settled.always((...values: unknown[]) => {
      all.push(values);
      last = values;
    });
    settled.always((...values: unknown[]) => {
      if (message === null || message === undefined) result.notifyWith(runner, ...values);
      else result.notifyWith(runner, message, ...values);
    });
    settled.done(next);
    settled.fail(() => result.rejectWith(runner, last));
  };

  next();
  return runner;
}

/**
 * Runs the steps one after another. Succeeds with the last step's values (as
 * a list) and every step's values; fails at the first failing step with that
 * step's values (as a list); reports progress once per settled step. Works
 * with `new` and as a plain call alike.
 *
 * @example
 * new Queue([
 *   () => readDirectory(path),
 *   (entries) => moveFirst(entries),
 * ]).done((last, all) => console.log(last, all.length));
 */
export const Queue = functionClass<QueueConstructor>(function Queue(
  steps: readonly QueueStep[],
): QueueRunner {
  return createRunner(steps);
});
