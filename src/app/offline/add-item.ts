/**
 * The app's `addItem` of `offline`: the map is the argument, else the one
 * in the viewer, else the selected one; an older package of the same map is
 * removed with its files first, and the map's record in "userMaps" is
 * refreshed from the service, so that the offline entry keeps its map
 * across restarts.
 *
 * @example
 * tvx.offline.addItem = createAppAddItem(deps);
 */

import type { StorageModule } from "../../common/core/store/storage.ts";
import type { OfflineItem } from "../../common/offline/item.ts";
import type { OfflineInternals } from "../../common/offline/offline.ts";
import { NO_MAP_SELECTED } from "../../common/offline/offline.ts";
import { type DeferredPromise, deferred, rejected } from "../../platform/deferred.ts";

type Store = Pick<StorageModule, "value">;

export interface AppAddItemDeps {
  internals: OfflineInternals;
  store: Store;
  viewerMapId(): unknown;
  rest(): {
    get(resource: string, params?: Record<string, unknown> | null): DeferredPromise<any[], any[]>;
  };
}

type MapRecord = { id?: unknown; [field: string]: unknown };

export function createAppAddItem(deps: AppAddItemDeps) {
  const refreshRecord = (mapId: string) => {
    deps
      .rest()
      .get(`maps/${mapId}.json`, { expand: "options" })
      .done((answer: MapRecord) => {
        const stored = deps.store.value("userMaps") as
          | { data?: MapRecord[]; total?: number; [field: string]: unknown }
          | null
          | undefined;
        if (!stored || !Array.isArray(stored.data) || stored.data.length === 0) {
          deps.store.value("userMaps", { data: [answer], total: 1 });
          return;
        }
        const data = [...stored.data];
        const at = data.findIndex((map) => String(map?.id) === mapId);
        let total = stored.total;
        if (at >= 0) data[at] = answer;
        else {
          data.push(answer);
          total = (typeof total === "number" ? total : stored.data.length) + 1;
        }
        deps.store.value("userMaps", { ...stored, data, total });
      });
  };

  return (mapId?: unknown): DeferredPromise<[OfflineItem], any[]> => {
    const chosen = [mapId, deps.viewerMapId(), deps.store.value("selectedMapId")].find(
      (value) => value !== undefined && value !== null && value !== "",
    );
    if (chosen === undefined) return rejected(NO_MAP_SELECTED);
    const id = String(chosen);
    const { internals } = deps;
    refreshRecord(id);
    const result = deferred<[OfflineItem], any[]>();
    const existing = internals.itemOfMap(id);
    const name = existing
      ? deferred<[string], never[]>().resolve(existing.name)
      : internals.mapName(id);
    // The old package goes first: its removal must not delete the new download.
    const removed = existing ? internals.removeItem(existing.id) : undefined;
    name.done((text) => {
      if (removed) removed.always(() => result.resolve(internals.create(id, text)));
      else result.resolve(internals.create(id, text));
    });
    return result.promise();
  };
}
