/**
 * Whether the app is in the middle of work that must not be interrupted
 * (a log-in, a sign-up, an offline download). Work takes a busy token when
 * it starts and resolves it when it ends; the app is busy while any token
 * is open. A forgotten token closes itself after its time-out, which the
 * work may prolong.
 *
 * @example
 * const token = tvx.busy.set();
 * logIn().always(token.resolve);
 * if (!tvx.busy.check()) restartForUpdate();
 */
import { type DeferredPromise, deferred, resolved } from "../../../platform/deferred.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import { tvx } from "../../tvx.ts";
import { pageTimers, type Timers } from "../kernel/timers.ts";

/** How long a token stays open unless resolved or prolonged. */
export const BUSY_TIMEOUT_MS = 30000;

export interface BusyToken {
  /** Closes the token; closing it again changes nothing. */
  resolve(): void;
  /** Restarts the token's time-out with `ms` (30000 when absent or 0), counted from now. */
  prolong(ms?: number): void;
}

export interface Busy {
  /**
   * Opens a busy token that closes itself after `timeoutMs` (30000 when
   * absent or 0) unless resolved or prolonged first.
   *
   * @example
   * const token = busy.set(60000); // a sign-up takes longer
   */
  set(timeoutMs?: number): BusyToken;
  /** True while some token is open. */
  check(): boolean;
  setDebug(value: DebugValue): void;
}

export interface BusyOptions {
  timers?: Timers;
}

/**
 * A busy state of its own.
 *
 * @example
 * const busy = createBusy({ timers: testClock });
 */
export function createBusy(options: BusyOptions = {}): Busy {
  const timers = options.timers ?? pageTimers;
  const log = createLog("busy");

  // The state is a chain: each token's state waits for the one before and
  // for the token, so the app is busy until the last open token closes,
  // whatever order the tokens close in.
  let state: DeferredPromise = resolved();

  return {
    set(timeoutMs) {
      const open = deferred<[]>();
      const before = state;
      const after = deferred();
      before.always(() => open.always(() => after.resolve()));
      state = after.promise();

      let timer: unknown;
      const close = () => {
        if (timer !== undefined) timers.clearTimeout(timer);
        timer = undefined;
        open.resolve();
      };
      const start = (ms?: number) => {
        timer = timers.setTimeout(close, ms || BUSY_TIMEOUT_MS);
      };
      start(timeoutMs);
      log.log("token opened.");
      return {
        resolve: close,
        prolong(ms) {
          if (open.state() !== "pending") return;
          if (timer !== undefined) timers.clearTimeout(timer);
          start(ms);
        },
      };
    },

    check() {
      return state.state() === "pending";
    },

    setDebug(value) {
      log.setDebug(value);
    },
  };
}

/** The app's busy state. */
export const busy: Busy = createBusy();

declare module "../../tvx.ts" {
  interface TvxNamespace {
    busy: Busy;
  }
}

tvx.busy = busy;
