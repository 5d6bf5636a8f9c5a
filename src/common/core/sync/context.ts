/**
 * What the parts of the scheduler share: the injected clock, timers and
 * modules, the intervals with their speed-up factor, the last-run times in
 * the key-value store, and a few small helpers.
 */
import { type DeferredPromise, resolved } from "../../../platform/deferred.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import type { Timers } from "../kernel/timers.ts";
import type { ErrorDetails, SyncNamespace, SyncStore } from "./neighbours.ts";

/** The scheduled jobs, in the order a tick runs them. */
export const JOB_ORDER = [
  "user",
  "userOptions",
  "emailVerification",
  "currentProject",
  "currentForm",
  "oldLocation",
  "codePush",
] as const;

export type ScheduledJob = (typeof JOB_ORDER)[number];

/** Every job the gate runs: the scheduled ones and the queue validation. */
export type JobName = ScheduledJob | "queueItems";

/** Base intervals in ms, before the speed-up factor divides them. */
export const BASE_INTERVALS = {
  tick: 30_000,
  user: 15 * 60_000,
  userOptions: 15 * 60_000,
  emailVerification: 5 * 60_000,
  currentProject: 7 * 60_000,
  currentForm: 5 * 60_000,
  oldLocation: 30_000,
  codePush: 30 * 60_000,
  /** Least gap between two refreshes of the maps list, and of the projects list. */
  lists: 9 * 60_000,
  /** Least gap between two refreshes of a verified user's verification state. */
  verifiedEmail: 24 * 60 * 60_000,
};

export type IntervalName = keyof typeof BASE_INTERVALS;

/** Store keys of the last runs, in ms since the epoch. */
export const LAST_RUN_KEYS: Record<ScheduledJob, string> = {
  user: "syncUser",
  userOptions: "syncUserOptions",
  emailVerification: "syncEmailVerification",
  currentProject: "syncCurrentProject",
  currentForm: "syncCurrentForm",
  oldLocation: "syncOldLocation",
  codePush: "syncCodePush",
};

export const MAPS_LIST_KEY = "syncUserMaps";
export const PROJECTS_LIST_KEY = "syncUserProjects";
/**
 * The last refresh of a verified user's verification state. The gate writes
 * "syncEmailVerification" at every run of the job, so the daily limit needs
 * a time of its own.
 */
export const VERIFIED_EMAIL_KEY = "syncEmailVerificationRefresh";

/** Time-out of every request the scheduler makes, and the longest a still-logged-in check holds. */
export const NETWORK_TIMEOUT_MS = 10_000;

/** Vibration of the alerts that need the user's attention. */
export const ALERT_VIBRATION_MS = 300;

/** The step runner: runs deferred-returning steps one after another, stopping at the first failure. */
export type StepRunner = new (
  steps: readonly (() => DeferredPromise<any[], any[], any[]>)[],
) => DeferredPromise<any[], any[], any[]>;

export interface SyncContext {
  log: ModuleLog;
  timers: Timers;
  now(): number;
  ns(): SyncNamespace;
  store(): SyncStore;
  setting(key: string): unknown;
  alert(message: string, vibration?: number, repetitions?: number): DeferredPromise;
  translate(key: string): string;
  /** Runs steps one after another; fails when a step fails. */
  runSteps(steps: (() => DeferredPromise<any[], any[], any[]>)[]): DeferredPromise;
  /** An interval in ms, divided by the current factor. */
  interval(name: IntervalName): number;
  /** Whether the platform's over-the-air update service is present. */
  updateService(): boolean;
  desktop(): boolean;
}

/** A stored time in ms; 0 when none (or no number) is stored. */
export function storedTime(ctx: SyncContext, key: string): number {
  const value = Number(ctx.store().value(key));
  return Number.isFinite(value) ? value : 0;
}

export function stamp(ctx: SyncContext, key: string): void {
  ctx.store().value(key, ctx.now());
}

export function isLoggedIn(ctx: SyncContext): boolean {
  return ctx.ns().user?.isLoggedIn() === true;
}

/**
 * Whether a failed request says that its target is gone: only a 403 or 404
 * answer does. A time-out, a server error or a dropped connection is no
 * news about the target.
 */
export function targetGone(failure: unknown): boolean {
  const status = (failure as Partial<ErrorDetails> | null | undefined)?.status;
  return status === 403 || status === 404;
}

/** Resolves, without a value, when the given result settles either way. */
export function settleEither(result: DeferredPromise | undefined): DeferredPromise {
  if (!result) return resolved();
  return result.then(
    () => resolved(),
    () => resolved(),
  );
}

/** True when the store holds no value (absent or null) under the key. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}
