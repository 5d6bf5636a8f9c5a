/*
 * Runs the app's `addItem` against the shared offline test engine, with the viewer's map and the
 * service's answers set by each test. The cases follow one call through: choosing the map,
 * removing an older package, creating the new item and writing the fetched record into "userMaps".
 * The deferreds in use are already settled or settle within the call, so results are checked
 * without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_MAP_SELECTED } from "../../common/offline/offline.ts";
import { OFFLINE_DATA_KEY } from "../../common/offline/records.ts";
import { record, setupOffline } from "../../common/offline/test-engine.ts";
import { rejected, resolved } from "../../platform/deferred.ts";
import { createAppAddItem } from "./add-item.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `options` is spread last, so a test can override the variant too. The `rest` double is looked up
 * at each request.
 */
function setup(options: Parameters<typeof setupOffline>[0] = {}, viewerMapId?: unknown) {
  const t = setupOffline({ variant: "app", ...options });
  const get = (resource: string, params?: unknown) => t.rest().get(resource, params);
  const addItem = createAppAddItem({
    internals: t.internals,
    store: t.store,
    viewerMapId: () => viewerMapId,
    rest: () => ({ get }),
  });
  return { ...t, addItem };
}

describe("the app's addItem", () => {
  it("without any map fails and creates nothing", () => {
    const t = setup();
    const failure: unknown[] = [];
    t.addItem().fail((reason: unknown) => failure.push(reason));
    expect(failure).toEqual([NO_MAP_SELECTED]);
    expect(t.offline.items()).toEqual([]);
  });

  it("takes the viewer's map before the selected one", () => {
    // Both sources name a map, the viewer 7 and the store "9"; the viewer's wins and is kept as
    // text.
    const t = setup({ stored: { selectedMapId: "9" } }, 7);
    t.offline.items();
    t.addItem();
    expect(t.offline.item(0)!.mapId).toBe("7");
  });

  it("resolves once the old package is gone, and refreshes the map's record", () => {
    const t = setup({
      stored: {
        [OFFLINE_DATA_KEY]: [record(3, "7")],
        userMaps: { data: [{ id: 2 }, { id: 7, name: "Old" }], total: 2 },
      },
      // Just the record of map 7 is answered; any other request fails with 500.
      get: (resource) =>
        resource === "maps/7.json" ? resolved({ id: 7, name: "Fresh" }) : rejected({ status: 500 }),
    });
    t.offline.items();
    const added: any[] = [];
    t.addItem(7).done((item) => added.push(item));
    expect(t.bridge.calls.map((c) => c.name)).toEqual(["removeCache", "removeMapPackage"]);
    // The new item takes its name from the old package, not the fetched "Fresh", and gets id 4
    // after the removed 3.
    expect(added.map((item) => [item.mapId, item.name, item.id])).toEqual([["7", "Map 7", 4]]);
    expect(t.offline.items()).toEqual(added);
    // The record is replaced at its own position, so `total` stays 2.
    expect(t.store.values.userMaps).toEqual({
      data: [{ id: 2 }, { id: 7, name: "Fresh" }],
      total: 2,
    });
  });

  it.each([
    { before: undefined, after: { data: [{ id: 5, name: "N" }], total: 1 } },
    {
      before: { data: [{ id: 2 }], total: 1 },
      after: { data: [{ id: 2 }, { id: 5, name: "N" }], total: 2 },
    },
  ])("adds the map's record to $before", ({ before, after }) => {
    const t = setup({
      stored: before ? { userMaps: before } : {},
      get: () => resolved({ id: 5, name: "N" }),
    });
    t.offline.items();
    t.addItem(5);
    expect(t.store.values.userMaps).toEqual(after);
  });
});
