/**
 * A seeded model run of the send queue: random adds, a service that fails
 * requests with the fault switch's kinds and honours the idempotency key
 * (the package id), `resume` during sends, log-outs and log-ins, and
 * crashes, after which the modules are rebuilt from the database image as
 * it stood at the crash. The run drives fake timers; it returns its
 * figures and what it found wrong.
 *
 * @example
 * vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
 * const figures = await runQueueModel({ seed: 7, steps: 200 });
 * expect(figures.lost).toEqual([]);
 */
import { vi } from "vitest";
import { objectHash } from "../../src/common/core/kernel/hash.ts";
import { pageTimers } from "../../src/common/core/kernel/timers.ts";
import { createDb } from "../../src/common/core/store/db.ts";
import { createQueueStore, type StoredPackage } from "../../src/common/core/store/queue-store.ts";
import { createQueue } from "../../src/common/queue/queue.ts";
import { createQueueItemClass, type QueueItemClass } from "../../src/common/queue/queue-item.ts";
import {
  createQueueManagerClass,
  type ManagerNamespace,
  type QueueManager,
} from "../../src/common/queue/queue-manager.ts";
import { queueStatus } from "../../src/common/queue/queue-status.ts";
import { type Deferred, deferred, resolved } from "../../src/platform/deferred.ts";
import { evented } from "../../src/platform/events.ts";
import { createLog } from "../../src/platform/log.ts";
import { createTestSql } from "../../src/platform/sql/index.ts";
import { fakePackage, type ScriptedSender } from "./fake-package.ts";
import { memoryKeyValues } from "./queue-env.ts";
import { seededRandom } from "./seeded-random.ts";
import { fakeUser } from "./store-fixtures.ts";

/** The fault switch's kinds. */
export const FAULT_KINDS = ["500", "502", "503", "reset", "drop", "delay"] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

export interface ModelOptions {
  seed: number;
  steps: number;
  /** The share of requests that get a fault while faults are on. */
  faultShare?: number;
}

