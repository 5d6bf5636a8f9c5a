/**
 * `offlineItem` and the class `OfflineItem`: one offline map package, its
 * state, and the download that brings it onto the phone. The shared
 * library's variant also fetches the map's layer forms with the package and
 * tells the service which layers the phone already has; the app layer's
 * variant loads the package only and tries a failed download again.
 *
 * Events on an item: `loadingStart`, `loadingProgress` ({percentage,
 * start, remaining}) and `loadingEnd`, by when `status`, `dataStatus` and
 * `error` hold their final values.
 *
 * @example
 * const item = new tvx.OfflineItem("17", "Roads");
 * item.on("loadingProgress", (_e, p) => show(p.percentage));
 * item.loadResources().done(() => console.log("installed"));
 */
import { type DeferredPromise, deferred, rejected, resolved } from "../../platform/deferred.ts";
import { type Evented, evented, trigger } from "../../platform/events.ts";
import { type DebugValue, type ModuleLog, redactText } from "../../platform/log.ts";
import type { Timers } from "../core/kernel/timers.ts";
import type { BusyToken } from "../core/page/busy.ts";
import type { FormData } from "../core/store/forms-store.ts";
import type { StorageModule } from "../core/store/storage.ts";
import {
  type DownloadEngine,
  type DownloadReport,
  type RunningDownload,
  runEngineDownload,
  runMockDownload,
} from "./downloads.ts";
import { createEstimate } from "./estimate.ts";
import { type DataStatus, OFFLINE_STATUS, type OfflineItemRecord } from "./records.ts";

type Result = DeferredPromise<any[], any[]>;
type Store = Pick<StorageModule, "value">;

/** What the item reaches of the engine's bridge. */
export interface ItemEngine extends DownloadEngine {
  getRest(args: [address: string], success?: (text: string) => void, failure?: () => void): void;
}

export interface OfflineItemDeps {
  /** "shared": the data-collection apps' items; "app": the map-viewing app's. */
  variant: "shared" | "app";
  timers: Timers;
  now(): number;
  random(): number;
  store: Store;
  /** The engine's bridge; none in a desktop browser without one, where the mock download runs. */
  engine(): ItemEngine | undefined;
  busy(): { set(timeoutMs?: number): BusyToken } | undefined;
  /** The REST base address, ending in "/". */
  restBase(): string;
  rest(): { get(resource: string, params?: Record<string, unknown> | null): Result };
  apiKey(): string;
  /** The activity record of "offline package retrieval" as its data. */
  activity(): Record<string, unknown>;
  encode(text: string): string;
  json(value: unknown): string;
  /** Stores a layer's form (shared variant's preload). */
  storeForm(form: FormData, layerId: number | string): unknown;
  log: ModuleLog;
}

export interface ItemEvents {
  loadingStart: [];
  loadingProgress: [
    { percentage: number; start: number | undefined; remaining: number | undefined },
  ];
  loadingEnd: [];
}

export interface OfflineItem extends Evented<ItemEvents> {
  id: number;
  name: string;
  mapId: string;
  timestamp: number;
  status: number;
  loading: Result | undefined;
  dataStatus: DataStatus;
  error: unknown;
  downloadStart: number | undefined;
  data(): OfflineItemRecord;
  loadResources(): Result;
  cancelLoad(): Result | undefined;
  deleteResources(): OfflineItem;
  /**
   * Settles once the engine has answered the item's last download, also
   * after a cancellation (at once when the engine is not downloading it),
   * so that its files are removed only when no install can follow.
   */
  engineSettled(): DeferredPromise<[], never[]>;
}

export interface OfflineItemConstructor {
  new (mapId: unknown, name: string): OfflineItem;
}

export interface OfflineItemModule {
  setDebug(value: DebugValue): void;
  status: typeof OFFLINE_STATUS;
  restore(record: OfflineItemRecord): OfflineItem;
  /** Keeps new ids above a stored one, so that no new item takes an id already in use. */
  idsAbove(id: unknown): void;
}

export const PACKAGE_ACTION = "offline package retrieval";

