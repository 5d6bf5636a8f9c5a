/**
 * The app's screens on this page: its members put on `ui` in place of the
 * shared shell's, over the page's modules, toolkit and measures. Loads
 * after the shared screens and the account screens, whose `logIn` and
 * `logOut` it replaces.
 *
 * @example
 * import "./screens/index.ts"; // then `main` runs tvx.ui.init()
 */
import { isOldAndroid } from "../../common/core/kernel/android.ts";
import { pageTimers } from "../../common/core/kernel/timers.ts";
import { dom } from "../../common/core/page/dom.ts";
import { settings } from "../../common/core/store/settings.ts";
import { storage } from "../../common/core/store/storage.ts";
import { lang } from "../../common/i18n/lang.ts";
import { tvx } from "../../common/tvx.ts";
import { sharedShell } from "../../common/ui/index.ts";
import { screens } from "../../common/ui/ui.ts";
import { pages } from "../../platform/pages/index.ts";
import { splashScreen } from "../../platform/splash-screen/index.ts";
import { formValidator } from "../../platform/validator/index.ts";
import "./main-page.css";
import { APP_MEMBERS, type AppScreens, createAppScreens } from "./screens.ts";

declare module "../../common/account/user.ts" {
  interface UserModule {
    /** Set once the maps list is due after a log-in; read by the tab choice and the relays. */
    hasOffline?: boolean;
  }
}

declare module "../../common/ui/ui.ts" {
  interface UiModule {
    loadMapsList: AppScreens["loadMapsList"];
    switchMapTab: AppScreens["switchMapTab"];
    mapsDeleteMode: AppScreens["mapsDeleteMode"];
  }
}

const px = (value: string) => Number.parseFloat(value) || 0;
const ui = () => screens();

const made = createAppScreens({
  ns: () => tvx,
  ui,
  document: () => globalThis.document,
  window: () => globalThis.window,
  pages: () => pages.get(),
  dom,
  timers: pageTimers,
  settings: () => settings,
  storage: () => storage,
  lang: () => lang,
  translate: (key, values) => lang.getString(key, values),
  alert: (message, vibration, repetitions) => tvx.dialogs?.alert(message, vibration, repetitions),
  validator: () => formValidator.get(),
  usingJsConsole: () => globalThis.usingJsConsole === true,
  splashScreen: () => splashScreen.get() ?? undefined,
  // This build has no fast-tap layer.
  fastTap: () => undefined,
  layout: {
    windowHeight: () => globalThis.innerHeight,
    outerHeight(element) {
      const style = getComputedStyle(element);
      return element.getBoundingClientRect().height + px(style.marginTop) + px(style.marginBottom);
    },
    paddingTop: (element) => px(getComputedStyle(element).paddingTop),
  },
  bodyWidth: () => globalThis.document.body.getBoundingClientRect().width,
  later: (run) => pageTimers.setTimeout(run, 0),
  offlineMode(flag) {
    const library = globalThis.quelmar as { offlineMode?: (flag: boolean) => unknown } | undefined;
    if (typeof library?.offlineMode === "function") library.offlineMode(flag);
  },
  isOldAndroid: () => isOldAndroid(),
  setLanguage: (event) => ui().setLanguage?.(event),
  recheck(name) {
    const relay = ui().relays?.[name];
    if (relay && typeof relay !== "function") relay.check();
  },
});

/**
 * The app's members take the place of the shared shell's and the account
 * screens'; a member the page brought on its own `ui` before the modules
 * loaded (a test's stand-in `init`, say) stays.
 */
const target = ui();
const ACCOUNT_MEMBERS = new Set<string>(["logIn", "logOut", "signUp"]);
// Compared and copied by name, as the members' types differ between the shell and the app.
for (const name of APP_MEMBERS) {
  const present = Object.hasOwn(target, name);
  if (
    !present ||
    ACCOUNT_MEMBERS.has(name) ||
    Reflect.get(target, name) === Reflect.get(sharedShell, name)
  )
    Reflect.set(target, name, made.members[name]);
}
