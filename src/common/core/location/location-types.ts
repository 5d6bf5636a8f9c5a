/**
 * The location service's public shape: its members, events, dependencies
 * and timings.
 */
import type { Compass } from "../../../platform/compass/index.ts";
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { DialogService } from "../../../platform/dialogs/index.ts";
import type { Evented } from "../../../platform/events.ts";
import type { PositionOptions, PositionSource } from "../../../platform/geolocation/index.ts";
import type { DebugValue } from "../../../platform/log.ts";
import type { Timers } from "../kernel/timers.ts";
import type { Duration } from "./duration.ts";
import type { LocationNamespace } from "./neighbours.ts";
import type { PositionRecord } from "./records.ts";

/** Passed to the system and external GPS sources. */
export const GEOLOCATION_OPTIONS: Readonly<PositionOptions> = {
  maximumAge: 2000,
  timeout: 6000,
  enableHighAccuracy: true,
};
/** Restart lock, time-out recovery and error restart delay. */
export const RESTART_MS = 6000;
/** A pending one-off request is shared this long. */
export const REQUEST_SHARE_MS = 30000;
/** A plain request follows a failed initial request after this delay. */
export const INITIAL_RETRY_MS = 3000;
export const MIN_ACCURACY = 40;
export const DISCLOSURE_SETTING = "androidBackgroundLocationUseWarningDisplayed";

export interface LocationEvents {
  new: [position: PositionRecord];
  accuracyReached: [position: PositionRecord];
  permissionDenied: [];
  permissionGranted: [];
}

export type Result = DeferredPromise<any[], any[]>;

export interface LocationModule extends Evented<LocationEvents> {
  /** False from a detected denial until the next answer or non-denial failure. */
  hasPermission: boolean;
  /** Metres: the threshold of "accuracyReached". */
  minAccuracy: number;
  setDebug(value: DebugValue): void;
  /** Ends the watch, chooses the source, restarts the watch if it ran. */
  decideWhichGeo(): void;
  /** The latest saved position (the record itself); callers may assign it. */
  current: PositionRecord | null;
  /** Set it, then call `go`, to watch the compass too. */
  compassEnabled: boolean;
  /** Whether the background plugin has been chosen as the source in this run. */
  usingBackground(): boolean;
  /**
   * Stores a hand-set position (accuracy 0) as `current` and raises "new"
   * and "accuracyReached" unless silent.
   *
   * @example
   * location.set(45.1, 15.2); // a pinpointed position
   */
  set(latitude: number, longitude: number, silent?: boolean): PositionRecord;
  /** One position; with `save` it also becomes `current` and the events fire. */
  request(save?: boolean): Result;
  /** A new empty record: -1 for coordinates and accuracies. */
  emptyValue(): PositionRecord;
  /** The record's `when` minus now (negative for the past); null without record. */
  age(record?: PositionRecord | null): Duration | null;
  /** Received longer ago than "TVX_MAX_LOCATION_AGE" seconds (default 120). */
  isOld(record?: PositionRecord | null): boolean;
  /** Starts watching. */
  go(): Result;
  /** Ends the watch: a deferred result with the background source, nothing otherwise. */
  pause(): Result | undefined;
  /** Whether a watch runs. */
  running(): boolean;
  // `background`, where it is loaded, is declared by the background module.
}

export interface LocationDeps {
  timers: Timers;
  now: () => number;
  ns: () => LocationNamespace;
  /** The system's geolocation (or a fixed position standing in for it). */
  geolocation: () => PositionSource;
  externalGps: () => PositionSource;
  compass: () => Compass;
  /** Whether the background geolocation plugin is installed. */
  backgroundPlugin: () => { available: boolean };
  dialogs: () => DialogService;
  translate: (key: string) => string;
  /** The page whose diagnostic elements show the state; none in tests. */
  document?: () => Document | null | undefined;
  /** The page's location log hook. */
  loclog?: () => ((line: string) => void) | undefined;
  /** Whether the page runs in a desktop device emulator (no compass there). */
  emulated?: () => boolean;
}
