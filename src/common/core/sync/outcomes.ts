/**
 * What the public job operations make of their jobs' outcomes: the alerts
 * the user must see, the log-out of a session the service no longer
 * accepts, the removal of a selection whose project is gone, the update of
 * a changed form and the refresh of the maps and projects lists.
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import {
  ALERT_VIBRATION_MS,
  isLoggedIn,
  MAPS_LIST_KEY,
  PROJECTS_LIST_KEY,
  type SyncContext,
  stamp,
  storedTime,
  targetGone,
} from "./context.ts";
import { updateCurrentForm } from "./form-update.ts";
import type { Gate } from "./gate.ts";
import { isNoFormData } from "./jobs.ts";
import type { QueueFlags } from "./queue-check.ts";

/**
 * These texts are handed to ctx.translate when they are shown, so rewording one also changes what
 * the translation is asked for.
 */
export const LOGGED_OUT_TEXT = "You have been logged out";
export const PROJECT_GONE_TEXT = "The project you have been working on is no longer available.";
export const FORM_REMOVED_TEXT =
  "The form you were using has been removed. Please select it again from the settings page.";
export const FORM_CHANGED_TEXT =
  "The form you are currently working on has been modified and will be updated now.";

/** Delays before the jobs that a queue validation asks for. */
export const PROJECT_RECHECK_MS = 500;
export const FORM_RECHECK_MS = 1000;

type Result = DeferredPromise<any[], any[]>;

/**
 * The returned operations share loggedOutAfter through this closure. Callers should therefore
 * share one instance: a second one would keep its own number and could announce the same failed
 * check again.
 */
export function createOutcomes(ctx: SyncContext, gate: Gate) {
  /** The still-logged-in check whose failure was last acted on. */
  let loggedOutAfter = -1;

  function refreshResources(all?: "all"): void {
    const ui = ctx.ns().ui;
    const projects = ctx.store().value("targetChoice") === "projects";
    const now = ctx.now();
    const gap = ctx.interval("lists");
    if ((all || !projects) && now - storedTime(ctx, MAPS_LIST_KEY) > gap) {
      // Stamped before the refresh starts, so that another call made meanwhile already finds the
      // list up to date.
      stamp(ctx, MAPS_LIST_KEY);
      ui?.refreshMaps(true);
    }
    if (all || (projects && now - storedTime(ctx, PROJECTS_LIST_KEY) > gap)) {
      stamp(ctx, PROJECTS_LIST_KEY);
      ui?.refreshProjects(true);
    }
  }

  // Selecting -1 clears the selection. Any targetChoice other than "projects" counts as maps, the
  // same reading as in refreshResources.
  function handleRemovedProject(): void {
    const user = ctx.ns().user;
    if (!user) return;
    if (ctx.store().value("targetChoice") === "projects") user.selectProject(-1);
    else user.selectMap(-1);
  }

  function processLogin(): Result {
    const result = deferred<any[], any[]>();
    gate
      .check("user")
      .done(() => result.resolve())
      .fail((...failure) => {
        // Whoever shared the failed check learns of it; the user is told once.
        const check = gate.checkNumber();
        // If two askers share check 4, the first sets loggedOutAfter to 4 and the second finds it
        // equal and stays quiet. The login test covers the case where a log-out has already taken
        // effect.
        if (isLoggedIn(ctx) && loggedOutAfter !== check) {
          // Recorded before the alert and the log-out, so that anything they trigger already sees
          // this check as dealt with.
          loggedOutAfter = check;
          ctx.alert(ctx.translate(LOGGED_OUT_TEXT), ALERT_VIBRATION_MS, 1);
          const ns = ctx.ns();
          // The user module is the fallback for when no ui module is loaded.
          if (ns.ui) ns.ui.logOut(true);
          else ns.user?.logOut?.(true);
        }
        // Rejects even when the user was already told, because each asker must stop its own work.
        result.reject(...failure);
      });
    return result.promise();
  }

  function processCurrentProject(): Result {
    const result = deferred<any[], any[]>();
    gate
      .check("currentProject")
      .done(() => result.resolve())
      .fail((...failure) => {
        // Only an answer that shows the layer to be gone goes further. A time-out or a server
        // error resolves, so a bad connection cannot cost the user the selection.
        if (!targetGone(failure[0])) {
          ctx.log.log("current project: no news.");
          result.resolve();
          return;
        }
        // A refused layer may also be the result of a lost session, so the selection is removed
        // only once the session is confirmed. If that check fails, its failure replaces the
        // layer's.
        processLogin()
          .done(() => {
            refreshResources();
            ctx.alert(ctx.translate(PROJECT_GONE_TEXT), ALERT_VIBRATION_MS, 1);
            handleRemovedProject();
            result.reject(...failure);
          })
          .fail((...again) => result.reject(...again));
      });
    return result.promise();
  }

  function processCurrentForm(): Result {
    const result = deferred<any[], any[]>();
    gate
      .check("currentForm")
      .done(() => result.resolve())
      .fail((...failure) => {
        // A missing form may be just a symptom of a missing project, so the project is checked
        // first and the form is mentioned only if the project is still there.
        if (isNoFormData(failure[0])) {
          processCurrentProject()
            .then(() => {
              const shown = ctx.alert(ctx.translate(FORM_REMOVED_TEXT));
              handleRemovedProject();
              return shown;
            })
            .done(() => result.resolve())
            .fail((...again) => result.reject(...again));
          return;
        }
        // Any other rejection is read as a changed form. The currentForm job must therefore
        // resolve when it has no news, or a server error would end in a rebuild.
        ctx.alert(ctx.translate(FORM_CHANGED_TEXT), ALERT_VIBRATION_MS, 1);
        const ns = ctx.ns();
        if (ns.form) {
          // The rebuild is not waited for, and its failure is only logged; the job rejects either
          // way.
          updateCurrentForm(ns.form, ns.packages).fail((...why) => {
            ctx.log.log("could not update the open form.");
            ctx.log.detail(why);
          });
        }
        refreshResources("all");
        result.reject(...failure);
      });
    return result.promise();
  }

  function processQueueItems(): Result {
    const result = deferred<any[], any[]>();
    gate
      .check("queueItems")
      .done((...values) => result.resolve(...values))
      .fail((flags?: QueueFlags) => {
        // The follow-up check runs on its own timer, and the queue's result is settled without
        // waiting for it.
        if (flags?.project)
          ctx.timers.setTimeout(() => processCurrentProject(), PROJECT_RECHECK_MS);
        if (flags?.form) ctx.timers.setTimeout(() => processCurrentForm(), FORM_RECHECK_MS);
        if (flags?.project || flags?.form) {
          refreshResources("all");
          result.reject(flags);
        } else {
          // A failure without flags, such as an unreachable service, is passed on without a value,
          // so callers can tell it from a finding about the selected layer.
          result.reject();
        }
      });
    return result.promise();
  }

  return {
    processLogin,
    processCurrentProject,
    processCurrentForm,
    processQueueItems,
    refreshResources,
    handleRemovedProject,
  };
}
