/**
 * The shared UI shell: the members of `ui` that the shared library gives
 * every app (start-up of the screens, the lists' refreshes, the send and
 * map buttons, the version display, the select helpers, the map page's
 * height). The map-viewing app replaces some of them with its own; the
 * data-collection apps run them as they are.
 *
 * @example
 * const shell = createUiShell(deps);
 * shell.displayVersion("26.800", "323026800"); // "Version 26.800 (build 323026800)."
 */
import type { DeferredPromise } from "../../platform/deferred.ts";
import { createLog, type DebugValue } from "../../platform/log.ts";
import type { Pages } from "../../platform/pages/index.ts";
import type { SettingsModule } from "../core/store/settings.ts";
import type { StorageModule } from "../core/store/storage.ts";
import { createPerformUpdates, type PerformUpdates } from "./perform-updates.ts";
import { createScreenState } from "./screen-state.ts";
import { createSettingsSwitches } from "./settings-switches.ts";
import { createShellInit, type InitDeps } from "./shell-init.ts";
import type { ShellUiParts } from "./shell-neighbours.ts";
import { createSmallHandlers, type SmallHandlers } from "./small-handlers.ts";

/** The first answer of the send glue's prompt "How many to send?". */
export const MEGA_SEND_DEFAULT = 500;
export const UI_DISABLED = "ui-disabled";
export const NARROW_BODY_PX = 320;

type Result = DeferredPromise<any[], any[]>;

/** One button of the screens, by selector, disabled with the class "ui-disabled" alone. */
export interface ClassButton {
  valueOf(): string;
  enable(): void;
  disable(): void;
}

/** What the shell measures of the page. */
export interface ShellLayout {
  windowHeight(): number;
  bodyWidth(): number;
  /** The element's height with its margins. */
  outerHeight(element: HTMLElement): number;
  /** The element's CSS bottom offset in pixels. */
  bottom(element: HTMLElement): number;
  visible(element: HTMLElement): boolean;
}

export interface UiShell {
  setDebug(onoff: DebugValue): void;
  init(): void;
  performUpdates: PerformUpdates;
  refreshMaps(silently?: unknown): Result | undefined;
  refreshLayers(): Result | undefined;
  refreshProjects(silently?: unknown): Result | undefined;
  clearOfflineItems(): void;
  saveSpace(width?: number): boolean;
  fixMapPageHeight(): void;
  displayVersion(version?: string, versionCode?: string): void;
  enableSelect(select: Element): void;
  disableSelect(select: Element): void;
  sendButton: ClassButton;
  mapButton: ClassButton;
  /** The send glue's count of copies to send; replaced by every whole-number answer. */
  megaSendCount: number;
}

export interface UiShellDeps extends Omit<InitDeps, "screenState" | "switches" | "handlers"> {
  pages(): Pages;
  settings(): Pick<SettingsModule, "value">;
  storage(): Pick<StorageModule, "value" | "has">;
  activePageIs(selector: string): boolean;
  layout: ShellLayout;
  /** Raises an event on `ui`. */
  raise(event: string, values?: unknown[]): void;
}

function classButton(selector: string, document: () => Document): ClassButton {
  const each = (fn: (element: Element) => void) => {
    for (const element of document().querySelectorAll(selector)) fn(element);
  };
  return {
    valueOf: () => selector,
    enable: () => each((element) => element.classList.remove(UI_DISABLED)),
    disable: () => each((element) => element.classList.add(UI_DISABLED)),
  };
}

/** The shell's members and its small handlers for the map page, the offline list and the glue. */
export function createUiShell(deps: UiShellDeps): { shell: UiShell; handlers: SmallHandlers } {
  const log = createLog("ui");
  const doc = () => deps.document();
  const handlers = createSmallHandlers({
    document: doc,
    window: () => deps.window(),
    translate: deps.translate,
    media: () => deps.parts().media,
  });
  const switches = createSettingsSwitches({
    document: doc,
    pages: deps.pages,
    settings: deps.settings,
    storage: deps.storage,
    timers: deps.timers,
    decideWhichGeo: () => deps.ns().location?.decideWhichGeo(),
    externalGpsChange: (on) => deps.raise("externalGpsChange", [{ on }]),
  });
  const screenState = createScreenState({
    ns: deps.ns,
    ui: deps.ui,
    document: doc,
    pages: deps.pages,
    activePageIs: deps.activePageIs,
    storage: deps.storage,
    settings: deps.settings,
    switches,
    timers: deps.timers,
    log: (...parts) => log.log(...parts),
  });
  const widgetOr = (select: Element, act: "enable" | "disable") => {
    try {
      deps.pages().widgets.selectMenu(select)[act]();
    } catch {
      (select as HTMLSelectElement).disabled = act === "disable";
    }
  };
  const ui = () => deps.ui() as ShellUiParts;

  const shell: UiShell = {
    setDebug: (onoff) => log.setDebug(typeof onoff === "object" ? { log: onoff?.log } : onoff),
    init: createShellInit({ ...deps, screenState, switches, handlers }),
    performUpdates: createPerformUpdates({ timers: deps.timers }),
    refreshMaps(silently) {
      return deps
        .ns()
        .user?.maps(true, silently)
        .done((answer: unknown) => ui().displayMaps?.(answer));
    },
    refreshLayers() {
      return deps
        .ns()
        .user?.layers(true)
        .done((answer: unknown) => ui().displayLayers?.(answer));
    },
    refreshProjects(silently) {
      return deps
        .ns()
        .user?.projects(true, silently)
        .done((list: unknown) => ui().displayProjects?.(list));
    },
    clearOfflineItems() {
      const list = doc().getElementById("offlineItemsList");
      if (!list) return;
      for (const item of list.querySelectorAll(".offline-item")) item.remove();
      try {
        deps.pages().widgets.listview(list).refresh();
      } catch {
        // A list without its widget shows the rows as they are.
      }
    },
    saveSpace: (width = NARROW_BODY_PX) => deps.layout.bodyWidth() < width,
    fixMapPageHeight() {
      const page = doc().getElementById("mapPage");
      const windowHeight = deps.layout.windowHeight();
      const footer = Array.from(page?.querySelectorAll<HTMLElement>(".ui-footer") ?? []).find(
        (element) => deps.layout.visible(element),
      );
      if (page && footer) {
        const height = windowHeight - deps.layout.outerHeight(footer) - deps.layout.bottom(footer);
        page.style.height = `${height}px`;
        page.style.minHeight = `${height}px`;
      }
      for (const panel of doc().querySelectorAll<HTMLElement>(".ui-panel, .ui-panel-dismiss-open"))
        panel.style.height = `${windowHeight}px`;
    },
    displayVersion(version, versionCode) {
      if (!version || !versionCode) return;
      const line = deps.translate("device version message", [version, versionCode]);
      for (const element of doc().querySelectorAll("#appVersionDisplay, .appVersionDisplay"))
        element.textContent = line;
    },
    enableSelect: (select) => widgetOr(select, "enable"),
    disableSelect: (select) => widgetOr(select, "disable"),
    sendButton: classButton("#sendButton", doc),
    mapButton: classButton(".mapButton", doc),
    megaSendCount: MEGA_SEND_DEFAULT,
  };
  return { shell, handlers };
}

/** Takes the answer of "How many to send?": a whole number replaces the count. */
export function takeMegaSendAnswer(holder: { megaSendCount: number }, answer: unknown): number {
  const text = String(answer ?? "").trim();
  if (/^\d+$/.test(text)) holder.megaSendCount = Number(text);
  return holder.megaSendCount;
}
