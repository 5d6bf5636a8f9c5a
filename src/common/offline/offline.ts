/**
 * `offline` of `tvx`: the user's offline map packages (the list of
 * `OfflineItem`s, newest first, and its copy under "offlineData"), their
 * downloads and removal, whether a map is available offline, and the
 * online/offline switch: every later change of the network state becomes
 * `modeSwitch` ({mode: "online" | "offline"}). `downloadStarting` and
 * `downloadFinished` tell background work when downloads begin and end.
 *
 * @example
 * tvx.offline.addItem("17").done(() => tvx.offline.startDownload());
 * tvx.offline.on("modeSwitch", (e) => reload(e.mode));
 */
import { type DeferredPromise, deferred, rejected, resolved } from "../../platform/deferred.ts";
import { type Evented, evented, off, on, trigger } from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import type { StorageModule } from "../core/store/storage.ts";
import type { OfflineItem, OfflineItemConstructor, OfflineItemModule } from "./item.ts";
import {
  OFFLINE_DATA_KEY,
  OFFLINE_STATUS,
  type OfflineItemRecord,
  storedRecords,
} from "./records.ts";
import { createTempSync, type TempFiles } from "./temp-sync.ts";

type Result = DeferredPromise<any[], any[]>;
type Store = Pick<StorageModule, "value">;

/** What the module reaches of the engine's bridge `quelmarOffline`. */
export interface OfflineBridge {
  documentDirectory?: string;
  init(args: ["Init"], success?: (directory: string) => void, failure?: (e: unknown) => void): void;
  removeCache(args: [string], success?: () => void, failure?: (e: unknown) => void): void;
  removeMapPackage(args: [string], success?: () => void, failure?: (e: unknown) => void): void;
  abortMapPackageDownload(args: [number], success?: () => void, failure?: () => void): void;
}

export interface OfflineDeps {
  bridge(): OfflineBridge | undefined;
  /** `offlineItem` and `OfflineItem` of `tvx`, read at each use: the app layer loads its own. */
  items(): { module: OfflineItemModule; OfflineItem: OfflineItemConstructor };
  store: Store;
  net(): (object & { isOffline(): boolean }) | undefined;
  library(): { offlineMode(flag?: boolean): unknown } | undefined;
  device(): { platform?: string; mock?: boolean } | undefined;
  /** The logged-in user's record; nothing while no one is logged in. */
  user(): unknown;
  /**
   * The map ids of the packages the engine holds in its document directory
   * (its "maps/map" + id + ".xml" files).
   */
  installedPackages?(directory: string): DeferredPromise<[string[]], any[]>;
  rest(): { get(resource: string, params?: Record<string, unknown> | null): Result };
  viewerMapId(): unknown;
  showLoader(): void;
  hideLoader(): void;
  files: TempFiles;
  runSteps(steps: (() => Result)[]): Result;
  now(): number;
  log: ModuleLog;
}

/** The network mode the app switches to. */
export type OfflineMode = "online" | "offline";

export interface OfflineEvents {
  /** The mode, also as `mode` of the event object. */
  modeSwitch: [mode: OfflineMode];
  downloadStarting: [];
  downloadFinished: [];
}

export interface OfflineModule extends Evented<OfflineEvents> {
  setDebug(value: DebugValue): OfflineModule;
  available: boolean;
  init(): void;
  addItem(mapId?: unknown): DeferredPromise<[OfflineItem], any[]>;
  startDownload(): void;
  syncToTemp(force?: boolean): Result;
  items(): OfflineItem[] | undefined;
  item(which: unknown): OfflineItem | undefined;
  resetData(): OfflineModule;
  availableForMap(mapId: unknown): boolean;
  downloading(): boolean;
  show(itemId: unknown): OfflineModule;
  remove(itemId: unknown, keepFiles?: boolean): OfflineModule;
  /**
   * "Delete all offline maps" of the logged-in user: every item with its
   * package, the user's records still waiting for the service, and packages
   * no record names. Settles once the files are gone.
   */
  removeAll(): DeferredPromise<[], never[]>;
  /** The bytes the user's offline maps take: their packages and the engine's tile cache. */
  storageUse(): DeferredPromise<[number], never[]>;
}