export interface ModelFigures {
  seed: number;
  steps: number;
  added: number;
  acknowledged: number;
  requests: number;
  faults: Record<FaultKind, number>;
  /** Writes the service answered from the key, making no second feature. */
  replayed: number;
  /** Times an item was set aside in ERROR. */
  reachedError: number;
  crashes: number;
  logOuts: number;
  resumes: number;
  /** Acknowledged packages that never reached the service. */
  lost: string[];
  /** Packages one process had in flight twice at once. */
  doubleSends: string[];
  /** Rows left in the table at the end. */
  leftQueued: number;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function flush(turns = 20) {
  for (let i = 0; i < turns; i++) {
    await turn();
    vi.advanceTimersByTime(0);
  }
}

async function wait(ms: number) {
  await flush();
  vi.advanceTimersByTime(ms);
  await flush();
}

/** The service: features by idempotency key, and the faults it chose. */
function modelService(random: ReturnType<typeof seededRandom>, share: number) {
  const features = new Map<string, number>();
  const service = {
    features,
    faulting: true,
    requests: 0,
    replayed: 0,
    faults: Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>,
    commit(id: string) {
      if (features.has(id)) service.replayed += 1;
      else features.set(id, 1);
    },
    /** One feature write; its answer comes after a while, as a fault may have it. */
    request(id: string): Deferred<[], [unknown]> {
      service.requests += 1;
      const answer = deferred<[], [unknown]>();
      const later = (ms: number, settle: () => void) => pageTimers.setTimeout(settle, ms);
      const lag = 5 + random.int(300);
      const kind = service.faulting && random.next() < share ? random.pick(FAULT_KINDS) : undefined;
      if (kind) service.faults[kind] += 1;
      const refused = (status: number) =>
        later(lag, () => answer.reject({ type: "unknown", status, statusText: "error" }));
      if (kind === "500" || kind === "502" || kind === "503") refused(Number(kind));
      else if (kind === "reset") refused(0);
      else if (kind === "drop") {
        service.commit(id);
        refused(0);
      } else {
        service.commit(id);
        later(kind === "delay" ? 3000 + lag : lag, () => answer.resolve());
      }
      return answer;
    },
  };
  return service;
}

type Service = ReturnType<typeof modelService>;

/** One run of the app: its database over the image it started from, queue and manager. */
async function boot(
  images: Map<string, Uint8Array>,
  kv: ReturnType<typeof memoryKeyValues>,
  service: Service,
  figures: ModelFigures,
) {
  const sql = createTestSql(images);
  const db = createDb({ sql: () => sql });
  const inFlight = new Map<string, number>();
  const generation = { dead: false };
  const sender: ScriptedSender = {
    script: [],
    sent: [],
    held: new Map(),
    answer(id) {
      const now = (inFlight.get(id) ?? 0) + 1;
      inFlight.set(id, now);
      if (now > 1 && !generation.dead) figures.doubleSends.push(id);
      const answer = service.request(id);
      answer.always(() => inFlight.set(id, (inFlight.get(id) ?? 1) - 1));
      return answer;
    },
  };
  const table = createQueueStore({
    db: () => db,
    restore: (record: StoredPackage) =>
      fakePackage(sender, record.id, Number(record.modified), { items: {} }),
  });
  await db.open({ id: 1 });
  await table.init();
  const ns = evented({}) as ReturnType<typeof evented> & ManagerNamespace;
  const user = fakeUser({ id: 1 });
  const net = evented({ isOnline: () => true, isWifi: () => true, isCell: () => false });
  let Item: QueueItemClass | undefined;
  const queue = createQueue({
    table: () => table,
    keyValues: kv,
    itemClass: () => Item!,
    hash: objectHash,
    clone: (value) => structuredClone(value),
    trace: () => undefined,
    namespace: () => ns,
    timers: pageTimers,
    log: createLog("queue"),
  });
  Item = createQueueItemClass({
    meta: () => queue.itemsMeta,
    uniqueId: () => "never-used-here1",
    now: () => Date.now(),
  });
  queue.init();
  queue.on("itemError", () => void (figures.reachedError += 1));
  const sync = {
    processQueueItems: () =>
      table.count === 0 ? resolved(0) : queue.items(20).then((items) => items.length),
  };
  Object.assign(ns, { user, net, sync, deviceInfo: { mock: true } });
  const Manager = createQueueManagerClass({
    ns: () => ns,
    timers: pageTimers,
    log: createLog("queueManager"),
  });
  const manager: QueueManager = new Manager(queue);
  Object.assign(ns, { queueManager: manager });
  manager.napTime = 500;
  manager.resume();
  return { generation, images, db, table, queue, Item, user, manager, sender, inFlight };
}

/** Runs the model; the caller installs fake timers first. */
export async function runQueueModel(options: ModelOptions): Promise<ModelFigures> {
  const random = seededRandom(options.seed);
  const figures: ModelFigures = {
    seed: options.seed,
    steps: options.steps,
    added: 0,
    acknowledged: 0,
    requests: 0,
    faults: Object.fromEntries(FAULT_KINDS.map((k) => [k, 0])) as Record<FaultKind, number>,
    replayed: 0,
    reachedError: 0,
    crashes: 0,
    logOuts: 0,
    resumes: 0,
    lost: [],
    doubleSends: [],
    leftQueued: 0,
  };
  const service = modelService(random, options.faultShare ?? 0.3);
  const kv = memoryKeyValues({
    selectedLayerForm: { id: 1, name: "Form", definition: { items: [] } },
  });
  const acknowledged = new Set<string>();
  let app = await boot(new Map(), kv, service, figures);

  for (let step = 0; step < options.steps; step++) {
    const roll = random.next();
    if (roll < 0.35) {
      const id = `m${options.seed}s${step}`;
      figures.added += 1;
      const current = app;
      const item = new current.Item(fakePackage(current.sender, id, Date.now(), { items: {} }));
      current.queue.addItem(item).done(() => {
        if (!current.generation.dead) acknowledged.add(id);
      });
      await flush(2);
    } else if (roll < 0.7) {
      await wait(random.int(2500));
    } else if (roll < 0.8) {
      figures.resumes += 1;
      app.manager.resume();
      await flush(2);
    } else if (roll < 0.88) {
      figures.logOuts += 1;
      app.user.record = null;
      app.user.trigger("loggedOut");
      app.queue.clearMeta();
      await wait(random.int(3000));
      app.user.record = { id: 1 };
      app.user.trigger("loggedIn");
    } else if (roll < 0.93) {
      figures.crashes += 1;
      // The image as it stands now is what the next start finds; the dead
      // process's later writes go to its own copy.
      const image = new Map(app.images);
      app.generation.dead = true;
      app.manager.stop();
      app = await boot(image, kv, service, figures);
    } else {
      await flush();
    }
  }

  // The faults stop; items set aside are retried until the queue is empty.
  service.faulting = false;
  for (let round = 0; round < 60; round++) {
    await wait(4000);
    const items = await new Promise<{ status(): number; clearErrors(): unknown }[]>(
      (resolve, reject) => app.queue.items(1000).done(resolve).fail(reject),
    );
    for (const item of items) if (item.status() === queueStatus.ERROR) item.clearErrors();
    app.manager.resume();
    await wait(4000);
    if (app.table.count === 0 && [...app.inFlight.values()].every((n) => n === 0)) break;
  }

  figures.acknowledged = acknowledged.size;
  figures.requests = service.requests;
  figures.faults = service.faults;
  figures.replayed = service.replayed;
  figures.lost = [...acknowledged].filter((id) => !service.features.has(id));
  figures.leftQueued = app.table.count;
  app.manager.stop();
  return figures;
}
