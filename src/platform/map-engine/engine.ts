/**
 * The map engine of a desktop browser, standing in for the phone's native
 * `QMMapEngine`: it downloads a map's package from the service, installs
 * it into IndexedDB in the engine's layout, and answers map descriptions,
 * vector tiles, REST reads and search from the installed packages.
 *
 * Each operation answers exactly once, after the call has returned, and
 * many may be outstanding. The installs and removals of one map run in the
 * order they were called; downloads run meanwhile.
 *
 * @example
 * const engine = createBrowserMapEngine({ store: createEngineStore(), fetch });
 * engine.init(["Init"], (dir) => console.log(dir)); // "/qmme/docs/"
 */
import { afterCall, answerOnce, type Later } from "../../plugins/mapengine/answer.ts";
import type { EngineCallback, NativeMapEngine } from "../../plugins/mapengine/definitions.ts";
import { createPackageAnswers } from "./answers.ts";
import {
  ABORTED,
  DownloadFailure,
  downloadPackage,
  errorXml,
  NO_STORAGE,
  type PartialDownload,
} from "./download.ts";
import { packageEntries, packageException } from "./package.ts";
import type { EngineStore } from "./store.ts";

/** The engine's document directory: an absolute path without a scheme. */
export const ENGINE_DIRECTORY = "/qmme/docs/";

export interface BrowserMapEngineDeps {
  store: EngineStore;
  fetch: typeof fetch;
  /** Called once the engine has started and after each install or removal. */
  changed?: () => Promise<void>;
  /** The bytes the page may still store, where the browser tells (`navigator.storage.estimate`). */
  freeSpace?: () => Promise<number | undefined>;
  /** Whether the device has a network connection (`navigator.onLine`); assumed when not told. */
  online?: () => boolean;
  later?: Later;
}

/** The percentage that the download takes; the install takes the rest up to 99, and 100 is done. */
const DOWNLOAD_SHARE = 80;

