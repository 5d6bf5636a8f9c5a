/**
 * The account's standing: `updateEmailVerification` of `user` reads the
 * e-mail verification and the consents anew and says what should be shown;
 * `verification` of `ui` answers by opening the details wizard when
 * consents are due. E-mail verification alone opens nothing: the record
 * keeps it for the screens.
 *
 * @example
 * tvx.user.updateEmailVerification().done(() => console.log("read"));
 * tvx.ui.verification.init();
 */
import { type DeferredPromise, resolved } from "../../platform/deferred.ts";
import { type Console, createLog, type DebugValue } from "../../platform/log.ts";
import type { ScreenUser, ScreenUserRecord } from "./screen-neighbours.ts";

export const VERIFICATION_EXPAND = "email_verification,consents";

export interface VerificationDeps {
  user: () => ScreenUser;
  get: (resource: string, params: Record<string, unknown>) => DeferredPromise;
  /** Stores the user record under "currentUserData". */
  storeRecord: (record: ScreenUserRecord) => void;
  /** The record's `verification` and `consents` built from a current-user answer, as at log-in. */
  standing: (answer: unknown) => Pick<ScreenUserRecord, "verification" | "consents">;
}

/** `updateEmailVerification` of `user`. */
export function createUpdateEmailVerification(deps: VerificationDeps): () => DeferredPromise {
  return function updateEmailVerification() {
    if (!deps.user().isLoggedIn()) return resolved();
    return deps
      .get("users/current.json", { respect_privacy: true, expand: VERIFICATION_EXPAND })
      .then((answer: unknown) => {
        const record = deps.user().data();
        if (!record) return answer;
        Object.assign(record, deps.standing(answer));
        deps.storeRecord(record);
        if (record.verification?.shouldShow) deps.user().trigger("shouldShowVerification");
        else if (record.consents?.shouldShow) deps.user().trigger("shouldShowConsents");
        return answer;
      });
  };
}

export interface VerificationModule {
  /** Answers "shouldShowVerification" and "shouldShowConsents" of `user` with `process`. */
  init(): void;
  /** Opens the details wizard when the stored record's consents are due. */
  process(): void;
  setDebug(onoff: DebugValue): void;
}

export interface VerificationScreenDeps {
  user: () => ScreenUser;
  requireDetailsFromUser: (detailsRequired: unknown) => unknown;
  console: () => Console;
}

export function createVerification(deps: VerificationScreenDeps): VerificationModule {
  const log = createLog("ui.verification");
  const module: VerificationModule = {
    init() {
      deps.user().on("shouldShowVerification shouldShowConsents", () => module.process());
    },
    process() {
      const record = deps.user().data();
      log.log("process", { consents: record?.consents?.shouldShow === true });
      if (record?.consents?.shouldShow === true)
        deps.requireDetailsFromUser(record.detailsRequired);
    },
    setDebug(onoff) {
      log.setDebug(onoff);
      deps.console().log(`ui.verification.setDebug: ${JSON.stringify(log.flags)}`);
    },
  };
  return module;
}
