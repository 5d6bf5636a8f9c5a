/**
 * The app's start-up module, installed as `tvx.main`. It is the last module
 * of the page: every other module has taken its own copies of the
 * window-wide log flags, so setting them here leaves those modules as they
 * were and lets `main` log.
 *
 * @example
 * tvx.main.ready.done(() => console.log("started"));
 */
import { bridge } from "../../../platform/bridge/index.ts";
import { device } from "../../../platform/device/index.ts";
import { inAppBrowser } from "../../../platform/in-app-browser/index.ts";
import { pages } from "../../../platform/pages/index.ts";
import { updates } from "../../../platform/updates/index.ts";
import { lang } from "../../i18n/lang.ts";
import { builtInHosts } from "../../libs/quelmar/exports.ts";
import { tvx } from "../../tvx.ts";
import { uniqueId } from "../kernel/ids.ts";
import { pageTimers } from "../kernel/timers.ts";
import type { ScrollerClass, ScrollerOptions } from "../lifecycle/scroller-options.ts";
import { createMain, type MainModule } from "./main.ts";
import type { DeviceInfo } from "./neighbours.ts";

export { createMain, type MainDeps, type MainModule } from "./main.ts";
export { calculateAppVersion } from "./version.ts";

declare module "../../tvx.ts" {
  interface TvxNamespace {
    main: MainModule;
    /** The device's description, with `mock` true in desktop mode; set at device ready. */
    deviceInfo?: DeviceInfo;
    /** The displayed version and build code, set when start-up is ready. */
    version?: string;
    versionCode?: string;
    /** The number of the over-the-air update the build carries. */
    codepushVersion?: number;
    /** The platform's touch scroller and its options for this device. */
    Scroller?: ScrollerClass;
    scrollerOptions?: ScrollerOptions;
  }
}

declare global {
  var DEBUG: boolean | undefined;
}

globalThis.LOG = true;
globalThis.DETAIL = true;
globalThis.DEBUG = false;

/** The app's start-up module. */
export const main: MainModule = createMain({
  ns: () => tvx,
  timers: pageTimers,
  bridge: () => bridge.get(),
  device: () => device.get().describe(),
  pages: () => pages.get(),
  inAppBrowser: () => inAppBrowser.get(),
  scope: () => globalThis,
  library: () => globalThis,
  builtInHosts: () => {
    const hosts = builtInHosts(globalThis.location);
    return { api: hosts.apiHost, web: [hosts.appHost] };
  },
  uniqueId: () => uniqueId({ length: 16 }),
  translate: (key) => lang.getString(key),
  // The update service is present where the platform's update seam says so.
  updateService: () => updates.get().available,
  // No touch scroller is part of this build: `Scroller` stays empty.
  scrollerClass: () => undefined,
});

tvx.main = main;
