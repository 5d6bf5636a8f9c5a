/**
 * What the account screens use of the user object `user` and of the
 * screens' other members, as narrow types, so that tests hand in small
 * fakes.
 */
import type { DeferredPromise } from "../../platform/deferred.ts";

type Result<A extends unknown[] = any[], F extends unknown[] = any[]> = DeferredPromise<A, F>;

/** The user record's parts the screens read. */
export interface ScreenUserRecord {
  id?: unknown;
  username?: string | null;
  detailsRequired?: boolean;
  verification?: { shouldShow: boolean; allowUserToAccessApp: boolean };
  consents?: { shouldShow: boolean; list: unknown[] };
}

/** The members of `user` the account screens call. */
export interface ScreenUser {
  logIn(username: string, password?: string): Result;
  logOut(noNeedToDeleteApiKey?: unknown): Result;
  data(): ScreenUserRecord | undefined;
  isLoggedIn(): unknown;
  clearSsoLogin(name?: unknown): Result;
  ssoLogout(name: unknown): Result;
  rememberSsoLogin(name: unknown): void;
  on(
    events: "shouldShowVerification shouldShowConsents",
    listener: (event: { type: string }) => unknown,
  ): unknown;
  trigger(event: "shouldShowVerification" | "shouldShowConsents"): unknown;
}
