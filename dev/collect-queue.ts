/**
 * Sending packages on the collection page, against the service it is
 * served from: `queuePage` logs a user in with a key of its own, seeds
 * files into the app's directories, rebuilds packages from records and
 * sends them through the app's REST client. What sending did is kept in
 * order (uploads begun and ended, the feature request, the map-cache
 * DELETE, the deletions, the activity-log entries); the network can be
 * switched off and the stall time-out shortened. `startQueue` runs the
 * app's send queue and queue manager over the user's package table for the
 * long runs that queue, crash and resume.
 */
import { createTvxInfo } from "../src/common/core/activity/tvx-info.ts";
import { file } from "../src/common/core/file/file.ts";
import { DOCUMENTS_DIRECTORY } from "../src/common/core/file/file-copies.ts";
import { pageTimers } from "../src/common/core/kernel/timers.ts";
import { createRest } from "../src/common/core/rest/rest.ts";
import { db } from "../src/common/core/store/db.ts";
import { queue as packageTable } from "../src/common/core/store/queue-store.ts";
import { settings } from "../src/common/core/store/settings.ts";
import { storage } from "../src/common/core/store/storage.ts";
import { geometry } from "../src/common/libs/quelmar/api/geo/geometry.ts";
import { createPackageClass } from "../src/common/queue/package.ts";
import { createPackageItemClass } from "../src/common/queue/package-item.ts";
import { createPackages } from "../src/common/queue/packages.ts";
import { QueueItem, QueueManager, queue as sendQueue } from "../src/common/queue/queue-install.ts";
import type { QueueManager as Manager } from "../src/common/queue/queue-manager.ts";
import { queueStatus } from "../src/common/queue/queue-status.ts";
import { type SendDeps, STALL_TIMEOUT_MS, sendPackage } from "../src/common/queue/send.ts";
import { sendDeps } from "../src/common/queue/send-wiring.ts";
import { tvx } from "../src/common/tvx.ts";
import { type DeferredPromise, deferred } from "../src/platform/deferred.ts";
import { evented, on, trigger } from "../src/platform/events.ts";
import { fileService } from "../src/platform/fs/index.ts";
import { createRequests, http } from "../src/platform/http/index.ts";
import { createLog } from "../src/platform/log.ts";

export interface SendOutcome {
  ok: boolean;
  failure?: unknown;
}

export interface QueuePage {
  logIn(username: string, password: string): Promise<void>;
  /** Writes a file into "documents" (the capture directory), "temporary" or "application"; gives its address. */
  seedFile(
    where: "documents" | "temporary" | "application",
    name: string,
    text: string,
  ): Promise<string>;
  exists(address: string): Promise<boolean>;
  /** Rebuilds a package from its record and sends it. */
  send(record: Record<string, unknown>): Promise<SendOutcome>;
  /** What sending did, in order. */
  events: string[];
  /** The activity-log entries pushed. */
  logs: unknown[];
  /** The bodies of the feature requests, in order. */
  bodies: unknown[];
  /** The layer's features, in WGS 84, as the user reads them. */
  features(layerId: number): Promise<Record<string, any>[]>;
  setNetwork(available: boolean): void;
  setStallTimeout(ms: number): void;
  /**
   * Opens the logged-in user's package table and starts the send queue's
   * manager with that nap time; resolves with the number of packages waiting.
   */
  startQueue(napTime: number): Promise<number>;
  /** Queues a package rebuilt from its record; resolves once its row is durable. */
  enqueue(record: Record<string, unknown>): Promise<void>;
  /** The packages waiting, those in the error state now, and every id that reached it. */
  queueState(): Promise<{ waiting: number; inError: number; reachedError: string[] }>;
  /** Clears the errors of the items in the error state and wakes the manager; gives their number. */
  retryErrors(): Promise<number>;
  /** Whether the service holds an uploaded file of that name. */
  fileOnService(name: string): Promise<boolean>;
  /** Ends the session as a log-out does: the manager pauses, the statuses are cleared, requests go without a key. */
  logOut(): void;
}

declare global {
  interface Window {
    /** Until this file has run, the page element of that id (the queue page) answers to the name. */
    queuePage?: QueuePage;
  }
}

let apiKey = "";
let username = "";
let manager: Manager | undefined;
const reachedError = new Set<string>();
let available = true;
let stall = STALL_TIMEOUT_MS;
const events: string[] = [];
const logs: unknown[] = [];
const bodies: unknown[] = [];

