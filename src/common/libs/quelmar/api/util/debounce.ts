/** A function that waits for calls to stop before it runs. */

export interface TimerScope {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: any): void;
}

/**
 * Gives a function that, at each call, restarts a timer of `delay` ms; when
 * the timer runs out, `fn` runs with `context` and the last call's arguments
 * followed by `extra` (a list as given, a single value as a one-element list).
 *
 * @example
 * const save = debounce(persist, 500);
 * save(1); save(2); // persist(2) once, 500 ms after the last call
 */
export function debounce(
  fn: (...args: any[]) => unknown,
  delay: number,
  context?: unknown,
  extra?: unknown,
  timers: TimerScope = globalThis,
): (...args: unknown[]) => void {
  const tail = extra === undefined ? [] : Array.isArray(extra) ? extra : [extra];
  let timer: unknown;
  let pending = false;
  return (...args: unknown[]) => {
    if (pending) timers.clearTimeout(timer);
    pending = true;
    timer = timers.setTimeout(() => {
      pending = false;
      fn.apply(context ?? globalThis, [...args, ...tail]);
    }, delay);
  };
}
