/**
 * The app's own log-in, log-out and one-form sign-up of `ui`. A failed
 * log-in is reported under the form with the forgotten-password hint and
 * both fields tinted, whatever the reason: a refused password, a user who
 * may not log in, or any other failure with its readable text.
 *
 * @example
 * const actions = createAccountActions(deps);
 * actions.logIn(); // reads "#username" and "#password"
 */
import { getErrorTextFromResponse } from "../../common/account/error-text.ts";
import type { AppDom, AppNamespace, AppValidator, Pages } from "./neighbours.ts";

/** The background of a field whose log-in failed; typing in it gives the page's own back. */
export const FAILED_FIELD_COLOUR = "#FFDEDC";
export const FIELD_COLOUR = "#f6f6f6";

/** The user object's reasons, and the keys of their messages. */
const REASON_KEYS: Record<string, string> = {
  "Invalid username or password": "bad login message",
  "User not allowed": "login not allowed message",
};

export interface AccountActionsDeps {
  ns(): AppNamespace;
  document(): Document;
  pages(): Pages;
  dom: AppDom;
  translate(key: string, values?: unknown): string;
  alert(
    message: string | { title: string; content: string },
    vibration?: number,
    repetitions?: number,
  ): unknown;
  validator(): AppValidator | undefined;
}

export interface AccountActions {
  logIn(): void;
  logOut(): void;
  signUp(): void;
}

export function createAccountActions(deps: AccountActionsDeps): AccountActions {
  const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
    deps.document().getElementById(id) as T | null;
  const present = <T>(list: (T | null)[]) => list.filter((item): item is T => item !== null);
  const fields = () =>
    present([byId<HTMLInputElement>("username"), byId<HTMLInputElement>("password")]);

  function failureText(reason: unknown): string {
    const key = typeof reason === "string" ? REASON_KEYS[reason] : undefined;
    if (key) return deps.translate(key);
    return deps.translate("login error message", [
      getErrorTextFromResponse(reason, (k) => deps.translate(k)),
    ]);
  }

  function showFailure(reason: unknown): void {
    const line = byId("login-error");
    // Service texts go in as text; the line keeps their line breaks (style).
    if (line) {
      line.textContent = failureText(reason);
      line.hidden = false;
    }
    const hint = byId("forgot-password-msg");
    if (hint) hint.hidden = false;
    for (const field of fields()) field.style.backgroundColor = FAILED_FIELD_COLOUR;
  }

  function hideFailure(): void {
    for (const id of ["login-error", "forgot-password-msg"]) {
      const element = byId(id);
      if (element) element.hidden = true;
    }
  }

  return {
    logIn() {
      const user = deps.ns().user;
      if (!user) return;
      const [name, secret] = [
        byId<HTMLInputElement>("username"),
        byId<HTMLInputElement>("password"),
      ];
      const controls = present<HTMLElement>([...fields(), byId("logInButton")]);
      deps.dom.disable(controls);
      deps.dom.showLoader();
      user
        .logIn(name?.value ?? "", secret?.value ?? "")
        .done(hideFailure)
        .fail(showFailure)
        .always(() => {
          deps.dom.hideLoader();
          deps.dom.enable(controls);
        });
    },

    // A keep-the-key flag that a caller passes is not taken: the key is always deleted.
    logOut() {
      const user = deps.ns().user;
      if (!user) return;
      deps.dom.disable(present([byId("logInButton"), byId("logOutButton")]));
      deps.dom.showLoader();
      user
        .logOut()
        .fail(() => deps.dom.enable(byId("logOutButton")))
        .always(() => {
          deps.dom.hideLoader();
          const panel = byId("settingsPage");
          if (panel) {
            try {
              deps.pages().panel(panel).close();
            } catch {
              // A panel the toolkit has not built is not open.
            }
          }
          // The log-in button stays with its relay, which enables it only once both fields are filled.
          deps.dom.enable(
            present(
              ["googleLoginButton", "facebookLoginButton", "appleLoginButton"].map((id) =>
                byId(id),
              ),
            ),
          );
        });
    },

    signUp() {
      const user = deps.ns().user;
      const page = byId("signupForm");
      const button = byId("signupButton");
      // The sign-up fields' form on the wizard's page.
      const form = byId("signupUsername")?.closest("form") ?? null;
      const valid = form ? (deps.validator()?.validate(form) ?? true) : false;
      button?.classList.remove("ui-btn-active");
      if (!user || !page || !valid) return;
      const inputs = present<HTMLElement>([
        ...page.querySelectorAll<HTMLElement>("form input"),
        button,
      ]);
      const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? "";
      const [name, email, secret] = [
        value("signupUsername"),
        value("signupEmail"),
        value("signupPassword"),
      ];
      deps.dom.disable(inputs);
      deps.dom.showLoader();
      user
        .signUp(name, email, secret)
        .always(() => {
          deps.dom.enable(inputs);
          deps.dom.hideLoader();
        })
        .fail((reason: unknown) => {
          deps.alert(
            getErrorTextFromResponse(reason, (k) => deps.translate(k)),
            1000,
            2,
          );
        })
        .done(() => {
          user.logIn(name, secret);
          deps.alert(deps.translate("successful signup message"), 500, 1);
        });
    },
  };
}