const requests = createRequests(http);
requests.setup({
  beforeSend: (request, settings) => {
    if (apiKey && new URL(settings.url, location.href).origin === location.origin) {
      request.setRequestHeader("API-key", apiKey);
    }
  },
});
const rest = createRest({
  requests,
  timers: pageTimers,
  readBlob: (path, type) => file.readBlob(path, type),
  storage,
  platform: () => "browser",
  namespace: () => ({}),
  library: () => ({ quelmar_config: { restHost: () => location.origin } }),
});

// The activity record of the page's user: no user module here, so the record names none.
const TvxInfo = createTvxInfo({
  config: () => ({ logActionPrefix: 0, app: "qmo" }),
  userRecord: () => undefined,
  position: () => null,
  storage,
  settings,
  device: () => ({ mock: true, platform: "browser" }),
  version: () => ({ version: "dev", versionCode: "dev" }),
  getLayerFromStorageById: () => null,
});

const tracked = <T extends DeferredPromise<any[], any[]>>(name: string, result: T): T => {
  events.push(`${name} begun`);
  result.done(() => events.push(`${name} ended`)).fail(() => events.push(`${name} failed`));
  return result;
};

const deps: SendDeps = {
  ...sendDeps,
  geometry: () => geometry,
  tvxInfo: (action) => new TvxInfo(action),
  isAvailable: () => available,
  stallTimeout: () => stall,
  upload: (path, filename, mapId, stallTimeout) =>
    tracked(
      `upload ${filename}`,
      rest.upload(path, filename, mapId as number, undefined, { stallTimeout }),
    ),
  post: (resource, body, options) => {
    bodies.push(body);
    return tracked("POST", rest.post(resource, body, options));
  },
  put: (resource, body, options) => {
    bodies.push(body);
    return tracked("PUT", rest.put(resource, body, options));
  },
  map: () => ({
    clearCache: (mapId, layerId) =>
      tracked("map_cache DELETE", rest.del(`map_cache/${mapId}/2?cascade&layers=${layerId}`)),
    reload: () => events.push("reload"),
    viewer: null,
  }),
  deleteFile: (entry) => {
    events.push(`delete ${entry.path}`);
    return sendDeps.deleteFile(entry);
  },
  pushLog: (action, data) => logs.push({ action, data }),
};

const log = createLog("queue page");
const PackageItem = createPackageItemClass({
  tvxValue: () => null,
  readFile: (path) => file.read(path) as DeferredPromise<[string], unknown[]>,
  readFiles: (paths) => file.getData(paths),
  numberError: () => null,
  log,
});
const Package = createPackageClass({
  uniqueId: () => crypto.randomUUID().replaceAll("-", "").slice(0, 16),
  now: () => Date.now(),
  stored: (key) => storage.value(key),
  userId: () => undefined,
  translateName: (name) => name,
  dontAddLocationItem: () => false,
  currentPosition: () => null,
  send: (pack) => sendPackage(pack, deps),
  log,
});
const packages = createPackages({
  Package,
  PackageItem,
  form: () => undefined,
  queueModule: () => undefined,
  trace: () => undefined,
  log,
});

const settle = <T>(result: DeferredPromise<any[], any[]>, value: (...a: any[]) => T) =>
  new Promise<T>((resolve, reject) => {
    result.done((...a) => resolve(value(...a))).fail((...f) => reject(f[0]));
  });

/** The directory entry of a place, created when missing. */
function directory(where: "documents" | "temporary" | "application") {
  const service = fileService.get()!;
  const result = deferred<[any], unknown[]>();
  if (where === "documents") {
    file.fs()!.done((fs) =>
      fs.root
        .getDirectory(DOCUMENTS_DIRECTORY, { create: true })
        .done((dir) => result.resolve(dir))
        .fail((...f) => result.reject(...f)),
    );
  } else {
    const address = `${service.applicationStorageDirectory}${where === "temporary" ? "tmp" : ""}`;
    service
      .resolveUrl(address)
      .done((dir) => result.resolve(dir))
      .fail((...f) => result.reject(...f));
  }
  return result.promise();
}

/**
 * The first bytes a picture or a recording of this name begins with: the
 * service stores uploads by their content, so a seeded file must look like one.
 */
function signatureOf(name: string): Uint8Array<ArrayBuffer> {
  if (/\.jpe?g$/i.test(name)) return new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
  if (/\.png$/i.test(name)) return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // An MPEG audio frame header (layer III, 128 kbit/s, 44.1 kHz).
  if (/\.(mp3|m4a)$/i.test(name)) return new Uint8Array([0xff, 0xfb, 0x90, 0x00]);
  return new Uint8Array();
}

