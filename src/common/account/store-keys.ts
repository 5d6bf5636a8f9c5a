/**
 * The key-value store's keys of the session: what the user object writes,
 * and what log-out removes, in the order it removes them.
 */

/** The keys log-out removes, in this order. */
export const SESSION_KEYS = [
  "apiKeyId",
  "apiKey",
  "currentUserData",
  "userMaps",
  "userLayers",
  "userProjects",
  "selectedMapId",
  "selectedLayerId",
  "selectedLayerForm",
  "selectedProjectId",
  "targetChoice",
  "projectsOption",
  "presetMap",
  "presetLayer",
  "ssoLogin",
  "userDeploymentKey",
] as const;

/** The name of the map option that marks projects when the user options name none. */
export const DEFAULT_PROJECTS_OPTION = "tvx_project";

/** The first-time selection picks this map and its layer. */
export const SAMPLE_MAP = "Sample: Tavrix";
export const SAMPLE_LAYER = "TVX Sample Layer";

/** Texts the log-in rejects with; the screens translate them. */
export const LOGIN_FAILURES = {
  wrongCredentials: "Invalid username or password",
  notAllowed: "User not allowed",
  afterUserData: "An error occured after retrieving user data.",
  handlingUserData: "Error handling user data.",
  beforeRequest: "An error occured during login.",
} as const;

/** The still-logged-in check's failure when there is no session to check. */
export const USER_DATA_MISSING = "User data missing";

/** The current user's expansions at log-in. */
export const LOGIN_EXPAND = "resource,options,email_verification,consents";

/** How long the service may take over a background read of the current user. */
export const CHECK_TIMEOUT_MS = 10000;

/** The follow-up of a log-in comes this much later. */
export const FOLLOW_UP_MS = 1000;

/** Log-out resolves this much after "loggedOut". */
export const LOGOUT_SETTLE_MS = 800;
