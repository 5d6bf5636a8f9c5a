/**
 * Which store keys are settings. The provisioning file that an
 * administrator puts on the device ("tvx_settings.json") may set these
 * only: on some phones it lies where other apps can write, so it must never
 * reach the session (the API key, its id, the user record), the keys kept
 * per user, or the store's own bookkeeping (override marks, update keys).
 *
 * @example
 * isProvisionable("use3G", defaultAppSettings()); // true
 * isProvisionable("apiKey", defaultAppSettings()); // false
 */

/** The settings in use beside those of the defaults table. */
export const SETTING_KEYS: ReadonlySet<string> = new Set([
  "deviceId",
  "featureInfo",
  "remote",
  "use3G",
  "language",
  "photoQuality",
  "projectsOption",
  "externalGps",
  "followUser",
  "megaSend",
  "zoomAfterSend",
  "bgGeo",
  "appWasUsedInThePast",
  "androidBackgroundLocationUseWarningDisplayed",
]);

/** The user's session and the keys kept per user: never settings, whatever a table says. */
const SESSION_KEYS: ReadonlySet<string> = new Set([
  "apiKey",
  "apiKeyId",
  "currentUserData",
  "userMaps",
  "userLayers",
  "userProjects",
  "selectedMapId",
  "selectedLayerId",
  "selectedLayerForm",
  "selectedProjectId",
  "presetMap",
  "presetLayer",
  "ssoLogin",
]);

/** Keys of one user's own data ("user/" + user id + "/layerStates/map/" + map id). */
const PER_USER_PREFIX = "user/";

/** Whether a key is of the user's session or kept per user. */
export function isSessionKey(key: string): boolean {
  return SESSION_KEYS.has(key) || key.startsWith(PER_USER_PREFIX);
}

/**
 * Whether the provisioning file may set a key: a setting (of the list
 * above or of the defaults table of the run) that is not a session key.
 */
export function isProvisionable(key: string, defaults: Readonly<Record<string, unknown>>): boolean {
  if (isSessionKey(key)) return false;
  return SETTING_KEYS.has(key) || Object.hasOwn(defaults, key);
}

/**
 * The settings that change where the app sends its requests (and with them
 * the user's key), which key or deployment it uses, or whose data it holds.
 * A name that speaks of a host, an address or a key counts too, so
 * that a setting added later is guarded unless it is plainly harmless.
 */
const GUARDED_SETTINGS: ReadonlySet<string> = new Set([
  "redirects",
  "remote",
  "serviceDomains",
  "directionsHost",
  "deviceId",
  "forceDeploymentKey",
  "forceDeploymentTitle",
]);
const GUARDED_NAME = /host|url|domain|key|redirect|remote|server|proxy|deploy|account|token/i;

/** Whether a command must ask before it changes the setting. */
export function isGuardedSetting(key: string): boolean {
  return isSessionKey(key) || GUARDED_SETTINGS.has(key) || GUARDED_NAME.test(key);
}
