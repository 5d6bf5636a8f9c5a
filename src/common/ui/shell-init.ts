/**
 * The shared screens' start-up (`init` of `ui`), run once when the
 * start-up gates stand: the map page and search panel, the screen state of
 * the stored session, the account pages' looks, the settings' switches and
 * language selects, the bindings, the relay table, and the fast-tap layer.
 */
import type { Pages } from "../../platform/pages/index.ts";
import type { Timers } from "../core/kernel/timers.ts";
import { wrapFastTap } from "./fast-tap.ts";
import { setShown } from "./relay-table.ts";
import { type BindingDeps, bindShell } from "./shell-bindings.ts";
import type { FastTapLayer, ShellNamespace, ShellUiParts } from "./shell-neighbours.ts";

export const REMOTE_SUPPORT_TITLE = "Remote support";
export const REMOTE_SUPPORT_TEXT =
  "Remote support has been activated.\nPlease follow your Quelmar support agent's instructions.";
export const FLIPSWITCH_WAIT_MS = 100;
export const LANGUAGE_RETRY_MS = 1000;

export interface LanguageSource {
  availableLanguages(): string[];
  navigatorLanguage(): string | undefined;
  readonly language: string | null;
  readonly dictionaries: Readonly<Record<string, { languageName?: string } | undefined>>;
}

export interface InitDeps extends BindingDeps {
  ui(): ShellUiParts & { menuButtonEnabled?: boolean };
  pages(): Pages;
  timers: Timers;
  translate(key: string, values?: unknown): string;
  alert(message: { title: string; content: string }): unknown;
  lang(): LanguageSource;
  usingJsConsole(): boolean;
  userAgent(): string;
  preventPassiveEventsMessages(): void;
  splashScreen(): { hide(): unknown } | undefined;
  fastTap(): FastTapLayer | undefined;
}

/** The Chrome version the user agent names, or 0. */
export function chromeVersion(userAgent: string): number {
  const match = /Chrome\/(\d+)/.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

export function createShellInit(deps: InitDeps): () => void {
  const doc = () => deps.document();

  function fillLanguageSelects(): void {
    const lang = deps.lang();
    const first = lang.navigatorLanguage();
    const nameOf = (code: string) => lang.dictionaries[code]?.languageName ?? code;
    const codes = lang.availableLanguages();
    const ordered = [
      ...codes.filter((code) => code === first),
      ...codes.filter((code) => code !== first).sort((a, b) => nameOf(a).localeCompare(nameOf(b))),
    ];
    for (const select of doc().querySelectorAll<HTMLSelectElement>("select.select-language")) {
      select.replaceChildren(
        ...ordered.map((code) => {
          const option = doc().createElement("option");
          option.value = code;
          option.textContent = nameOf(code);
          option.selected = code === lang.language;
          return option;
        }),
      );
      select.addEventListener("change", (event) => deps.ui().setLanguage?.(event));
      const refresh = () => deps.pages().widgets.selectMenu(select).refresh();
      try {
        refresh();
      } catch {
        deps.timers.setTimeout(() => {
          try {
            refresh();
          } catch {
            // A second failure leaves the native select as it is.
          }
        }, LANGUAGE_RETRY_MS);
      }
    }
  }

  function accountPagesLook(ns: ShellNamespace): void {
    const body = doc().body;
    const config = ns.config ?? {};
    if (config.hideSignupLink) body.classList.add("hide-signup-link");
    for (const page of ["loginPage", "forgotPasswordPage", "signupPage"])
      for (const title of doc().querySelectorAll(`#${page} #header-app-name`))
        title.textContent = config.appTitle ?? "";
    if (config.hideSocialLogins) body.classList.add("hide-social-logins");
    if (ns.deviceInfo?.platform !== "iOS")
      for (const id of ["appleLoginButton", "appleLoginButtonSignup"]) {
        const button = doc().getElementById(id);
        if (button) setShown(button, false);
      }
  }

  const steps: ((ns: ShellNamespace, ui: ReturnType<InitDeps["ui"]>) => void)[] = [
    // 1.
    () => {
      if (deps.usingJsConsole())
        deps.alert({
          title: deps.translate(REMOTE_SUPPORT_TITLE),
          content: deps.translate(REMOTE_SUPPORT_TEXT),
        });
    },
    // 2.
    (ns, ui) => {
      ui.menuButtonEnabled = true;
      ns.map?.init();
      ui.search?.init();
    },
    // 3. The online and offline handlers have nothing to do in this shell.
    () => {},
    // 4.
    (ns) => {
      if (!ns.user) return;
      if (ns.user.isLoggedIn()) deps.screenState.loggedIn();
      else deps.screenState.loggedOut();
    },
    // 5.
    (ns) => accountPagesLook(ns),
    // 6.
    () => {
      if (chromeVersion(deps.userAgent()) >= 56) deps.preventPassiveEventsMessages();
    },
    // 7.
    () => deps.switches.setInitialSelections(),
    // 8.
    () => fillLanguageSelects(),
    // 9.
    () => deps.timers.setTimeout(() => deps.switches.refreshFlipswitches(0), FLIPSWITCH_WAIT_MS),
    // 10.
    () => {
      try {
        deps.switches.showTargetLists();
      } catch {
        // The radios refresh once their page has been created.
      }
    },
    // 11. A long press on the version scans a command code and runs it as a command link.
    () => {
      doc().addEventListener("taphold", (event) => {
        if ((event.target as Element | null)?.closest?.(".appVersionDisplay"))
          deps.ns().commands?.scanCommand();
      });
    },
    // 12.
    (_ns, ui) => {
      if (ui.queueList) {
        ui.queueList.init();
        ui.queueList.refresh();
      }
      ui.autocompletePopup?.init();
      ui.projectsList?.init();
    },
    // 13.
    () => bindShell(deps),
    // 14.
    (_ns, ui) => {
      const relays = ui.relays;
      if (!relays) return;
      relays.create();
      relays.checkAll();
    },
    // 15.
    () => deps.splashScreen()?.hide(),
    // 16.
    () => {
      const layer = deps.fastTap();
      if (!layer) return;
      wrapFastTap(layer).attach(doc().body);
    },
    // 17.
    (ns, ui) => {
      if (ns.user && ui.verification) ui.verification.init();
    },
  ];

  return function init() {
    for (const step of steps) step(deps.ns(), deps.ui());
  };
}
