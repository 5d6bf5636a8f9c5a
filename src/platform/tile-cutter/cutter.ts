/**
 * The tile cutter: the answer to a vector tile request, from a dataset.
 * Each layer's features are indexed once per modification stamp (all of
 * them ahead of the first request with `prepare`) and each cut content is
 * kept, so that a tile asked for again costs a look-up.
 *
 * @example
 * const cutter = createTileCutter();
 * const request = parseTileAddress("t/5.0/map1/layer1,layer2/2/1/1.json");
 * const text = cutter.cut(dataset, request!); // "[{\"geom\":[…]},{\"geom\":[…]}]"
 */
import type { Dataset, LayerRow, MapRow } from "../map-data/dataset.ts";
import { notFound } from "../map-data/faults.ts";
import type { TileRequest } from "./address.ts";
import { type ClusterTable, clusterTable } from "./clusters.ts";
import { geometryContent, pointContent, textContent } from "./contents.ts";
import { indexLayer, type LayerIndex } from "./layer-index.ts";
import { labelRule, layerIdOf, layerVersion, mapIdOf } from "./layers.ts";
import { type LabelPlacement, placeLabels } from "./text-placement.ts";

/** How many placements of a map's labels (one per zoom and set of label layers) are kept. */
const PLACEMENTS_KEPT = 64;

export interface TileCutterOptions {
  /**
   * Whether a stamp of an address may stand for the layer; every stamp may
   * by default. A stamp that may not gets the request not found.
   */
  acceptsStamp?: (stamp: string, layer: LayerRow) => boolean;
  /** How many cut contents are kept, the least recently asked for going first; 0 keeps none. */
  cacheSize?: number;
}

export interface TileCutter {
  /**
   * The answer to the request, as JSON text: a list of one tile content per
   * requested layer id, in the order of the request. A map, or a layer of
   * the map, that the request names but the dataset does not hold, and a
   * label layer of a layer without labels, get a not-found fault.
   */
  cut(dataset: Dataset, request: TileRequest): string;
  /**
   * Indexes every layer of every map of the dataset that is not indexed at
   * its present stamp yet (at most `limit` of them), so that no request
   * waits for an index; answers how many layers it indexed. A layer that
   * cannot be indexed is passed over: its requests get the fault. With
   * `onlyAsked`, only layers that a request has named (after a change of
   * the data: the layers in use, not every layer of every map).
   */
  prepare(dataset: Dataset, limit?: number, onlyAsked?: boolean): number;
}

interface Indexed {
  version: string;
  index: LayerIndex;
  clusters: Map<number, ClusterTable>;
}

