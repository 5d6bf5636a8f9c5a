/**
 * `QueueManager`: the background send loop. While a user is logged in and
 * the network allows it, it has the sync scheduler check the next batch of
 * queued packages against the service's forms, then sends them one at a
 * time, oldest idle package first, the next at once after a success. After
 * a failure, or when nothing could be sent, it naps and tries again; with
 * an empty queue or bad conditions it waits, without a timer, for a package
 * to be added, the network to come online, a log-in or a `resume`.
 *
 * @example
 * tvx.queueManager = new tvx.QueueManager(tvx.packages.queue);
 * tvx.queueManager.resume();
 */
import { type DeferredPromise, resolved } from "../../platform/deferred.ts";
import {
  type EventListener,
  type EventName,
  type EventObject,
  off,
  on,
  trigger,
} from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import type { UserModule } from "../account/user.ts";
import type { Timers } from "../core/kernel/timers.ts";
import type { SettingsModule } from "../core/store/settings.ts";
import type { QueueItem } from "./queue-item.ts";
import type { QueueItemMeta } from "./queue-status.ts";
import { queueStatus } from "./queue-status.ts";

/** The manager's own statuses (not those of a queued item). */
export const managerStatus = { IDLE: 1, BUSY: 2, ON_A_BREAK: 3 } as const;

/** How long the loop naps after a failure or when nothing was sent. */
export const NAP_TIME_MS = 5000;
/** How long after a log-in a paused manager resumes. */
export const LOGIN_RESUME_MS = 2000;

/** Error records of one type after which an item is set aside. */
export const ERROR_LIMITS = { forbidden: 3, badData: 3, upload: 3, other: 5 } as const;

/** What the manager uses of the queue module. */
export interface ManagedQueue {
  itemsMeta?: Record<string, QueueItemMeta>;
  length(): number;
  next(): DeferredPromise<[QueueItem | undefined], any[]>;
}

/** What the manager reads of `tvx`, at each use. */
export interface ManagerNamespace {
  user?: Pick<UserModule, "isLoggedIn">;
  net?: { isOnline(): boolean; isWifi(): boolean; isCell(): boolean };
  settings?: Pick<SettingsModule, "value">;
  sync?: { processQueueItems(): DeferredPromise<any[], any[]> };
  deviceInfo?: { mock?: boolean };
  queueManager?: QueueManager | QueueManagerStandIn;
}

export interface QueueManagerDeps {
  ns(): ManagerNamespace;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  log: ModuleLog;
}

export interface QueueManager {
  readonly queue: ManagedQueue | null;
  napTime: number;
  batchSynced: number;
  setDebug(value: DebugValue): void;
  status(): number;
  go(): void;
  sendNextItem(item: QueueItem | undefined): void;
  nap(): void;
  interrupt(): void;
  pause(): QueueManager;
  resume(): QueueManager;
  stop(): QueueManager;
  goodSendingConditions(): boolean;
  tooManyErrors(item: { errors(): unknown[] }): boolean;
  on(name: string, listener: EventListener<QueueManager>): QueueManager;
  off(name?: string, listener?: EventListener<QueueManager>): QueueManager;
  trigger(name: EventName, args?: unknown[]): EventObject<QueueManager>;
}

/**
 * What `queueManager` of `tvx` holds until start-up makes the manager: its
 * debug switch alone, so that a debug level set at start reaches the loop's log.
 */
export type QueueManagerStandIn = Pick<QueueManager, "setDebug"> & {
  [member in Exclude<keyof QueueManager, "setDebug">]?: never;
};

export type QueueManagerClass = new (queue?: ManagedQueue | null) => QueueManager;

/** Whether an item's errors reach a limit of their kind. */
export function tooManyErrors(item: { errors(): unknown[] }): boolean {
  const counts = { forbidden: 0, badData: 0, upload: 0, other: 0 };
  for (const record of item.errors() ?? []) {
    const type = (record as { type?: unknown } | null)?.type;
    if (type === "forbidden" || type === "badData" || type === "upload") counts[type] += 1;
    else counts.other += 1;
  }
  return (
    counts.forbidden >= ERROR_LIMITS.forbidden ||
    counts.badData >= ERROR_LIMITS.badData ||
    counts.upload >= ERROR_LIMITS.upload ||
    counts.other >= ERROR_LIMITS.other
  );
}

