/**
 * `signUp` of `ui`: the action of the older one-request sign-up form
 * ("#signupUsername", "#signupEmail", "#signupPassword" and the button
 * "#signupButton"). The app puts its own `signUp` in its place; this is the
 * shared library's default. With the account made and the details given,
 * it welcomes the user and raises "signupDone" on `ui`.
 *
 * @example
 * tvx.ui.signUp();
 */
import { type DeferredPromise, deferred, when } from "../../../platform/deferred.ts";
import type { FormValidator } from "../../../platform/validator/index.ts";
import type { Timers } from "../../core/kernel/timers.ts";
import type { Dom } from "../../core/page/dom.ts";

type Result = DeferredPromise<any[], any[]>;

/**
 * Counted from the moment when both the account and the details are there, not from the click.
 */
export const WELCOME_DELAY_MS = 1000;
/**
 * A key for `translate`, not the text that is shown.
 */
export const SUCCESSFUL_SIGNUP = "successful signup message";

export interface OldSignupDeps {
  document: () => Document;
  validator: () => FormValidator;
  user: () => {
    signUp(username: string, email: string, password: string): Result;
    logIn(username: string, password?: string): Result;
  };
  requireDetailsFromUser: (newUser: boolean) => Result;
  rejectDetailsRequest: () => void;
  dom: Pick<Dom, "enable" | "disable" | "showLoader" | "hideLoader" | "activePageIs">;
  alert: (message: string, vibration?: number, repetitions?: number) => unknown;
  translate: (key: string) => string;
  /** Raises an event on `ui`. */
  raise: (event: string) => void;
  changePage: (pageId: string) => void;
  timers: Timers;
}

/**
 * The returned function keeps nothing between calls: elements and values are read from the
 * document each time. Account, details and log-in run as separate deferreds, and the welcome needs
 * all three.
 */
export function createOldSignUp(deps: OldSignupDeps): () => void {
  return function signUp() {
    const doc = deps.document();
    const button = doc.getElementById("signupButton");
    button?.classList.remove("ui-btn-active");
    const form = doc.getElementById("signupForm");
    // "signupForm" may be a form itself or an element that holds several. When it is missing the
    // list is empty, `every` is true and the sign-up goes on. The class comes from the document's
    // own window, since a form of another window would fail `instanceof`.
    const forms: HTMLFormElement[] =
      form instanceof doc.defaultView!.HTMLFormElement
        ? [form]
        : Array.from(form?.querySelectorAll("form") ?? []);
    // `every` stops at the first form that fails, so later forms are not validated in that call.
    if (!forms.every((f) => deps.validator().validate(f))) return;
    const inputs = Array.from(form?.querySelectorAll("input") ?? []);
    const controls = [...inputs, ...(button ? [button] : [])];
    // A field that is not on the page reads as an empty string.
    const value = (id: string) => (doc.getElementById(id) as HTMLInputElement | null)?.value ?? "";
    // Name and password are read once, so the log-in uses exactly what was submitted even if the
    // fields change meanwhile.
    const username = value("signupUsername");
    const password = value("signupPassword");
    deps.dom.disable(controls);

    // Holds the log-in's outcome for the delayed welcome, which may look at it before or after it
    // is settled.
    const loggedIn = deferred<any[], any[]>();
    const created = deps.user().signUp(username, value("signupEmail"), password);
    created
      .always(() => deps.dom.enable(controls))
      .done(() => {
        deps
          .user()
          .logIn(username, password)
          .done((...args) => loggedIn.resolve(...args))
          .fail((...args) => loggedIn.reject(...args));
      })
      .fail((reason) => {
        loggedIn.reject(reason);
        deps.alert(String(reason ?? ""));
      });
    // Asked for without waiting for the account, so the details can be given while the request is
    // still running. If the sign-up fails, this request is still open and has to be ended below.
    const details = deps.requireDetailsFromUser(true);

    // Needs both to succeed and fails as soon as one does. The log-in is not part of it, so its
    // failure only hides the loader, inside the timer.
    when(created, details)
      .done(() => {
        deps.dom.showLoader();
        // The delay is a minimum. With the log-in done after 300 ms the welcome comes at 1000 ms;
        // with it done after 2500 ms it comes then, and the loader stays up until that point.
        deps.timers.setTimeout(() => {
          loggedIn
            .done(() => {
              deps.dom.hideLoader();
              deps.alert(deps.translate(SUCCESSFUL_SIGNUP), 500, 1);
              deps.raise("signupDone");
              // Moves only when the page exists in this markup and is not already shown.
              const settings = doc.getElementById("settingsPage");
              if (
                settings?.getAttribute("data-role") === "page" &&
                !deps.dom.activePageIs(settings)
              )
                deps.changePage("settingsPage");
            })
            .fail(() => deps.dom.hideLoader());
        }, WELCOME_DELAY_MS);
      })
      .fail(() => {
        // After a failed sign-up this ends the request that is still pending, so that the next one
        // starts afresh. When the details themselves were rejected by a log-out, nothing is
        // pending any more and the call does nothing.
        deps.rejectDetailsRequest();
        if (!deps.dom.activePageIs("#mainPage")) deps.changePage("mainPage");
      });
  };
}
