/**
 * What background location hands its plugin: the default configuration by
 * the groups the module keeps it in, the watch options, and its texts.
 */
import type { PluginConfig } from "../../../../platform/background-geolocation/index.ts";

export const KEEP_ALIVE_MS = 10000;
/** Keep-alive asks the location service at most this often. */
export const KEEP_ALIVE_REQUEST_MS = 30000;
export const ALWAYS_CHECK_MS = 60000;
/** At most one "Always" request in this span. */
export const ALWAYS_REQUEST_MS = 2 * 3600_000;
export const BATCH_MS = 100;
export const WHEN_IN_USE_RETURN_MS = 2000;
export const AUTH_PREFERENCE_KEY = "BGGEO_LOC_AUTH_PREF";

export const WATCH_OPTIONS = { interval: 2000, desiredAccuracy: 20, persist: true } as const;

type Translate = (key: string) => string;

/** The authorisation alert's texts in the current language. */
export function authorizationAlert(translate: Translate): PluginConfig {
  return {
    titleWhenNotEnabled: translate("No Location Services"),
    titleWhenOff: translate("Location Services"),
    instructions: translate(
      "Location services need to be On and location access set to 'Always' for line and polygon data collection.",
    ),
    settingsButton: translate("Go to Settings"),
    cancelButton: translate("Cancel"),
  };
}

/** The Android foreground notification in the current language. */
export function notification(translate: Translate): PluginConfig {
  return {
    text: translate("Location tracking activated"),
    largeIcon: "drawable/ic_stat_tvx",
    smallIcon: "drawable/ic_stat_tvx",
    color: "#0092E4",
  };
}

/** The default configuration, group by group; a new copy at each call. */
export function defaultGroups(translate: Translate): Record<string, PluginConfig> {
  return {
    start: { reset: true },
    location: {
      desiredAccuracy: 0,
      distanceFilter: 10,
      disableElasticity: false,
      elasticityMultiplier: 1.5,
      stopAfterElapsedMinutes: 0,
      stopOnStationary: false,
      desiredOdometerAccuracy: 100,
      maxRecordsToPersist: 0,
      useSignificantChangesOnly: false,
    },
    locationIos: {
      stationaryRadius: 8,
      locationAuthorizationRequest: "Always",
      locationAuthorizationAlert: authorizationAlert(translate),
      disableLocationAuthorizationAlert: false,
    },
    locationAndroid: {
      fastestLocationUpdateInterval: 3000,
      deferTime: 0,
      allowIdenticalLocations: false,
    },
    application: {
      stopOnTerminate: true,
      startOnBoot: false,
      heartbeatInterval: 60,
      debug: false,
    },
    applicationIos: { preventSuspend: false },
    applicationAndroid: { foregroundService: false, notification: notification(translate) },
  };
}

/** The groups as one configuration record. */
export function defaultConfig(groups: Record<string, PluginConfig>): PluginConfig {
  return structuredClone(Object.assign({}, ...Object.values(groups)));
}
