/**
 * The events of the engine viewer. One list of handlers per event name:
 * firing calls them in the order they were added, each with the payload (no
 * event object), and a handler added twice runs twice.
 */
import type { EventTable } from "../../../../../platform/events.ts";
import type { WidgetEvent } from "../../../../../platform/mapwidget/index.ts";
import type { ViewExtent } from "../view/grid.ts";
import type { EngineLayer, HoveredObject } from "./engine-layer.ts";

/** What "object_over", "object_out", "object_click" and "object_dblclick" carry. */
export interface ObjectPayload {
  /** The feature key with its first "_" written "||"; empty without a key. */
  id: string;
  object: HoveredObject | null;
  /** The pointer in map units, when a pointer position is known. */
  x?: number;
  y?: number;
  /** The feature's box in map units, when the object names its tile. */
  bounds?: { xmin: number; xmax: number; ymin: number; ymax: number };
  /** 17 when Control (or Meta) was held. */
  key?: 17;
}

/** What "mousedown", "doubleClick" and "mouseup" carry. */
export interface PointerPayload {
  x: number;
  y: number;
  containerX: number;
  containerY: number;
}

/** The engine viewer's events and what each hands its handlers. */
export interface EngineEvents {
  load: [{ id: string }];
  reload: [{ id: string }];
  error: [];
  layerRemoved: [EngineLayer | null];
  toolchange: [{ tool: string; previous_tool: string | undefined }];
  areaselection: [
    { originalEvent: WidgetEvent; xMin: number; yMin: number; xMax: number; yMax: number },
  ];
  object_over: [ObjectPayload];
  object_out: [ObjectPayload];
  object_click: [ObjectPayload];
  object_dblclick: [ObjectPayload];
  mousemove: [{ x: number; y: number }];
  mousedown: [PointerPayload];
  doubleClick: [PointerPayload];
  mouseup: [PointerPayload];
  dragend: [Record<string, never>];
  scalechange: [{ zoom?: number }];
  boundschange: [{ bounds: ViewExtent }];
}

export type EngineEventName = keyof EngineEvents;
export type EngineHandler<K extends EngineEventName> = (...payload: EngineEvents[K]) => unknown;

export interface ListenerLists<E extends EventTable<E>> {
  add<K extends keyof E>(name: K, handler: (...payload: E[K]) => unknown): void;
  /** Removes every occurrence of the handler. */
  remove<K extends keyof E>(name: K, handler: (...payload: E[K]) => unknown): void;
  fire<K extends keyof E>(name: K, ...payload: E[K]): void;
  has(name: keyof E): boolean;
}

/** Listener lists by event name; handlers run with `context` as `this`. */
export function createListenerLists<E extends EventTable<E>>(context: unknown): ListenerLists<E> {
  const lists = new Map<keyof E, Array<(...payload: unknown[]) => unknown>>();
  return {
    add(name, handler) {
      const list = lists.get(name) ?? [];
      list.push(handler as (...payload: unknown[]) => unknown);
      lists.set(name, list);
    },
    remove(name, handler) {
      const list = lists.get(name);
      if (!list) return;
      lists.set(
        name,
        list.filter((h) => h !== handler),
      );
    },
    fire(name, ...payload) {
      const list = lists.get(name);
      if (!list || list.length === 0) return;
      for (const handler of [...list]) handler.apply(context, payload as unknown[]);
    },
    has(name) {
      return (lists.get(name)?.length ?? 0) > 0;
    },
  };
}
