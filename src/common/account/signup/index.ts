/**
 * Puts sign-up on the page: `signupForm`, `requireDetailsFromUser` and the
 * older `signUp` on `ui`, `updateDetails` and the older `signUp` on `user`,
 * and the sign-up page's "Create Account". Loaded by the account screens.
 *
 * @example
 * import "./signup/index.ts";
 * tvx.ui.signupForm.show();
 */
import { type EventName, trigger } from "../../../platform/events.ts";
import { requests } from "../../../platform/http/index.ts";
import { pages } from "../../../platform/pages/index.ts";
import { formValidator } from "../../../platform/validator/index.ts";
import { pageTimers } from "../../core/kernel/timers.ts";
import { busy } from "../../core/page/busy.ts";
import { dom } from "../../core/page/dom.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { backButton } from "../../ui/back-button.ts";
import { screens } from "../../ui/ui.ts";
import { user } from "../index.ts";
import { createAccountRequests } from "./account-requests.ts";
import { createOldSignUp } from "./old-signup.ts";
import { createSignup, type DetailsRequest, type SignupFormModule } from "./wizard.ts";

export { createSignup, type Signup, type SignupFormModule } from "./wizard.ts";

/**
 * Merges three members into `UiModule` for the type checker alone, so that the assignments to `ui`
 * further down compile. At run time they exist only after this module has been loaded.
 */
declare module "../../ui/ui.ts" {
  interface UiModule {
    signupForm: SignupFormModule;
    requireDetailsFromUser(newUser?: unknown): DetailsRequest;
    /** The older sign-up form's action. */
    signUp(): void;
  }
}

/** The web application host, read at each use so that host redirects apply. */
function authHost(): string {
  const config = globalThis.quelmar_config as { authHost?: () => string } | undefined;
  // Callers append paths that begin with "/", such as "/signup/form_handle", so final slashes are
  // cut: "host//" gives "host". Without a configured `authHost` function the result is empty, and
  // the request path is then relative to the page's own origin.
  return (typeof config?.authHost === "function" ? config.authHost() : "").replace(/\/+$/, "");
}

const translate = (key: string, values?: unknown) => lang.getString(key, values);
/**
 * A function rather than a value, so `tvx.TvxInfo` is looked up when a request is built and not
 * while the modules are still loading.
 */
const activity = () => tvx.TvxInfo;

/**
 * Collaborators go in as functions, so each use reaches the current object. A member of `user` or
 * `requests` that is replaced later is then still picked up.
 */
const requestsOfUser = createAccountRequests({
  detailsRequired: () => user.detailsRequired(),
  TvxInfo: activity,
  busy: () => busy,
  ajax: (settings) => requests.ajax(settings),
  authHost,
  updateEmailVerification: () => user.updateEmailVerification(),
  translate,
});
user.updateDetails = (details) => requestsOfUser.updateDetails(details as Record<string, string>);
user.signUp = requestsOfUser.signUp;

const signup = createSignup({
  document: () => document,
  user: () => user,
  // May give undefined. The wizard then goes to "mainPage" after a success instead of to an
  // onboarding page.
  onboarding: () => screens().onboarding,
  backButton: () => backButton,
  validator: () => formValidator.get(),
  widgets: () => pages.get().widgets,
  changePage: (id) => pages.get().change(id),
  activePageIs: (selector) => dom.activePageIs(selector),
  ajax: (settings) => requests.ajax(settings),
  authHost,
  TvxInfo: activity,
  dom,
  alert: (message) => tvx.dialogs.alert(message),
  translate,
  markup: (key, values) => lang.getMarkup(key, values),
  // Falls back only for null or undefined, so an empty language would be passed on as it is.
  language: () => lang.language ?? lang.defaultLanguage,
  timers: pageTimers,
});

/**
 * The same object that `screens()` hands out elsewhere, so what is set here can be replaced later
 * by assigning to `ui` again.
 */
const ui = screens();
ui.signupForm = signup.signupForm;
ui.requireDetailsFromUser = signup.requireDetailsFromUser;
ui.signUp = createOldSignUp({
  document: () => document,
  validator: () => formValidator.get(),
  user: () => user,
  // Goes through `screens()` at each call, so a replaced `requireDetailsFromUser` is honoured. The
  // rejection below goes straight to `signup`, because it is not put on `ui` and must end the very
  // request that `signup` holds as pending.
  requireDetailsFromUser: (newUser) => screens().requireDetailsFromUser(newUser),
  rejectDetailsRequest: () => signup.rejectDetailsRequest(),
  dom,
  alert: (message, vibration, repetitions) => tvx.dialogs.alert(message, vibration, repetitions),
  translate,
  raise: (event) => trigger(screens() as object, event as EventName),
  changePage: (id) => pages.get().change(id),
  timers: pageTimers,
});

// The button is looked up once its page has been created. The wizard is looked up later still, at
// the click, so a replaced `signupForm` is the one shown.
pages.get().onPageCreate("signupPage", () => {
  document.getElementById("createAccountButton")?.addEventListener("click", (event) => {
    event.preventDefault();
    screens().signupForm.show();
  });
});
