/**
 * The device's back and menu buttons, which the app handles itself in
 * device mode: the back button closes a popup, leaves the app from the exit
 * pages, or goes one page back; the menu button opens and closes the
 * settings page.
 */
import type { StartContext } from "../start/context.ts";

export const MAIN_PAGE_SELECTOR = "#mainPage";
export const SETTINGS_PAGE = "settingsPage";
export const EXIT_VIBRATION_MS = 300;

/**
 * The selector of the pages from which the back button leaves the app:
 * a list of page ids (each with a "#" where it lacks one), a selector text
 * as it stands, or the main page.
 *
 * @example
 * exitPagesSelector(["mainPage", "#mapPage"]); // "#mainPage,#mapPage"
 */
export function exitPagesSelector(closeFrom: unknown): string {
  if (Array.isArray(closeFrom))
    return closeFrom.map((id) => (String(id).startsWith("#") ? String(id) : `#${id}`)).join(",");
  if (typeof closeFrom === "string" && closeFrom) return closeFrom;
  return MAIN_PAGE_SELECTOR;
}

export interface Buttons {
  backButtonOverride(): void;
  menuButtonOverride(): void;
}

export function createButtons(
  ctx: Pick<StartContext, "ns" | "pages" | "log" | "translate">,
  exitApp: () => void,
): Buttons {
  const matches = (page: Element | null, selector: string) => {
    if (!page || !selector) return false;
    try {
      return page.matches(selector);
    } catch {
      ctx.log.log("not a selector of exit pages:", selector);
      return false;
    }
  };

  return {
    backButtonOverride() {
      const pages = ctx.pages();
      if (pages.openPopup()) {
        try {
          pages.closePopup();
        } catch (error) {
          ctx.log.log("could not close the popup:", String(error));
        }
        return;
      }
      const ns = ctx.ns();
      const selector = exitPagesSelector(ns.config.backbuttonCloseAppFrom);
      if (matches(pages.activePage(), selector)) {
        if (ns.config.exitPrompt === false) {
          exitApp();
          return;
        }
        const question = {
          title: ctx.translate("Exit Tavrix"),
          content: ctx.translate("Really exit the Tavrix app?"),
        };
        ns.dialogs?.confirm(question, EXIT_VIBRATION_MS, 1).done(() => exitApp());
        return;
      }
      if (ns.ui?.backButtonDisabled) return;
      pages.back();
    },

    menuButtonOverride() {
      if (!ctx.ns().ui?.menuButtonEnabled) return;
      const pages = ctx.pages();
      if (pages.activePage()?.id !== SETTINGS_PAGE) pages.change(SETTINGS_PAGE);
      else pages.back();
    },
  };
}
