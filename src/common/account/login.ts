/**
 * Log-in: a user name and password, a web session id won by single sign-on,
 * or a key handed over by a command URL is turned into a REST key once;
 * then the current user is read, the record built and stored, the user
 * options that act at log-in applied, and "loggedIn" raised. A second
 * later the follow-up says whether verification or consents are due.
 */
import { type Deferred, deferred, rejected } from "../../platform/deferred.ts";
import type { Result, UserContext } from "./context.ts";
import { createFirstTime } from "./first-time.ts";
import { buildRecord, deploymentKeyOf, type UserRecord } from "./record.ts";
import { FOLLOW_UP_MS, LOGIN_EXPAND, LOGIN_FAILURES } from "./store-keys.ts";
import type { createTargets } from "./targets.ts";

/** The key id at the end of a key's address: "keys/" or "keys%2F" and digits, in any case. */
const KEY_ADDRESS = /keys(?:\/|%2f)(\d+)$/i;

/** A password log-in's credentials, or a web session's id. */
export type Credentials = { username: string; password: string } | { sessionId: string };

/** What the log-in needs of its sibling parts. */
export interface LoginParts {
  targets: ReturnType<typeof createTargets>;
  /** Deletes a key on the service (best effort). */
  deleteKey(keyId: unknown): Result;
}

const has = (options: Record<string, unknown>, name: string) => Object.hasOwn(options, name);

const isForbidden = (details: unknown) =>
  typeof (details as { error?: unknown } | null)?.error === "string" &&
  (details as { error: string }).error.toLowerCase() === "forbidden";

