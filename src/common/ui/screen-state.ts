/**
 * The screen state after a log-in and after a log-out, at start-up and on
 * every "loggedIn" and "loggedOut" of the user object. After a log-in the
 * map, the form and the lists load only once the user has given the details
 * that were owed; a log-out in the meantime loads nothing.
 *
 * @example
 * const state = createScreenState(deps);
 * on(tvx.user, "loggedIn", state.loggedIn);
 */
import type { Pages } from "../../platform/pages/index.ts";
import type { Timers } from "../core/kernel/timers.ts";
import type { SettingsModule } from "../core/store/settings.ts";
import type { StorageModule } from "../core/store/storage.ts";
import type { SettingsSwitches } from "./settings-switches.ts";
import { FLIPSWITCH_RETRIES, RETRY_STEP_MS } from "./settings-switches.ts";
import type { ShellNamespace, ShellUiParts } from "./shell-neighbours.ts";

export const DETAILS_WAIT_MS = 1000;
export const TARGET_RADIOS_WAIT_MS = 100;
export const QUEUE_RESUME_WAIT_MS = 4000;

export interface ScreenStateDeps {
  ns(): ShellNamespace;
  ui(): ShellUiParts;
  document(): Document;
  pages(): Pages;
  activePageIs(selector: string): boolean;
  storage(): Pick<StorageModule, "value" | "has">;
  settings(): Pick<SettingsModule, "value">;
  switches: Pick<SettingsSwitches, "showTargetLists">;
  timers: Timers;
  log(...parts: unknown[]): void;
}

export interface ScreenState {
  loggedIn(): void;
  loggedOut(): void;
}

const FIRST_USE_APPS = ["tvx", "qmo"];

export function createScreenState(deps: ScreenStateDeps): ScreenState {
  // A page this app's document does not hold is not changed to.
  const change = (id: string) => {
    if (deps.document().getElementById(id)) deps.pages().change(id);
  };
  const stored = (key: string) => deps.storage().has(key);
  const input = (id: string) => deps.document().getElementById(id) as HTMLInputElement | null;
  const stillLoggedIn = () => deps.ns().user?.isLoggedIn() === true;

  function emptyFields(): void {
    for (const id of ["username", "password"]) {
      const field = input(id);
      if (field) field.value = "";
    }
  }

  /** Sets the target radios, trying again up to 10 times, the n-th after n × 100 ms. */
  function setTargetRadios(attempt: number): void {
    try {
      deps.switches.showTargetLists();
    } catch {
      if (attempt < FLIPSWITCH_RETRIES) {
        const next = attempt + 1;
        deps.timers.setTimeout(() => setTargetRadios(next), next * RETRY_STEP_MS);
      }
    }
  }

  function continueLogIn(): void {
    // A log-out while the details were asked for leaves nothing to load.
    if (!stillLoggedIn()) return;
    const ns = deps.ns();
    const ui = deps.ui();
    const store = deps.storage();
    const map = ns.map;
    if (map && !map.viewer?.mapId && stored("selectedMapId"))
      map.prepareMap(store.value("selectedMapId"));

    if (stored("selectedLayerForm")) {
      const toMain = () => {
        if (!deps.activePageIs("#mainPage")) change("mainPage");
      };
      const form = ns.form;
      if (form)
        form.load().done(() => {
          ns.packages?.createNew(form.items);
          toMain();
        });
      else toMain();
    } else if (
      !stored("presetLayer") &&
      !deps.activePageIs("#settingsPage") &&
      !deps.activePageIs("#welcomePage") &&
      !deps.activePageIs("#signupForm")
    ) {
      change("settingsPage");
    }

    const user = ns.user;
    if (user && !stored("presetMap")) {
      user.projects().done((list: unknown) => deps.ui().displayProjects?.(list));
      user.maps().done((answer: unknown) => deps.ui().displayMaps?.(answer));
      user.layers().done((answer: unknown) => deps.ui().displayLayers?.(answer));
    }

    const quality = input("photoQuality");
    if (quality) quality.value = deps.settings().value("photoQuality") === "full" ? "full" : "low";

    deps.timers.setTimeout(() => setTargetRadios(0), TARGET_RADIOS_WAIT_MS);
    deps.timers.setTimeout(() => {
      ui.queueList?.refresh();
      deps.ns().queueManager?.resume?.();
    }, QUEUE_RESUME_WAIT_MS);
  }

  return {
    loggedIn() {
      emptyFields();
      if (!deps.activePageIs("#welcomePage") && !deps.activePageIs("#signupForm"))
        change("mainPage");
      const user = deps.ns().user;
      if (!user?.shouldFillInTheirDetails()) {
        continueLogIn();
        return;
      }
      deps.timers.setTimeout(() => {
        if (!stillLoggedIn()) return;
        const ask = deps.ui().requireDetailsFromUser;
        if (typeof ask !== "function") {
          continueLogIn();
          return;
        }
        ask
          .call(deps.ui(), user.detailsRequired())
          .done(() => continueLogIn())
          .fail((...why: unknown[]) => deps.log("details not given:", ...why));
      }, DETAILS_WAIT_MS);
    },

    loggedOut() {
      emptyFields();
      for (const id of ["mapsSelect", "layersSelect", "projectsSelect"]) {
        const select = deps.document().getElementById(id);
        if (!select) continue;
        select.replaceChildren();
        try {
          deps.pages().widgets.selectMenu(select).refresh();
        } catch {
          // A select that has no widget yet shows its (empty) options as they are.
        }
      }
      const ns = deps.ns();
      ns.form?.remove();
      ns.packages?.destroyCurrent();
      deps.ui().queueList?.refresh();
      deps.ui().edit?.cancel();

      const app = ns.config?.app ?? "";
      if (!deps.settings().value("appWasUsedInThePast") && FIRST_USE_APPS.includes(app)) {
        change("signupPage");
        deps.settings().value("appWasUsedInThePast", true);
      } else {
        change("loginPage");
      }
      ns.map?.mode("view");
    },
  };
}
