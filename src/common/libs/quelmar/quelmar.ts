/**
 * The types of the map library's page globals: the namespace `quelmar` and
 * its host configuration `quelmar_config`. Both are made in one place, when
 * the library loads (`loadLibrary`). This file holds the namespace's own
 * members; each module declares the members it adds where it adds them:
 *
 * @example
 * declare module "../quelmar.ts" {
 *   interface Quelmar { Queue: QueueConstructor }
 * }
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { QuelmarConfig } from "./api/namespace/config.ts";
import type { ImageResult } from "./api/namespace/load-image.ts";
import type { BrowserFlags, Toolkit } from "./api/namespace/toolkit.ts";
import type { formats } from "./api/util/units.ts";

/**
 * The namespace's widgets (`quelmar.ui`): each module that puts one there
 * declares it here, as it does its namespace members; a host page may add
 * its own (`alert`, `layerList`, …).
 */
export interface QuelmarUi {
  [member: string]: unknown;
}

/** The namespace's own members; the modules add theirs. */
export interface Quelmar {
  /** The widgets, made by the first module that adds one. */
  ui?: QuelmarUi;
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
