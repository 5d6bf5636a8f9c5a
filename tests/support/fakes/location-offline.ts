/**
 * Fakes of the location service and the offline module, with the members,
 * results and events that the screens rely on: `decideWhichGeo` and `go` of
 * `location`; `items`, `addItem`, `startDownload`, `remove`,
 * `availableForMap` of `offline`, the item statuses, and the offline list's
 * handlers of the shell with `refreshOfflineItems` of `ui`.
 */
import { resolved } from "../../../src/platform/deferred.ts";
import { evented, trigger } from "../../../src/platform/events.ts";
import { type CallLog, recorder } from "./calls.ts";

export const OFFLINE_STATUS = { PENDING: 0, COMPLETE: 1, CANCELLED: 2, ERROR: -1 } as const;

export interface FakeOfflineItem {
  id: string;
  name: string;
  mapId: string;
  timestamp: number;
  status: number;
  dataStatus: { cached: number; downloaded: number };
  error?: unknown;
}

export function fakeLocation(log: CallLog) {
  const record = recorder(log);
  return { decideWhichGeo: record("location.decideWhichGeo"), go: record("location.go") };
}

/** The offline module; `offlineMaps` lists the map ids that have a package. */
export function fakeOffline(log: CallLog, offlineMaps: unknown[] = []) {
  const record = recorder(log);
  const list: FakeOfflineItem[] = offlineMaps.map((mapId, n) => offlineItem(String(mapId), n));
  const offline = {
    // Start-up's call of the module, where it is present.
    init: record("offline.init"),
    items: record("offline.items", () => list),
    addItem: record("offline.addItem", (mapId?: unknown) => {
      const item = offlineItem(String(mapId ?? "1"), list.length);
      list.unshift(item);
      return resolved(item);
    }),
    startDownload: record("offline.startDownload"),
    remove: record("offline.remove", (itemId: unknown) => {
      const at = list.findIndex((item) => item.id === itemId);
      if (at >= 0) list.splice(at, 1);
    }),
    availableForMap: record("offline.availableForMap", (mapId: unknown) =>
      mapId == null ? false : list.some((item) => item.mapId === String(mapId)),
    ),
  };
  return offline;
}

function offlineItem(mapId: string, n: number): FakeOfflineItem {
  return evented({
    id: `item${n}`,
    name: `Map ID: ${mapId}`,
    mapId,
    timestamp: 0,
    status: OFFLINE_STATUS.COMPLETE,
    dataStatus: { cached: 100, downloaded: 100 },
  });
}

/** Raises "loadingProgress" on an item, as a download does about every 300 ms. */
export function progress(item: object, percentage: number): void {
  trigger(item, "loadingProgress", [{ percentage, start: 0, remaining: null }]);
}

/** The offline list's handlers and `refreshOfflineItems` of `ui`. */
export function fakeOfflineList(log: CallLog) {
  const record = recorder(log);
  return {
    handlers: {
      removeItem: record("offlineList.removeItem"),
      showErrorDetails: record("offlineList.showErrorDetails"),
      calculateCache: record("offlineList.calculateCache"),
      removeCache: record("offlineList.removeCache"),
      pageTransition: record("offlineList.pageTransition"),
    },
    refreshOfflineItems: record("ui.refreshOfflineItems"),
  };
}
