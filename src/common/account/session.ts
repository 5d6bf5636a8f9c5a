/**
 * The rest of the session: log-out with the wipe of every personal key,
 * the check that the service still takes the session's key, the user
 * options, the plain read of the user's details, the end of the details
 * wizard, and the single-sign-on members.
 */
import { deferred, rejected, resolved, toDeferred, when } from "../../platform/deferred.ts";
import type { SignInProvider } from "../../platform/sign-in/index.ts";
import type { Result, UserContext } from "./context.ts";
import { getOptions, type UserRecord } from "./record.ts";
import {
  CHECK_TIMEOUT_MS,
  LOGOUT_SETTLE_MS,
  SESSION_KEYS,
  USER_DATA_MISSING,
} from "./store-keys.ts";

export function createSession(ctx: UserContext) {
  const { deps, log } = ctx;
  const store = () => ctx.store();

  /** Runs one step of log-out; a fault is logged and the log-out goes on. */
  function step(name: string, work: () => unknown): void {
    try {
      work();
    } catch (error) {
      log.log(`log-out: ${name} failed:`, String(error));
    }
  }

  /** Ends the native sign-in sessions the phone keeps, where it has the plugins. */
  function nativeSignOuts(): void {
    const native = deps.signIn();
    const failed = (provider: SignInProvider) => (error: unknown) =>
      log.log(`log-out: the native ${provider} sign-out failed:`, String(error));
    if (native.has("google")) native.signOut("google").catch(failed("google"));
    if (native.has("facebook")) {
      native
        .loginStatus("facebook")
        .then((status) => (status === "connected" ? native.signOut("facebook") : undefined))
        .catch(failed("facebook"));
    }
  }

  const session = {
    /** Deletes a REST key on the service; without a key id, fails and asks nothing. */
    deleteKey(keyId: unknown): Result {
      if (keyId === undefined || keyId === null || keyId === "") return rejected();
      const info = new (deps.TvxInfo())("log out");
      const result = deps.rest().del(`keys/${encodeURIComponent(String(keyId))}`, {
        tvx_info: JSON.stringify(info.data()),
      });
      result
        .done(() => log.log("the key is deleted on the service."))
        .fail(() => log.log("could not delete the key on the service."));
      return result;
    },

    /**
     * Ends the session: the key deleted on the service (unless the argument
     * says so), every personal key of the store removed, the forms
     * cleared, the native sign-ins ended, "loggedOut" raised, and the result
     * resolved 800 ms later. It never fails; nobody logged in resolves at once.
     */
    logOut(noNeedToDeleteApiKey?: unknown): Result<[]> {
      if (!ctx.isLoggedIn()) return resolved();
      const token = deps.busy().set();
      const result = deferred<[], any[]>();
      result.always(() => token.resolve());
      log.log("log out.");

      if (!noNeedToDeleteApiKey) {
        // Before the wipe, so that the request still carries the key.
        step("deleting the key", () => {
          const keyId = store().value("apiKeyId");
          if (keyId) session.deleteKey(keyId);
          else log.log("no key id stored: the key stays on the service.");
        });
      }
      for (const key of SESSION_KEYS) step(`removing ${key}`, () => store().remove(key));
      step("clearing the stored forms", () => {
        store()
          .forms?.clear()
          .fail(() => log.log("could not clear the stored forms."));
      });
      step("clearing the photo quality", () => deps.settings().value("photoQuality", null));
      step("native sign-outs", nativeSignOuts);

      const loggedOut = () => {
        step("announcing it", () => ctx.self().trigger("loggedOut"));
        deps.timers.setTimeout(() => result.resolve(), LOGOUT_SETTLE_MS);
      };
      const form = deps.namespace().form;
      if (!form) {
        loggedOut();
        return result.promise();
      }
      let cleared: Result;
      try {
        cleared = toDeferred(form.clear?.(true));
      } catch (error) {
        log.log("log-out: clearing the form failed:", String(error));
        cleared = resolved();
      }
      cleared.always(() => {
        step("removing the form", () => form.remove?.());
        step("clearing the queue's records", () => deps.namespace().packages?.queue?.clearMeta?.());
        loggedOut();
      });
      return result.promise();
    },

    /**
     * Whether the service still takes the session's key: only a 403 or 404
     * ends it, with the service's message; no network, a server error or a
     * time-out keep it.
     */
    checkIfStillLoggedIn(): Result {
      const record = ctx.data();
      const key = store().value("apiKey");
      if (!record?.id || !key) return rejected(USER_DATA_MISSING);
      const net = deps.namespace().net;
      if (net && !net.isAvailable()) return resolved();
      const result = deferred<any[], any[]>();
      deps
        .rest()
        .get("users/current.json", { respect_privacy: true }, CHECK_TIMEOUT_MS)
        .done(() => result.resolve())
        .fail((details?: { status?: unknown; message?: unknown }) => {
          const status = details?.status;
          if (status === 403 || status === 404) result.reject(details?.message);
          else result.resolve();
        });
      return result.promise();
    },

    /** Reads the user options anew into the stored record; resolves with them. */
    refreshOptions(): Result<[Record<string, unknown>]> {
      if (!ctx.isLoggedIn()) return rejected();
      const result = deferred<[Record<string, unknown>], any[]>();
      deps
        .rest()
        .get("users/current.json", { respect_privacy: true, expand: "options" }, CHECK_TIMEOUT_MS)
        .done((answer?: { options?: unknown }) => {
          const record = ctx.data();
          const options = getOptions(answer?.options);
          if (record) {
            record.options = options;
            store().value("currentUserData", record);
          }
          result.resolve(options);
        })
        .fail((...failure) => result.reject(...failure));
      return result.promise();
    },

    /** The end of the details wizard: the details count as given. */
    finishSignup(): void {
      const record = ctx.data();
      if (!record) return;
      record.detailsRequired = false;
      if (record.options) delete record.options.TVX_REQUIRE_DETAILS;
      store().value("currentUserData", record);
    },

    /** The current user's details as the service holds them; {} on any failure. */
    getDetails(): Result<[unknown]> {
      const result = deferred<[unknown], never[]>();
      try {
        deps
          .rest()
          .get("users/current.json")
          .done((answer) => result.resolve(answer))
          .fail(() => result.resolve({}));
      } catch {
        result.resolve({});
      }
      return result.promise();
    },

    /**
     * Writes one user option here and on the service. A truthy value the
     * record already holds is not sent again.
     */
    setOption(option: { name: string; value: unknown }): Result {
      const record = ctx.data();
      if (!record?.id) return rejected();
      const current = record.options?.[option.name];
      if (current && current === option.value) return resolved(record);
      if (!record.options || typeof record.options !== "object") record.options = {};
      record.options[option.name] = option.value;
      store().value("currentUserData", record);
      return deps
        .rest()
        .post("users/current/options.json", { name: option.name, value: option.value });
    },

    /** Closes a provider's web session where the provider has a log-out address. */
    ssoLogout(name: unknown): Result {
      const address = deps.ssos()[String(name)]?.outUrl;
      if (!address) return resolved();
      return deps.requests().ajax({ url: address, method: "GET", dataType: "text" });
    },

    /** Closes the service's web session, from the web view. */
    quelmarLogout(): Result {
      const host = (deps.config().webEditorHost || deps.authHost()).replace(/\/+$/, "");
      return deps.requests().ajax({
        url: `${host}/?blank`,
        method: "POST",
        data: { logreq: "logout" },
        dataType: "text",
      });
    },

    /**
     * Closes the remembered provider's web session (or the one named) and
     * the service's; only when both are closed does "ssoLogin" become false.
     */
    clearSsoLogin(name?: unknown): Result {
      const remembered = store().value("ssoLogin");
      if (!remembered) return resolved();
      const result = deferred<any[], any[]>();
      when(session.ssoLogout(name ?? remembered), session.quelmarLogout())
        .done(() => {
          store().value("ssoLogin", false);
          result.resolve();
        })
        .fail((...failure) => result.reject(...failure));
      return result.promise();
    },

    /** Remembers the provider through which the session was opened. */
    rememberSsoLogin(name: unknown): void {
      store().value("ssoLogin", name);
    },
  };
  return session;
}

export type { UserRecord };
