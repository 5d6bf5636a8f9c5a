/**
 * The drawing order of the engine's layers: label layers on top, then the
 * data and image layers in the order asked for, each with its z-index on
 * the widget. In grouped mode the same pass splits the vector layers into
 * runs of one kind, each drawn on one shared canvas per tile, and it sets
 * the tile layer count by which a batch of tile requests may leave.
 *
 * @example
 * orderLayers(internals, [3, 1, 2]); // layer3 on top, then layer1, then layer2
 */

import {
  type GroupMemberClass,
  isWidgetLayer,
  type MapLayer,
  onMap,
  type SharedCanvasLayer,
} from "../layers/layer-types.ts";
import type { EngineInternals } from "../object/engine-types.ts";

/** The number of a layer id: "layer12" and "layer_group_12" give 12, the label layer "layer0" 0. */
export function layerNumber(id: string): number {
  return parseInt(id.replace("layer", "").replace("_group_", ""), 10);
}

/** The kind of a layer by its first style rule: text 2, line or polygon 3, point 4, else 1. */
export function layerKind(layer: MapLayer): number {
  switch (layer.features?.[0]?.type) {
    case "text":
    case "label":
      return 2;
    case "line":
    case "polygon":
      return 3;
    case "point":
      return 4;
    default:
      return 1;
  }
}

/** The layer numbers of the engine's list, top first (the first `layer` element first). */
export function layerNumbers(layers: readonly MapLayer[]): number[] {
  return layers
    .filter((layer) => !String(layer.id).includes("llayer"))
    .map((layer) => layerNumber(String(layer.id)))
    .reverse();
}

/** A group: its name and its members, top first. */
export interface LayerGroup {
  name: string;
  members: MapLayer[];
}

/**
 * Splits an order into groups: a group member of another kind than the
 * running one opens the next group; any other layer only sets the running
 * kind, so members of one kind on both sides of it stay together.
 */
export function formGroups(order: readonly MapLayer[]): LayerGroup[] {
  const groups: LayerGroup[] = [];
  let running = order[0] ? layerKind(order[0]) : 0;
  let current: LayerGroup | undefined;
  for (const layer of order) {
    const kind = layerKind(layer);
    if (layer.isGroupLayer) {
      if (!current || kind !== running) {
        current = { name: `g${groups.length}`, members: [] };
        groups.push(current);
      }
      current.members.push(layer);
    }
    running = kind;
  }
  return groups;
}

/** The ordering pass over the layer numbers (top first). */
export function orderLayers(internals: EngineInternals, numbers: readonly number[]): void {
  const { state, layers } = internals;
  const map = internals.map();
  const all = [...layers] as MapLayer[];
  const newMode = state.flags.newLabelingMode === true;
  const labelLayer = state.labelLayer as MapLayer | null;

  // 1. The label part.
  let list = [...numbers];
  let labelPart: MapLayer[];
  if (newMode) {
    list = list.filter((n) => n !== 0);
    labelPart = labelLayer ? [labelLayer] : [];
  } else {
    labelPart = all
      .filter((layer) => String(layer.id).startsWith("llayer"))
      .filter((layer) => list.includes(layerNumber(String(layer.id).replace("llayer", "layer"))))
      .sort(
        (a, b) =>
          layerNumber(String(a.id).replace("llayer", "layer")) -
          layerNumber(String(b.id).replace("llayer", "layer")),
      );
  }
  // 2. The data part, in list order; a number that names no layer is left out.
  const data: MapLayer[] = [];
  for (const n of list) {
    const found = all.find(
      (layer) =>
        !String(layer.id).includes("llayer") &&
        layer !== labelLayer &&
        layerNumber(String(layer.id)) === n,
    );
    if (found && !data.includes(found)) data.push(found);
  }
  let order = [...labelPart, ...data];

  // 3. Canvas groups.
  const registryOwner = state.classes.fnTileLayerGroup as GroupMemberClass | undefined;
  const registry = registryOwner?.theTileLayer;
  if (registry) {
    const aside = newMode && labelLayer && order[0] === labelLayer ? order.shift() : undefined;
    for (const shared of Object.values(registry)) shared._zIndexOffset = undefined;
    for (const layer of all) {
      if (layer.isGroupLayer && layer.tileLayer && onMap(map, layer.tileLayer))
        layer.cleanUpOnRemove?.(map, true);
    }
    state.tileLayerCount = 0;
    for (const group of formGroups(order)) {
      const first = group.members[0]!;
      first.groupId = group.name;
      first.options.group = group.name;
      const shared = first.newTileLayer?.() as SharedCanvasLayer | undefined;
      if (shared) {
        for (const member of group.members) member.tileLayer = shared;
        shared.group = [...group.members];
        shared._partialGroup = [...group.members];
        first.visible = first.options.visible !== false;
        shared._resetGroup?.();
        first.setUniqueId?.();
      }
      state.tileLayerCount++;
    }
    if (aside) order = [aside, ...order];
  } else {
    state.tileLayerCount = order.filter((layer) => layer.isTileLayer && !layer.isGroupLayer).length;
  }

  // 4. Places and z-indexes, the first layer on top.
  const count = order.length;
  order.forEach((layer, k) => {
    layer.orderIndex = count - k;
    const container = (layer as { getContainer?(): HTMLElement | undefined }).getContainer?.();
    if ((container && onMap(map, layer)) || layer.isGroupLayer) layer.setZIndex?.(count - k);
  });

  // 5.
  layers.length = 0;
  layers.push(...order);

  // 6. New shared canvas layers go on the widget; every one redraws.
  const shared = registryOwner?.theTileLayer;
  if (shared) {
    for (const canvas of Object.values(shared)) {
      if (canvas.viewer) continue;
      canvas.viewer = canvas.group?.[0]?.viewer;
      canvas._toBeLoaded = true;
      if (isWidgetLayer(canvas)) map.addLayer(canvas);
    }
    for (const canvas of Object.values(shared)) {
      canvas._resetGroup?.();
      canvas.redraw?.();
      canvas._reloadGroupPartialy?.();
    }
  }

  // 7.
  state.namespace().util?.mediator?.publish("labels/rerender");
}
