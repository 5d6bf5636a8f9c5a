/**
 * `fnCanvas2`, the drawing canvas of one engine viewer (its plug-in
 * `canvas`): a numbered list of shapes on the map widget, interactive
 * drawing of a new point, line or polygon through its draw controller,
 * vertex editing on and off, and conversions between its shapes and
 * geometries or their WKT. Making one adds nothing to the map and binds no
 * listener.
 *
 * @example
 * const canvas = new FnCanvas2(engine);
 * canvas.addEventListener("add", ({ id, geom }) => console.log(id, geom));
 * const id = canvas.add("line"); // the user draws; "add" tells the end
 * canvas.deserializeGeometryOpenGIS({ geom: "POINT (1 2)", color: "#00ff00" });
 */

import { off, on, trigger } from "../../../../../platform/events.ts";
import type { Keys } from "../../../../../platform/keys/index.ts";
import type { MapWidget, WidgetLayer, WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import {
  fromOGC,
  Geometry,
  GeometryCollection,
  Line,
  Multiline,
  Multipolygon,
  Point,
  Polygon,
} from "../../api/geo/geometry.ts";
import { functionClass } from "../../api/util/function-class.ts";
import type { EngineLatLng } from "../../engine/view/engine-view.ts";
import type { Quelmar } from "../../quelmar.ts";
import {
  type ControllerEngine,
  createDrawController,
  type DrawController,
} from "./draw-controller.ts";
import {
  type CanvasSettings,
  type DrawKind,
  defaultSettings,
  verticesGeometry,
} from "./drawing-state.ts";
import { layerOf } from "./shape-layers.ts";
import { alphaOption, type ShapeOptions } from "./shape-options.ts";
import {
  LineShape,
  MultiShape,
  PointShape,
  PolygonShape,
  RELAYED_EVENTS,
  type Shape,
  type ShapeContext,
} from "./shapes.ts";
import { createSlots, isReserved, type ReservedSlot, type SlotContent } from "./slots.ts";
import type { FeaturesReader } from "./snapping.ts";
import { installSvgZoomFix } from "./svg-zoom-fix.ts";

/**
 * Thrown by `create` as a bare string, not an `Error`, so a catch must compare the value itself
 * and finds no `message` or `stack` on it.
 */
export const INVALID_RESERVED_ID = "Invalid ID for a reserved shape slot.";
/**
 * Travels as the `error` field of a thrown object whose `data` is the caller's options, while the
 * other two messages are thrown as plain strings.
 */
export const UNKNOWN_GEOMETRY = "Unknown quelmar geometry type.";
export const CANNOT_DESERIALIZE = "Cannot deserialize from OGC, unknown quelmar geometry type.";
/**
 * Appended to the event name in trigger, `on` and `off` alike; if one of the three used another
 * suffix, listeners would not be reached or not be taken off.
 */
const NAMESPACE = ".fnCanvas2";

/** The engine viewer as the canvas reads it. */
export interface CanvasEngine extends ControllerEngine {
  exposeMapWidget(): WidgetMap;
}

/**
 * Most of these are called while a canvas is being made and their result is kept: the widget, the
 * keys, the document, the decimal separator and the user agent. A locale that changes afterwards
 * does not reach a canvas that already exists.
 */
export interface CanvasDeps {
  widget(): MapWidget;
  keys(): Keys;
  document(): Document;
  /** The user's locale, for the decimal separator of typed lengths. */
  decimalSeparator(): string;
  toMeters(unit: string, value: number): number | null;
  userAgent(): string;
  log(message: string): void;
  setTimeout(run: () => void, ms: number): unknown;
  /** The library's namespace, read at each use: its features resource and the host's `ui.edit`. */
  namespace?(): CanvasNamespace | undefined;
}

/**
 * Merges `edit` into the library's own `QuelmarUi` type. The member is `unknown` because a host
 * page supplies it, so `hostHook` tests for a function before it calls anything.
 */
declare module "../../quelmar.ts" {
  interface QuelmarUi {
    /** A host page's editing widget: it may turn the canvas's snapping on and off. */
    edit?: { enableDisableSnapping?: unknown };
  }
}

/** What the canvas reads of the library's namespace. */
export interface CanvasNamespace extends Pick<Quelmar, "ui"> {
  features?: FeaturesReader;
}

/** What an "add" listener receives. */
export interface AddPayload {
  /**
   * Null together with `geom` when the drawing ended without a shape: it was cancelled, had too
   * few vertices, or its slot was removed meanwhile. `gtype` is set in those cases too.
   */
  id: string | null;
  geom: string | null;
  gtype: DrawKind;
}

export type CanvasListener = (payload: any) => void;

/** The options of `addShape`: a shape's options with its geometry. */
export interface AddShapeOptions extends ShapeOptions {
  geom?: unknown;
}

export interface Canvas {
  fn: CanvasEngine;
  viewer: WidgetMap;
  add(kind: DrawKind): string;
  endDraw(options?: { cancel?: boolean; noEvent?: boolean } | null): void;
  addEventListener(name: string, listener: CanvasListener): void;
  removeEventListener(name: string, listener: CanvasListener): void;
  setAttributeGeometry(id: string, field: string, value: unknown, skipRedraw?: boolean): string;
  getAttributeGeometry(id: string, field: string): unknown;
  getGeometry(id: string): Geometry | null;
  setGeometryVisible(id: string, flag: unknown): string;
  newShape(options?: ShapeOptions | null, id?: string | null): string;
  newLineShape(options?: ShapeOptions | null, id?: string | null): string;
  newPointShape(options?: ShapeOptions | null, id?: string | null): string;
  newPolygonShape(options?: ShapeOptions | null, id?: string | null): string;
  newMultiShape(options?: ShapeOptions | null, id?: string | null): string;
  moveTo(id: string, x: number, y: number, z?: number): string;
  lineTo(id: string, x: number, y: number, z?: number): string;
  remove(id: string): string | undefined;
  removeAll(): void;
  clear(): void;
  checkForSnapping(position: EngineLatLng): EngineLatLng;
  editGeometry(id: string): string | null;
  editGeometryEnd(id: string): string | null;
  redrawGeometry(id: string): void;
  addShape(options: AddShapeOptions, id?: string | null, keep?: boolean): string;
  serializeGeometryOpenGIS(id: string): string | null;
  deserializeGeometryOpenGISSimple(
    options: AddShapeOptions,
    id?: string | null,
    keep?: boolean,
  ): string;
  measureDisplay(flag?: unknown): boolean | Canvas;
  snapping(flag?: unknown): boolean | Canvas;
  snappingLayers(layers?: Record<string, boolean>): Record<string, boolean> | Canvas;
  canSnap(flag: unknown): void;
  setSnappingLayerFids(layerId: string, fids: unknown): void;
  deserializeGeometryOpenGIS(options: AddShapeOptions, id?: string | null, keep?: boolean): string;
  /** The draw controller, made with the canvas. */
  readonly controller: DrawController;
  /** The settings shared with the controller. */
  readonly settings: CanvasSettings;
}

export interface CanvasConstructor {
  new (engine: CanvasEngine): Canvas;
}

/**
 * The constructor signature shared by the shape classes, which lets `create` and `build` take the
 * class as an argument.
 */
type ShapeClass = new (ctx: ShapeContext, options: ShapeOptions, id: string) => Shape;

/** Makes the canvas class of one engine set-up. */
export function createCanvasClass(deps: CanvasDeps): CanvasConstructor {
  // Keeps all its state in this closure and assigns the methods to the instance at the end. The
  // methods reach that state through the closure and never through `this`, so they also work when
  // passed around detached from the canvas.
  function FnCanvas2(this: Canvas, engine: CanvasEngine) {
    const widget = deps.widget();
    const map = () => engine.exposeMapWidget();
    // A bare object that serves as the event target of this canvas alone, so two canvases on a
    // page do not hear each other's events.
    const hub = {};
    // The function bound to the hub is `wrapped`, not the caller's own, so the pair has to be
    // remembered for `removeEventListener` to find what to unbind.
    const listeners: Array<{
      name: string;
      original: CanvasListener;
      wrapped: (...a: any[]) => void;
    }> = [];
    const slots = createSlots();
    const settings = defaultSettings();
    /** The point shapes under edit, with the listeners their edit added. */
    const pointEdits = new Map<PointShape, () => void>();
    /** The slots whose edit holds a snapping session. */
    const editSessions = new Set<string>();
    // The payload sits in a one-element array because `trigger` spreads that array into arguments
    // after the event; a payload that is itself an array would otherwise be split up.
    const fire = (name: string, payload: unknown) => trigger(hub, name + NAMESPACE, [payload]);
    const ctx: ShapeContext = {
      widget,
      map,
      conv: engine,
      // Listeners get only the shape's id and the event type; the widget's own event object is not
      // passed on.
      relay(layer: WidgetLayer, id: string) {
        for (const type of RELAYED_EVENTS) layer.on(type, () => fire(type, { id, type }));
      },
    };
    // The controller holds the same `settings` object as the canvas. Setters below must therefore
    // change its fields and never replace the object, or the two would drift apart.
    const controller = createDrawController({
      widget,
      map,
      engine,
      keys: deps.keys(),
      document: deps.document(),
      settings,
      decimalSeparator: deps.decimalSeparator(),
      toMeters: deps.toMeters,
      features: () => deps.namespace?.()?.features,
      // Calls the host's function with `edit` as its `this`, as a plain method call would. Without
      // a namespace, an `edit` object or a function there, the answer is undefined.
      hostHook() {
        const edit = deps.namespace?.()?.ui?.edit;
        const hook = edit?.enableDisableSnapping;
        return typeof hook === "function" ? () => hook.call(edit) : undefined;
      },
    });
    installSvgZoomFix(map(), {
      userAgent: deps.userAgent(),
      log: deps.log,
      setTimeout: deps.setTimeout,
    });

    // Answers null for an unknown id, an emptied slot and a reservation alike, so `getGeometry`
    // gives null for a slot whose drawing is still going on.
    const shapeOf = (id: string): Shape | null => {
      const content = slots.get(id);
      return content && !isReserved(content) ? content : null;
    };

    // Empties the slot only while it still holds this very record. By the time a drawing ends the
    // slot may have been removed, and what it holds then must stay as it is.
    function release(record: ReservedSlot): void {
      if (slots.get(record.id) === record) slots.set(record.id, null);
    }

    // Without an id a new slot is taken; with one, the slot must hold a reservation, which the new
    // shape replaces under the same id.
    function create(
      Kind: ShapeClass,
      options: ShapeOptions | null | undefined,
      id?: string | null,
    ): string {
      if (id === undefined || id === null) {
        // The slot is taken empty first because the shape's constructor needs the id.
        const newId = slots.append(null);
        slots.set(newId, new Kind(ctx, { ...options }, newId));
        return newId;
      }
      const content = slots.get(id);
      // Also refuses an id whose slot already holds a shape, so an existing shape is never
      // overwritten here and left behind on the map.
      if (!isReserved(content)) throw INVALID_RESERVED_ID;
      // Attributes set during the drawing survive unless the options name the same field: a
      // `width` of 4 set on the reservation stays 4 when the options carry only `geom`, while a
      // `width` in the options would win.
      slots.set(id, new Kind(ctx, { ...content.attributes, ...options }, id));
      return id;
    }

    // Calls `edit(false)` only on a shape marked as under edit, by a `pointEdits` entry or by
    // `_editing`. The flag itself is left set; `editGeometryEnd` resets it, and `remove` drops the
    // shape anyway.
    function stopEditing(shape: Shape): void {
      const detach = shape instanceof PointShape ? pointEdits.get(shape) : undefined;
      if (detach || (shape as { _editing?: boolean })._editing) shape.edit(false);
      if (detach && shape instanceof PointShape) {
        detach();
        pointEdits.delete(shape);
      }
    }

    // Reserves a slot, opens a drawing session and returns the id at once; the outcome comes later
    // with the "add" event. Until then the id can take attributes and be serialized. Starting
    // while another drawing is open cancels that one, which raises its own "add" with nulls.
    function add(kind: DrawKind): string {
      // Turns false when the session ends, so that a leftover record cannot report the geometry of
      // a later drawing held by the same controller.
      let open = true;
      const record: ReservedSlot = {
        reserved: true,
        id: "",
        attributes: {},
        removed: false,
        // Removing a reservation does not stop the drawing. The user can go on, and `done` then
        // finds that the slot no longer holds this record.
        clear() {
          record.removed = true;
        },
        wkt: () => (open ? (controller.currentShapeGeometry(true) as string | null) : null),
        // Does nothing, but has to exist: `editGeometry` calls `edit` on whatever the slot holds.
        edit() {},
      };
      // The id is known only after the record has been put in the list, hence the empty one above.
      record.id = slots.append(record);
      const id = record.id;
      // The shared ending for a drawing without a shape. `noEvent` silences the event, but the
      // slot is given back either way.
      const ended = (noEvent: unknown) => {
        release(record);
        if (!noEvent) fire("add", { id: null, geom: null, gtype: kind } satisfies AddPayload);
      };
      controller
        .start(kind)
        .progress((geometry) => fire("draw", geometry))
        .always(() => {
          open = false;
          controller.hideMeasureMarker();
        })
        .done((vertices, noEvent) => {
          // Undefined or null when the vertices do not make a geometry, such as a line of one
          // vertex or a polygon of two.
          const wkt = verticesGeometry(kind, vertices, (v) => engine.fromWidgetCoords(v))?.toOGC();
          // A reservation removed while its session was open shows nothing.
          if (!wkt || slots.get(id) !== record) return ended(noEvent);
          // Built before "add" is fired, so a listener can already use the id to read or change
          // the shape.
          self.deserializeGeometryOpenGISSimple({ geom: wkt }, id);
          if (!noEvent) fire("add", { id, geom: wkt, gtype: kind } satisfies AddPayload);
        })
        .fail((noEvent) => ended(noEvent));
      return id;
    }

    // Picks the shape class by the geometry's class, converts the coordinates to the widget's, and
    // draws. An `id` must name a reservation; without one a new slot is taken.
    function addShape(options: AddShapeOptions, id?: string | null, keep?: boolean): string {
      const g = options?.geom;
      const hasZ = g instanceof Geometry && g.hasZ() === true;
      // The style is read from the finished shape, not from the options, so class defaults and
      // attributes set on the reservation count too. Members for which `layerOf` gives null are
      // left out.
      const layersOf = (shape: MultiShape, geometries: unknown[]) => {
        const style = {
          color: shape.color,
          opacity: alphaOption(shape.alpha),
          weight: shape.width,
        };
        return geometries
          .map((member) => layerOf(widget, engine, member, { style, keep }))
          .filter((layer): layer is WidgetLayer => layer !== null);
      };
      const build = <S extends Shape>(Kind: ShapeClass, fill: (shape: S) => void): string => {
        const sid = create(Kind, options, id);
        const shape = shapeOf(sid) as S;
        // Read later by `moveTo` and `lineTo`, which give a vertex without a height 0 instead of
        // null on such a shape.
        shape.hasZ = hasZ;
        fill(shape);
        return sid;
      };
      if (g instanceof Point)
        return build<PointShape>(PointShape, (s) => {
          s.cursor = engine.toWidgetCoords(g.x, g.y, g.z ?? null, keep);
          s.draw();
        });
      if (g instanceof Line)
        return build<LineShape>(LineShape, (s) => {
          // An empty line still gets its slot and shape; it just has nothing to draw.
          if (g.points.length === 0) return;
          s.points = g.points.map((p) => engine.toWidgetCoords(p.x, p.y, p.z ?? null));
          s.draw();
        });
      if (g instanceof Multiline)
        return build<MultiShape>(MultiShape, (s) => {
          // The whole geometry goes in as a single member, whereas a collection further down hands
          // over its members one by one and sets no `type`.
          s.shapes = layersOf(s, [g]);
          s.type = "line";
          s.draw();
        });
      if (g instanceof Polygon)
        return build<PolygonShape>(PolygonShape, (s) => {
          const outer = g.rings[0]?.points ?? [];
          s.ring = outer.map((p) => engine.toWidgetCoords(p.x, p.y, p.z ?? null, keep));
          s.draw();
        });
      if (g instanceof Multipolygon)
        return build<MultiShape>(MultiShape, (s) => {
          s.shapes = layersOf(s, [g]);
          s.type = "polygon";
          s.draw();
        });
      if (g instanceof GeometryCollection)
        return build<MultiShape>(MultiShape, (s) => {
          s.shapes = layersOf(s, g.geometries);
          s.draw();
        });
      // Reached before any `create`, so a missing or foreign `geom` takes no new slot and leaves a
      // reservation as it was.
      throw { error: UNKNOWN_GEOMETRY, data: options };
    }

    // Changes the caller's own `options`: after the call its `geom` is the parsed geometry, no
    // longer the text that was passed in.
    function deserialize(options: AddShapeOptions, id?: string | null, keep?: boolean): string {
      const geometry = fromOGC(options?.geom);
      if (!geometry) throw CANNOT_DESERIALIZE;
      options.geom = geometry;
      return addShape(options, id, keep);
    }

    // Returns undefined for an unknown or already emptied slot, so removing twice does no harm.
    // The slot stays in the list, holding null.
    function remove(id: string): string | undefined {
      const content = slots.get(id);
      if (!content) return undefined;
      // `delete` is true only if this id had an open session, which pairs each `initSnapping` with
      // exactly one `endSnapping`.
      if (editSessions.delete(id)) controller.endSnapping();
      if (isReserved(content)) content.clear();
      else {
        // Comes before `clear` so that the edit's listeners are taken off before the shape's
        // layers are cleared.
        stopEditing(content);
        content.clear();
      }
      slots.set(id, null);
      return id;
    }

    function removeAll(): void {
      for (const id of slots.ids()) remove(id);
    }

    // Makes both `moveTo` and `lineTo`, which differ only in the shape method they end with. Ids
    // that hold no line shape are returned with nothing done, reservations included.
    function moveOrLine(extend: boolean) {
      return (id: string, x: number, y: number, z?: number): string => {
        const shape = shapeOf(id);
        if (!(shape instanceof LineShape)) return id;
        // With `z` 5 the height is 5; left out, it is 0 on a shape with heights and null on a flat
        // one.
        const height = z ?? (shape.hasZ ? 0 : null);
        shape.cursor = engine.toWidgetCoords(x, y, height);
        if (extend) shape.extendLine();
        else shape.addLine();
        return id;
      };
    }

    const self: Canvas = this;
    Object.assign(this, {
      fn: engine,
      viewer: map(),
      add,
      // `cancel` wins over `noEvent` when both are set. A cancelled drawing still raises "add",
      // with null id and geometry, while `noEvent` keeps the shape and stays silent.
      endDraw(options?: { cancel?: boolean; noEvent?: boolean } | null) {
        if (controller.kind === false) return;
        if (options?.cancel === true) controller.cancel();
        else if (options?.noEvent === true) controller.end(true);
        else controller.end(false);
      },
      addEventListener(name: string, listener: CanvasListener) {
        const wrapped = (_event: unknown, payload: unknown) => listener(payload);
        on(hub, name + NAMESPACE, wrapped);
        listeners.push({ name, original: listener, wrapped });
      },
      removeEventListener(name: string, listener: CanvasListener) {
        // Searches from the end and stops at the first match, so a listener added twice loses its
        // latest registration per call. The name is compared too, since one function may listen to
        // several events.
        for (let i = listeners.length - 1; i >= 0; i--) {
          const pair = listeners[i]!;
          if (pair.original !== listener || pair.name !== name) continue;
          off(hub, name + NAMESPACE, pair.wrapped);
          listeners.splice(i, 1);
          return;
        }
      },
      // On a reservation the value waits in `attributes` until `create` merges it into the shape.
      // On a shape it is set and redrawn, unless `skipRedraw` is exactly true, which lets a caller
      // set several fields and then call `redrawGeometry` once.
      setAttributeGeometry(id: string, field: string, value: unknown, skipRedraw?: boolean) {
        const content = slots.get(id);
        if (isReserved(content)) content.attributes[field] = value;
        else if (content) {
          content[field] = value;
          if (skipRedraw !== true) content.redraw();
        }
        return id;
      },
      getAttributeGeometry(id: string, field: string) {
        const content = slots.get(id);
        if (!content) return null;
        // A reserved slot is read by its own fields (its `attributes` among them).
        const value: unknown = isReserved(content) ? Reflect.get(content, field) : content[field];
        // Only null and undefined become null; 0, false and an empty string come back as they are.
        return value ?? null;
      },
      getGeometry: (id: string) => shapeOf(id)?.geom() ?? null,
      // For a slot still being drawn the flag is kept and applies to the shape that comes out of
      // the drawing.
      setGeometryVisible(id: string, flag: unknown) {
        const content = slots.get(id);
        if (isReserved(content)) content.attributes.visibility = flag;
        else if (content) {
          content.visibility = flag;
          content.redraw();
        }
        return id;
      },
      // Makes a line shape, just as `newLineShape` does.
      newShape: (options?: ShapeOptions | null, id?: string | null) =>
        create(LineShape, options, id),
      newLineShape: (options?: ShapeOptions | null, id?: string | null) =>
        create(LineShape, options, id),
      newPointShape: (options?: ShapeOptions | null, id?: string | null) =>
        create(PointShape, options, id),
      newPolygonShape: (options?: ShapeOptions | null, id?: string | null) =>
        create(PolygonShape, options, id),
      newMultiShape: (options?: ShapeOptions | null, id?: string | null) =>
        create(MultiShape, options, id),
      moveTo: moveOrLine(false),
      lineTo: moveOrLine(true),
      remove,
      removeAll,
      clear: removeAll,
      checkForSnapping: (position: EngineLatLng) => controller.checkForSnapping(position),
      // Can be called again on a shape already under edit: the session and the marker listeners
      // are set up once, while the snapping data is loaded each time.
      editGeometry(id: string) {
        const content = slots.get(id);
        if (!content) return null;
        // One session per id, because `editGeometryEnd` and `remove` end only one.
        if (!editSessions.has(id)) {
          editSessions.add(id);
          controller.initSnapping();
        }
        controller.loadSnappingData();
        controller.overrideVertexEditor();
        if (content instanceof PointShape && !pointEdits.has(content)) {
          // The marker is captured here, so the detach function below unbinds from the same marker
          // it bound to, even if the shape gets another one meanwhile.
          const marker = content.marker;
          if (marker) {
            const drag = () => {
              // The flag is read at every drag event, so switching snapping on or off takes effect
              // in the middle of an edit.
              if (settings.snapping)
                marker.setLatLng(controller.checkForSnapping(marker.getLatLng()));
            };
            const dragEnd = () => {
              if (settings.snapping) controller.hideSnapTip();
            };
            marker.on("drag", drag);
            marker.on("dragend", dragEnd);
            pointEdits.set(content, () => {
              marker.off("drag", drag);
              marker.off("dragend", dragEnd);
            });
          }
        }
        // The mark `stopEditing` looks for; without it a line or polygon would never be told
        // `edit(false)`.
        if (!isReserved(content)) (content as { _editing?: boolean })._editing = true;
        content.edit();
        return id;
      },
      editGeometryEnd(id: string) {
        const content = slots.get(id);
        if (!content) return null;
        // The edit's session ends whatever the snapping flag: one left open
        // would keep fetching features at every zoom.
        if (editSessions.delete(id)) controller.endSnapping();
        if (isReserved(content)) content.edit();
        else {
          stopEditing(content);
          (content as { _editing?: boolean })._editing = false;
        }
        controller.hideMeasureMarker();
        return id;
      },
      redrawGeometry(id: string) {
        shapeOf(id)?.redraw();
      },
      addShape,
      // Unlike `getGeometry` this also answers for a reservation, with the WKT of what has been
      // drawn so far.
      serializeGeometryOpenGIS(id: string) {
        const content: SlotContent | undefined = slots.get(id);
        if (!content) return null;
        return content.wkt();
      },
      deserializeGeometryOpenGISSimple: deserialize,
      // The argument count tells reading from setting: `measureDisplay()` returns the flag, while
      // `measureDisplay(undefined)` sets it to false and returns the canvas.
      measureDisplay(...args: [flag?: unknown]) {
        if (args.length === 0) return settings.measureDisplay;
        const flag = args[0];
        settings.measureDisplay = !!flag;
        if (!settings.measureDisplay) controller.hideMeasureMarker();
        return self;
      },
      snapping(...args: [flag?: unknown]) {
        if (args.length === 0) return settings.snapping;
        const flag = args[0];
        settings.snapping = !!flag;
        if (settings.snapping) controller.reloadSnappingData();
        else controller.hideSnapTip();
        return self;
      },
      snappingLayers(...args: [layers?: Record<string, boolean>]) {
        if (args.length === 0) return settings.snappingLayers;
        const layers = args[0];
        // Called while `settings` still holds the old layers, so the controller sees both the old
        // and the new set; swapping the two statements would lose the old one.
        controller.forgetSnappingLayers(layers ?? {});
        settings.snappingLayers = layers ?? {};
        return self;
      },
      // A setting of its own beside `snapping`: it has no reading form, returns nothing and is
      // handed straight to the controller.
      canSnap(flag: unknown) {
        settings.canSnap = !!flag;
        controller.allowSnapping(settings.canSnap);
      },
      // Only stores the value in the shared settings; this call does not reload snapping data.
      setSnappingLayerFids(layerId: string, fids: unknown) {
        settings.snappingLayerFids[layerId] = fids;
      },
      deserializeGeometryOpenGIS: deserialize,
      controller,
      settings,
    });
  }
  return functionClass<CanvasConstructor>(FnCanvas2);
}
