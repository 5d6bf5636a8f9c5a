/**
 * The send queue of the data-collection apps, installed on `tvx`: the queue
 * module `queue`, the classes `QueueItem` and `QueueManager`, and the
 * statuses `queueStatus`. Until start-up makes the one manager,
 * `queueManager` of `tvx` is an object with only `setDebug`.
 *
 * @example
 * tvx.queue.addItem(new tvx.QueueItem(pack));
 * tvx.queueManager = new tvx.QueueManager(tvx.queue);
 */
import { createLog, type DebugValue } from "../../platform/log.ts";
import { clonePlainObject } from "../core/kernel/clone.ts";
import { objectHash } from "../core/kernel/hash.ts";
import { uniqueId } from "../core/kernel/ids.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import "../core/store/queue-store.ts";
import { storage } from "../core/store/storage.ts";
import { tvx } from "../tvx.ts";
import { createQueue, type QueueModule } from "./queue.ts";
import { createQueueItemClass, type QueueItem as Item, type QueueItemClass } from "./queue-item.ts";
import {
  createQueueManagerClass,
  type QueueManager as Manager,
  type QueueManagerClass,
  type QueueManagerStandIn,
} from "./queue-manager.ts";
import { queueStatus } from "./queue-status.ts";

declare module "../tvx.ts" {
  interface TvxNamespace {
    queue: QueueModule;
    QueueItem: QueueItemClass;
    queueStatus: typeof queueStatus;
    QueueManager: QueueManagerClass;
    /**
     * The send loop once start-up has made it; before that, only its debug
     * switch, so that a debug level set at start reaches the loop's log.
     */
    queueManager?: Manager | QueueManagerStandIn;
  }
  interface TvxEvents {
    /** "added.queue": a package is queued, durably. */
    added: [item: Item];
    /** "removed.queue": a queued package is gone. */
    removed: [id: string];
  }
}

const queueLog = createLog("queue");
const managerLog = createLog("queueManager");

/** The page's send queue. */
export const queue: QueueModule = createQueue({
  table: () => storage.queue,
  keyValues: storage,
  itemClass: () => QueueItem,
  hash: objectHash,
  clone: (value) =>
    value && typeof value === "object" ? (clonePlainObject(value) as typeof value) : value,
  trace: () =>
    (tvx as { packageTrace?: { seeIfShouldSendErrorTrace(): void } }).packageTrace ?? undefined,
  namespace: () => tvx,
  timers: pageTimers,
  log: queueLog,
});

/** The page's queue item class, over the queue's in-memory entries. */
export const QueueItem: QueueItemClass = createQueueItemClass({
  meta: () => queue.itemsMeta,
  uniqueId: () => uniqueId(),
  now: () => Date.now(),
});

/** The page's queue manager class; start-up makes the one instance. */
export const QueueManager: QueueManagerClass = createQueueManagerClass({
  ns: () => tvx,
  timers: pageTimers,
  log: managerLog,
});

tvx.queue = queue;
tvx.QueueItem = QueueItem;
tvx.queueStatus = queueStatus;
tvx.QueueManager = QueueManager;
tvx.queueManager ??= { setDebug: (value: DebugValue) => managerLog.setDebug(value) };
