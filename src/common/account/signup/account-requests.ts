/**
 * The account requests of sign-up on the user object: `updateDetails`, the
 * details and consents of the logged-in user, and the older one-request
 * account creation `signUp`, which sends its fields, the password among
 * them, as a POST form body: never in an address, which servers and
 * proxies log.
 *
 * @example
 * tvx.user.updateDetails({ firstname: "Ann", "news letter+2": "true" }).done(() => …);
 * tvx.user.signUp("ann_smith", "ann@example.com", "secret").fail((message) => alert(message));
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import type { HttpCall, RequestSettings } from "../../../platform/http/index.ts";
import { createLog } from "../../../platform/log.ts";
import type { ActivityRecord, UserBusy } from "../neighbours.ts";

type Result = DeferredPromise<any[], any[]>;

/** The older sign-up's cap on its busy token, and the details' cap. */
export const SIGNUP_BUSY_MS = 60000;
export const DETAILS_BUSY_MS = 30000;
export const UNSUCCESSFUL_SIGNUP = "unsuccessful signup message";

export interface AccountRequestDeps {
  /** The stored record's `detailsRequired`. */
  detailsRequired: () => boolean;
  TvxInfo: () => ActivityRecord;
  busy: () => UserBusy;
  ajax: (settings: RequestSettings) => HttpCall;
  authHost: () => string;
  updateEmailVerification: () => Result;
  translate: (key: string, values?: unknown) => string;
}

type Info = InstanceType<ActivityRecord> & { value?(field: string, value: unknown): unknown };

export function createAccountRequests(deps: AccountRequestDeps) {
  const log = createLog("user");

  const signupInfo = (username: string) => {
    const info = new (deps.TvxInfo())("sign up") as Info;
    info.value?.("user_name", username);
    return info.data();
  };

  return {
    /** Saves details and consents; resolves with the outcome of the re-read of the consents. */
    updateDetails(details: Record<string, string>): Result {
      const action = deps.detailsRequired() ? "insert details" : "update details";
      const fields = {
        ...details,
        tvx_info: JSON.stringify(new (deps.TvxInfo())(action).data()),
      };
      const token = deps.busy().set(DETAILS_BUSY_MS);
      const result = deferred<any[], any[]>();
      deps
        .ajax({
          url: `${deps.authHost()}/consent/save`,
          method: "POST",
          data: fields,
          dataType: "json",
        })
        .always(() => token.resolve())
        .done(() => {
          deps
            .updateEmailVerification()
            .done((...args) => result.resolve(...args))
            .fail((...args) => result.reject(...args));
        })
        .fail((request) => result.reject(request));
      return result.promise();
    },

    /** Creates an account in one request; rejects with the message to show. */
    signUp(username: string, email: string, password: string): Result {
      const token = deps.busy().set(SIGNUP_BUSY_MS);
      const result = deferred<any[], any[]>();
      result.always(() => token.resolve());
      const fields: Record<string, unknown> = { username, email, password };
      for (const [member, value] of Object.entries(signupInfo(username)))
        fields[`tvx_info[${member}]`] = value ?? "";
      fields.require_details = true;
      const unsuccessful = (reason: string) => deps.translate(UNSUCCESSFUL_SIGNUP, [reason]);
      deps
        .ajax({
          url: `${deps.authHost()}/auth/tvxsignup`,
          method: "POST",
          data: fields,
          dataType: "json",
        })
        .done((answer: { result?: unknown; msg?: unknown } | null | undefined) => {
          if (!answer) {
            log.log("sign-up of", username, "brought no answer.");
            result.reject(unsuccessful("No response."));
          } else if (answer.result === "no") {
            log.log("sign-up of", username, "refused:", String(answer.msg));
            result.reject(answer.msg);
          } else {
            log.log("sign-up of", username, "succeeded.");
            result.resolve(answer);
          }
        })
        .fail((request, status, error) => {
          log.log("sign-up of", username, "failed:", status, error);
          const failure = request
            ? JSON.stringify({ status: request.status, statusText: request.statusText, error })
            : "No response";
          result.reject(unsuccessful(failure));
        });
      return result.promise();
    },
  };
}
