/** Clearing a map's cache: of some of its layers, or of all of them. */
import type { Store } from "../../src/platform/map-data/dataset.ts";
import { badRequest, notFound } from "../../src/platform/map-data/faults.ts";
import { type Params, textParam } from "../../src/platform/map-data/params.ts";
import { readableMap, requireChange } from "../../src/platform/map-data/rights.ts";

/**
 * Clears the cache of the layers that "layers" names (ids joined by ","),
 * or of every layer of the map when it names none. Every id must be a
 * layer of the map.
 */
export function clearMapCache(store: Store, userId: number, mapId: number, params: Params): void {
  const { map, access } = readableMap(store, userId, mapId);
  requireChange(access, "clearCache");
  const layers = store.layersOf(map.id);
  const text = (textParam(params, "layers") ?? "").trim();
  if (text === "") {
    store.clearCache(layers.map((layer) => layer.id));
    return;
  }
  const ids = text.split(",").map((part) => {
    const id = /^\s*(\d{1,15})\s*$/.exec(part);
    if (!id) throw badRequest('"layers" is layer ids joined by ","');
    return Number(id[1]);
  });
  for (const id of ids) {
    if (!layers.some((layer) => layer.id === id)) throw notFound(`The map has no layer ${id}`);
  }
  store.clearCache(ids);
}
