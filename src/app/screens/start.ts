/**
 * The start-up of the app's screens (`init` of `ui`), run once by start-up
 * right after the network module has been enabled: 19 steps in order, from
 * the settings panel to the verification reaction.
 */
import type { Timers } from "../../common/core/kernel/timers.ts";
import type { StorageModule } from "../../common/core/store/storage.ts";
import { wrapFastTap } from "../../common/ui/fast-tap.ts";
import { setShown } from "../../common/ui/relay-table.ts";
import { type BindingDeps, bindScreens } from "./bindings.ts";
import { fillLanguageSelects } from "./language-selects.ts";
import type {
  AppFastTap,
  AppLayout,
  AppNamespace,
  AppUiParts,
  LanguageSource,
} from "./neighbours.ts";

/** Shown as they stand: the remote-support alert is not translated. */
export const REMOTE_SUPPORT_TITLE = "Remote support";
export const REMOTE_SUPPORT_TEXT =
  "Remote support has been activated.\nPlease follow your Quelmar support agent's instructions.";

export interface StartDeps extends BindingDeps {
  timers: Timers;
  lang(): LanguageSource;
  alert(
    message: string | { title: string; content: string },
    vibration?: number,
    repetitions?: number,
  ): unknown;
  usingJsConsole(): boolean;
  splashScreen(): { hide(): unknown } | undefined;
  fastTap(): AppFastTap | undefined;
  storage(): Pick<StorageModule, "value">;
  layout: AppLayout;
  setLanguage(event: Event): void;
  log(...parts: unknown[]): void;
}

export function createStart(deps: StartDeps): () => void {
  const doc = () => deps.document();
  const byId = (id: string) => doc().getElementById(id) as HTMLElement | null;

  const steps: ((ns: AppNamespace, ui: AppUiParts) => void)[] = [
    // 1. The toolkit builds the panel when it starts; a page without one says so.
    () => {
      const panel = byId("settingsPage");
      if (!panel) return;
      try {
        deps.pages().panel(panel);
      } catch (failure) {
        deps.log("the settings are no side panel:", failure);
      }
    },
    // 2.
    () => {
      if (deps.usingJsConsole())
        deps.alert({ title: REMOTE_SUPPORT_TITLE, content: REMOTE_SUPPORT_TEXT });
    },
    // 3.
    (ns) => {
      const body = doc().body;
      if (ns.config?.hideSignupLink) body.classList.add("hide-signup-link");
      if (ns.config?.hideSocialLogins) body.classList.add("hide-social-logins");
    },
    // 4.
    (ns) => {
      if (ns.deviceInfo?.platform === "iOS") return;
      for (const id of ["appleLoginButton", "appleLoginButtonSignup"]) {
        const button = byId(id);
        if (button) setShown(button, false);
      }
    },
    // 5. Apple's rules keep a sign-up link out of the viewer app on iOS.
    (ns) => {
      if (ns.deviceInfo?.platform === "iOS" && ns.config?.app === "qmo")
        doc().body.classList.add("hide-signup-link");
    },
    // 6.
    (_ns, ui) => {
      ui.menuButtonEnabled = true;
    },
    // 7.
    (ns, ui) => {
      ns.map?.init();
      ui.search?.init();
    },
    // 8.
    (_ns, ui) => {
      ui.relays?.create();
    },
    // 9.
    (ns) => {
      if (ns.user?.isLoggedIn()) {
        deps.routing.onLogIn();
        deps.routing.shouldInitMapList = 1;
      } else {
        deps.routing.onLogOut();
        deps.routing.shouldInitMapList = 0;
      }
    },
    // 10.
    () => deps.splashScreen()?.hide(),
    // 11.
    () => {
      const maps = byId("maps");
      if (!maps) return;
      const header = doc().querySelector<HTMLElement>("#mainPage [data-role=header]");
      const content = byId("mainContent");
      const height =
        deps.layout.windowHeight() -
        (header ? deps.layout.outerHeight(header) : 0) -
        Math.trunc(content ? deps.layout.paddingTop(content) : 0);
      maps.style.height = `${height}px`;
    },
    // 12.
    (ns) => {
      bindScreens(deps);
      // A connection confirmed before the bindings were made raised its `online` unheard.
      if (deps.routing.shouldInitMapList === 1 && ns.net?.isOnline()) deps.routing.onOnline();
    },
    // 13.
    () => {
      const offline = byId("viewingToolbarOffline");
      const online = byId("viewingToolbar");
      if (offline) setShown(offline, false);
      if (online) setShown(online, true);
    },
    // 14.
    () => {
      for (const box of doc().querySelectorAll(".ui-checkbox")) {
        box.classList.add("needsclick");
        for (const inner of box.querySelectorAll("*")) inner.classList.add("needsclick");
      }
    },
    // 15.
    (ns) => {
      for (const page of ["loginPage", "forgotPasswordPage", "signupPage"])
        for (const title of doc().querySelectorAll(`#${page} #header-app-name`))
          title.textContent = ns.config?.appTitle ?? "";
    },
    // 16.
    () =>
      fillLanguageSelects({
        document: doc,
        pages: deps.pages,
        lang: deps.lang,
        timers: deps.timers,
        setLanguage: deps.setLanguage,
      }),
    // 17. Readers of the project list find a list; this app has no projects.
    () => deps.storage().value("userProjects", []),
    // 18.
    () => {
      const layer = deps.fastTap();
      if (layer) wrapFastTap(layer).attach(doc().body);
    },
    // 19.
    (ns, ui) => {
      if (ns.user && ui.verification) ui.verification.init();
    },
  ];

  return function init() {
    for (const step of steps) step(deps.ns(), deps.ui());
  };
}
