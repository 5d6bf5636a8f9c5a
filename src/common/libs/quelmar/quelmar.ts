/**
 * The map library's namespace `quelmar` and its host configuration
 * `quelmar_config`, both page globals. The library's load (`index.ts`) fills
 * the namespace; each module declares the members it adds:
 *
 * @example
 * declare module "../quelmar.ts" {
 *   interface Quelmar { Queue: QueueConstructor }
 * }
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { Helper } from "./api/helper/helper.ts";
import { builtInHosts, createConfig } from "./api/namespace/config.ts";
import type { ImageResult } from "./api/namespace/load-image.ts";
import type { BrowserFlags, Toolkit } from "./api/namespace/toolkit.ts";
import type { formats } from "./api/util/units.ts";

/** The host configuration: hosts read at every use, the build identifier and the HTTPS flag. */
export interface QuelmarConfig {
  /** The API host: scheme and host name, no trailing "/". */
  restHost(): string;
  /** The API host, the same value as `restHost`. */
  apiHost(): string;
  /** The web application host: scheme and host name, no trailing "/". */
  authHost(): string;
  /** The web application host with a trailing "/". */
  liveSite(): string;
  /** The tile host with a trailing "/". */
  tileSite(): string;
  /** File name of the tiled map widget's script, for the light viewer. */
  mapWidgetScript(): string;
  /** The build identifier: 40 lower-case hexadecimal digits, added as "_nch". */
  nch: string;
  /** Secure calls go over HTTPS. */
  https: boolean;
}

/** The namespace's own members; the modules add theirs. */
export interface Quelmar {
  /** The document toolkit the library runs on. */
  exposeToolkit(): Toolkit;
  /**
   * Without an argument, the promise of the library's readiness; with a
   * function, queues it for readiness and gives the namespace.
   */
  ready(): DeferredPromise<[Quelmar], never[]>;
  ready(callback: (namespace: Quelmar) => void): Quelmar;
  ready(other: unknown): Quelmar;
  /** Adds a style sheet (with "_nch"); resolves when it has loaded. */
  includeCss(address: string, onLoad?: () => void): DeferredPromise<[], never[]>;
  /** Adds one of the library's scripts (with "_nch" unless told otherwise). */
  includeScript(
    address: string,
    onLoad?: () => void,
    withoutBuildId?: boolean,
  ): DeferredPromise<[], never[]>;
  formats: typeof formats;
  toMeterRatios: Readonly<Record<string, number>>;
  toSqMeterRatio: Readonly<Record<string, number>>;
  toMeters(unit: unknown, value: number, squared?: boolean): number | null;
  fromMeters(unit: unknown, value: number, squared?: boolean): number | null;
  fromSquareMeter(unit: unknown, squareMeters: number): number | null;
  /** With a text sets the API key (empty: no key) and gives the namespace; else gives it. */
  apiKey(): string | undefined;
  apiKey(key: string): Quelmar;
  apiKey(other: unknown): string | undefined | Quelmar;
  /** With a number sets the application instance id and gives the namespace; else gives it. */
  appInstanceId(): number | undefined;
  appInstanceId(id: number): Quelmar;
  appInstanceId(other: unknown): number | undefined | Quelmar;
  /** A developer's console trace of a deferred result, or of a call that gives one. */
  logDeferredResults(target: unknown, args?: unknown, context?: unknown, storeAs?: unknown): void;
  /** The helper accessor; stands on the namespace only while the library loads. */
  common?: () => Helper | undefined;
  /** The page's session cookie "PHPSESSID", or null. */
  sessid(): string | null;
  /** Gives a constructor a fresh member table merged from the mixins. */
  construct<C extends Function>(cls: C, mixins?: object | readonly object[]): C;
  /** Without an argument, whether the library works offline; with a boolean, switches. */
  offlineMode(): boolean;
  offlineMode(flag: boolean): Quelmar;
  offlineMode(other: unknown): boolean | Quelmar;
  /** The value as text that shows as plain text when inserted into markup. */
  xssSafe(value: unknown): string;
  /** Set by the host page: every REST call is sent directly. */
  forceLocal: boolean;
  /** Flags of old browsers, both false. */
  browser: BrowserFlags;
  /** Loads an image off screen (an address, or an image element's source); once per address. */
  loadImage(target: unknown, address?: string): ImageResult | undefined;
}

declare global {
  var quelmar: Quelmar;
  var quelmar_config: QuelmarConfig;
}

// biome-ignore lint/suspicious/noRedeclare: the module's handle on the page global of the same name
export const quelmar_config: QuelmarConfig =
  globalThis.quelmar_config ?? createConfig(builtInHosts(globalThis.location));
globalThis.quelmar_config = quelmar_config;

// The members arrive when the library loads (index.ts).
// biome-ignore lint/suspicious/noRedeclare: the module's handle on the page global of the same name
export const quelmar: Quelmar = globalThis.quelmar ?? ({} as Quelmar);
globalThis.quelmar = quelmar;