export function createLogin(ctx: UserContext, parts: LoginParts) {
  const { deps, log } = ctx;
  const store = () => ctx.store();
  const { targets } = parts;
  const firstTime = createFirstTime(ctx, targets);

  function keyDescription(): string {
    const app = deps.config().app;
    const device = deps.namespace().deviceInfo;
    const model = device?.mock ? "mock device" : String(device?.model ?? "");
    const when = deps.localTime ? deps.localTime() : new Date().toLocaleString();
    return `${app} on ${model} ID ${deps.settings().value("deviceId")}, created ${when}`;
  }

  /** Makes a REST key and stores it with its id; resolves with the key, or null. */
  function createApiKey(credentials: Credentials): Result<[unknown]> {
    const result = deferred<[unknown], any[]>();
    const info = new (deps.TvxInfo())("log in");
    const app = deps.config().app;
    const options =
      "sessionId" in credentials
        ? { sessionId: encodeURIComponent(credentials.sessionId) }
        : {
            username: encodeURIComponent(credentials.username),
            password: encodeURIComponent(credentials.password),
          };
    deps
      .rest()
      .post(
        "keys.json",
        { key_desc: keyDescription(), scope: app, tvx_info: info.data() },
        { ...options, dontParseLocation: true },
      )
      .done(
        (answer: {
          data?: { value?: unknown };
          jqxhr?: { getResponseHeader?(n: string): unknown };
        }) => {
          let location: unknown = null;
          try {
            location = answer?.jqxhr?.getResponseHeader?.("Location");
          } catch {
            // The web view may keep the header from the page; the id is then unknown.
          }
          const id = typeof location === "string" ? KEY_ADDRESS.exec(location)?.[1] : undefined;
          if (id) store().value("apiKeyId", id);
          const key = answer?.data?.value;
          if (key === undefined || key === null || key === "") {
            result.resolve(null);
            return;
          }
          store().value("apiKey", key);
          result.resolve(key);
        },
      )
      .fail((...failure) => result.reject(...failure));
    return result.promise();
  }

  /** The key of a log-in that did not end in a record goes: here and, when its id is known, on the service. */
  function discardKey(): void {
    if (!store().has("apiKey") && !store().has("apiKeyId")) return;
    const keyId = store().value("apiKeyId");
    // Issued while the key is still stored, so the request carries it.
    if (keyId) parts.deleteKey(keyId);
    store().remove("apiKeyId");
    store().remove("apiKey");
  }

  /** After a failed read of the user: a stored record logs out, a lone key is discarded. */
  function cleanUp(): void {
    try {
      if (ctx.isLoggedIn()) ctx.self().logOut();
      else discardKey();
    } catch (error) {
      log.log("could not clean up after the failed log-in:", String(error));
    }
  }

  function applyLoginOptions(options: Record<string, unknown>): void {
    if (has(options, "TVX_DEPLOYMENT_KEY")) {
      const key = deploymentKeyOf(options.TVX_DEPLOYMENT_KEY, String(deps.config().app ?? ""));
      if (key !== undefined) store().value("userDeploymentKey", key);
    }
    const photos = options.TVX_HIGH_QUALITY_PHOTOS;
    if (photos === "1" || photos === true) deps.settings().value("photoQuality", "full");
  }

  /** Raises "loggedIn" with the stored record and resolves with it. */
  function announce(result: Deferred<[UserRecord], any[]>, failure: string): void {
    try {
      const record = ctx.data()!;
      ctx.self().trigger("loggedIn", [record]);
      result.resolve(record);
    } catch (error) {
      log.log("log-in failed after the user was read:", String(error));
      result.reject(failure);
    }
  }

  function handleAnswer(
    answer: Record<string, unknown>,
    username: string | null,
    result: Deferred<[UserRecord], any[]>,
  ): void {
    const record = buildRecord(answer ?? {}, username, Date.now());
    // A record without an id would count as nobody logged in.
    if (!record.id) throw new Error("the current user's answer has no id");
    const restriction = deps.config().restrictUsers?.byOwnerId;
    if (
      restriction !== undefined &&
      restriction !== null &&
      String(restriction) !== String(record.owner)
    ) {
      discardKey();
      log.log("the user is not of the allowed owner.");
      result.reject(LOGIN_FAILURES.notAllowed);
      return;
    }
    const options = record.options;
    applyLoginOptions(options);

    if (has(options, "TVX_MAP")) {
      delete options.TVX_PROJECT_OPTION;
      store().value("projectsOption", false);
      ctx.put("presetMap", options.TVX_MAP);
      if (has(options, "TVX_LAYER")) {
        ctx.put("presetLayer", options.TVX_LAYER);
        targets.selectMapAndLayers(options.TVX_MAP, true);
        targets.selectLayer(options.TVX_LAYER);
      } else {
        targets.selectMapAndLayers(options.TVX_MAP);
      }
      store().value("currentUserData", record);
      announce(result, LOGIN_FAILURES.handlingUserData);
      return;
    }

    if (options.TVX_REQUIRE_DETAILS === "1") record.detailsRequired = true;
    const projectsOption = options.TVX_PROJECT_OPTION;
    if (projectsOption) {
      if (projectsOption === "false") {
        store().value("projectsOption", false);
        options.TVX_PROJECT_OPTION = false;
      } else {
        store().value("projectsOption", projectsOption);
      }
    }
    store().value("currentUserData", record);

    const finish = () => announce(result, LOGIN_FAILURES.afterUserData);
    if (!options.TVX_FIRST_TIME) {
      finish();
      return;
    }
    let selection: Result;
    try {
      selection = store().value("projectsOption")
        ? firstTime.handleFirstTimeProjects()
        : firstTime.handleFirstTimeMapsAndLayers();
    } catch (error) {
      log.log("first-time selection failed:", String(error));
      finish();
      return;
    }
    selection
      .done(() => {
        try {
          firstTime.removeFirstTimeOption();
        } catch (error) {
          log.log("could not remove the first-time option:", String(error));
        }
      })
      .fail(() => log.log("first-time selection failed; the option stays."))
      .always(finish);
  }

  /** Reads the current user after a key is set and builds, checks and stores the record. */
  function onApiKeySet(username: string | null): Result<[UserRecord]> {
    const result = deferred<[UserRecord], any[]>();
    let request: Result;
    try {
      request = deps.rest().get("users/current.json", { expand: LOGIN_EXPAND });
    } catch (error) {
      log.log("could not ask for the user:", String(error));
      return rejected(LOGIN_FAILURES.beforeRequest);
    }
    request
      .done((answer) => {
        try {
          handleAnswer(answer, username, result);
        } catch (error) {
          log.log("could not handle the user's data:", String(error));
          if (result.state() === "pending") result.reject(LOGIN_FAILURES.handlingUserData);
        }
      })
      .fail(() => result.reject());
    return result.promise();
  }

  /** Raises the event of what is due after a log-in: verification, else consents. */
  function handleVerificationAndConsents(): void {
    const record = ctx.data();
    if (!record?.verification || !record.consents) return;
    if (record.verification.shouldShow) ctx.self().trigger("shouldShowVerification");
    else if (record.consents.shouldShow) ctx.self().trigger("shouldShowConsents");
  }

  /** Settles the log-in with the read's outcome; the follow-up a second after success. */
  function settle(
    read: Result<[UserRecord]>,
    result: Deferred<any[], any[]>,
    failure: (...reason: unknown[]) => unknown[],
  ): void {
    read
      .done((record) => {
        result.resolve(record);
        deps.timers.setTimeout(() => {
          try {
            handleVerificationAndConsents();
          } catch (error) {
            log.log("log-in follow-up failed:", String(error));
          }
        }, FOLLOW_UP_MS);
      })
      .fail((...reason) => {
        cleanUp();
        result.reject(...failure(...reason));
      });
  }

  return {
    /**
     * Logs in with a user name (or e-mail address) and password; with no
     * password at all, `username` is a web session id.
     */
    logIn(username: string, password?: string): Result<[UserRecord]> {
      const token = deps.busy().set();
      const result = deferred<any[], any[]>();
      result.always(() => token.resolve());
      const bySession = password === undefined;
      try {
        if (bySession) log.log("log in with a web session.");
        else log.log(`log in as ${JSON.stringify(String(username))}.`);
        createApiKey(
          bySession
            ? { sessionId: String(username ?? "") }
            : { username: String(username ?? ""), password: String(password) },
        )
          .done(() => settle(onApiKeySet(bySession ? null : username), result, (...r) => r))
          .fail((...failure) => {
            if (isForbidden(failure[0])) result.reject(LOGIN_FAILURES.wrongCredentials);
            else result.reject(...failure);
          });
      } catch (error) {
        log.log("log-in failed:", String(error));
        if (result.state() === "pending") result.reject(LOGIN_FAILURES.beforeRequest);
      }
      return result.promise() as Result<[UserRecord]>;
    },

    /** Logs in with a key handed over (a command URL); fails without a value. */
    apiKeyLogin(key: unknown): Result<[UserRecord]> {
      const token = deps.busy().set();
      const result = deferred<any[], any[]>();
      result.always(() => token.resolve());
      if (key === undefined || key === null || key === "") {
        result.reject();
        return result.promise() as Result<[UserRecord]>;
      }
      log.log("log in with a given key.");
      // The stored id must be the stored key's: a given key's is not known.
      store().remove("apiKeyId");
      store().value("apiKey", key);
      settle(onApiKeySet(null), result, () => []);
      return result.promise() as Result<[UserRecord]>;
    },
  };
}
