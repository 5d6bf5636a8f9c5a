/**
 * The account screens of the page: the log-in, forgotten-password and
 * sign-up pages' actions and bindings, single sign-on, the legal texts,
 * the verification reaction, the sign-up wizard (`signup/`) and the
 * language choice, put on `ui`, and the two members of `user`
 * whose work is the pages' (`sendNewPassword`, `updateEmailVerification`).
 * This file loads after the user object.
 *
 * @example
 * import "../common/account/screens.ts";
 * tvx.ui.ssoLogin("google");
 */
import "./account-pages.css";
import DOMPurify from "dompurify";
import { requests } from "../../platform/http/index.ts";
import { localStore } from "../../platform/local-storage/index.ts";
import { logConsole } from "../../platform/log.ts";
import { nativeHttp } from "../../platform/native-http/index.ts";
import { pages } from "../../platform/pages/index.ts";
import { signIn } from "../../platform/sign-in/index.ts";
import { formValidator } from "../../platform/validator/index.ts";
import { isPlainObject } from "../core/kernel/clone.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { dom } from "../core/page/dom.ts";
import { ssos } from "../core/page/sso.ts";
import { lang } from "../i18n/lang.ts";
import { tvx } from "../tvx.ts";
import { backButton } from "../ui/back-button.ts";
import { screens } from "../ui/ui.ts";
import { bindForgotPasswordPage, createSendNewPassword } from "./forgot-password.ts";
import { processConsents, processEmailVerification, user } from "./index.ts";
import { createLegal, type LegalModule } from "./legal.ts";
import { bindAccountPage, createLoginScreen, type SsoName } from "./login-page.ts";
import { createSetLanguage, fadeBody } from "./onboarding/language.ts";
import type { ScreenUserRecord } from "./screen-neighbours.ts";
import "./signup/index.ts";
import { createSsoLogin } from "./sso-login.ts";
import {
  createUpdateEmailVerification,
  createVerification,
  type VerificationModule,
} from "./verification.ts";

declare module "../ui/ui.ts" {
  interface UiModule {
    logIn(): void;
    logOut(noNeedToDeleteApiKey?: unknown): void;
    ssoLogin(name: SsoName): void;
    setLanguage(choice: unknown): void;
    legal: LegalModule;
    verification: VerificationModule;
  }
}

const screenUser = () => user;
const translate = (key: string, values?: unknown) => lang.getString(key, values);

/** The web application host, read at each use so that host redirects apply. */
function authHost(): string {
  const config = globalThis.quelmar_config as { authHost?: () => string } | undefined;
  return (typeof config?.authHost === "function" ? config.authHost() : "").replace(/\/+$/, "");
}

const configured = (value: string | undefined) => (value ? value.replace(/\/+$/, "") : "");

// Links in outside markup open outside the app, never in place of it.
DOMPurify.addHook?.("afterSanitizeAttributes", (node) => {
  if (node.tagName === "A" && !(node.getAttribute("href") ?? "#").startsWith("#")) {
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  }
});

/** The legal texts are text and links: nothing that restyles the app or asks for input. */
const LEGAL_MARKUP = {
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "option"],
  FORBID_ATTR: ["style"],
};

const ui = screens();
const login = createLoginScreen({ user: screenUser, document: () => document, dom, translate });
ui.logIn = login.logIn;
ui.logOut = login.logOut;

ui.ssoLogin = createSsoLogin({
  user: screenUser,
  signIn: () => signIn.get(),
  http: () => nativeHttp.get(),
  authHost,
  document: () => document,
  dom,
  alert: (message, vibration, repetitions) => tvx.dialogs.alert(message, vibration, repetitions),
  translate,
  title: (name) => ssos[name].title,
  timers: pageTimers,
});

ui.setLanguage = createSetLanguage({
  document: () => document,
  lang: () => lang,
  fade: fadeBody,
  refreshSelect: (select) => {
    try {
      pages.get().widgets.selectMenu(select).refresh();
    } catch {
      // A plain select shows its own value.
    }
  },
  timers: pageTimers,
});

ui.legal = createLegal({
  storage: () => localStore.get(),
  document: () => document,
  changePage: (id) => pages.get().change(id),
  activePageIs: (selector) => dom.activePageIs(selector),
  onNextPageChange: (listener) =>
    document.body.addEventListener("pagechange", () => listener(), { once: true }),
  backButton: () => backButton,
  ajax: (settings) => requests.ajax(settings),
  dom,
  translate,
  sanitize: (markup) => DOMPurify.sanitize(markup, LEGAL_MARKUP),
  publicSite: () => configured(tvx.config.publicSite) || authHost(),
  now: () => Date.now(),
  console: () => logConsole.get(),
});

ui.verification = createVerification({
  user: screenUser,
  requireDetailsFromUser: (detailsRequired) => screens().requireDetailsFromUser(detailsRequired),
  console: () => logConsole.get(),
});

user.sendNewPassword = createSendNewPassword({
  isAvailable: () => tvx.net.isAvailable(),
  document: () => document,
  validator: () => formValidator.get(),
  ajax: (settings) => requests.ajax(settings),
  webEditorHost: () => configured(tvx.config.webEditorHost) || authHost(),
  changePage: (id) => pages.get().change(id),
});

user.updateEmailVerification = createUpdateEmailVerification({
  user: screenUser,
  get: (resource, params) => tvx.rest.get(resource, params),
  storeRecord: (record: ScreenUserRecord) => tvx.storage.value("currentUserData", record),
  standing: (answer) => {
    // The service answers with the user's record; anything else reads as a record without fields.
    const fields = isPlainObject(answer) ? answer : {};
    return {
      verification: processEmailVerification(fields, Date.now()),
      consents: processConsents(fields),
    };
  },
});

const actions = () => ({
  ssoLogin: (name: SsoName) => screens().ssoLogin(name),
  showPrivacyPolicy: () => screens().legal.showPrivacyPolicy(),
  changeTo: (id: string) => pages.get().change(id),
});
for (const id of ["loginPage", "signupPage"]) {
  pages.get().onPageCreate(id, () => {
    const page = document.getElementById(id);
    if (page) bindAccountPage(page, actions);
  });
}
pages.get().onPageCreate("forgotPasswordPage", () => {
  const page = document.getElementById("forgotPasswordPage");
  if (page) bindForgotPasswordPage(page, () => user.sendNewPassword());
});
