/**
 * One send queue over a package table in sql.js memory, a key-value store
 * in a map and fake packages with a scripted send: the queue module, its
 * item class and what they raised on a stand-in `tvx`.
 *
 * @example
 * const env = await queueEnv();
 * await settled(env.queue.addItem(env.wrap("a", 10)));
 * expect(env.sender.sent).toEqual([]);
 */
import { objectHash } from "../../src/common/core/kernel/hash.ts";
import { pageTimers } from "../../src/common/core/kernel/timers.ts";
import { createDb } from "../../src/common/core/store/db.ts";
import { createQueueStore } from "../../src/common/core/store/queue-store.ts";
import { createQueue, type QueueKeyValues } from "../../src/common/queue/queue.ts";
import {
  createQueueItemClass,
  type QueuedPackage,
  type QueueItemClass,
} from "../../src/common/queue/queue-item.ts";
import { evented } from "../../src/platform/events.ts";
import { createLog } from "../../src/platform/log.ts";
import { createTestSql } from "../../src/platform/sql/index.ts";
import { fakePackage, restorePackage, scriptedSender } from "./fake-package.ts";

/** A key-value store in a map, with the verbs the queue uses. */
export function memoryKeyValues(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  // The map is exposed as `values`, so a test can inspect or seed the stored keys without going
  // through the queue's verbs.
  const kv: QueueKeyValues & { values: Map<string, unknown> } = {
    values,
    value(key: string | string[], ...newValue: unknown[]): any {
      // The rest parameter tells a read from a write: `value("k")` reads, while `value("k",
      // undefined)` stores undefined and makes `has("k")` true. An array key is joined by String,
      // so ["a", "b"] is kept under "a,b".
      if (newValue.length === 0) return values.get(String(key));
      values.set(String(key), newValue[0]);
      return kv;
    },
    has: (key) => values.has(key),
    remove(key): any {
      values.delete(key);
      return kv;
    },
  };
  return kv;
}

export interface QueueEnvOptions {
  /** The database images, shared to see a restart. */
  images?: Map<string, Uint8Array>;
  keyValues?: ReturnType<typeof memoryKeyValues>;
}

export async function queueEnv(options: QueueEnvOptions = {}) {
  const service = createTestSql(options.images);
  const db = createDb({ sql: () => service });
  const sender = scriptedSender();
  const table = createQueueStore({
    db: () => db,
    restore: (record) => restorePackage(sender, record),
  });
  // The database is opened and the table set up, each awaited in turn, before the queue exists, so
  // `queue.init()` finds its table ready.
  await db.open({ id: 1 });
  await table.init();
  const kv = options.keyValues ?? memoryKeyValues();
  const ns = evented({});
  const traced: string[] = [];
  const events: string[] = [];
  // The queue and the item class need each other, so the queue gets the class through a getter and
  // `Item` is filled in once `queue.itemsMeta` can be reached. Calling the getter before that
  // assignment would yield undefined, whatever the `!` says.
  let Item: QueueItemClass | undefined;
  const queue = createQueue({
    table: () => table,
    keyValues: kv,
    itemClass: () => Item!,
    hash: objectHash,
    clone: (value) => structuredClone(value),
    trace: () => ({ seeIfShouldSendErrorTrace: () => void traced.push("trace") }),
    namespace: () => ns,
    timers: pageTimers,
    log: createLog("queue"),
  });
  Item = createQueueItemClass({
    meta: () => queue.itemsMeta,
    // The generated id is the same on every call, so a test that needs several distinct items has
    // to give them ids of their own.
    uniqueId: () => "generated-id-016",
    now: () => Date.now(),
  });
  // Runs after `Item` is assigned, because the queue may ask for the class from here on, and
  // before the listeners below, so events raised synchronously during init do not show up in
  // `events`.
  queue.init();
  // Each name is heard on both the namespace and the queue, and the prefix "tvx:" or "queue:"
  // tells which of them raised it.
  for (const name of ["added.queue", "removed.queue"]) {
    ns.on(name, (event, arg) => void events.push(`tvx:${event.type}:${itemId(arg)}`));
    queue.on(
      name as "added.queue",
      (event, arg) => void events.push(`queue:${event.type}:${itemId(arg)}`),
    );
  }
  for (const name of ["itemSending", "itemSent", "itemNotSent", "itemError"] as const) {
    queue.on(name, (event, item) => void events.push(`queue:${event.type}:${item.id}`));
  }
  // These packages share `sender` with the ones the table restores, so one script and one record
  // cover both new packages and those read back from the database.
  const pack = (id: string, modified: number, fields: Partial<QueuedPackage> = {}) =>
    fakePackage(sender, id, modified, fields);
  const wrap = (id: string, modified: number, fields: Partial<QueuedPackage> = {}) =>
    new Item(pack(id, modified, fields));
  return { db, table, kv, ns, queue, Item, sender, traced, events, pack, wrap };
}

/**
 * Accepts either a bare id or an object with an `id`. An absent argument becomes the text
 * "undefined" instead of throwing inside a listener.
 */
function itemId(arg: unknown): string {
  return typeof arg === "string" ? arg : String((arg as { id?: unknown })?.id);
}

export type QueueEnv = Awaited<ReturnType<typeof queueEnv>>;
