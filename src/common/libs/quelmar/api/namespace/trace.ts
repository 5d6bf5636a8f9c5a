/**
 * The developer's trace of deferred results (`logDeferredResults`): typed
 * into the console while looking into a flow, it prints how a result
 * settles and can keep its first value in a global variable to play with.
 */
import { isThenable } from "../../../../../platform/deferred.ts";
import { logConsole, logText } from "../../../../../platform/log.ts";

function write(...parts: unknown[]): void {
  logConsole.get().log(parts.map(logText).join(" "));
}

type Watchable = {
  done?: (f: (...a: unknown[]) => void) => unknown;
  fail?: (f: (...a: unknown[]) => void) => unknown;
  progress?: (f: (...a: unknown[]) => void) => unknown;
  then: (...a: unknown[]) => unknown;
};

function watch(global: Record<string, unknown>, result: Watchable, storeAs: unknown): void {
  const done = (...values: unknown[]) => {
    write("DONE", ...values);
    if (typeof storeAs === "string") global[storeAs] = values[0];
  };
  const fail = (...values: unknown[]) => write("FAIL", ...values);
  if (result.done && result.fail) {
    result.done(done);
    result.fail(fail);
    result.progress?.((...values) => write("PROGRESS", ...values));
  } else {
    result.then(done, fail);
  }
}

/**
 * Watches a deferred result, or calls a function and watches what it gives.
 *
 * @example
 * quelmar.logDeferredResults(quelmar.maps.byId, [12], quelmar.maps, "map12");
 * // DONE {...}; the map is then the global `map12`
 */
export function traceDeferred(
  global: Record<string, unknown>,
  target: unknown,
  args?: unknown,
  context?: unknown,
  storeAs?: unknown,
): void {
  if (isThenable(target)) {
    // Given only a name besides the result, that is the name to store under.
    const name = storeAs ?? (context === undefined ? args : undefined);
    watch(global, target as Watchable, name);
    return;
  }
  let result: unknown;
  try {
    const list = args === undefined ? [] : Array.isArray(args) ? args : [args];
    result = (target as (...a: unknown[]) => unknown).apply(context ?? global, list);
  } catch (error) {
    write("ERROR", error, target, args, context);
    return;
  }
  if (isThenable(result)) watch(global, result as Watchable, storeAs);
  else write("NOT DEFERRED", result);
}