export function createTileCutter(options: TileCutterOptions = {}): TileCutter {
  const acceptsStamp = options.acceptsStamp ?? (() => true);
  const cacheSize = options.cacheSize ?? 4096;
  // Kept for each dataset apart, so that one cutter may serve several.
  const caches = new WeakMap<
    Dataset,
    {
      indexes: Map<number, Indexed>;
      contents: Map<string, string>;
      placements: Map<string, LabelPlacement>;
      /** The ids of the layers that requests have named. */
      asked: Set<number>;
    }
  >();
  const cachesOf = (dataset: Dataset) => {
    let found = caches.get(dataset);
    if (!found)
      caches.set(
        dataset,
        (found = {
          indexes: new Map(),
          contents: new Map(),
          placements: new Map(),
          asked: new Set(),
        }),
      );
    return found;
  };

  /**
   * The placement of the labels of the map's label layers that a request
   * names, at its zoom: the same for every tile that names the same ones,
   * so that labels meet across tile borders as they were placed.
   */
  const placementOf = (
    dataset: Dataset,
    map: MapRow,
    layers: readonly LayerRow[],
    z: number,
  ): { placement: LabelPlacement; signature: string } => {
    // The layer drawn on top first.
    const ordered = [...layers].sort((a, b) => a.order - b.order || a.id - b.id);
    const entries = ordered.map((layer) => indexed(dataset, map, layer));
    const signature = `${z}:${ordered.map((l, i) => `${l.id}@${entries[i]!.version}`).join(",")}`;
    const { placements } = cachesOf(dataset);
    let placement = placements.get(signature);
    if (placement) {
      placements.delete(signature);
    } else {
      placement = placeLabels(
        entries.map((e) => e.index),
        z,
      );
      if (placements.size >= PLACEMENTS_KEPT) placements.delete(placements.keys().next().value!);
    }
    placements.set(signature, placement);
    return { placement, signature };
  };

  const indexed = (dataset: Dataset, map: MapRow, layer: LayerRow): Indexed => {
    const { indexes } = cachesOf(dataset);
    const version = `${layerVersion(layer)}:${layer.srid}:${map.srid}`;
    const known = indexes.get(layer.id);
    if (known?.version === version) return known;
    const fresh = { version, index: indexLayer(dataset, map, layer), clusters: new Map() };
    indexes.set(layer.id, fresh);
    return fresh;
  };

  const content = (
    dataset: Dataset,
    map: MapRow,
    layer: LayerRow,
    labels: boolean,
    request: TileRequest,
    placed?: { placement: LabelPlacement; signature: string },
    keep = true,
  ): string => {
    const entry = indexed(dataset, map, layer);
    const { z, x, y, fields } = request;
    const set = labels && placed ? `:${placed.signature}` : "";
    const key = `${layer.id}:${labels ? "l" : ""}:${entry.version}:${z}/${x}/${y}:${fields.join(",")}${set}`;
    const { contents } = cachesOf(dataset);
    const known = contents.get(key);
    if (known !== undefined) {
      // Asked for again: it moves to the end, the last to be dropped.
      contents.delete(key);
      contents.set(key, known);
      return known;
    }
    const wanted = { z, x, y, fields };
    const { index } = entry;
    let cut: unknown;
    if (labels) cut = textContent(index, wanted, placed?.placement);
    else if (layer.type === "point") {
      let table = entry.clusters.get(z);
      if (!table) entry.clusters.set(z, (table = clusterTable(index, z)));
      cut = pointContent(index, wanted, table);
    } else cut = geometryContent(index, wanted);
    const text = JSON.stringify(cut);
    if (cacheSize > 0 && keep) {
      contents.set(key, text);
      if (contents.size > cacheSize) contents.delete(contents.keys().next().value!);
    }
    return text;
  };

  return {
    prepare(dataset, limit = Number.POSITIVE_INFINITY, onlyAsked = false) {
      const { indexes, asked } = cachesOf(dataset);
      let count = 0;
      for (const map of dataset.maps())
        for (const layer of dataset.layersOf(map.id)) {
          if (count >= limit) return count;
          if (onlyAsked && !asked.has(layer.id)) continue;
          const before = indexes.get(layer.id);
          try {
            if (indexed(dataset, map, layer) === before) continue;
            count++;
            // The whole world's tile of the layer, kept: the cutting is then ready too. And one
            // tile that cuts its features at its edges, not kept: the first tile asked for then
            // runs code already compiled, not three times slower.
            const world = { stamps: [], map: "", layers: [], z: 0, x: 0, y: 0, fields: [] };
            content(dataset, map, layer, false, world);
            content(dataset, map, layer, false, { ...world, z: 3, x: 4, y: 2 }, undefined, false);
          } catch {
            // A layer whose data cannot be cut: its own requests report the fault, as before.
          }
        }
      return count;
    },

    cut(dataset, request) {
      const mapId = mapIdOf(request.map);
      const map = mapId === null ? undefined : dataset.map(mapId);
      if (!map) throw notFound("No such map");
      const parts = request.layers.map((name, at) => {
        const named = layerIdOf(name);
        const layer = named && dataset.layer(named.id);
        if (!named || !layer || layer.mapId !== map.id)
          throw notFound(`The map has no layer ${name}`);
        if (named.labels && !labelRule(layer)) {
          throw notFound(`The layer ${name} has no labels`);
        }
        if (!acceptsStamp(request.stamps[at]!, layer)) {
          throw notFound(`The stamp of ${name} is not the layer's`);
        }
        return { layer, labels: named.labels };
      });
      const { asked } = cachesOf(dataset);
      for (const { layer } of parts) asked.add(layer.id);
      const labelLayers = parts.filter((part) => part.labels).map((part) => part.layer);
      const placed =
        labelLayers.length > 0 ? placementOf(dataset, map, labelLayers, request.z) : undefined;
      return `[${parts.map(({ layer, labels }) => content(dataset, map, layer, labels, request, placed)).join(",")}]`;
    },
  };
}
