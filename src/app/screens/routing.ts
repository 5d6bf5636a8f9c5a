/**
 * Where the app goes after a log-in, a log-out and the first network
 * report: which page shows, which tab of the maps list is chosen, and
 * after which waits. `shouldInitMapList` is -1 until start-up, 1 after a
 * start-up that found a user until the first network event has chosen the
 * tab, and 0 otherwise.
 *
 * @example
 * const routing = createRouting(deps);
 * on(tvx.user, "loggedIn", routing.onLogIn);
 */
import type { Timers } from "../../common/core/kernel/timers.ts";
import type { SettingsModule } from "../../common/core/store/settings.ts";
import { setShown } from "../../common/ui/relay-table.ts";
import type { AppDom, AppNamespace, AppUiParts, Pages } from "./neighbours.ts";

/** The wait before the details request after a log-in. */
export const DETAILS_WAIT_MS = 1000;
/** The wait after which a start-up that is still offline shows the offline tab. */
export const OFFLINE_TAB_WAIT_MS = 2000;
/** The wait after which a record without consents has its verification read again. */
export const VERIFICATION_WAIT_MS = 5000;

export const PRIVATE_TAB = "#maptypePrivate";
export const OFFLINE_TAB = "#maptypeOffline";

/** The apps whose first log-out screen is the sign-up page (on iOS "qmo" shows the log-in page). */
const FIRST_USE_APP = "tvx";
const VIEWER_APP = "qmo";

export interface RoutingDeps {
  ns(): AppNamespace;
  ui(): AppUiParts;
  document(): Document;
  pages(): Pages;
  dom: AppDom;
  timers: Timers;
  settings(): Pick<SettingsModule, "value">;
  /** `switchMapTab` of `ui`. */
  switchMapTab(selector: string): void;
  log(...parts: unknown[]): void;
}

export interface Routing {
  onLogIn(): void;
  onLogOut(): void;
  onOnline(): void;
  onOffline(): void;
  shouldInitMapList: -1 | 0 | 1;
}

export function createRouting(deps: RoutingDeps): Routing {
  const doc = () => deps.document();
  const byId = (id: string) => doc().getElementById(id);

  function emptyFields(): void {
    for (const id of ["username", "password"]) {
      const field = byId(id) as HTMLInputElement | null;
      if (field) field.value = "";
    }
  }

  const keepsPage = () =>
    deps.dom.activePageIs("#welcomePage") || deps.dom.activePageIs("#signupForm");
  const toMainPage = () => {
    if (!keepsPage()) deps.pages().change("mainPage");
  };
  const shown = (element: Element | null, on: boolean) => {
    if (element) setShown(element as HTMLElement, on);
  };

  function continueLogIn(): void {
    const ns = deps.ns();
    const user = ns.user;
    if (!user) return;
    for (const tab of doc().querySelectorAll(".maptypeOfflineButton")) shown(tab, true);
    user.hasOffline = true;
    toMainPage();
    shown(byId("viewingToolbar"), true);
    deps.dom.showLoader();
    if (routing.shouldInitMapList === 0) {
      deps.switchMapTab(ns.net?.isOnline() ? PRIVATE_TAB : OFFLINE_TAB);
    } else {
      deps.timers.setTimeout(() => {
        if (deps.ns().net?.isOffline()) deps.switchMapTab(OFFLINE_TAB);
      }, OFFLINE_TAB_WAIT_MS);
    }
    deps.timers.setTimeout(() => {
      const current = deps.ns().user;
      const record = current?.data();
      if (record && !("consents" in record)) current?.updateEmailVerification();
    }, VERIFICATION_WAIT_MS);
  }

  const routing: Routing = {
    shouldInitMapList: -1,

    onLogIn() {
      emptyFields();
      toMainPage();
      const list = byId("mapsList");
      if (list) list.replaceChildren();
      const user = deps.ns().user;
      if (user?.shouldFillInTheirDetails()) {
        deps.timers.setTimeout(() => {
          const ask = deps.ui().requireDetailsFromUser;
          // Without the details wizard there is nothing to wait for.
          if (typeof ask !== "function") {
            continueLogIn();
            return;
          }
          ask
            .call(deps.ui(), deps.ns().user?.detailsRequired())
            .done(() => continueLogIn())
            .fail((...why: unknown[]) => deps.log("details not given:", ...why));
        }, DETAILS_WAIT_MS);
      } else {
        continueLogIn();
      }
      deps.ui().relays?.checkAll();
    },

    onLogOut() {
      emptyFields();
      const ns = deps.ns();
      const app = ns.config?.app;
      const firstUse =
        app === FIRST_USE_APP || (app === VIEWER_APP && ns.deviceInfo?.platform !== "iOS");
      if (!deps.settings().value("appWasUsedInThePast") && firstUse) {
        deps.pages().change("signupPage");
        deps.settings().value("appWasUsedInThePast", true);
      } else {
        deps.pages().change("loginPage");
      }
      deps.ui().relays?.checkAll();
    },

    onOnline() {
      if (routing.shouldInitMapList !== 1) return;
      deps.switchMapTab(PRIVATE_TAB);
      routing.shouldInitMapList = 0;
    },

    onOffline() {
      if (routing.shouldInitMapList !== 1) return;
      if (deps.ns().user?.hasOffline === true) deps.switchMapTab(OFFLINE_TAB);
      routing.shouldInitMapList = 0;
    },
  };
  return routing;
}
