/** The question, once per installation, whether collected data may be sent over mobile data. */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import type { StartContext } from "../start/context.ts";

export const CONFIRM_3G_KEY = "confirm3G";
export const USE_3G_SETTING = "use3G";

/**
 * Asks the question; "Yes" sets the setting "use3G" to true, "No" to false.
 * Either answer stores "confirm3G" and then resolves the result.
 *
 * @example
 * confirm3g().done(() => init());
 */
export function createConfirm3g(
  ctx: Pick<StartContext, "ns" | "translate">,
): () => DeferredPromise<[], []> {
  return function confirm3g() {
    const answered = deferred<[], []>();
    const ns = ctx.ns();
    const finish = (use3G: boolean) => {
      ns.settings?.value(USE_3G_SETTING, use3G);
      ns.storage?.value(CONFIRM_3G_KEY, true);
      answered.resolve();
    };
    const dialogs = ns.dialogs;
    if (!dialogs) finish(true);
    else
      dialogs
        .confirm(ctx.translate("3g warning message"))
        .done(() => finish(true))
        .fail(() => finish(false));
    return answered.promise();
  };
}
