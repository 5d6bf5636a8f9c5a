/**
 * A scripted engine bridge and the item and module dependencies for the
 * offline tests: downloads wait until the test answers them, progress is
 * what the test sets, every call is kept.
 */
import { type DeferredPromise, rejected, resolved } from "../../platform/deferred.ts";
import { evented, on } from "../../platform/events.ts";
import { createLog } from "../../platform/log.ts";
import type { Timers } from "../core/kernel/timers.ts";
import { Queue } from "../libs/quelmar/exports.ts";
import type { OfflineItemDeps } from "./item.ts";
import { createOfflineItems } from "./item.ts";
import { createOffline } from "./offline.ts";
import { OFFLINE_STATUS } from "./records.ts";

export interface TestBridge {
  calls: { name: string; args: unknown[] }[];
  progress: Map<number, number>;
  layersFile?: string;
  documentDirectory?: string;
  /** Answers the download of an item. */
  finish(itemId: number, ok: boolean, value?: unknown): void;
  init(args: unknown[], ok?: (d: string) => void, fail?: (e: unknown) => void): void;
  getMapPackage(args: unknown[], ok?: (v?: unknown) => void, fail?: (e?: unknown) => void): void;
  getMapPackageProgress(args: unknown[], ok?: (p: number) => void): void;
  getRest(args: unknown[], ok?: (t: string) => void, fail?: () => void): void;
  removeCache(args: unknown[], ok?: () => void): void;
  removeMapPackage(args: unknown[], ok?: () => void): void;
  abortMapPackageDownload(args: unknown[]): void;
}

export function createTestBridge(): TestBridge {
  const pending = new Map<number, { ok?: (v?: unknown) => void; fail?: (e?: unknown) => void }>();
  const bridge: TestBridge = {
    calls: [],
    progress: new Map(),
    finish(itemId, ok, value) {
      const answer = pending.get(itemId);
      pending.delete(itemId);
      if (ok) answer?.ok?.(value);
      else answer?.fail?.(value);
    },
    init(args, ok) {
      bridge.calls.push({ name: "init", args });
      bridge.documentDirectory = "/docs/";
      ok?.("/docs/");
    },
    getMapPackage(args, ok, fail) {
      bridge.calls.push({ name: "getMapPackage", args });
      pending.set(Number(args[1]), { ok, fail });
    },
    getMapPackageProgress(args, ok) {
      bridge.calls.push({ name: "getMapPackageProgress", args });
      ok?.(bridge.progress.get(Number(args[0])) ?? 0);
    },
    getRest(args, ok, fail) {
      bridge.calls.push({ name: "getRest", args });
      if (bridge.layersFile === undefined) fail?.();
      else ok?.(bridge.layersFile);
    },
    removeCache(args, ok) {
      bridge.calls.push({ name: "removeCache", args });
      ok?.();
    },
    removeMapPackage(args, ok) {
      bridge.calls.push({ name: "removeMapPackage", args });
      ok?.();
    },
    abortMapPackageDownload(args) {
      bridge.calls.push({ name: "abortMapPackageDownload", args });
      const itemId = Number(args[0]);
      // The engine answers an aborted download with its failure, a moment later.
      globalThis.setTimeout(() => bridge.finish(itemId, false, "DownloadAbortedException"), 0);
    },
  };
  return bridge;
}

export function memoryStore(initial: Record<string, unknown> = {}) {
  const values: Record<string, unknown> = { ...initial };
  return {
    values,
    // A list of keys is read as one key's text: no caller here reads several.
    value(key: string | string[], ...value: unknown[]): any {
      if (value.length === 0) return values[String(key)];
      values[String(key)] = value[0];
      return undefined;
    },
  };
}

/** The page's timers as the fake clock of `vi.useFakeTimers` runs them. */
export const fakeTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  // The page's timer ids are opaque: these are the ids the fake clock gave out above.
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (id) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
};