export function createOfflineItems(deps: OfflineItemDeps): {
  module: OfflineItemModule;
  OfflineItem: OfflineItemConstructor;
} {
  const { log, variant } = deps;
  const shared = variant === "shared";
  const estimate = createEstimate({ store: deps.store, now: deps.now });
  let counter = 1;

  const baseAddress = (mapId: string) =>
    `${deps.restBase()}maps/${mapId}/package/download?create` +
    "&replacement_basemap=maptiler" +
    `&tvx_info=${deps.encode(deps.json(deps.activity()))}` +
    `&api_key=${deps.encode(deps.apiKey())}`;

  /** The shared variant adds the layers of the package on the phone, so the service sends what changed. */
  const downloadAddress = (mapId: string): DeferredPromise<[string], never[]> => {
    const base = baseAddress(mapId);
    const engine = deps.engine();
    if (!shared || !engine) return resolved(base);
    const result = deferred<[string], never[]>();
    const plain = () => result.resolve(base);
    try {
      engine.getRest(
        [`maps/${mapId}/layers`],
        (text) => {
          try {
            const layers = (JSON.parse(text) as { data?: unknown })?.data;
            if (!Array.isArray(layers) || layers.length === 0) return plain();
            const current = layers
              .map((layer: { id?: unknown; modified?: unknown }) => `${layer.id}~${layer.modified}`)
              .join(",");
            result.resolve(`${base}&current_layers=${current}`);
          } catch (error) {
            log.log("the package's layers do not parse:", error);
            plain();
          }
        },
        () => {
          log.log("no layers of a package on the phone for map", mapId);
          plain();
        },
      );
    } catch {
      plain();
    }
    return result.promise();
  };

  /** The shared variant's preload of the map's layer forms. */
  const preloadForms = (mapId: string): Result => {
    const result = deferred<any[], any[]>();
    deps
      .rest()
      .get(`maps/${mapId}/layers.json`, { expand: "form" })
      .done((answer: { data?: { id?: unknown; form?: unknown }[] }) => {
        for (const layer of Array.isArray(answer?.data) ? answer.data : []) {
          const { form, id } = layer ?? {};
          // A layer's form is kept under the layer's id; a layer without either is left out.
          if (
            form &&
            typeof form === "object" &&
            (typeof id === "number" || typeof id === "string")
          )
            deps.storeForm(form, id);
        }
        result.resolve();
      })
      .fail((...failure: unknown[]) => result.reject(...failure));
    return result.promise();
  };

  class Item {
    id: number;
    name: string;
    mapId: string;
    timestamp: number;
    status: number = OFFLINE_STATUS.PENDING;
    loading: Result | undefined = undefined;
    dataStatus: DataStatus = { cached: 0, downloaded: 0 };
    error: unknown = null;
    downloadStart: number | undefined = undefined;
    #running: RunningDownload | undefined;
    #cancel: (() => void) | undefined;
    #engineDone: DeferredPromise<[], never[]> = resolved();

    constructor(mapId: unknown, name: string) {
      evented(this);
      this.id = counter++;
      this.mapId = String(mapId);
      this.name = name;
      this.timestamp = deps.now();
    }

    data(): OfflineItemRecord {
      const record: OfflineItemRecord = {
        id: this.id,
        name: this.name,
        mapId: this.mapId,
        timestamp: this.timestamp,
        status: this.status,
        dataStatus: this.dataStatus,
      };
      if (shared) record.error = this.error;
      return record;
    }

    loadResources(): Result {
      if (this.status === OFFLINE_STATUS.COMPLETE) return this.loading ?? resolved(this.id);
      if (this.loading?.state() === "pending") return this.loading;
      if (this.status === OFFLINE_STATUS.ERROR && shared)
        return this.loading ?? rejected(this.id, this.error);
      const load = deferred<any[], any[]>();
      this.loading = load.promise();
      const download = this.#download();
      if (shared) {
        const forms = preloadForms(this.mapId);
        download.fail((...f) => load.reject(...f));
        forms.fail((...f) => load.reject(...f));
        download.done((...values) => forms.done(() => load.resolve(...values)));
      } else {
        download.done((...values) => load.resolve(...values)).fail((...f) => load.reject(...f));
      }
      return this.loading;
    }

    cancelLoad(): Result | undefined {
      if (!this.loading) return undefined;
      this.#cancel?.();
      return this.loading;
    }

    deleteResources(): OfflineItem {
      // The class is made through the class factory, whose instances the type names.
      return this as unknown as OfflineItem;
    }

    engineSettled(): DeferredPromise<[], never[]> {
      return this.#engineDone;
    }

    #download(): Result {
      const result = deferred<any[], any[]>();
      const engine = deps.engine();
      this.#running = undefined;
      // The class is made through the class factory, whose instances the type names.
      const item = this as unknown as OfflineItem;
      const report: DownloadReport = {
        started: () => trigger(item, "loadingStart"),
        progress: (percentage) => {
          this.downloadStart ??= deps.now();
          this.dataStatus.cached = 100;
          const remaining = estimate(this.downloadStart, percentage);
          if (remaining !== Number.POSITIVE_INFINITY) token?.prolong((remaining ?? 0) * 2);
          trigger(item, "loadingProgress", [{ percentage, start: this.downloadStart, remaining }]);
        },
        ended: (ok, value) => {
          if (ok) {
            this.status = OFFLINE_STATUS.COMPLETE;
            this.dataStatus = { cached: 100, downloaded: 100 };
          } else {
            this.status = OFFLINE_STATUS.ERROR;
            // The mock has no error of its own to give.
            if (engine) this.error = value ?? null;
            this.dataStatus = { cached: 0, downloaded: 0 };
          }
          trigger(item, "loadingEnd");
          if (!ok) result.reject(this.id, value);
          else if (shared) result.resolve(this.id, value);
          else result.resolve(this.id);
        },
      };
      let token: BusyToken | undefined;
      if (!engine) {
        log.log(`offline mockFetchData: ${this.id}`);
        if (!shared) token = deps.busy()?.set();
        this.#running = runMockDownload({
          timers: deps.timers,
          now: deps.now,
          random: deps.random,
          token,
          report,
        });
        this.#cancel = () => this.#running?.cancel();
        return result.promise();
      }
      const answered = deferred<[], never[]>();
      this.#engineDone = answered.promise();
      let cancelled = false;
      // Cancelled while the address is made: it fails at once and nothing is asked of the engine.
      this.#cancel = () => {
        if (this.#running) return this.#running.cancel();
        if (cancelled) return;
        cancelled = true;
        report.ended(false);
        answered.resolve();
      };
      downloadAddress(this.mapId).done((address) => {
        if (cancelled) return;
        log.log(`offline fetchData: ${this.id} ${redactText(address)}`);
        if (shared) token = deps.busy()?.set();
        this.#running = runEngineDownload({
          engine,
          timers: deps.timers,
          itemId: this.id,
          address,
          apiKey: deps.apiKey(),
          token,
          report,
          engineAnswered: () => answered.resolve(),
          logProgress: (p) => log.log(`offline fetchDataProgress: ${this.id} ${p}`),
        });
      });
      return result.promise();
    }
  }

  const module: OfflineItemModule = {
    setDebug: (value) => log.setDebug(value),
    status: OFFLINE_STATUS,
    restore(record) {
      // The class is made through the class factory, whose instances the type names.
      const item = new Item(record.mapId, String(record.name ?? "")) as unknown as OfflineItem;
      // The construction's id is given back: the item keeps its stored one.
      if (item.id === counter - 1) counter = item.id;
      item.id = Number(record.id);
      item.timestamp = Number(record.timestamp);
      item.status = Number(record.status);
      item.dataStatus = {
        cached: Number(record.dataStatus?.cached ?? 0),
        downloaded: Number(record.dataStatus?.downloaded ?? 0),
      };
      if (shared) item.error = record.error ?? null;
      module.idsAbove(item.id);
      return item;
    },
    idsAbove(id) {
      const n = Number(id);
      if (Number.isFinite(n) && n >= counter) counter = Math.floor(n) + 1;
    },
  };
  // The class is made through the class factory, whose instances the type names.
  return { module, OfflineItem: Item as unknown as OfflineItemConstructor };
}
