/**
 * The map engine of a desktop browser, put on the page as a phone's engine
 * plugin would be: the bridge `quelmarOffline` over the browser's engine,
 * the engine's directory shown on the device's file service, and package
 * files reached by blob addresses. A page with a bridge of its own keeps
 * it; the address flag "engine=off" leaves the engine out, as on a device
 * without one.
 *
 * @example
 * installBrowserMapEngine(window); // before the map library reads quelmarOffline
 */
import { createMapEngineBridge } from "../../plugins/mapengine/bridge.ts";
import { packageFiles } from "../../plugins/mapengine/index.ts";
import { fileService } from "../fs/index.ts";
import { createBrowserMapEngine, ENGINE_DIRECTORY } from "./engine.ts";
import { createPackageFileRegistry, engineVolume } from "./files.ts";
import { createEngineStore } from "./store.ts";

export { createBrowserMapEngine, ENGINE_DIRECTORY } from "./engine.ts";
export { createEngineStore, type EngineStore } from "./store.ts";

interface EngineScope {
  quelmarOffline?: unknown;
  navigator?: {
    onLine?: boolean;
    storage?: { estimate?: () => Promise<{ quota?: number; usage?: number }> };
  };
  indexedDB?: IDBFactory;
  location?: { search: string };
  fetch?: typeof fetch;
}

/** Whether the page's address turns the engine off ("?engine=off"). */
export function engineTurnedOff(search: string): boolean {
  return new URLSearchParams(search).get("engine") === "off";
}

/** Installs the engine on the page; false where it stays out. */
export function installBrowserMapEngine(scope: EngineScope = globalThis as EngineScope): boolean {
  if (scope.quelmarOffline !== undefined) return false;
  if (engineTurnedOff(scope.location?.search ?? "")) return false;
  if (!scope.indexedDB || !scope.fetch) return false;
  const store = createEngineStore();
  const registry = createPackageFileRegistry(store, URL);
  const native = createBrowserMapEngine({
    store,
    fetch: scope.fetch.bind(scope),
    changed: registry.refresh,
    online: () => scope.navigator?.onLine !== false,
    freeSpace: async () => {
      const estimate = await scope.navigator?.storage?.estimate?.();
      if (typeof estimate?.quota !== "number") return undefined;
      return estimate.quota - (estimate.usage ?? 0);
    },
  });
  fileService
    .get()
    ?.mount("qmme", ENGINE_DIRECTORY.replace(/\/$/, ""), engineVolume(store, "/qmme/docs"));
  scope.quelmarOffline = createMapEngineBridge({
    native: () => native,
    files: () => fileService.get(),
  });
  packageFiles.use({ address: (path) => registry.address(path) });
  return true;
}
