/**
 * The shared client library's namespace: every module of the library and of
 * the app layer is one object on `tvx`, created when its file loads. Modules
 * declare their member on `TvxNamespace` where they create it:
 *
 * @example
 * declare module "./tvx.ts" {
 *   interface TvxNamespace { storage: typeof storage }
 * }
 * tvx.storage = storage;
 */
import type { Evented } from "../platform/events.ts";
import { evented } from "../platform/events.ts";

/** The app's configuration: the first thing the page sets. */
export interface TvxConfig {
  VERSION: string;
  VERSION_CODE: string;
  CODEPUSH_VERSION: number;
  app: string;
  appTitle: string;
  logActionPrefix: number;
  immediateLocation: boolean;
  skip3GWarning: boolean;
  backbuttonCloseAppFrom: string;
  defaultLanguage: string;
  allowedLanguages: string[];
  anonUserData?: { id: number | string; username: string };
  dontAddLocationItem?: boolean;
  exitPrompt?: boolean;
  hideSignupLink?: boolean;
  hideSocialLogins?: boolean;
  restBaseUrl?: string;
  /**
   * The remote-support console's script address (HTTPS, its query the
   * console's channel id), fixed at build time: the only place the console
   * is ever loaded from. Null: no remote support in this build.
   */
  remoteConsoleScript?: string | null;
  /**
   * The maker's public site ("https://" and a host, no final "/"), which
   * serves the terms of use and the privacy policy. The web application
   * host (`authHost` of the map library's configuration) when not set.
   */
  publicSite?: string;
  restrictUsers?: { byOwnerId?: unknown };
  statusBarColor?: string;
  test?: { key?: string };
  /**
   * The web editor's host ("https://" and a host, no final "/"): its root
   * ends the service's web session at log-out. The web application host
   * (`authHost` of the map library's configuration) when not set.
   */
  webEditorHost?: string;
}

/** The events `tvx` raises on itself. */
export interface TvxEvents {
  /** The last step of start-up. */
  initDone: [];
}

// Members are added by the modules as they load; each declares its own.
export interface TvxNamespace extends Evented<TvxEvents> {
  config: TvxConfig;
}

declare global {
  // The page's globals, as every script of the page sees them.
  var tvx: TvxNamespace;
  var LOG: boolean | undefined;
  var DETAIL: boolean | undefined;
}

// `tvx` raises `initDone` on itself, so it carries the event verbs.
// biome-ignore lint/suspicious/noRedeclare: the module's handle on the page global of the same name
export const tvx: TvxNamespace = globalThis.tvx ?? (evented<object, TvxEvents>({}) as TvxNamespace);
globalThis.tvx = tvx;