/** What the app layer's `addItem` builds on. */
export interface OfflineInternals {
  /** The item of a map in the list, compared as text. */
  itemOfMap(mapId: string): OfflineItem | undefined;
  /** The map's name from the stored lists, else from the service, else "Map ID: " + id. */
  mapName(mapId: string): DeferredPromise<[string], never[]>;
  /** A new item at the front of the list, saved. */
  create(mapId: string, name: string): OfflineItem;
  /** Removes an item; the result settles once its files are gone (or their removal failed). */
  removeItem(itemId: unknown, keepFiles?: boolean): DeferredPromise<[], never[]>;
}

/** What a download cut off by the end of the app's last run says of itself at the next. */
export const INTERRUPTED_ERROR =
  "<error><code>INTERRUPTED</code><msg>Download interrupted. Try again to download the map.</msg><nested></nested></error>";

/** The progress of a download is saved at most this often. */
export const PROGRESS_SAVE_MS = 3000;
export const NO_MAP_SELECTED = "no map selected";

type Listeners = [start: () => void, progress: () => void, save: () => void, end: () => void];

export function createOffline(deps: OfflineDeps): {
  module: OfflineModule;
  internals: OfflineInternals;
} {
  const { log, store } = deps;
  let list: OfflineItem[] | undefined;
  /** Whose list `list` is: it is read again when another user logs in. */
  let listOwner: string | undefined;
  /** The user's stored records whose map the stored lists do not name: kept until the service says. */
  let held: OfflineItemRecord[] = [];
  let lastProgressSave = deps.now();
  let announced = false;
  const listeners = new Map<OfflineItem, Listeners>();
  const isIOS = () => deps.device()?.platform === "iOS";
  let engineDirectory: string | undefined;
  const temp = createTempSync({
    files: deps.files,
    runSteps: deps.runSteps,
    isIOS,
    engineDirectory: () => engineDirectory,
    log,
  });

  /** The logged-in user's id as text; none while no one is logged in. */
  const currentUser = (): string | undefined => {
    const id = (deps.user() as { id?: unknown } | null | undefined)?.id;
    return id === undefined || id === null || id === "" ? undefined : String(id);
  };
  const ownerOf = (record: OfflineItemRecord) =>
    record.userId === undefined || record.userId === null ? undefined : String(record.userId);

  /**
   * Writes the list over the stored one, read again first: only the list
   * owner's records are replaced; other users' records, and records of no
   * user that this one has not taken, stay as they are stored.
   */
  const save = () => {
    const owner = listOwner;
    const mine = (list ?? []).map((item) => ({ ...item.data(), userId: owner }));
    const kept = new Set([...mine, ...held].map((record) => record.id));
    const others = storedRecords(store.value(OFFLINE_DATA_KEY)).filter((record) => {
      const whose = ownerOf(record);
      if (whose === undefined) return !kept.has(record.id);
      return whose !== owner;
    });
    store.value(OFFLINE_DATA_KEY, [...mine, ...held, ...others]);
  };

  /** Whether a record of another user (or of no user) still names the map: its package stays. */
  const sharedPackage = (mapId: string) =>
    storedRecords(store.value(OFFLINE_DATA_KEY)).some(
      (record) => String(record.mapId) === mapId && ownerOf(record) !== listOwner,
    );

  const attach = (item: OfflineItem) => {
    const handlers: Listeners = [
      () => {
        if (announced) return;
        announced = true;
        trigger(module, "downloadStarting");
      },
      () => {
        const time = deps.now();
        if (time - lastProgressSave <= PROGRESS_SAVE_MS) return;
        lastProgressSave = time;
        save();
      },
      save,
      () => {
        if (module.downloading()) return;
        trigger(module, "downloadFinished");
        announced = false;
      },
    ];
    on(item, "loadingStart", handlers[0]);
    on(item, "loadingProgress", handlers[1]);
    on(item, "loadingEnd", handlers[2]);
    on(item, "loadingEnd", handlers[3]);
    listeners.set(item, handlers);
  };

  const detach = (item: OfflineItem) => {
    const handlers = listeners.get(item);
    if (!handlers) return;
    off(item, "loadingStart", handlers[0]);
    off(item, "loadingProgress", handlers[1]);
    off(item, "loadingEnd", handlers[2]);
    off(item, "loadingEnd", handlers[3]);
    listeners.delete(item);
  };

  const storedList = (key: string): { id?: unknown; name?: unknown }[] => {
    const value = store.value(key) as { data?: unknown } | unknown[] | null | undefined;
    const data = Array.isArray(value) ? value : (value as { data?: unknown } | null)?.data;
    return Array.isArray(data) ? data : [];
  };
  const knownMaps = () => [...storedList("userMaps"), ...storedList("userProjects")];

  const removeFiles = (mapId: string): DeferredPromise<[], never[]> => {
    const done = deferred<[], never[]>();
    const bridge = deps.bridge();
    if (!bridge || sharedPackage(mapId)) return done.resolve().promise();
    const stop = (what: string) => (error?: unknown) => {
      log.log(`${what} failed for map ${mapId}:`, error);
      done.resolve();
    };
    bridge.removeCache(
      [`maps/map${mapId}/`],
      () =>
        bridge.removeMapPackage(
          [`map${mapId}`],
          () => {
            temp.sync(true);
            done.resolve();
          },
          stop("removeMapPackage"),
        ),
      stop("removeCache"),
    );
    return done.promise();
  };

  /**
   * A held record's map is asked of the service: the user may open it, or it
   * is gone. A record of no user is taken by the user who may open its map,
   * and is never removed for another.
   */
  const confirm = (record: OfflineItemRecord, owner: string) => {
    const current = () => listOwner === owner && currentUser() === owner && held.includes(record);
    deps
      .rest()
      .get(`maps/${record.mapId}.json`)
      .done(() => {
        if (!current()) return;
        held = held.filter((r) => r !== record);
        if (list?.some((item) => item.mapId === String(record.mapId))) return save();
        list?.push(restored(record));
        save();
      })
      .fail((details: { status?: unknown } | undefined) => {
        if (!current()) return;
        held = held.filter((r) => r !== record);
        if (ownerOf(record) !== owner || details?.status !== 404) {
          // Not this user's to remove: it stays stored for whoever may open it.
          if (ownerOf(record) !== owner) save();
          else held.push(record);
          return;
        }
        save();
        removeFiles(String(record.mapId));
      });
  };

  /**
   * An item from its record. A download still under way when the last run
   * ended is not running now: it says it was interrupted and offers to try
   * again, never a progress frozen where it stopped.
   */
  const restored = (record: OfflineItemRecord): OfflineItem => {
    const item = deps.items().module.restore(record);
    if (item.status === OFFLINE_STATUS.PENDING && item.loading === undefined) {
      item.status = OFFLINE_STATUS.ERROR;
      item.error = INTERRUPTED_ERROR;
      item.dataStatus = { cached: 0, downloaded: 0 };
    }
    attach(item);
    return item;
  };

  /** Forgets the list read for a user (at log-out, or before another user's is read). */
  const forget = () => {
    for (const item of list ?? []) detach(item);
    list = undefined;
    listOwner = undefined;
    held = [];
  };

  /** Reads the logged-in user's records: their own, and those of no user until one takes them. */
  const load = (owner: string) => {
    forget();
    const records = storedRecords(store.value(OFFLINE_DATA_KEY));
    const { module: itemModule } = deps.items();
    for (const record of records) itemModule.idsAbove(record.id);
    const known = new Set(knownMaps().map((map) => String(map.id)));
    const taken = new Set<string>();
    list = [];
    listOwner = owner;
    for (const record of records) {
      const whose = ownerOf(record);
      if (whose !== undefined && whose !== owner) continue;
      const mapId = String(record.mapId);
      if (taken.has(mapId)) continue;
      taken.add(mapId);
      // A record of no user is this user's only once the service lets them open its map.
      if (whose === undefined || !known.has(mapId)) {
        held.push(record);
        continue;
      }
      list.push(restored(record));
    }
    for (const record of [...held]) confirm(record, owner);
  };

  /** The logged-in user's list, read at the first use after each log-in. */
  const ensureList = (): OfflineItem[] | undefined => {
    const owner = currentUser();
    // Logged out: nothing is shown; the last user's list stays for what their log-out removes.
    if (owner === undefined) return undefined;
    if (!list || listOwner !== owner) load(owner);
    return list;
  };

  const mapName = (mapId: string): DeferredPromise<[string], never[]> => {
    const found = knownMaps().find((map) => String(map.id) === mapId);
    if (found) return resolved(String(found.name ?? ""));
    const result = deferred<[string], never[]>();
    const fallback = () => result.resolve(`Map ID: ${mapId}`);
    deps.showLoader();
    deps
      .rest()
      .get(`maps/${mapId}.json`)
      .done((answer: { name?: unknown } | null) =>
        answer?.name != null ? result.resolve(String(answer.name)) : fallback(),
      )
      .fail(fallback)
      .always(() => deps.hideLoader());
    return result.promise();
  };

  const create = (mapId: string, name: string): OfflineItem => {
    const { module: itemModule, OfflineItem } = deps.items();
    for (const record of storedRecords(store.value(OFFLINE_DATA_KEY)))
      itemModule.idsAbove(record.id);
    // The stored list first: a download before the list was shown keeps the earlier ones.
    ensureList();
    for (const known of list ?? []) itemModule.idsAbove(known.id);
    const item = new OfflineItem(mapId, name);
    attach(item);
    list ??= [];
    list.unshift(item);
    save();
    return item;
  };

  const removeItem = (itemId: unknown, keepFiles?: boolean): DeferredPromise<[], never[]> => {
    // Logged out, it removes from the list of the user who was (their key was refused, say).
    if (currentUser() !== undefined) ensureList();
    const at = list ? list.findIndex((item) => item.id === itemId) : -1;
    if (!list || at < 0) return resolved();
    const [item] = list.splice(at, 1) as [OfflineItem];
    save();
    let gone: DeferredPromise<[], never[]>;
    if (item.loading?.state() === "pending") {
      const bridge = deps.bridge();
      if (bridge) {
        try {
          bridge.abortMapPackageDownload([item.id]);
        } catch (error) {
          log.log("abortMapPackageDownload failed:", error);
        }
      }
      item.cancelLoad();
      // The files go once the engine has answered: no install can follow their removal.
      const after = deferred<[], never[]>();
      item
        .engineSettled()
        .always(() =>
          keepFiles ? after.resolve() : removeFiles(item.mapId).always(() => after.resolve()),
        );
      gone = after.promise();
    } else {
      gone = keepFiles ? resolved() : removeFiles(item.mapId);
    }
    detach(item);
    return gone;
  };

  const itemOfMap = (mapId: string) => ensureList()?.find((item) => item.mapId === mapId);

  /** The map ids of the engine's packages that no stored record names. */
  const orphans = (): DeferredPromise<[string[]], never[]> => {
    const result = deferred<[string[]], never[]>();
    const listing = engineDirectory ? deps.installedPackages?.(engineDirectory) : undefined;
    if (!listing) return result.resolve([]).promise();
    listing
      .done((ids) => {
        const named = new Set(
          storedRecords(store.value(OFFLINE_DATA_KEY)).map((record) => String(record.mapId)),
        );
        result.resolve(ids.filter((id) => !named.has(id)));
      })
      .fail((...failure: unknown[]) => {
        log.log("the engine's packages cannot be listed:", ...failure);
        result.resolve([]);
      });
    return result.promise();
  };

  /** Settles once every one of the results has. */
  const allSettled = (results: DeferredPromise<any[], any[]>[]): DeferredPromise<[], never[]> => {
    const done = deferred<[], never[]>();
    let left = results.length;
    if (left === 0) return done.resolve().promise();
    for (const result of results)
      result.always(() => {
        left -= 1;
        if (left === 0) done.resolve();
      });
    return done.promise();
  };

  const module: OfflineModule = evented({
    setDebug(value: DebugValue) {
      log.setDebug(value);
      return module;
    },
    available: false,
    init() {
      const bridge = deps.bridge();
      if (!bridge) {
        log.log("no quelmar offline plugin present.");
        return;
      }
      const net = deps.net();
      deps.library()?.offlineMode(net?.isOffline() === true);
      bridge.init(
        ["Init"],
        (directory) => {
          module.available = true;
          engineDirectory = bridge.documentDirectory ?? directory;
          // A package whose record is gone (a list written over before) is removed.
          orphans().done((ids) => {
            for (const id of ids) removeFiles(id);
          });
          if (!isIOS()) return;
          temp.sync().always(() =>
            deps.files.getTempDir().done((dir) => {
              const address = dir.toURL().replace(/^file:\/\//, "");
              bridge.documentDirectory = `${address.endsWith("/") ? address : `${address}/`}fng/`;
            }),
          );
        },
        (error) => log.log("init failure:", error),
      );
      if (net) {
        const switchTo = (mode: OfflineMode) =>
          void trigger(module, { type: "modeSwitch", mode }, [mode]);
        on(net, "online", () => switchTo("online"));
        on(net, "offline", () => switchTo("offline"));
      }
    },
    addItem(mapId?: unknown) {
      const chosen = [mapId, store.value("selectedMapId"), deps.viewerMapId()].find(
        (value) => value !== undefined && value !== null && value !== "",
      );
      if (chosen === undefined) return rejected(NO_MAP_SELECTED);
      const id = String(chosen);
      const result = deferred<[OfflineItem], any[]>();
      const existing = itemOfMap(id);
      if (existing) {
        removeItem(existing.id, true);
        result.resolve(create(id, existing.name));
      } else {
        mapName(id).done((name) => result.resolve(create(id, name)));
      }
      return result.promise();
    },
    startDownload() {
      const items = module.items();
      if (!items || items.length === 0) return;
      for (const item of [...items]) {
        item
          .loadResources()
          .always(save)
          .done(() => temp.sync(true));
      }
    },
    syncToTemp: (force?: boolean) => temp.sync(force),
    items: () => ensureList(),
    item(which: unknown) {
      if (!list || list.length === 0 || which === undefined || which === null) return undefined;
      if (typeof which === "number") return list[which];
      const id = typeof which === "object" ? (which as { id?: unknown }).id : which;
      return list.find((item) => item.id === id);
    },
    resetData() {
      const owner = listOwner;
      forget();
      listOwner = owner;
      save();
      listOwner = undefined;
      return module;
    },
    availableForMap(mapId: unknown) {
      if (mapId === undefined || mapId === null || mapId === "") return false;
      // Only an installed package can be opened offline.
      return (ensureList() ?? []).some(
        (item) => item.mapId === String(mapId) && item.status === OFFLINE_STATUS.COMPLETE,
      );
    },
    downloading() {
      return (list ?? []).some((item) => item.status === OFFLINE_STATUS.PENDING);
    },
    show(itemId: unknown) {
      log.log(`showOfflineItem ${itemId}`);
      return module;
    },
    remove(itemId: unknown, keepFiles?: boolean) {
      removeItem(itemId, keepFiles);
      return module;
    },
    removeAll() {
      const items = [...(ensureList() ?? [])];
      const gone = items.map((item) => removeItem(item.id));
      const waiting = held.filter((record) => ownerOf(record) === listOwner);
      if (waiting.length > 0) {
        held = held.filter((record) => !waiting.includes(record));
        save();
        gone.push(...waiting.map((record) => removeFiles(String(record.mapId))));
      }
      const done = deferred<[], never[]>();
      allSettled(gone).always(() =>
        orphans().done((ids) =>
          allSettled(ids.map((id) => removeFiles(id))).always(() => done.resolve()),
        ),
      );
      return done.promise();
    },
    storageUse() {
      const result = deferred<[number], never[]>();
      const bridge = deps.bridge() as
        | (OfflineBridge & {
            getCacheSize?(args: [string], ok?: (bytes: number) => void, fail?: () => void): void;
            getMapPackageSize?(
              args: [string],
              ok?: (info: { size?: unknown } | null) => void,
              fail?: () => void,
            ): void;
          })
        | undefined;
      if (!bridge?.getCacheSize) return result.resolve(0).promise();
      const sizes: DeferredPromise<[number], never[]>[] = [];
      const ask = (call: (ok: (bytes: number) => void, fail: () => void) => void) => {
        const one = deferred<[number], never[]>();
        try {
          call(
            (bytes) => one.resolve(Number(bytes) || 0),
            () => one.resolve(0),
          );
        } catch {
          one.resolve(0);
        }
        sizes.push(one.promise());
      };
      ask((ok, fail) => bridge.getCacheSize?.([""], ok, fail));
      const mapIds = new Set((ensureList() ?? []).map((item) => item.mapId));
      for (const mapId of mapIds)
        ask((ok, fail) =>
          bridge.getMapPackageSize?.([mapId], (info) => ok(Number(info?.size) || 0), fail),
        );
      let total = 0;
      for (const size of sizes) size.done((bytes) => (total += bytes));
      allSettled(sizes).always(() => result.resolve(total));
      return result.promise();
    },
  }) as OfflineModule;

  return { module, internals: { itemOfMap, mapName, create, removeItem } };
}
