/**
 * The timers a module runs on. Modules take them as a dependency, so that a
 * test hands in its own clock; the page's timers are looked up at each call,
 * so a clock that a test installs on the page later is the one used.
 *
 * @example
 * const busy = createBusy({ timers: pageTimers });
 */
export interface Timers {
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/** The page's own timers. */
export const pageTimers: Timers = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (handler, ms) => globalThis.setInterval(handler, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
};
