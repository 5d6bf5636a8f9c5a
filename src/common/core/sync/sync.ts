/**
 * The sync scheduler `sync`: keeps the app's picture of the service fresh
 * in the background. Every 30 s a tick runs the jobs that are due by their
 * stored last-run times, one after another: the still-logged-in check and
 * the user options (every 15 min), the e-mail verification state (5 min),
 * the current project (7 min) and form (5 min), an old position (30 s) and
 * the check for an over-the-air update (30 min). The queue manager asks it
 * to validate a batch of queued packages before it sends them.
 *
 * @example
 * tvx.sync.speedUp(2).activate(); // a tick every 15 s
 * tvx.sync.processLogin().fail(() => console.log("logged out"));
 */
import { type DeferredPromise, rejected } from "../../../platform/deferred.ts";
import { device, isMock } from "../../../platform/device/index.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import { updates } from "../../../platform/updates/index.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { dialogs } from "../dialogs/dialogs.ts";
import type { Timers } from "../kernel/timers.ts";
import { settings as appSettings } from "../store/settings.ts";
import type { StepRunner, SyncContext } from "./context.ts";
import { createGate } from "./gate.ts";
import { createJobs } from "./jobs.ts";
import type { SyncNamespace, SyncStore } from "./neighbours.ts";
import { createOutcomes } from "./outcomes.ts";
import { createQueueCheck } from "./queue-check.ts";
import { createFactor, createTicker } from "./schedule.ts";

type Result = DeferredPromise<any[], any[]>;

export interface SyncModule {
  setDebug(value: DebugValue): void;
  /** How many queued packages one validation reads: 20. */
  queueItemBatchSize: number;
  /**
   * Without an argument, the speed-up factor; with one, a whole number above
   * 0 (leading digits, a fraction cut) becomes the factor that divides every
   * interval. Anything else is logged and changes nothing.
   *
   * @example
   * sync.speedUp("4"); // intervals a quarter as long
   * sync.speedUp(0); // logged, factor unchanged
   */
  speedUp(): number;
  speedUp(factor: unknown): SyncModule;
  /** Without an argument, whether the tick timer runs; true activates, false deactivates. */
  active(): boolean;
  active(flag: boolean): SyncModule;
  /** Starts the tick timer anew; the first tick comes one tick interval later. */
  activate(): SyncModule;
  deactivate(): SyncModule;
  /**
   * Asks the service whether the session still holds; logs the user out,
   * with an alert, when it does not (the result then fails).
   */
  processLogin(): Result;
  processUserOptions(): Result;
  processEmailVerification(): Result;
  processCurrentForm(): Result;
  processCurrentProject(): Result;
  /**
   * Validates a batch of queued packages against their layers' forms;
   * resolves with the number read, fails when the selected layer is gone or
   * its form changed, or when the service cannot be reached.
   */
  processQueueItems(): Result;
  processOldLocation(): Result;
  processCodePush(): Result;
}

export interface SyncDeps {
  timers: Timers;
  /** The clock, in ms since the epoch. */
  now: () => number;
  /** The modules the jobs call, read at each use. */
  namespace?: () => SyncNamespace;
  /** The key-value store of the last-run times and selections. */
  store?: () => SyncStore;
  settings?: () => { value(key: string): unknown };
  /** The step runner; the map library's `Queue` unless given. */
  steps?: () => StepRunner | undefined;
  alert?: (message: string, vibration?: number, repetitions?: number) => DeferredPromise;
  translate?: (key: string) => string;
  /** Whether the platform's over-the-air update service is present. */
  updateService?: () => boolean;
  /** Desktop mode: a desktop browser without a device. */
  desktop?: () => boolean;
}

const defaultDesktop = () => {
  const info = (tvx as { deviceInfo?: { mock?: boolean } }).deviceInfo;
  return info ? Boolean(info.mock) : isMock(device.get().describe());
};

/**
 * A scheduler of its own.
 *
 * @example
 * const sync = createSync({ timers: testTimers, now: () => clock, namespace: () => fakes });
 */
export function createSync(deps: SyncDeps): SyncModule {
  const log = createLog("sync");
  const ns = deps.namespace ?? (() => tvx);
  const store = deps.store ?? (() => tvx.storage);
  const settings: () => { value(key: string): unknown } =
    deps.settings ?? (() => ({ value: (key: string) => appSettings.value(key) }));
  const steps = deps.steps ?? (() => globalThis.quelmar?.Queue);
  const factor = createFactor(log);

  const ctx: SyncContext = {
    log,
    timers: deps.timers,
    now: deps.now,
    ns,
    store,
    setting: (key) => settings().value(key),
    alert:
      deps.alert ??
      ((message, vibration, repetitions) => dialogs.alert(message, vibration, repetitions)),
    translate: deps.translate ?? ((key) => lang.getString(key)),
    runSteps(list) {
      const Runner = steps();
      if (typeof Runner !== "function") {
        log.log("no step runner; jobs not run.");
        return rejected();
      }
      return new Runner(list);
    },
    interval: factor.interval,
    updateService: deps.updateService ?? (() => updates.get().available),
    desktop: deps.desktop ?? defaultDesktop,
  };

  const jobs = createJobs(ctx);
  const gate = createGate(ctx, {
    ...jobs,
    queueItems: createQueueCheck(ctx, () => sync.queueItemBatchSize),
  });
  const outcomes = createOutcomes(ctx, gate);

  const ticker = createTicker(ctx, {
    user: () => sync.processLogin(),
    userOptions: () => sync.processUserOptions(),
    emailVerification: () => sync.processEmailVerification(),
    currentProject: () => sync.processCurrentProject(),
    currentForm: () => sync.processCurrentForm(),
    oldLocation: () => sync.processOldLocation(),
    codePush: () => sync.processCodePush(),
  });

  const sync: SyncModule = {
    setDebug(value) {
      log.setDebug(value);
    },

    queueItemBatchSize: 20,

    speedUp(value?: unknown): any {
      if (value === undefined) return factor.get();
      if (factor.set(value)) log.log(`speed up factor: ${factor.get()}`);
      return sync;
    },

    active(flag?: boolean): any {
      if (flag === undefined) return ticker.isActive();
      if (flag) sync.activate();
      else sync.deactivate();
      return sync;
    },

    activate() {
      ticker.activate();
      return sync;
    },

    deactivate() {
      ticker.deactivate();
      return sync;
    },

    processLogin: outcomes.processLogin,
    processUserOptions: () => gate.check("userOptions"),
    processEmailVerification: () => gate.check("emailVerification"),
    processCurrentForm: outcomes.processCurrentForm,
    processCurrentProject: outcomes.processCurrentProject,
    processQueueItems: outcomes.processQueueItems,
    processOldLocation: () => gate.check("oldLocation"),
    processCodePush: () => gate.check("codePush"),
  };
  return sync;
}
