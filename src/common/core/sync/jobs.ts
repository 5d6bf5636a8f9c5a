/**
 * The scheduled jobs themselves, as the gate runs them: each looks for what
 * it needs (a logged-in user, the forms module, a selection) and otherwise
 * resolves at once, having nothing to do.
 */
import { type DeferredPromise, deferred, resolved } from "../../../platform/deferred.ts";
import { type FormRecord, formsAreEqual } from "./comparisons.ts";
import {
  isAbsent,
  isLoggedIn,
  NETWORK_TIMEOUT_MS,
  type SyncContext,
  settleEither,
  stamp,
  storedTime,
  targetGone,
  VERIFIED_EMAIL_KEY,
} from "./context.ts";

/** The failure of the current-form job when the service no longer gives the selected layer's form. */
export interface NoFormData {
  noFormData: true;
}

export function isNoFormData(value: unknown): value is NoFormData {
  return (value as Partial<NoFormData> | null | undefined)?.noFormData === true;
}

/** The selected layer and its stored form, when both are stored. */
function selection(ctx: SyncContext): { layerId: unknown; form: unknown } | null {
  const store = ctx.store();
  const layerId = store.value("selectedLayerId");
  const form = store.value("selectedLayerForm");
  return isAbsent(layerId) || isAbsent(form) ? null : { layerId, form };
}

export function createJobs(ctx: SyncContext) {
  return {
    userOptions(): DeferredPromise<any[], any[]> {
      const user = ctx.ns().user;
      if (!user || !isLoggedIn(ctx)) return resolved();
      return settleEither(user.refreshOptions());
    },

    emailVerification(): DeferredPromise<any[], any[]> {
      const user = ctx.ns().user;
      if (!user || !isLoggedIn(ctx)) return resolved();
      if (!user.data()?.verification?.verified) return settleEither(user.updateEmailVerification());
      // A verified address rarely changes: its state is read again once a day.
      const last = storedTime(ctx, VERIFIED_EMAIL_KEY);
      if (last >= ctx.now() - ctx.interval("verifiedEmail")) return resolved();
      stamp(ctx, VERIFIED_EMAIL_KEY);
      return settleEither(user.updateEmailVerification());
    },

    currentProject(): DeferredPromise<any[], any[]> {
      const ns = ctx.ns();
      const selected = selection(ctx);
      if (!ns.form || !selected) return resolved();
      if (!ns.rest) return resolved();
      return ns.rest.get(`layers/${selected.layerId}`, undefined, NETWORK_TIMEOUT_MS);
    },

    currentForm(): DeferredPromise<any[], any[]> {
      const ns = ctx.ns();
      const selected = selection(ctx);
      if (!ns.form || !ns.user || !selected) return resolved();
      // Read before the fetch below stores the service's form in its place.
      const stored = selected.form;
      if (typeof stored !== "object" || stored === null) return resolved();
      const result = deferred<any[], any[]>();
      ns.user
        .form(true)
        .done((fetched?: FormRecord | null) => {
          if (typeof fetched !== "object" || fetched === null) result.resolve();
          else if (formsAreEqual(fetched, stored as FormRecord)) result.resolve();
          else result.reject();
        })
        .fail((failure: unknown) => {
          if (targetGone(failure)) result.reject({ noFormData: true } satisfies NoFormData);
          else result.resolve();
        });
      return result.promise();
    },

    oldLocation(): DeferredPromise<any[], any[]> {
      const location = ctx.ns().location;
      if (location?.isOld()) location.request(true);
      return resolved();
    },

    codePush(): DeferredPromise<any[], any[]> {
      const ns = ctx.ns();
      if (!ctx.updateService() || !ns.codePush || ctx.desktop()) return resolved();
      const net = ns.net;
      if (!net?.isAvailable() || (!net.isWifi() && ctx.setting("use3G") !== true)) {
        ctx.log.log("not doing codePush sync because of net connection.");
        return resolved();
      }
      return ns.codePush.sync();
    },
  };
}

export type ScheduledJobs = ReturnType<typeof createJobs>;