export function createQueueManagerClass(deps: QueueManagerDeps): QueueManagerClass {
  const { log, timers } = deps;
  /** Breaks taken so far, by any manager of the page. */
  let pauses = 0;

  class Manager implements QueueManager {
    readonly queue: ManagedQueue | null;
    napTime = NAP_TIME_MS;
    batchSynced = 0;
    private current: number = managerStatus.IDLE;
    private napTimer: unknown;
    /** The wait between a log-in and its resume, until it fires. */
    private loginTimer: unknown;
    /** The queue the passes use; dropped by `stop`. */
    private active: ManagedQueue | null;
    private readonly onInterrupt = () => this.interrupt();
    /** What the manager listens to while it runs; `stop` detaches every row. */
    private readonly listeners: [target: object, name: string, listener: () => void][] = [];

    constructor(queue?: ManagedQueue | null) {
      this.queue = queue ?? null;
      this.active = this.queue;
      if (!this.queue) return;
      const ns = deps.ns();
      this.listen(ns, "added.queue", this.onInterrupt);
      if (ns.net) this.listen(ns.net, "online", this.onInterrupt);
      if (ns.user) {
        this.listen(ns.user, "loggedOut", () => void this.manager().pause());
        this.listen(ns.user, "loggedIn", () => {
          // A break someone takes after the log-in (a mega-send storing its
          // copies) is theirs to end: the log-in's resume leaves it.
          const seen = pauses;
          timers.clearTimeout(this.loginTimer);
          this.loginTimer = timers.setTimeout(() => {
            this.loginTimer = undefined;
            const manager = this.manager();
            if (manager.status() !== managerStatus.ON_A_BREAK) this.interrupt();
            else if (pauses === seen) manager.resume();
          }, LOGIN_RESUME_MS);
        });
      }
    }

    private listen(target: object, name: string, listener: () => void): void {
      on(target, name, listener);
      this.listeners.push([target, name, listener]);
    }

    /** The page's manager: the one the log-in and log-out handlers steer. */
    private manager(): QueueManager {
      const page = deps.ns().queueManager;
      return page?.status ? page : this;
    }

    setDebug(value: DebugValue): void {
      log.setDebug(value);
    }

    status(): number {
      return this.current;
    }

    private toIdleFromBusy(): void {
      if (this.current === managerStatus.BUSY) this.current = managerStatus.IDLE;
    }

    /**
     * The one owner of the nap timer: whatever was armed is cleared, then
     * the next pass runs at once, after a nap, or waits for a wake-up.
     */
    private schedule(next: "now" | "nap" | "none"): void {
      timers.clearTimeout(this.napTimer);
      this.napTimer = undefined;
      if (next === "nap")
        this.napTimer = timers.setTimeout(() => {
          this.napTimer = undefined;
          this.go();
        }, this.napTime);
      else if (next === "now") this.go();
    }

    /** Ends a pass: idle again, and the next pass at once or after a nap. */
    private endPass(next: "now" | "nap"): void {
      this.toIdleFromBusy();
      this.schedule(next);
    }

    nap(): void {
      this.schedule("nap");
    }

    interrupt(): void {
      if (this.current !== managerStatus.IDLE) return;
      log.log("interrupted.");
      this.schedule("now");
    }

    go(): void {
      if (this.current === managerStatus.ON_A_BREAK) return;
      if (this.current !== managerStatus.IDLE) {
        this.nap();
        return;
      }
      const queue = this.active;
      if (!queue || queue.length() === 0) {
        this.trigger("sendFinished");
        this.batchSynced = 0;
        return;
      }
      if (!this.goodSendingConditions()) return;
      this.current = managerStatus.BUSY;
      const sync = deps.ns().sync;
      const check: DeferredPromise<any[], any[]> =
        this.batchSynced <= 0 && sync
          ? sync.processQueueItems().done((count: unknown) => {
              this.batchSynced = Number(count) || 0;
            })
          : resolved();
      check
        .then(() => queue.next())
        .done((item: QueueItem | undefined) => this.sendNextItem(item))
        .fail(() => {
          log.log("failed sending.");
          this.batchSynced = 0;
          this.endPass("nap");
        });
    }

    /**
     * Whether the item may be sent now: still idle, and still known to the
     * queue. A hold by the queue list, a second pass after `resume`, a
     * removal or a log-out may have claimed it since `next` found it.
     */
    private claimable(item: QueueItem): boolean {
      const meta = this.active?.itemsMeta;
      if (meta && !meta[item.id]) return false;
      return item.status() === queueStatus.IDLE;
    }

    sendNextItem(item: QueueItem | undefined): void {
      if (!item || !this.claimable(item)) {
        this.batchSynced = 0;
        this.endPass("nap");
        return;
      }
      if (this.batchSynced > 0) this.batchSynced -= 1;
      this.trigger("sendStarting");
      item.send().then(
        // A success goes straight on to the next item; only that pass decides whether to nap.
        () => this.endPass("now"),
        () => {
          this.toIdleFromBusy();
          if (this.tooManyErrors(item)) item.reject();
          this.batchSynced = 0;
          this.schedule("nap");
        },
      );
    }

    pause(): QueueManager {
      pauses += 1;
      this.current = managerStatus.ON_A_BREAK;
      return this;
    }

    resume(): QueueManager {
      this.current = managerStatus.IDLE;
      this.schedule("now");
      return this;
    }

    /**
     * Ends the loop for good: no timer, no listener (a later log-in or
     * log-out reaches it no more), and no queue for its passes; the member
     * `queue` still holds the queue, so that its `length` can be read.
     */
    stop(): QueueManager {
      this.current = managerStatus.ON_A_BREAK;
      this.schedule("none");
      timers.clearTimeout(this.loginTimer);
      this.loginTimer = undefined;
      for (const [target, name, listener] of this.listeners.splice(0)) off(target, name, listener);
      this.active = null;
      return this;
    }

    goodSendingConditions(): boolean {
      const ns = deps.ns();
      const loggedIn = ns.user ? ns.user.isLoggedIn() : true;
      const net = ns.net;
      if (!loggedIn || !net?.isOnline()) return false;
      return (
        Boolean(ns.deviceInfo?.mock) ||
        net.isWifi() ||
        (ns.settings?.value("use3G") === true && net.isCell())
      );
    }

    tooManyErrors(item: { errors(): unknown[] }): boolean {
      return tooManyErrors(item);
    }

    on(name: string, listener: EventListener<QueueManager>): QueueManager {
      return on(this as QueueManager, name, listener);
    }

    off(name?: string, listener?: EventListener<QueueManager>): QueueManager {
      return off(this as QueueManager, name, listener);
    }

    trigger(name: EventName, args?: unknown[]): EventObject<QueueManager> {
      return trigger(this as QueueManager, name, args);
    }
  }

  return Manager;
}
