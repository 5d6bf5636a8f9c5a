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
import { createLog } from "../../../platform/log.ts";
import { tvx } from "../../tvx.ts";

/** How long a token stays open unless resolved or prolonged. */
export const BUSY_TIMEOUT_MS = 30000;

export interface BusyToken {
  /** Closes the token; closing it again changes nothing. */
  resolve(): void;
  /** Restarts the token's time-out with `ms` (30000 when absent or 0), counted from now. */
  prolong(ms?: number): void;
}

const log = createLog("busy");

// The state is a chain: each token's state waits for the one before and for
// the token, so the app is busy until the last open token closes, whatever
// order the tokens close in.
let state: DeferredPromise = resolved();

/**
 * Opens a busy token that closes itself after `timeoutMs` (30000 when
 * absent or 0) unless resolved or prolonged first.
 *
 * @example
 * const token = set(60000); // a sign-up takes longer
 */
export function set(timeoutMs?: number): BusyToken {
  const open = deferred<[]>();
  const before = state;
  const after = deferred();
  before.always(() => open.always(() => after.resolve()));
  state = after.promise();

  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    open.resolve();
  };
  const start = (ms?: number) => {
    timer = setTimeout(close, ms || BUSY_TIMEOUT_MS);
  };
  start(timeoutMs);
  log.log("token opened.");
  return {
    resolve: close,
    prolong(ms) {
      if (open.state() !== "pending") return;
      if (timer !== undefined) clearTimeout(timer);
      start(ms);
    },
  };
}

/** True while some token is open. */
export function check(): boolean {
  return state.state() === "pending";
}

export const busy = { set, check, setDebug: log.setDebug };

declare module "../../tvx.ts" {
  interface TvxNamespace {
    busy: typeof busy;
  }
}

tvx.busy = busy;