const mapIdOfDownload = (address: string): number | undefined => {
  const found = /\/maps\/(\d{1,15})\/package\/download(?:[?#]|$)/.exec(address);
  return found ? Number(found[1]) : undefined;
};

/** An offline item's id, digits only, as the progress and abort calls name it. */
const itemKey = (value: unknown): string => {
  const key = String(value);
  if (!/^\d{1,15}$/.test(key)) throw new Error("Item ids are digits only.");
  return key;
};

const isQuota = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === "QuotaExceededError";

export function createBrowserMapEngine(deps: BrowserMapEngineDeps): NativeMapEngine {
  const { store } = deps;
  const later = deps.later ?? afterCall;
  const answers = createPackageAnswers(store);
  const progress = new Map<string, number>();
  const downloads = new Map<string, AbortController>();
  /** What arrived of each map's cut download, where the service may go on with it. */
  const partials = new Map<number, PartialDownload>();
  /** The last install or removal of each map, which the next one waits for. */
  const turns = new Map<number, Promise<unknown>>();
  const changed = async () => {
    answers.invalidate();
    await deps.changed?.();
  };

  /** Runs work in the map's turn, after its earlier installs and removals. */
  function inTurn<T>(mapId: number, work: () => Promise<T>): Promise<T> {
    const before = turns.get(mapId) ?? Promise.resolve();
    const mine = before.then(work, work);
    const settled = mine.catch(() => {});
    turns.set(mapId, settled);
    settled.then(() => {
      if (turns.get(mapId) === settled) turns.delete(mapId);
    });
    return mine;
  }

  /** An operation whose work is a promise: its value or failure goes to the caller once. */
  const operation =
    (work: (args: unknown[]) => Promise<unknown>) =>
    (args: unknown[], success?: EngineCallback, failure?: EngineCallback) => {
      const answer = answerOnce(success, failure, later);
      let running: Promise<unknown>;
      try {
        running = work(Array.isArray(args) ? args : []);
      } catch (error) {
        answer.failure(error instanceof Error ? error.message : error);
        return;
      }
      running.then(answer.success, (error: unknown) =>
        answer.failure(error instanceof Error ? error.message : error),
      );
    };

  async function getMapPackage([address, item, key]: unknown[]): Promise<string> {
    const itemId = itemKey(item);
    if (typeof address !== "string") throw new Error(packageException("no download address"));
    const mapId = mapIdOfDownload(address);
    if (mapId === undefined) throw new Error(packageException("not a package download address"));
    const controller = new AbortController();
    downloads.get(itemId)?.abort();
    downloads.set(itemId, controller);
    progress.set(itemId, 0);
    const { signal } = controller;
    // The install's place is taken now, so a removal called later runs after it.
    let arrived!: (files: Map<string, Uint8Array> | undefined) => void;
    const files = new Promise<Map<string, Uint8Array> | undefined>((resolve) => {
      arrived = resolve;
    });
    const installed = inTurn(mapId, async () => {
      const ready = await files;
      if (!ready) return false;
      if (signal.aborted) throw new DownloadFailure(ABORTED);
      try {
        await store.install(
          mapId,
          ready,
          () => !signal.aborted,
          (share) =>
            progress.set(itemId, DOWNLOAD_SHARE + Math.floor(share * (99 - DOWNLOAD_SHARE))),
        );
      } catch (error) {
        if (signal.aborted) throw new DownloadFailure(ABORTED);
        if (isQuota(error) || isQuota((error as { cause?: unknown })?.cause))
          throw new DownloadFailure(errorXml("QUOTA", NO_STORAGE));
        throw new DownloadFailure(
          packageException(`the package could not be stored (${String(error)})`),
        );
      }
      return true;
    });
    try {
      const bytes = await downloadPackage(
        deps.fetch,
        address,
        typeof key === "string" ? key : undefined,
        signal,
        (share) => progress.set(itemId, Math.floor(share * DOWNLOAD_SHARE)),
        {
          online: deps.online,
          partial: partials.get(mapId),
          keep: (partial) => {
            if (partial) partials.set(mapId, partial);
            else partials.delete(mapId);
          },
        },
      );
      // A package that cannot fit is refused by its declared sizes, before anything is inflated.
      const free = await deps.freeSpace?.().catch(() => undefined);
      const unpacked = packageEntries(bytes, mapId, {
        free,
        noRoom: errorXml("QUOTA", NO_STORAGE),
      });
      if ("refused" in unpacked) throw new DownloadFailure(unpacked.refused);
      arrived(unpacked.files);
      await installed;
      await changed();
      progress.set(itemId, 100);
      return `Map ${mapId} installed.`;
    } catch (error) {
      arrived(undefined);
      await installed.catch(() => {});
      progress.delete(itemId);
      throw error instanceof DownloadFailure ? error.value : error;
    } finally {
      if (downloads.get(itemId) === controller) downloads.delete(itemId);
    }
  }

  const mapKey = (value: unknown): number => {
    const found = /^map(\d{1,15})$/.exec(String(value));
    if (!found) throw new Error('A package is named "map" + its map id.');
    return Number(found[1]);
  };

  const cacheFolder = (value: unknown): string => {
    const folder = String(value ?? "");
    if (folder === "" || /^maps\/map\d{1,15}\/$/.test(folder)) return folder;
    throw new Error('The cache is "" or "maps/map" + a map id + "/".');
  };

  return {
    init: operation(async () => {
      await store.paths();
      await deps.changed?.();
      return ENGINE_DIRECTORY;
    }),
    getMapTile: operation((args) => answers.tile(args)),
    getCacheSize: operation(() => store.cacheSize()),
    removeCache: operation(async ([folder]) => {
      await store.clearCache(cacheFolder(folder));
    }),
    getMapXml: operation(async ([id]) => {
      const mapId = String(id);
      if (!/^\d{1,15}$/.test(mapId)) throw new Error("Map ids are digits only.");
      return answers.mapXml(mapId);
    }),
    getRest: operation(([address]) => answers.rest(String(address))),
    search: operation((args) => answers.search(args)),
    getMapPackage: operation(getMapPackage),
    getMapPackageProgress: operation(async ([item]) => progress.get(itemKey(item)) ?? 0),
    removeMapPackage: operation(async ([name]) => {
      const mapId = mapKey(name);
      await inTurn(mapId, () => store.remove(mapId));
      await changed();
    }),
    abortMapPackageDownload: operation(async ([item]) => {
      downloads.get(itemKey(item))?.abort();
    }),
  };
}
