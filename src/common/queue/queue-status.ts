/**
 * The statuses of a queued package, `queueStatus` of `tvx`, and the
 * in-memory entry that every wrapper of one package shares. These values
 * differ from the queue manager's own statuses.
 *
 * @example
 * if (item.status() === queueStatus.IDLE) manager.interrupt();
 */

export const queueStatus = {
  /** Waiting to be sent. */
  IDLE: 0,
  /** A send is under way. */
  SENDING: 1,
  /** Sent; the item is about to be removed. */
  SENT: 2,
  /** Held: the sync check has it, or the queue list has it open. */
  DELAYED: 3,
  /** Being removed. */
  CANCELLED: 4,
  /** Set aside until its errors are cleared, the user edits or removes it, or the app restarts. */
  ERROR: 5,
} as const;

export type QueueStatusValue = (typeof queueStatus)[keyof typeof queueStatus];

/** The last failed attempt of a queued package. */
export interface LastAttempt {
  /** Ms since 1970. */
  time: number;
  error: unknown;
}

/** The in-memory state of one queued package, by its id. */
export interface QueueItemMeta {
  /** The records of the last failures, oldest first, at most {@link ERROR_HISTORY}. */
  errors: unknown[];
  lastAttempt: LastAttempt | null;
  status: number;
}

/** How many error records a queued package keeps. */
export const ERROR_HISTORY = 15;

/** A fresh entry: idle, without errors. */
export function newMeta(): QueueItemMeta {
  return { errors: [], lastAttempt: null, status: queueStatus.IDLE };
}
