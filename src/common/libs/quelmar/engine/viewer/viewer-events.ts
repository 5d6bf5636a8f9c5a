/**
 * The Viewer's events: `bind` and `unbind` with the handler record
 * `qmunbind`, the wrappers that turn engine events into the Viewer's own
 * arguments, and the feature event record. The same binding scheme serves
 * every event-raising object of the library: the wrapper registered for a
 * handler is kept on the handler function itself under the object's
 * instance id followed by the event name, so one handler may be bound to
 * several objects and unbound from each.
 *
 * @example
 * viewer.bind("featureClick", function (e) { console.log(e.layerId, e.featureId); });
 */
import { off, on } from "../../../../../platform/events.ts";
import { Bounds, LonLat } from "../../api/geo/lonlat.ts";
import type { EngineEventName } from "../object/engine-events.ts";
import type { EngineViewer } from "../object/engine-types.ts";

/** A handler of an event: runs with the raising object as `this`. */
export type ViewerHandler = (this: any, ...args: any[]) => unknown;

/** The Viewer's event names that stand for engine events, and those events. */
export const ENGINE_EVENTS: Readonly<Record<string, EngineEventName>> = {
  mouseDown: "mousedown",
  mouseUp: "mouseup",
  mouseMove: "mousemove",
  doubleClick: "doubleClick",
  dragEnd: "dragend",
  scaleChange: "scalechange",
  boundsChange: "boundschange",
  featureClick: "object_click",
  featureDoubleclick: "object_dblclick",
  featureOver: "object_over",
  featureOut: "object_out",
};

/** The shortcuts that are `bind` under their own name. */
export const SHORTCUTS = [
  "ready",
  "init",
  "mouseDown",
  "mouseUp",
  "mouseMove",
  "doubleClick",
  "dragEnd",
  "scaleChange",
  "boundsChange",
  "featureClick",
  "selectionChange",
] as const;

/** The payload of the four feature events. */
export interface FeatureEventRecord<Id = number> {
  layerId: Id;
  featureId: Id;
  key?: 17;
  attributes: unknown;
}

const OBJECT_ID = /^layer(\d+)\|\|(\d+)$/;

/** The engine object id split into layer and feature digits; null when it is no feature's. */
export function objectIds(id: unknown): [string, string] | null {
  const match = OBJECT_ID.exec(String(id ?? ""));
  return match ? [match[1]!, match[2]!] : null;
}

/** The feature event record of an engine object event; null when its id names no feature. */
export function featureRecord<Id>(
  event: unknown,
  read: (digits: string) => Id,
): FeatureEventRecord<Id> | null {
  const e = (event ?? {}) as { id?: unknown; key?: 17; object?: { attributes?: unknown } | null };
  const ids = objectIds(e.id);
  if (!ids) return null;
  const record: FeatureEventRecord<Id> = {
    layerId: read(ids[0]),
    featureId: read(ids[1]),
    attributes: e.object ? e.object.attributes : (e as { attributes?: unknown }).attributes,
  };
  if (e.key !== undefined) record.key = e.key;
  return record;
}

/** The handler record a handler function carries. */
type Unbindable = ViewerHandler & { qmunbind?: Record<string, (...args: any[]) => unknown> };

/** What binding needs of the object it binds on. */
export interface BindTarget {
  /** The object handlers run with as `this`. */
  self: object;
  /** The instance id. */
  oid: string;
  /** The object's own event channel. */
  channel: object;
  /** The engine, for engine-mapped names; queued until it is up. */
  engine?: (run: (engine: EngineViewer) => void) => void;
}

/** The wrapper of an engine-mapped name; handlers run with the object as `this`. */
function engineWrapper(
  name: string,
  handler: ViewerHandler,
  self: object,
  engine: () => EngineViewer,
) {
  const call = (...args: unknown[]) => handler.apply(self, args);
  switch (name) {
    case "mouseDown":
      return (e: { x: number; y: number; containerX: number; containerY: number }) =>
        call(new LonLat(e.x, e.y), { containerX: e.containerX, containerY: e.containerY });
    case "mouseUp":
    case "mouseMove":
    case "doubleClick":
      return (e: { x: number; y: number }) => call(new LonLat(e.x, e.y));
    case "dragEnd":
      return () => call();
    case "scaleChange":
      return (e: { zoom?: number }) => call(engine().convertScale(e.zoom as number));
    case "boundsChange":
      return (e: { bounds: { xMin: number; yMin: number; xMax: number; yMax: number } }) =>
        call(new Bounds(e.bounds.xMin, e.bounds.yMin, e.bounds.xMax, e.bounds.yMax));
    default:
      return (e: unknown) => {
        const record = featureRecord(e, Number);
        if (record) call(record);
      };
  }
}

/**
 * Registers the handler for the event; a call without a non-empty name or
 * without a function does nothing.
 */
export function bindHandler(target: BindTarget, name: unknown, handler: unknown): void {
  if (typeof name !== "string" || name === "" || typeof handler !== "function") return;
  const fn = handler as Unbindable;
  const engineName = target.engine ? ENGINE_EVENTS[name] : undefined;
  let wrapper: (...args: any[]) => unknown;
  if (engineName && target.engine) {
    let kept: EngineViewer | undefined;
    wrapper = engineWrapper(name, fn, target.self, () => kept!);
    target.engine((engine) => {
      kept = engine;
      engine.addEventListener(engineName, wrapper);
    });
  } else {
    wrapper = (_event: unknown, ...values: unknown[]) => fn.apply(target.self, values);
    on(target.channel, name, wrapper);
  }
  fn.qmunbind ??= {};
  fn.qmunbind[target.oid + name] = wrapper;
}

/** Removes what `bindHandler` registered for that handler and name on this object. */
export function unbindHandler(target: BindTarget, name: unknown, handler: unknown): void {
  if (typeof name !== "string" || name === "" || typeof handler !== "function") return;
  const fn = handler as Unbindable;
  const key = target.oid + name;
  const wrapper = fn.qmunbind?.[key];
  if (!wrapper) return;
  delete fn.qmunbind![key];
  const engineName = target.engine ? ENGINE_EVENTS[name] : undefined;
  if (engineName && target.engine) {
    target.engine((engine) => engine.removeEventListener(engineName, wrapper));
  } else off(target.channel, name, wrapper);
}
