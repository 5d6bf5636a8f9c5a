/**
 * The still-logged-in check that a refused request starts: a 403 or 404
 * while a user is logged in may mean the session has ended on the service.
 * At most one check runs at a time, and a check that takes longer than
 * 10000 ms no longer blocks a new one.
 */
import type { EventObject } from "../../../platform/events.ts";
import type { StartContext } from "../start/context.ts";

/** After this long a running check no longer blocks a new one. */
export const LOGIN_CHECK_GUARD_MS = 10000;

export interface LoginCheck {
  /** Starts the check unless one runs. */
  checkIfStillLoggedIn(): void;
  /** Listener of `sendError` of `net`: a 403 or 404 while logged in starts the check. */
  onSendError(event: EventObject | null, request?: { status?: number } | null): void;
  /** Whether a check holds the guard now. */
  checking(): boolean;
}

export function createLoginCheck(ctx: Pick<StartContext, "ns" | "timers" | "log">): LoginCheck {
  /** The check that holds the guard; each check releases only itself. */
  let holder: object | null = null;

  const check: LoginCheck = {
    checkIfStillLoggedIn() {
      const sync = ctx.ns().sync;
      if (holder || !sync) return;
      const mine = {};
      holder = mine;
      let timer: unknown;
      const release = () => {
        ctx.timers.clearTimeout(timer);
        if (holder === mine) holder = null;
      };
      timer = ctx.timers.setTimeout(release, LOGIN_CHECK_GUARD_MS);
      try {
        sync.processLogin().always(release);
      } catch (error) {
        release();
        ctx.log.log("still-logged-in check failed:", String(error));
      }
    },

    onSendError(_event, request) {
      const ns = ctx.ns();
      if (!ns.sync) return;
      const status = request?.status;
      if ((status === 403 || status === 404) && ns.user?.isLoggedIn()) check.checkIfStillLoggedIn();
    },

    checking: () => holder !== null,
  };
  return check;
}