// The session and the network as the queue manager reads them: logged in while
// the page holds a key, on Wi-Fi while the network is on.
const pageUser = evented({ isLoggedIn: () => apiKey !== "" });
const pageNet = evented({
  isOnline: () => available,
  isAvailable: () => available,
  isWifi: () => true,
  isCell: () => false,
});

const page: QueuePage = {
  async logIn(user, password) {
    const answer = await fetch("/1/keys.json", {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "API-username": encodeURIComponent(user),
        "API-password": encodeURIComponent(password),
      },
      body: JSON.stringify({ key_desc: "queue page", scope: "qmo" }),
    });
    if (!answer.ok) throw new Error(`Log-in refused (${answer.status}).`);
    apiKey = ((await answer.json()) as { value: string }).value;
    const changed = username !== "" && username !== user;
    username = user;
    if (manager && !changed) trigger(pageUser, "loggedIn");
  },
  async seedFile(where, name, text) {
    const dir = await settle(directory(where), (d) => d);
    const entry = await settle(dir.getFile(name, { create: true }), (e) => e);
    const writer = await settle(entry.createWriter(), (w) => w);
    await new Promise<void>((resolve, reject) => {
      writer.onwrite = () => resolve();
      writer.onerror = () => reject(new Error(`not written: ${name}`));
      writer.write(new Blob([signatureOf(name), text], { type: "image/jpeg" }));
    });
    return entry.toURL() as string;
  },
  exists: (address) =>
    new Promise((resolve) => {
      file
        .getEntry(address)
        .done((entry) => resolve(entry.isFile))
        .fail(() => resolve(false));
    }),
  send: (record) =>
    new Promise((resolve) => {
      packages
        .restore(record)
        .send()
        .done(() => resolve({ ok: true }))
        .fail((failure) => resolve({ ok: false, failure }));
    }),
  events,
  logs,
  bodies,
  async features(layerId) {
    const answer = await fetch(`/1/layers/${layerId}/features.json?srid=4326&geometry=wkt`, {
      headers: { "API-key": apiKey },
    });
    if (!answer.ok) throw new Error(`features of ${layerId}: ${answer.status}`);
    return ((await answer.json()) as { data: Record<string, any>[] }).data;
  },
  setNetwork(flag) {
    available = flag;
  },
  setStallTimeout(ms) {
    stall = ms;
  },
  async startQueue(napTime) {
    if (!apiKey) throw new Error("Log in before the queue starts.");
    if (manager) return sendQueue.length();
    await settle(db.open({ id: username, useLocal: true }), () => undefined);
    const waiting = await settle(packageTable.init(), (count: number) => count);
    const ns = tvx as unknown as Record<string, unknown>;
    // The app's own manager, made at start-up for its logged-in user, gives way to this page's.
    (ns.queueManager as Manager | undefined)?.stop?.();
    // So does the app's periodic sync, which would check this page's stand-in user with the service.
    (ns.sync as { deactivate?: () => unknown } | undefined)?.deactivate?.();
    delete ns.sync;
    // The queue table rebuilds its rows through this page's packages, which send through its client.
    ns.packages = packages;
    ns.user = pageUser;
    ns.net = pageNet;
    sendQueue.init();
    on(sendQueue, "itemError", (_event: unknown, item: { id?: string } | undefined) => {
      if (item?.id) reachedError.add(item.id);
    });
    manager = new QueueManager(sendQueue);
    manager.napTime = napTime;
    ns.queueManager = manager;
    manager.go();
    return waiting;
  },
  enqueue: (record) =>
    settle(sendQueue.addItem(new QueueItem(packages.restore(record) as never)), () => undefined),
  async queueState() {
    const items = await settle(sendQueue.items(100000), (list: { status(): number }[]) => list);
    return {
      waiting: items.length,
      inError: items.filter((item) => item.status() === queueStatus.ERROR).length,
      reachedError: [...reachedError],
    };
  },
  async retryErrors() {
    const items = await settle(
      sendQueue.items(100000),
      (list: { status(): number; clearErrors(): unknown }[]) => list,
    );
    const failed = items.filter((item) => item.status() === queueStatus.ERROR);
    for (const item of failed) item.clearErrors();
    manager?.resume();
    manager?.interrupt();
    return failed.length;
  },
  async fileOnService(name) {
    const answer = await fetch(`/1/storage/fs/uploads/${encodeURIComponent(name)}`, {
      headers: { "API-key": apiKey },
    });
    await answer.arrayBuffer();
    return answer.ok;
  },
  logOut() {
    apiKey = "";
    // As the app's log-out: the statuses and errors are gone, a send in flight keeps its mark.
    sendQueue.clearMeta();
    trigger(pageUser, "loggedOut");
  },
};
window.queuePage = page;
