/**
 * The shared shell's dependencies on this page: the namespace's modules,
 * the page toolkit, the translation engine and the page's own measures,
 * each read at the time of the call.
 */
import { trigger } from "../../platform/events.ts";
import { pages } from "../../platform/pages/index.ts";
import { splashScreen } from "../../platform/splash-screen/index.ts";
import { isOldAndroid } from "../core/kernel/android.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { dom } from "../core/page/dom.ts";
import { settings } from "../core/store/settings.ts";
import { storage } from "../core/store/storage.ts";
import { lang } from "../i18n/lang.ts";
import { tvx } from "../tvx.ts";
import type { ShellLayout, UiShellDeps } from "./shell.ts";
import type { ShellParts } from "./shell-neighbours.ts";
import { screens } from "./ui.ts";

declare global {
  /** Set by the page when it was opened with the remote console. */
  var usingJsConsole: boolean | undefined;
}

const px = (value: string) => Number.parseFloat(value) || 0;

/** The page's measures, from its layout. */
export const pageLayout: ShellLayout = {
  windowHeight: () => globalThis.innerHeight,
  bodyWidth: () => globalThis.document.body.getBoundingClientRect().width,
  outerHeight(element) {
    const style = getComputedStyle(element);
    return element.getBoundingClientRect().height + px(style.marginTop) + px(style.marginBottom);
  },
  bottom: (element) => px(getComputedStyle(element).bottom),
  visible: (element) =>
    !element.hidden &&
    getComputedStyle(element).display !== "none" &&
    element.getClientRects().length > 0,
};

/**
 * The shell's dependencies on the page. `parts` are the handlers that the
 * map page, the offline list and the collection glue bring; none in a page
 * that loads none of them.
 */
export function pageShellDeps(parts: () => ShellParts = () => ({})): UiShellDeps {
  return {
    ns: () => tvx,
    ui: () => screens(),
    document: () => globalThis.document,
    window: () => globalThis.window,
    pages: () => pages.get(),
    parts,
    later: (run) => pageTimers.setTimeout(run, 0),
    isOldAndroid: () => isOldAndroid(),
    timers: pageTimers,
    translate: (key, values) => lang.getString(key, values),
    alert: (message) => tvx.dialogs?.alert(message),
    lang: () => lang,
    usingJsConsole: () => globalThis.usingJsConsole === true,
    userAgent: () => globalThis.navigator?.userAgent ?? "",
    preventPassiveEventsMessages: () => dom.preventPassiveEventsMessages(),
    // The phone's splash screen where there is one; this build has no fast-tap layer.
    splashScreen: () => splashScreen.get() ?? undefined,
    fastTap: () => undefined,
    settings: () => settings,
    storage: () => storage,
    activePageIs: (selector) => dom.activePageIs(selector),
    layout: pageLayout,
    raise: (event, values) => trigger(screens(), event, values),
  };
}
