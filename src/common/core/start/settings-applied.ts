/**
 * What start-up does once the settings are loaded, in this order: the
 * device id, the debug levels, the host redirects, the feature-info mode,
 * the sync speed and the language; then the settings count as applied.
 */
import type { Deferred } from "../../../platform/deferred.ts";
import type { StartContext } from "./context.ts";

export const FEATURE_INFO_MODE = "drilldown";

export interface SettingsAppliedHandlers {
  getDeviceId(): string;
  debugging(value: unknown): void;
  redirect(value: unknown): void;
}

/**
 * The settings-applied steps. A stored "debug" or "redirects" that cannot
 * be applied is skipped with a console warning, so that start-up goes on.
 */
export function createSettingsApplied(
  ctx: Pick<StartContext, "ns" | "log">,
  handlers: SettingsAppliedHandlers,
  settingsApplied: Deferred<[], []>,
): () => void {
  const skipping = (name: string, apply: () => void) => {
    try {
      apply();
    } catch (error) {
      ctx.log.warn(`setting "${name}" not applied:`, String(error));
    }
  };

  return function applySettings() {
    const ns = ctx.ns();
    const settings = ns.settings;
    if (settings) {
      const deviceId = settings.value("deviceId");
      if (deviceId === undefined || deviceId === null)
        settings.value("deviceId", handlers.getDeviceId());
      skipping("debug", () => handlers.debugging(settings.value("debug")));
      skipping("redirects", () => handlers.redirect(settings.value("redirects")));
      settings.value("featureInfo", FEATURE_INFO_MODE);
      ns.sync?.speedUp(settings.value("syncSpeedUpFactor") || 1);
    }
    ns.lang?.init();
    settingsApplied.resolve();
  };
}
