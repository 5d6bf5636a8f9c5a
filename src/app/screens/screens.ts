/**
 * The app's own members of `ui`, which replace the shared shell's: its
 * start-up, log-in, log-out and one-form sign-up, the narrow-screen test,
 * the version display and the select helpers, with the maps list's tab
 * members in their least form.
 *
 * @example
 * const { members } = createAppScreens(deps);
 * Object.assign(tvx.ui, members);
 */
import type { SettingsModule } from "../../common/core/store/settings.ts";
import { createLog, type DebugValue } from "../../platform/log.ts";
import {
  type AccountActions,
  type AccountActionsDeps,
  createAccountActions,
} from "./account-actions.ts";
import { createMapTabs, type MapTabs } from "./map-tabs.ts";
import type { AppDom } from "./neighbours.ts";
import { createRouting, type Routing } from "./routing.ts";
import { createStart, type StartDeps } from "./start.ts";

export const NARROW_BODY_PX = 320;

export interface AppScreens extends AccountActions {
  setDebug(onoff: DebugValue): void;
  init(): void;
  saveSpace(): boolean;
  displayVersion(version?: string, versionCode?: string): void;
  enableSelect(select: Element): void;
  disableSelect(select: Element): void;
  loadMapsList: MapTabs["loadMapsList"];
  switchMapTab: MapTabs["switchMapTab"];
  mapsDeleteMode: MapTabs["mapsDeleteMode"];
}

/** The members of `ui` the app replaces or adds, in their order. */
export const APP_MEMBERS = [
  "setDebug",
  "init",
  "signUp",
  "logIn",
  "logOut",
  "saveSpace",
  "displayVersion",
  "enableSelect",
  "disableSelect",
  "loadMapsList",
  "switchMapTab",
  "mapsDeleteMode",
] as const satisfies readonly (keyof AppScreens)[];

export interface AppScreensDeps
  extends Omit<StartDeps, "routing" | "logIn" | "logOut" | "loadMapsList" | "log">,
    Omit<AccountActionsDeps, "dom"> {
  dom: AppDom;
  settings(): Pick<SettingsModule, "value">;
  bodyWidth(): number;
  /** Re-checks one relay of the table, when it is there. */
  recheck(relay: string): void;
}

export function createAppScreens(deps: AppScreensDeps): {
  members: AppScreens;
  routing: Routing;
  tabs: MapTabs;
} {
  const log = createLog("ui");
  // The maps list's module, loaded later, replaces the tab members on `ui`: they are read there.
  const onUi = <K extends "switchMapTab" | "loadMapsList">(name: K): AppScreens[K] =>
    ((deps.ui() as Partial<AppScreens>)[name] ?? members[name]) as AppScreens[K];
  const logLine = (...parts: unknown[]) => log.log(...parts);
  const tabs = createMapTabs({
    document: deps.document,
    pages: deps.pages,
    dom: deps.dom,
    recheckOnlineTabs: () => deps.recheck("maptypeChoicesButtonsOnlineRelay"),
  });
  const routing = createRouting({
    ns: deps.ns,
    ui: deps.ui,
    document: deps.document,
    pages: deps.pages,
    dom: deps.dom,
    timers: deps.timers,
    settings: deps.settings,
    switchMapTab: (selector) => onUi("switchMapTab")(selector),
    log: logLine,
  });
  const actions = createAccountActions(deps);
  const selectWidget = (select: Element, act: "enable" | "disable") => {
    try {
      deps.pages().widgets.selectMenu(select)[act]();
    } catch {
      (select as HTMLSelectElement).disabled = act === "disable";
    }
  };

  const members: AppScreens = {
    setDebug: (onoff) => log.setDebug(onoff),
    init: createStart({
      ...deps,
      routing,
      logIn: () => members.logIn(),
      logOut: () => members.logOut(),
      loadMapsList: () => onUi("loadMapsList")(),
      log: logLine,
    }),
    signUp: actions.signUp,
    logIn: actions.logIn,
    logOut: () => actions.logOut(),
    saveSpace: () => deps.bodyWidth() < NARROW_BODY_PX,
    displayVersion(version, versionCode) {
      if (!version || !versionCode) return;
      const element = deps.document().getElementById("appVersionDisplay");
      if (element)
        element.textContent = deps.translate("device version message", [version, versionCode]);
    },
    enableSelect: (select) => selectWidget(select, "enable"),
    disableSelect: (select) => selectWidget(select, "disable"),
    loadMapsList: tabs.loadMapsList,
    switchMapTab: tabs.switchMapTab,
    mapsDeleteMode: tabs.mapsDeleteMode,
  };
  return { members, routing, tabs };
}
