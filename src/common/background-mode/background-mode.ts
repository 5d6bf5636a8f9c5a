/**
 * `backgroundMode` of `tvx`: keeps the app running with an ongoing
 * notification while offline map data downloads or collected packages wait
 * in the send queue. It turns the keeper on when such work starts and off
 * 10000 ms after the last of it has ended; the notification says which work
 * was under way when it turned on or off.
 *
 * @example
 * tvx.backgroundMode.init();
 * tvx.backgroundMode.enabled(); // true while the keeper is on
 */

import type {
  BackgroundKeeper,
  KeeperNotification,
} from "../../platform/background-mode/definitions.ts";
import type { DeferredPromise } from "../../platform/deferred.ts";
import { on } from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import type { Timers } from "../core/kernel/timers.ts";

/** How long after the last work ends the keeper turns off. */
export const SWITCH_OFF_MS = 10000;

export interface BackgroundModeDeps {
  /**
   * Asked for at init; with null the mode still tracks its on and off state but shows nothing.
   */
  keeper(): BackgroundKeeper | null;
  /** The namespace, which raises the queue's events. */
  events: object;
  /**
   * Must be available by init to have its events heard, though its downloads are read afresh at
   * each decision.
   */
  offline(): (object & { downloading(): boolean }) | undefined;
  packages(): { queueReady?: DeferredPromise<any[], any[]> } | undefined;
  queueManager(): { queue?: { length(): number } | null } | undefined;
  appTitle(): string | undefined;
  translate(key: string): string;
  timers: Timers;
  log: ModuleLog;
}

export interface BackgroundModeModule {
  setDebug(value: DebugValue): void;
  init(): BackgroundModeModule;
  enabled(): boolean;
  enabled(on: boolean): BackgroundModeModule;
  setMessage(text: string): void;
}

const TEXTS = {
  both: "Downloading offline map data. There are packages in queue.",
  downloading: "Downloading offline map data.",
  queue: "There are packages in queue.",
  none: "Working in background.",
};

/**
 * Events lead to `turnOn` and `turnOff`, which weigh the remaining work and handle the delay;
 * `switchOn` and `switchOffNow` change the state and the keeper. `enabled` with a boolean goes
 * straight to the latter pair, past both the work check and the delay.
 */
export function createBackgroundMode(deps: BackgroundModeDeps): BackgroundModeModule {
  const { log } = deps;
  let keeper: BackgroundKeeper | null = null;
  let isOn = false;
  let reasons = { downloading: false, queue: false };
  // Handle of the waiting switch-off; undefined when none is waiting.
  let switchOff: unknown;

  const downloading = () => deps.offline()?.downloading() === true;
  const queueLoading = () => deps.packages()?.queueReady?.state() === "pending";
  const queueLength = () => deps.queueManager()?.queue?.length() ?? 0;
  // A queue still loading counts as work, since its length cannot yet tell whether packages are
  // stored.
  const needed = () => downloading() || queueLoading() || queueLength() > 0;

  const chooseText = () => {
    const queue = deps.queueManager()?.queue;
    // An existing queue is judged by its length alone, and loading counts only while there is no
    // queue object. One download with two packages gives the text for both.
    reasons = { downloading: downloading(), queue: queue ? queue.length() > 0 : queueLoading() };
    const text =
      reasons.downloading && reasons.queue
        ? TEXTS.both
        : reasons.downloading
          ? TEXTS.downloading
          : reasons.queue
            ? TEXTS.queue
            : TEXTS.none;
    module.setMessage(deps.translate(text));
  };

  const switchOn = () => {
    if (isOn) return;
    // Set before the keeper is called, so the flag stays true even if the keeper throws.
    isOn = true;
    chooseText();
    keeper?.enable();
  };
  const switchOffNow = () => {
    if (!isOn) return;
    isOn = false;
    // The work is read again here: after the normal wait nothing is left and the neutral text is
    // set, while `enabled(false)` with a package waiting sets the queue text.
    chooseText();
    keeper?.disable();
  };
  const cancelPending = () => {
    if (switchOff !== undefined) deps.timers.clearTimeout(switchOff);
    switchOff = undefined;
  };

  const turnOn = () => {
    // Comes before the check of `isOn`, because new work during the wait finds the mode on and
    // must still stop the timer.
    cancelPending();
    if (isOn || !needed()) return;
    switchOn();
  };
  const turnOff = () => {
    // Dropping the earlier timer makes the full wait count from the latest end of work.
    cancelPending();
    if (!isOn || needed()) return;
    switchOff = deps.timers.setTimeout(() => {
      switchOff = undefined;
      switchOffNow();
    }, SWITCH_OFF_MS);
  };

  const module = {
    setDebug: (value: DebugValue) => log.setDebug(value),
    init() {
      keeper = deps.keeper();
      const offline = deps.offline();
      if (offline) {
        on(offline, "downloadStarting", turnOn);
        on(offline, "downloadFinished", turnOff);
      }
      on(deps.events, "added.queue", turnOn);
      on(deps.events, "removed.queue", turnOff);
      on(deps.events, "restoreStart.queue", turnOn);
      on(deps.events, "restoreEnd.queue", turnOff);
      if (keeper?.setDefaults) {
        const title = deps.appTitle();
        const defaults: KeeperNotification = {
          title: title || "Tavrix",
          text: deps.translate(TEXTS.none),
          subText: "",
          icon: "ic_stat_tvx",
          color: "0097C6",
          hidden: false,
          bigText: false,
          channelName: `${title || "TVX"} background`,
          channelDescription: "Notifications for background activities",
          allowClose: false,
        };
        keeper.setDefaults(defaults);
        // A handler the keeper already has is kept.
        keeper.onactivate ??= () => log.log("background mode activated.");
      }
      return module;
    },
    // Anything but a real boolean is a query, so `enabled(undefined)` returns the state and
    // changes nothing.
    enabled(flag?: boolean): any {
      if (typeof flag !== "boolean") return isOn;
      try {
        if (flag) switchOn();
        else switchOffNow();
      } catch (error) {
        log.log("switching failed:", error);
      }
      return module;
    },
    setMessage(text: string) {
      keeper?.configure({ text });
    },
  } as BackgroundModeModule;
  return module;
}
