/**
 * What the sign-up wizard and the details request use of the other
 * modules, as narrow types, so that tests hand in small fakes.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { HttpCall, RequestSettings } from "../../../platform/http/index.ts";
import type { Widgets } from "../../../platform/pages/index.ts";
import type { FormValidator } from "../../../platform/validator/index.ts";
import type { Timers } from "../../core/kernel/timers.ts";
import type { Dom } from "../../core/page/dom.ts";
import type { BackButton } from "../../ui/back-button.ts";
import type { ActivityRecord } from "../neighbours.ts";
import type { UserModule } from "../user.ts";

type Result<A extends unknown[] = any[], F extends unknown[] = any[]> = DeferredPromise<A, F>;

/** The stored record's parts the wizard reads. */
export interface SignupRecord {
  source?: unknown;
  email?: unknown;
  username?: unknown;
  detailsRequired?: boolean;
}

/** The members of `user` the wizard calls. */
export interface SignupUser extends Pick<UserModule, "isLoggedIn"> {
  data(): SignupRecord | undefined;
  logIn(username: string, password?: string): Result;
  updateDetails(details: Record<string, string>): Result;
  finishSignup(): void;
  getDetails(): Result<[unknown]>;
  on(events: string, listener: (...args: any[]) => unknown): unknown;
}

export interface SignupDeps {
  document: () => Document;
  user: () => SignupUser;
  /** The onboarding that follows the wizard, where the page has one. */
  onboarding: () => { showOnboardingPage?: () => unknown } | undefined;
  backButton: () => BackButton;
  validator: () => FormValidator;
  widgets: () => Widgets;
  changePage: (pageId: string) => void;
  activePageIs: (selector: string) => boolean;
  ajax: (settings: RequestSettings) => HttpCall;
  /** The web application host, without a final "/". */
  authHost: () => string;
  TvxInfo: () => ActivityRecord;
  dom: Pick<Dom, "enable" | "disable" | "showLoader" | "hideLoader">;
  alert: (message: { title: string; content: string }) => unknown;
  translate: (key: string, values?: unknown) => string;
  /** A key's text to be set as markup (a dictionary's markup, else escaped). */
  markup: (key: string, values?: unknown) => string;
  /** The current language, for the countries' names. */
  language: () => string;
  timers: Timers;
}
