/**
 * The timing of an update-progress dialog (`performUpdates` of `ui`): the
 * dialog is due 2000 ms after the call unless the updates have ended
 * before, and once shown it stays at least 3000 ms, so that it never
 * flashes. The shell's dialog itself is empty.
 *
 * Updates that end before the dialog is due settle the result at once, as
 * they ended. A failure always fails the result with the updates' own
 * values: it is never reported as success.
 *
 * @example
 * ui.performUpdates(runUpdates()).done(() => restart()).fail((why) => show(why));
 */
import { type DeferredPromise, deferred } from "../../platform/deferred.ts";
import type { Timers } from "../core/kernel/timers.ts";

export const UPDATE_DIALOG_DELAY_MS = 2000;
export const UPDATE_DIALOG_MIN_MS = 3000;

export interface PerformUpdatesDeps {
  timers: Timers;
  /** Shows and hides the dialog; nothing in this shell. */
  dialog?: { show(): void; hide(): void };
}

export type PerformUpdates = (
  updates: DeferredPromise<any[], any[]>,
) => DeferredPromise<any[], any[]>;

export function createPerformUpdates(deps: PerformUpdatesDeps): PerformUpdates {
  return (updates) => {
    const result = deferred<any[], any[]>();
    // "waiting" until the dialog is due, "shown" for its least time, then "kept".
    let phase: "waiting" | "shown" | "kept" = "waiting";
    let ended: { ok: boolean; values: unknown[] } | null = null;

    const settle = () => {
      if (!ended || result.state() !== "pending") return;
      if (phase !== "waiting") deps.dialog?.hide();
      if (ended.ok) result.resolve(...ended.values);
      else result.reject(...ended.values);
    };

    const due = deps.timers.setTimeout(() => {
      if (ended) return;
      phase = "shown";
      deps.dialog?.show();
      deps.timers.setTimeout(() => {
        phase = "kept";
        settle();
      }, UPDATE_DIALOG_MIN_MS);
    }, UPDATE_DIALOG_DELAY_MS);

    const end = (ok: boolean, values: unknown[]) => {
      if (ended) return;
      ended = { ok, values };
      if (phase === "waiting") {
        deps.timers.clearTimeout(due);
        settle();
      } else if (phase === "kept") settle();
    };
    updates.done((...values) => end(true, values)).fail((...values) => end(false, values));
    return result.promise();
  };
}
