/**
 * What every part of start-up and of its handlers shares: the namespace,
 * the timers, the platform's seams, the page's globals and `main`'s log.
 */
import type { Bridge } from "../../../platform/bridge/index.ts";
import type { DeviceDescription } from "../../../platform/device/index.ts";
import type { InAppBrowser } from "../../../platform/in-app-browser/index.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import type { Pages } from "../../../platform/pages/index.ts";
import type { Timers } from "../kernel/timers.ts";
import type { DeviceInfo, ScrollerClass, StartNamespace } from "./neighbours.ts";

export type { DeviceInfo };

/** What start-up reads of the map library's globals, where it is loaded. */
export interface StartLibrary {
  quelmar?: {
    forceLocal?: boolean;
    apiKey?: (key: string) => unknown;
    offlineMode?: () => unknown;
    Html5MapRefreshUrls?: () => void;
  };
  quelmar_config?: object;
}

/** The page's globals that start-up reads and writes. */
export interface StartScope {
  LOG?: boolean;
  DETAIL?: boolean;
  DEBUG?: boolean;
  /** The last address opened with the app's URL scheme. */
  commandUrl?: string | null;
  open?: (url?: string | URL, target?: string, features?: string) => unknown;
  location?: { hash: string; pathname: string; search: string };
  history?: { replaceState(data: unknown, unused: string, url?: string): void };
  navigator?: { userAgent?: string };
  document?: { getElementById(id: string): HTMLElement | null };
}

/** The service's own hosts, which host redirects replace. */
export interface BuiltInHosts {
  /** The API host's address: scheme and host, no trailing "/". */
  api: string;
  /** The web application host's and the public site's addresses. */
  web: string[];
}

export interface StartContext {
  ns: () => StartNamespace;
  timers: Timers;
  log: ModuleLog;
  bridge: () => Bridge;
  device: () => DeviceDescription | null;
  pages: () => Pages;
  inAppBrowser: () => InAppBrowser | null;
  scope: () => StartScope;
  library: () => StartLibrary;
  builtInHosts: () => BuiltInHosts;
  /** A new random 16-digit id. */
  uniqueId: () => string;
  /** The text of a translation key. */
  translate: (key: string) => string;
  /** Whether the platform's over-the-air update service is present. */
  updateService: () => boolean;
  /** The platform's touch-scroller class, or nothing where there is none. */
  scrollerClass: () => ScrollerClass | undefined;
}
