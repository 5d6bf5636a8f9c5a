/** The shape of background location: its members, events and dependencies. */
import type {
  BackgroundGeolocation,
  PluginConfig,
  PluginPosition,
  PluginState,
} from "../../../../platform/background-geolocation/index.ts";
import type { DeferredPromise } from "../../../../platform/deferred.ts";
import type { Evented } from "../../../../platform/events.ts";
import type { PositionFailure } from "../../../../platform/geolocation/index.ts";
import type { DebugValue } from "../../../../platform/log.ts";
import type { Timers } from "../../kernel/timers.ts";
import type { SettingsModule } from "../../store/settings.ts";
import type { BackgroundHandlers } from "../neighbours.ts";
import type { PositionRecord } from "../records.ts";

export interface BackgroundEvents {
  location: [position: PluginPosition];
  locationError: [error: PositionFailure];
}

export type Result = DeferredPromise<any[], any[]>;

export interface BackgroundModule extends Evented<BackgroundEvents> {
  setDebug(value: DebugValue): void;
  /** The plugin, once initialisation has begun; null before. */
  geolocation: BackgroundGeolocation | null;
  /** Resolves with the plugin state once the plugin is ready; fails without it. */
  ready: DeferredPromise<[PluginState], unknown[]>;
  init(): DeferredPromise<[PluginState], unknown[]>;
  bindLocationHandlers(handlers: BackgroundHandlers): BackgroundModule;
  /** Without argument the current configuration; null sends the defaults. */
  config(): PluginState | null;
  config(change: PluginConfig | null): Result;
  getCurrentPosition(success?: (p: PluginPosition) => void, failure?: (e: unknown) => void): void;
  activeInBackground(): boolean;
  activeInBackground(on: boolean): Result;
  enabled(): boolean;
  enabled(on: boolean): Result;
  watching(): boolean;
  watching(on: boolean): Result;
  tracking(): boolean;
  tracking(on: boolean): Result;
  startTracking(): Result;
  /** The stored positions, or null when tracking was off. */
  stopTracking(): Result;
  getTrackingData(): Result;
  clearTrackingData(): Result;
  applyTranslations(): void;
}

export interface BackgroundNamespace {
  storage?: { value(key: string, ...value: unknown[]): unknown };
  settings?: Pick<SettingsModule, "value">;
  location?: {
    current: PositionRecord | null;
    isOld(record?: PositionRecord | null): boolean;
    request(save?: boolean): unknown;
  };
  ui?: object;
  backgroundMode?: { enabled(): unknown };
}

export interface BackgroundDeps {
  timers: Timers;
  now: () => number;
  plugin: () => BackgroundGeolocation;
  ns: () => BackgroundNamespace;
  translate: (key: string) => string;
}
