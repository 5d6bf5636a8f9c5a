/**
 * The log-in page's actions: `logIn` and `logOut` of `ui`, the shared
 * library's defaults (the app may put its own in their place), and the
 * page's own controls: the single-sign-on buttons, the link to the
 * forgotten-password page and the privacy policy.
 *
 * @example
 * tvx.ui.logIn(); // reads "#username" and "#password"
 * tvx.ui.logOut(true); // keeps the key alive on the service
 */
import type { Dom } from "../core/page/dom.ts";
import { getErrorTextFromResponse } from "./error-text.ts";
import type { ScreenUser } from "./screen-neighbours.ts";

/** The background of a field whose log-in failed. */
export const FAILED_FIELD_COLOUR = "#FFDEDC";

/** The user object's reasons, and the keys of their messages. */
const REASON_KEYS: Record<string, string> = {
  "Invalid username or password": "bad login message",
  "User not allowed": "login not allowed message",
};

export interface LoginScreenDeps {
  user: () => ScreenUser;
  document: () => Document;
  dom: Pick<Dom, "enable" | "disable" | "showLoader" | "hideLoader">;
  translate: (key: string, values?: unknown) => string;
}

export interface LoginScreen {
  /** Logs in with the fields of the log-in page. */
  logIn(): void;
  /** Logs out; only `true` keeps the key on the service (a click event does not). */
  logOut(noNeedToDeleteApiKey?: unknown): void;
}

export function createLoginScreen(deps: LoginScreenDeps): LoginScreen {
  const byId = <T extends HTMLElement>(id: string) =>
    deps.document().getElementById(id) as T | null;
  const fields = () =>
    [byId<HTMLInputElement>("username"), byId<HTMLInputElement>("password")].filter(
      (field): field is HTMLInputElement => field !== null,
    );
  const controls = () => [...fields(), byId("logInButton")].filter((e) => e !== null);

  function showFailure(reason: unknown): void {
    const line = byId("login-error");
    const hint = byId("forgot-password-msg");
    if (line) line.hidden = false;
    if (hint) hint.hidden = false;
    for (const field of fields()) field.style.backgroundColor = FAILED_FIELD_COLOUR;
    const key = typeof reason === "string" ? REASON_KEYS[reason] : undefined;
    const text = key
      ? deps.translate(key)
      : deps.translate("login error message", [
          getErrorTextFromResponse(reason, (k) => deps.translate(k)),
        ]);
    // Service texts go in as text; the line keeps their line breaks (style).
    if (line) line.textContent = text;
  }

  function clearFailure(): void {
    const line = byId("login-error");
    const hint = byId("forgot-password-msg");
    if (line) line.hidden = true;
    if (hint) hint.hidden = true;
    for (const field of fields()) field.style.backgroundColor = "inherit";
  }

  return {
    logIn() {
      const [username, password] = [
        byId<HTMLInputElement>("username"),
        byId<HTMLInputElement>("password"),
      ];
      const name = username?.value ?? "";
      const secret = password?.value ?? "";
      deps.dom.disable(controls());
      deps.dom.showLoader();
      deps
        .user()
        .logIn(name, secret)
        .done(clearFailure)
        .fail(showFailure)
        .always(() => {
          deps.dom.hideLoader();
          deps.dom.enable(controls());
        });
    },

    logOut(noNeedToDeleteApiKey) {
      const remembered = deps.user().data()?.username;
      deps.dom.disable([byId("logInButton"), byId("logOutButton")].filter((e) => e !== null));
      deps.dom.showLoader();
      deps
        .user()
        .logOut(noNeedToDeleteApiKey === true)
        .done(() => {
          const field = byId<HTMLInputElement>("username");
          if (remembered && field) field.value = remembered;
          deps.dom.hideLoader();
        });
    },
  };
}

/** The single-sign-on buttons of the log-in and sign-up pages, by provider. */
export const SSO_BUTTONS = {
  google: ["googleLoginButton", "googleLoginButtonSignup"],
  facebook: ["facebookLoginButton", "facebookLoginButtonSignup"],
  apple: ["appleLoginButton", "appleLoginButtonSignup"],
} as const;

export type SsoName = keyof typeof SSO_BUTTONS;

export interface PageActions {
  ssoLogin(name: SsoName): void;
  showPrivacyPolicy(): void;
  changeTo(pageId: string): void;
}

/**
 * Binds the controls of the log-in or sign-up page, delegated from the
 * page, so that they keep working when a form inside it is replaced.
 */
export function bindAccountPage(page: Element, actions: () => PageActions): void {
  // Enter in a field would submit the page's form and load the app anew.
  page.addEventListener("submit", (event) => event.preventDefault());
  page.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const control = target?.closest?.("button, a");
    if (!control || !page.contains(control)) return;
    for (const [name, ids] of Object.entries(SSO_BUTTONS) as [SsoName, readonly string[]][]) {
      if (!ids.includes(control.id)) continue;
      event.preventDefault();
      actions().ssoLogin(name);
      return;
    }
    if (control.id === "recoverPasswordLink") {
      event.preventDefault();
      actions().changeTo("forgotPasswordPage");
    } else if (control.id === "loginPrivacyPolicyLink") {
      event.preventDefault();
      actions().showPrivacyPolicy();
    }
  });
}
