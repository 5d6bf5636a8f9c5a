/**
 * What start-up does once all five gates stand: the version, the upload
 * address, the touch scroller, and then `init`, after the mobile-data
 * question where the configuration asks for it.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { ScrollerOptions } from "../lifecycle/scroller-options.ts";
import type { StartContext } from "./context.ts";
import { calculateAppVersion } from "./version.ts";

export interface ReadyHandlers {
  confirm3g(): DeferredPromise<[], []>;
  init(): void;
  getScrollerOptions(): ScrollerOptions;
}

export function createReadySteps(
  ctx: Pick<StartContext, "ns" | "scrollerClass">,
  handlers: ReadyHandlers,
): () => void {
  return function onReady() {
    const ns = ctx.ns();
    const { version, versionCode, codepushVersion } = calculateAppVersion(ns.config);
    ns.version = version;
    ns.versionCode = versionCode;
    ns.codepushVersion = codepushVersion;
    ns.ui?.displayVersion?.(version, versionCode);

    const remote = ns.settings?.value("remote");
    if (remote !== undefined && remote !== null && remote !== "") ns.net?.remoteUrl(String(remote));

    ns.Scroller = ctx.scrollerClass();
    ns.scrollerOptions = handlers.getScrollerOptions();

    if (!ns.config.skip3GWarning && !ns.storage?.has("confirm3G"))
      handlers.confirm3g().done(() => handlers.init());
    else handlers.init();
  };
}