/** A seeded random source (a linear congruential generator), for repeatable mocks. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function itemDeps(
  variant: OfflineItemDeps["variant"],
  options: {
    engine?: TestBridge;
    store?: ReturnType<typeof memoryStore>;
    random?: () => number;
    forms?: () => DeferredPromise<any[], any[]>;
    stored?: unknown[][];
  } = {},
): OfflineItemDeps {
  return {
    variant,
    timers: fakeTimers,
    now: () => Date.now(),
    random: options.random ?? seeded(1),
    store: options.store ?? memoryStore(),
    engine: () => options.engine,
    busy: () => undefined,
    restBase: () => "https://api.example/1/",
    rest: () => ({ get: options.forms ?? (() => resolved({ data: [] })) }),
    apiKey: () => "K",
    activity: () => ({ action: 10 }),
    encode: encodeURIComponent,
    json: JSON.stringify,
    storeForm: (form, layerId) => options.stored?.push([form, layerId]),
    log: createLog("offlineItem"),
  };
}

export const failingGet = (status: number) => () => rejected({ status });

export type Get = (resource: string, params?: unknown) => DeferredPromise<any[], any[]>;

/** An offline module over the test bridge and a memory store, its events kept in `raised`. */
export function setupOffline(
  options: {
    bridge?: TestBridge | null;
    stored?: Record<string, unknown>;
    get?: Get;
    loggedIn?: boolean;
    variant?: "shared" | "app";
    platform?: string;
  } = {},
) {
  const bridge = options.bridge === null ? undefined : (options.bridge ?? createTestBridge());
  const store = memoryStore(options.stored);
  const gets: string[] = [];
  const get: Get = (resource, params) => {
    gets.push(resource);
    return (options.get ?? (() => rejected({ status: 500 })))(resource, params);
  };
  const items = createOfflineItems(
    itemDeps(options.variant ?? "shared", { engine: bridge, store }),
  );
  const net = evented({ isOffline: () => false });
  const library = { offlineMode: mockFn() };
  let loggedIn = options.loggedIn ?? true;
  let userId = 1;
  const made = createOffline({
    bridge: () => bridge,
    items: () => items,
    store,
    net: () => net,
    library: () => library,
    device: () => ({ platform: options.platform ?? "Android", mock: !bridge }),
    user: () => (loggedIn ? { id: userId } : undefined),
    rest: () => ({ get }),
    viewerMapId: () => undefined,
    showLoader: () => {},
    hideLoader: () => {},
    files: {
      getTempDir: () => rejected(),
      makeTempCopy: () => rejected(),
    },
    runSteps: (steps) => new Queue(steps),
    now: () => Date.now(),
    log: createLog("offline"),
  });
  const offline = made.module;
  const raised: string[] = [];
  on(offline, "modeSwitch", (_event, mode) => void raised.push(`modeSwitch:${mode}`));
  for (const name of ["downloadStarting", "downloadFinished"] as const)
    on(offline, name, () => void raised.push(name));
  return {
    offline,
    rest: () => ({ get }),
    internals: made.internals,
    bridge: bridge as TestBridge,
    store,
    net,
    library,
    raised,
    gets,
    logIn: (id = 1) => {
      loggedIn = true;
      userId = id;
    },
    logOut: () => {
      loggedIn = false;
    },
  };
}

/** A stored record, of the test's user "1" unless another (or none, as stored before users had their own) is given. */
export const record = (
  id: number,
  mapId: string,
  status: number = OFFLINE_STATUS.COMPLETE,
  userId: string | null = "1",
) => ({
  id,
  name: `Map ${mapId}`,
  mapId,
  timestamp: 5,
  status,
  dataStatus: { cached: 100, downloaded: 100 },
  error: null,
  ...(userId === null ? {} : { userId }),
});

export const maps = (...ids: string[]) => ({
  data: ids.map((id) => ({ id: Number(id), name: `M${id}` })),
});

/** A recording function, as `vi.fn` gives, without the test runner. */
function mockFn() {
  const calls: unknown[][] = [];
  const fn = (...args: unknown[]) => void calls.push(args);
  return Object.assign(fn, { mock: { calls } });
}
