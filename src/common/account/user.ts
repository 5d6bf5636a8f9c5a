/**
 * The user object `user`: the session of the app. It owns the REST key
 * that authorises every request to the service, the stored user record
 * from which every module learns who is logged in, and the user's lists
 * and selections. No password is ever stored: a password, a web session
 * id or a given key becomes a REST key once, and only the key is used.
 *
 * @example
 * tvx.user.logIn("ann", "secret")
 *   .done((record) => console.log(record.id))
 *   .fail((reason) => console.log(reason)); // "Invalid username or password", …
 * tvx.user.on("loggedOut", () => showLogin());
 */
import { type DeferredPromise, rejected } from "../../platform/deferred.ts";
import { type Evented, evented } from "../../platform/events.ts";
import { createLog, type DebugValue } from "../../platform/log.ts";
import type { Result, UserContext, UserEvents } from "./context.ts";
import { createLogin } from "./login.ts";
import type { UserDeps } from "./neighbours.ts";
import type { UserRecord } from "./record.ts";
import { createSession } from "./session.ts";
import type { FormRecord, ProjectRecord, Target } from "./target-records.ts";
import { createTargets } from "./targets.ts";

export interface UserModule extends Evented<UserEvents> {
  /** A boolean sets both logging flags; an object {`log`, `detail`} sets them apart. */
  setDebug(onoff: DebugValue): void;
  /** Whether the stored record asks for details or consents. */
  shouldFillInTheirDetails(): boolean;
  /** Whether the stored record asks for details. */
  detailsRequired(): boolean;
  /** Whether a record with an id is stored. */
  isLoggedIn(): boolean;
  /**
   * Logs in with a user name or e-mail address and a password, or, with no
   * password at all, with a web session id. Resolves with the record;
   * rejects with "Invalid username or password", "User not allowed", one
   * of the texts of a fault, the REST client's error details, or nothing.
   */
  logIn(username: string, password?: string): Result<[UserRecord]>;
  /** Logs in with a given REST key; rejects without a value. */
  apiKeyLogin(key: unknown): Result<[UserRecord]>;
  /** Ends the session; never fails. With a truthy argument the key stays alive on the service. */
  logOut(noNeedToDeleteApiKey?: unknown): Result<[]>;
  /** Resolves while the session holds; rejects with the service's message when it does not. */
  checkIfStillLoggedIn(): Result;
  /** The forgotten-password request of the log-in pages. */
  sendNewPassword(): Result | undefined;
  refreshOptions(): Result<[Record<string, unknown>]>;
  /** The sign-up of the sign-up wizard. */
  signUp(username: string, email: string, password: string): Result;
  /** The details of the details wizard. */
  updateDetails(details: unknown): Result;
  finishSignup(): void;
  /** The e-mail verification and consents, read anew. */
  updateEmailVerification(): Result;
  /** The stored record, or nothing. */
  data(): UserRecord | undefined;
  getDetails(): Result<[unknown]>;
  /** The stored REST key, or nothing. */
  apiKey(): string | undefined;
  maps(forceRefresh?: unknown, silently?: unknown): Result;
  layers(forceRefresh?: unknown, silently?: unknown): Result;
  projects(forceRefresh?: unknown, silently?: unknown): Result<[ProjectRecord[]]>;
  form(forceRefresh?: unknown): Result<[FormRecord | null]>;
  /** Selects a map (a select's change event, a record, or the id; -1 or "null" clears). */
  selectMap(map: Target, dontGetLayers?: unknown): UserModule;
  selectLayer(layer: Target): UserModule;
  selectProject(project: Target): UserModule;
  ssoLogout(name: unknown): Result;
  clearSsoLogin(name?: unknown): Result;
  rememberSsoLogin(name: unknown): void;
  setOption(option: { name: string; value: unknown }): Result;
}

/** A member whose work the account pages bring; until then it fails, naming itself. */
function elsewhere(name: string): () => DeferredPromise<never[], [Error]> {
  return () => rejected(new Error(`user.${name} is not available in this build.`));
}

/**
 * A user object of its own, for tests.
 *
 * @example
 * const user = createUser({ rest: () => fakeRest, storage: () => memoryStore, ... });
 */
export function createUser(deps: UserDeps): UserModule {
  const log = createLog("user");
  const store = () => deps.storage();
  const data = (): UserRecord | undefined => {
    const record = store().value("currentUserData");
    return record && typeof record === "object" ? (record as UserRecord) : undefined;
  };
  const isLoggedIn = () => Boolean(data()?.id);

  let self: UserModule;
  const ctx: UserContext = {
    deps,
    log,
    self: () => self,
    store,
    data,
    isLoggedIn,
    put(key, value) {
      if (value === undefined) store().remove(key);
      else store().value(key, value);
    },
  };
  const targets = createTargets(ctx);
  const session = createSession(ctx);
  const login = createLogin(ctx, { targets, deleteKey: session.deleteKey });

  const user = {
    setDebug: (onoff: DebugValue) => log.setDebug(onoff),
    shouldFillInTheirDetails: () => {
      const record = data();
      return Boolean(record && (record.detailsRequired === true || record.consents?.shouldShow));
    },
    detailsRequired: () => data()?.detailsRequired === true,
    isLoggedIn,
    logIn: login.logIn,
    apiKeyLogin: login.apiKeyLogin,
    logOut: session.logOut,
    checkIfStillLoggedIn: session.checkIfStillLoggedIn,
    sendNewPassword: elsewhere("sendNewPassword"),
    refreshOptions: session.refreshOptions,
    signUp: elsewhere("signUp"),
    updateDetails: elsewhere("updateDetails"),
    finishSignup: session.finishSignup,
    updateEmailVerification: elsewhere("updateEmailVerification"),
    data,
    getDetails: session.getDetails,
    apiKey: () => {
      const key = store().value("apiKey");
      return key === null || key === undefined ? undefined : String(key);
    },
    maps: targets.maps,
    layers: targets.layers,
    projects: targets.projects,
    form: targets.form,
    selectMap(map: Target, dontGetLayers?: unknown) {
      targets.selectMapAndLayers(map, dontGetLayers);
      return self;
    },
    selectLayer(layer: Target) {
      targets.selectLayer(layer);
      return self;
    },
    selectProject(project: Target) {
      targets.selectProject(project);
      return self;
    },
    ssoLogout: session.ssoLogout,
    clearSsoLogin: session.clearSsoLogin,
    rememberSsoLogin: session.rememberSsoLogin,
    setOption: session.setOption,
  };
  // The object gets its event verbs here, after its members: only then is it the whole module.
  self = evented<typeof user, UserEvents>(user);
  return self;
}
