/**
 * Timing helpers: run later, run once calls stop, and run one call at a
 * time with merging of the calls that wait.
 */
import {
  type Deferred,
  type DeferredPromise,
  deferred,
  isThenable,
  rejected,
  toDeferred,
} from "../../../platform/deferred.ts";
import { debounce as debounceWithArgs } from "../../libs/quelmar/exports.ts";
import { toJsonText } from "./json.ts";

/**
 * Runs a function later, with a context and arguments; answers true at
 * once so that it can end a handler's expression.
 *
 * @param context `this` of the call; the global object when absent.
 * @param ms the wait; 0 when absent (the next turn of the timer queue).
 *
 * @example
 * delay(panel.refresh, panel, [true], 300);
 */
export function delay<A extends unknown[]>(
  fn: (...args: A) => unknown,
  context?: unknown,
  args?: A,
  ms?: number,
): true {
  // Called without arguments, the function gets none, whatever its parameters say.
  setTimeout(() => fn.apply(context ?? globalThis, args ?? ([] as unknown as A)), ms ?? 0);
  return true;
}

/**
 * A function that runs `fn` once the calls to it have stopped for `ms`
 * milliseconds. Each call restarts the wait; `fn` gets no arguments.
 *
 * @example
 * const save = debounce(() => store.flush(), 500);
 * input.addEventListener("input", save);
 */
export function debounce(fn: () => unknown, ms: number): () => void {
  // The library's debounce hands the last call's arguments on; these calls
  // (often event listeners) must not reach `fn`.
  return debounceWithArgs(() => fn(), ms);
}

/** Waits `ms`, or for the next display frame when `ms` is negative. */
function waitLock(ms: number, done: () => void): void {
  if (ms < 0) {
    if (typeof globalThis.requestAnimationFrame === "function") {
      globalThis.requestAnimationFrame(() => done());
      return;
    }
    // Without a display (tests in Node, background pages) a frame is ~16 ms.
    setTimeout(done, 16);
    return;
  }
  setTimeout(done, ms);
}

interface Waiting<A extends unknown[], D extends unknown[], F extends unknown[]> {
  args: A;
  key: string;
  result: Deferred<D, F>;
}

/**
 * Wraps an asynchronous function so that it runs one call at a time and
 * starts at most once per `ms` milliseconds (a negative `ms`: once per
 * display frame).
 *
 * A call while the wrapper is free runs at once and returns the function's
 * own result. A call while it is locked waits; waiting calls with equal
 * arguments (compared as JSON text) share one run and one result. The
 * wrapper is free again when both the lock's time has passed and the
 * running call has settled; the oldest waiting call then runs. A call equal
 * to the running one waits for a run of its own.
 *
 * @example
 * const clear = throttleDeferred((mapId: number) => rest.del(`map_cache/${mapId}`), 30000);
 * clear(12); // runs now
 * clear(12).done(() => log("cleared again")); // runs once 30 s have passed
 */
export function throttleDeferred<A extends unknown[], D extends unknown[], F extends unknown[]>(
  fn: (...args: A) => DeferredPromise<D, F>,
  ms: number,
): (...args: A) => DeferredPromise<D, F> {
  let free = true;
  const waiting: Waiting<A, D, F>[] = [];
  const byKey = new Map<string, Waiting<A, D, F>>();

  const start = (args: A): DeferredPromise<D, F> => {
    free = false;
    let own: DeferredPromise<D, F>;
    try {
      own = fn.apply(undefined, args);
    } catch (error) {
      // A throwing function must not leave the wrapper locked for good.
      own = rejected(error) as unknown as DeferredPromise<D, F>;
    }
    // A plain value is the success of the wrapped result.
    const result = isThenable(own) ? own : (toDeferred(own) as unknown as DeferredPromise<D, F>);
    let lockOver = false;
    let settled = false;
    const release = () => {
      if (!lockOver || !settled) return;
      free = true;
      const next = waiting.shift();
      if (!next) return;
      byKey.delete(next.key);
      start(next.args)
        .done((...values) => next.result.resolve(...values))
        .fail((...values) => next.result.reject(...values));
    };
    waitLock(ms ?? 0, () => {
      lockOver = true;
      release();
    });
    toDeferred(result).always(() => {
      settled = true;
      release();
    });
    return result;
  };

  return (...args: A) => {
    if (free) return start(args);
    const key = toJsonText(args);
    const known = byKey.get(key);
    if (known) return known.result.promise();
    const entry: Waiting<A, D, F> = { args, key, result: deferred<D, F>() };
    waiting.push(entry);
    byKey.set(key, entry);
    return entry.result.promise();
  };
}
