/**
 * Finding the feature under the pointer: the engine looks at the one tile
 * under the pointer in each layer, top layer first, and asks that tile's
 * renderer; the first hit wins. The answer says whether the hover changed,
 * so that "object_over" and "object_out" are raised once: true for a hit on
 * another feature than before, and for no hit when no layer is still loading
 * tiles.
 */
import type {
  WidgetEvent,
  WidgetMap,
  WidgetPoint,
} from "../../../../../platform/mapwidget/index.ts";
import type { EngineState } from "../facade/engine-state.ts";
import { TILE_SIZE } from "../view/grid.ts";
import type { ObjectPayload } from "./engine-events.ts";
import type { EngineLayer, HitEvent, HoveredObject } from "./engine-layer.ts";

/** Where a pointer is: its global pixel at the current zoom in tile units, and its container point. */
export interface PointerPosition {
  x: number;
  y: number;
  containerPoint: WidgetPoint;
}

/** The engine viewer's memory of the pointer and of what lies under it. */
export interface HoverState {
  lastPointer: PointerPosition | null;
  current: HoveredObject | null;
  previous: HoveredObject | null;
}

export interface HitContext {
  state: EngineState;
  map: () => WidgetMap;
  layers: readonly EngineLayer[];
  hover: HoverState;
}

/** The pointer position of a widget pointer event (or of any layer point). */
export function pointerAt(map: WidgetMap, layerPoint: WidgetPoint): PointerPosition {
  const origin = map.getPixelOrigin();
  return {
    x: (layerPoint.x + origin.x) / TILE_SIZE,
    y: (layerPoint.y + origin.y) / TILE_SIZE,
    containerPoint: map.layerPointToContainerPoint(layerPoint),
  };
}

/** The map coordinates of a pointer position at zoom z. */
export function pointerMapCoords(
  state: EngineState,
  pointer: PointerPosition,
  zoom: number,
): { x: number; y: number } {
  const grid = state.grid!;
  const side = 2 ** zoom;
  return {
    x: grid.xmin + (grid.max * pointer.x) / side,
    y: grid.ymax - (grid.max * pointer.y) / side,
  };
}

function keyHeld(event: WidgetEvent | null | undefined): boolean {
  const original = event?.originalEvent as { ctrlKey?: boolean; metaKey?: boolean } | undefined;
  return !!(original?.ctrlKey || original?.metaKey);
}

/** The payload of an object event: the object, the pointer and the object's box in map units. */
export function objectPayload(
  ctx: HitContext,
  object: HoveredObject | null,
  event: WidgetEvent | null | undefined,
): ObjectPayload {
  const key = object?.c;
  const payload: ObjectPayload = { id: key ? key.replace("_", "||") : "", object };
  const pointer = ctx.hover.lastPointer;
  const grid = ctx.state.grid;
  if (pointer && grid) {
    const zoom = ctx.map().getZoom();
    const at = pointerMapCoords(ctx.state, pointer, zoom);
    payload.x = at.x;
    payload.y = at.y;
    const box = object?.b;
    if (object?.coord && box) {
      const unit = grid.max / 2 ** zoom;
      const offset = object._offset ?? 0;
      const { x: column, y: row } = object.coord;
      payload.bounds = {
        xmin: grid.xmin + ((box.xmin - offset) / TILE_SIZE + column) * unit,
        xmax: grid.xmin + ((box.xmax - offset) / TILE_SIZE + column) * unit,
        ymin: grid.ymax - ((box.ymax - offset) / TILE_SIZE + row) * unit,
        ymax: grid.ymax - ((box.ymin - offset) / TILE_SIZE + row) * unit,
      };
    }
  }
  if (keyHeld(event)) payload.key = 17;
  return payload;
}

/** The event the renderers are given: the widget's, with the pointer inside the tile. */
export function hitEventOf(event: WidgetEvent, pointer: PointerPosition): HitEvent {
  const column = Math.floor(pointer.x);
  const row = Math.floor(pointer.y);
  return {
    ...event,
    pointer,
    offsetX: TILE_SIZE * (pointer.x - column),
    offsetY: TILE_SIZE * (pointer.y - row),
    showMousePointer: 0,
  };
}

/**
 * The hit test of a pointer event at a layer point. Before the first load
 * has finished there is nothing to hit (false).
 */
export function hitTest(
  ctx: HitContext,
  event: WidgetEvent,
  layerPoint: WidgetPoint,
  touch: boolean,
  tolerance?: number,
): boolean {
  if (!ctx.state.loaded) return false;
  const pointer = pointerAt(ctx.map(), layerPoint);
  ctx.hover.lastPointer = pointer;
  const hitEvent = hitEventOf(event, pointer);
  const key = `${Math.floor(pointer.x)}:${Math.floor(pointer.y)}`;
  const { hover } = ctx;
  hover.previous = hover.current;
  hover.current = null;

  let loading = false;
  for (const layer of ctx.layers) {
    const tileLayer = layer.tileLayer ?? layer;
    if ((tileLayer.tilesToLoad?.() ?? 0) > 0) loading = true;
    const tiles = tileLayer.liveTiles?.();
    if (!tiles || layer.visible === false) continue;
    const tile = tiles[key];
    const renderer = tileLayer.qmmap;
    if (!tile || !renderer?.onMouseMove) continue;
    tile.layer = layer.id;
    tile.curLayerObj = layer;
    hitEvent.currentTile = tile;
    const parent = renderer.parent;
    const hit = renderer.onMouseMove(hitEvent, touch, tolerance, layer);
    renderer.parent = parent;
    if (hit) {
      // The margin of this layer's coordinates: the tile keeps one per layer drawn on it.
      hit._offset = tile._offset?.[tile.layer ?? ""] ?? 0;
      hit.coord = { x: Math.floor(pointer.x), y: Math.floor(pointer.y) };
      hover.current = hit;
      hitEvent.showMousePointer = 1;
      return !(hover.previous && hover.previous.c === hit.c);
    }
  }
  return !loading;
}
