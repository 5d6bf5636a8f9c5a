/**
 * `Graphic`, the drawing scene of a Viewer: the `GraphicFeature`s it holds,
 * each shown as a shape of the engine's drawing canvas and kept in step with
 * its geometry, style and visibility; drawing a new point, line, polygon or
 * freehand line that becomes a feature; editing a feature's vertices with
 * accept and cancel; snapping to map layers; and pointer events on shapes
 * passed on as the features' own. The Viewer makes one at every map load.
 *
 * @example
 * const scene = viewer.graphic;
 * scene.draw("line", (feature) => feature.update());
 * scene.bind("click", (feature) => scene.edit(feature).done(() => feature.update()));
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import { trigger } from "../../../../../platform/events.ts";
import type {
  MapWidget,
  WidgetLatLng,
  WidgetMap,
} from "../../../../../platform/mapwidget/index.ts";
import type { Color } from "../../api/color/color.ts";
import { fromOGC, type Geometry, type Point } from "../../api/geo/geometry.ts";
import {
  bindHandler,
  unbindHandler,
  type ViewerHandler,
} from "../../engine/viewer/viewer-events.ts";
import type { AddPayload, Canvas } from "../draw/canvas.ts";
import { type Freehand, startFreehand } from "./freehand.ts";
import {
  type FeatureInternals,
  type GraphicFeature,
  type GraphicFeatureConstructor,
  presetOf,
} from "./graphic-feature.ts";
import { GraphicStyle, presetStyle } from "./graphic-style.ts";

/**
 * These messages are thrown as plain strings, not as `Error` objects, so a catcher compares the
 * value itself.
 */
export const INVALID_GRAPHIC_ARGUMENTS = "Invalid constructor arguments.";
export const INVALID_DRAW_TYPE = "Invalid type. Use 'point', 'line', 'polygon' or 'freehand'.";
export const UNKNOWN_GRAPHIC_FEATURE = "Unknown graphic feature.";
/** Above this many features in the flagged layers, snapping is not allowed. */
export const SNAPPING_FEATURE_LIMIT = 10_000;

/** Layer types that hold no features to snap to. */
const NOT_SNAPPABLE = new Set(["tile", "wms", "wfs", "wmts", "raster", "folder"]);

/** The canvas pointer events and the scene's names for them. */
const POINTER_EVENTS: ReadonlyArray<[string, string]> = [
  ["click", "click"],
  ["dblclick", "doubleClick"],
  ["mousedown", "mouseDown"],
  ["mouseover", "mouseOver"],
  ["mouseout", "mouseOut"],
];

/**
 * The part of a deferred that the scene uses: asking for its state and queueing work for when it
 * resolves.
 */
type Settling = { state(): string; done(run: () => void): unknown };

/** The Viewer as the scene reads it. */
export interface GraphicViewer {
  initializing?: Settling;
  loading?: Settling;
  graphic?: unknown;
  instance?: {
    plugins?: Record<string, unknown>;
    exposeMapWidget?(): WidgetMap;
    fromWidgetCoords?(latlng: WidgetLatLng): Point;
  };
  layers?: Array<{ id: unknown; type?: unknown }>;
  layerById?(id: unknown): {
    instance?: { getFeatureCount?(): number; getFeatureIds?(): unknown };
  } | null;
}

export type DrawType = "point" | "line" | "polygon" | "freehand";
/**
 * Resolves with the new feature and reports geometries as progress while a canvas draw runs. A
 * failed canvas draw rejects without a value; a freehand one that finishes without a feature
 * rejects with null.
 */
export type DrawResult = DeferredPromise<[GraphicFeature], unknown[], [Geometry]>;

/** A held feature's record. */
export interface GraphicRecord {
  /** The canvas slot of its shape. */
  gid: string;
  feat: GraphicFeature;
}

export interface Graphic {
  readonly viewer: GraphicViewer;
  /** The engine's drawing canvas, once the Viewer is up. */
  canvas: Canvas | null;
  /**
   * In the order the features were added. The array itself stays the same for the scene's life and
   * is changed in place.
   */
  readonly features: GraphicFeature[];
  bind(name: string, handler: ViewerHandler): this;
  unbind(name: string, handler: ViewerHandler): this;
  isFeatureCountOkForSnapping(): boolean | null;
  snapToLayersGeometry(
    flags?: boolean | Record<string, unknown>,
  ): Record<string, boolean> | false | this;
  draw(
    type: DrawType | false,
    success?: unknown,
    failure?: unknown,
    options?: unknown,
  ): DrawResult | undefined;
  acceptDraw(): this;
  cancelDraw(): this;
  exists(feature: GraphicFeature | string): GraphicRecord | undefined;
  setId(feature: GraphicFeature, id: string): void;
  add(feature: unknown): this;
  edit(feature: GraphicFeature): DeferredPromise<[GraphicFeature], [GraphicFeature]>;
  editAccept(): this;
  editCancel(): this;
  editedFeature(): GraphicFeature | null;
  remove(feature: GraphicFeature | string): this;
  clear(): this;
  measureDisplay(flag?: unknown): boolean | this;
}

export interface GraphicConstructor {
  new (viewer: GraphicViewer): Graphic;
}

export interface GraphicDeps {
  oid(): string;
  GraphicFeature: GraphicFeatureConstructor;
  internals: FeatureInternals;
  document(): Document;
  widget(): MapWidget;
}

/** "0x" and six hex digits, the canvas's colour option. */
const hexNumber = (color: Color) => `0x${color.hex().slice(1)}`;

/** The larger alpha of colour and fill, as the canvas takes an opacity; undefined without either. */
function opacityOf(style: GraphicStyle): number | undefined {
  // Unset colours are left out, so a line without a fill takes its opacity from the stroke alone.
  const alphas = [style.color, style.fill].filter((c): c is Color => !!c).map((c) => c.alpha());
  if (alphas.length === 0) return undefined;
  const top = Math.max(...alphas);
  // A value above 1 is read as a percentage: alphas 80 and 50 give 80, hence 0.8. A value of 1 or
  // less passes through as it is.
  return top > 1 ? top / 100 : top;
}

/** The canvas options of a feature's shape. */
function shapeOptions(feature: GraphicFeature): Record<string, unknown> {
  // Unset fields are left out of the options instead of being sent as null.
  const style = feature.style();
  const options: Record<string, unknown> = { geom: feature.geometry() };
  if (style.color) options.color = hexNumber(style.color);
  if (style.fill) options.fill = hexNumber(style.fill);
  const alpha = opacityOf(style);
  if (alpha !== undefined) options.alpha = alpha;
  if (style.size !== null) {
    // A style has one size for both uses, so it goes out as line width and as point size.
    options.width = style.size;
    options.size = style.size;
  }
  // Border and shape go with every build, so a rebuilt point keeps its look.
  if (style.border !== null) options.border = style.border;
  if (style.shape !== null) options.shape = style.shape;
  // Sent just for a hidden feature, so a shape rebuilt while hidden stays hidden.
  if (feature.visibility() === false) options.visibility = false;
  return options;
}

/**
 * The class is made per call and closes over its dependencies. `instanceof GraphicFeature` and
 * `instanceof Scene` therefore recognise objects of the same call's classes, and features or
 * scenes from another call are treated as foreign.
 */
export function createGraphicClass(deps: GraphicDeps): GraphicConstructor {
  const { GraphicFeature, internals } = deps;

  // Keeps one record per held feature, linking the feature to its canvas shape. Changes flow from
  // the feature to the canvas: the feature raises an event, and the scene's handler finds the
  // record by the feature's id and updates or replaces the shape. Draws and edits flow the other
  // way, with a deferred that is settled once the feature holds the result. At most one draw and
  // one edit are open at a time, and opening another ends the earlier one.
  class Scene implements Graphic {
    readonly viewer: GraphicViewer;
    canvas: Canvas | null = null;
    readonly features: GraphicFeature[] = [];
    readonly #channel = {};
    readonly #oid = deps.oid();
    /**
     * Keyed by the feature's current id, which is why an id change of a held feature has to go
     * through `setId`.
     */
    readonly #records = new Map<string, GraphicRecord>();
    /**
     * The type of the draw in progress, false when there is none. While it is set, pointer events
     * on shapes are not passed on.
     */
    #kind: DrawType | false = false;
    /**
     * Stays set after the draw has settled; `#kind` tells whether it is still running.
     */
    #draw: Deferred<[GraphicFeature], unknown[], [Geometry]> | null = null;
    /**
     * The canvas slot opened for the draw. It becomes the new feature's shape, so no second shape
     * is added.
     */
    #slot: string | null = null;
    #freehand: Freehand | null = null;
    /**
     * `kept` is the geometry to put back when the edit is cancelled.
     */
    #edit: {
      result: Deferred<[GraphicFeature], [GraphicFeature]>;
      feature: GraphicFeature;
      kept: Geometry | null;
    } | null = null;
    /** A later load's scene took over: the canvas listeners go once no feature is left. */
    #retired = false;
    #pointer: Array<[string, (payload: { id?: string }) => void]> = [];
    /** While a shape is rebuilt, its style change has no shape to restyle. */
    #rebuilding: GraphicFeature | null = null;
    /**
     * One function per scene for each event, shared by its features, so that `unbind` can name
     * exactly what `bind` was given.
     */
    readonly #onGeometry: ViewerHandler;
    readonly #onStyle: ViewerHandler;
    readonly #onVisibility: ViewerHandler;

    constructor(viewer: GraphicViewer) {
      if (!viewer || typeof viewer !== "object") throw INVALID_GRAPHIC_ARGUMENTS;
      this.viewer = viewer;
      const scene = this;
      // A plain function, not an arrow, because `this` is the feature that raised the event; the
      // scene comes in through the closure.
      this.#onGeometry = function (this: GraphicFeature, geometry: unknown) {
        if (geometry) scene.#rebuild(this);
      };
      this.#onStyle = function (this: GraphicFeature) {
        scene.#restyle(this);
      };
      this.#onVisibility = function (this: GraphicFeature, flag: unknown) {
        const record = scene.#records.get(this.id);
        // Without a record there is no shape to hide; the flag then takes effect through
        // `shapeOptions` when the shape is built.
        if (record && scene.canvas) scene.canvas.setGeometryVisible(record.gid, !!flag);
      };
      // Read before the viewer's `graphic` is replaced, so the new scene has to be constructed
      // first and assigned afterwards.
      const earlier = viewer.graphic;
      if (earlier instanceof Scene && earlier !== this) earlier.#retire();
      // Queued before any other work of this scene. Callbacks run in the order they were
      // registered, so the canvas is in place when the first queued `add` runs.
      this.#later(() => {
        this.canvas = (viewer.instance?.plugins?.canvas as Canvas | undefined) ?? null;
        this.#listenToPointer();
      });
    }

    bind(name: string, handler: ViewerHandler): this {
      bindHandler({ self: this, oid: this.#oid, channel: this.#channel }, name, handler);
      return this;
    }

    unbind(name: string, handler: ViewerHandler): this {
      unbindHandler({ self: this, oid: this.#oid, channel: this.#channel }, name, handler);
      return this;
    }

    /**
     * Adds up the features of the layers flagged for snapping, and hands the canvas each counted
     * layer's feature ids and the verdict on the way. Calling it therefore changes the canvas's
     * state. It gives null until the canvas is there.
     */
    isFeatureCountOkForSnapping(): boolean | null {
      const canvas = this.canvas;
      if (!canvas) return null;
      const flags = canvas.snappingLayers() as Record<string, boolean>;
      let total = 0;
      for (const [id, on] of Object.entries(flags ?? {})) {
        if (on !== true) continue;
        const layer = this.viewer.layerById?.(id)?.instance;
        // A flagged layer that has no instance counts as zero and gets no feature ids.
        if (!layer) continue;
        total += Number(layer.getFeatureCount?.() ?? 0);
        canvas.setSnappingLayerFids(id, layer.getFeatureIds?.());
      }
      // The limit itself is out: a total of 9,999 gives true and 10,000 gives false.
      const ok = total < SNAPPING_FEATURE_LIMIT;
      canvas.canSnap(ok);
      return ok;
    }

    snapToLayersGeometry(
      ...args: [flags?: boolean | Record<string, unknown>]
    ): Record<string, boolean> | false | this {
      // Evaluated at each use, so a queued change sees the layers as they are when it runs, not
      // when it was called.
      const snappable = () =>
        (this.viewer.layers ?? []).filter((layer) => !NOT_SNAPPABLE.has(String(layer.type)));
      // Passing undefined counts as asking, not as setting.
      if (args.length === 0 || args[0] === undefined) {
        const up = (p?: Settling) => p?.state() === "resolved";
        // False means "not known yet" and differs from a map whose flags are all false.
        if (!up(this.viewer.initializing) || !up(this.viewer.loading) || !this.canvas) return false;
        const on = this.canvas.snapping() === true;
        const flags = this.canvas.snappingLayers() as Record<string, boolean>;
        // With snapping switched off, each layer reads false even if the canvas still holds a true
        // flag for it.
        return Object.fromEntries(
          snappable().map((layer) => [String(layer.id), on && flags?.[String(layer.id)] === true]),
        );
      }
      const given = args[0];
      this.#later(() => {
        const canvas = this.canvas;
        if (!canvas) return;
        if (given === false) {
          canvas.snappingLayers({});
          canvas.snapping(false);
          return;
        }
        // The map is built from the snappable layers, so ids of other layers are ignored and
        // layers not named become false. With layers a and b, `{ a: 1 }` gives `{ a: true, b:
        // false }`.
        const flags: Record<string, boolean> = {};
        for (const layer of snappable()) {
          const id = String(layer.id);
          flags[id] = given === true ? true : !!(given as Record<string, unknown>)?.[id];
        }
        canvas.snappingLayers(flags);
        // Snapping goes on when at least one flag is true. Passing true with no snappable layer
        // therefore leaves it off.
        canvas.snapping(Object.values(flags).some(Boolean));
      });
      return this;
    }

    /**
     * Ends any draw in progress, then opens a new one and returns its promise. `false` opens
     * nothing and returns the promise of the latest draw, or undefined if there was none.
     */
    draw(
      type: DrawType | false,
      success?: unknown,
      failure?: unknown,
      options?: unknown,
    ): DrawResult | undefined {
      let settings: unknown = options;
      // Without a callback the second argument is taken as the settings, as in `draw("line",
      // style)`. The fourth argument counts when at least one of the two callbacks is a function.
      if (typeof success !== "function" && typeof failure !== "function") {
        settings = success ?? {};
        success = undefined;
        failure = undefined;
      }
      // Comes before the type check, so a call with an invalid type still ends the running draw
      // before it throws.
      this.#endPending();
      if (type === false) return this.#draw?.promise();
      if (type !== "point" && type !== "line" && type !== "polygon" && type !== "freehand")
        throw INVALID_DRAW_TYPE;
      const result = deferred<[GraphicFeature], unknown[], [Geometry]>();
      // Set before the draw starts, because the canvas callbacks compare their own deferred with
      // this field to tell whether they are still current.
      this.#draw = result;
      if (type === "freehand") this.#startFreehand(result, settings);
      else this.#startCanvasDraw(type, result, settings);
      // Attached after the start. A draw that failed at once, for want of a canvas for example,
      // still reaches `failure`, since a settled deferred runs new callbacks immediately.
      if (typeof success === "function") result.done(success as () => void);
      if (typeof failure === "function") result.fail(failure as () => void);
      return result.promise();
    }

    acceptDraw(): this {
      this.#endPending(false);
      return this;
    }

    cancelDraw(): this {
      this.#endPending(true);
      return this;
    }

    /**
     * Looks up by id alone. A different feature object with the same id finds the record too,
     * which is why `edit` also compares `feat`.
     */
    exists(feature: GraphicFeature | string): GraphicRecord | undefined {
      const id = typeof feature === "string" ? feature : feature?.id;
      return typeof id === "string" ? this.#records.get(id) : undefined;
    }

    /**
     * Moves the record to the new key before the feature's id changes, as the old id is needed to
     * find it. The record object stays the same, so shape and listeners are untouched. A feature
     * that is not held just gets the new id.
     */
    setId(feature: GraphicFeature, id: string): void {
      const record = this.#records.get(feature.id);
      if (record) {
        this.#records.delete(feature.id);
        this.#records.set(id, record);
      }
      feature.id = id;
    }

    add(feature: unknown): this {
      this.#later(() => this.#add(feature));
      return this;
    }

    /**
     * Opens vertex editing on the feature's shape; `editAccept` resolves the promise and
     * `editCancel` rejects it, both with the feature. It is not queued: before the canvas is there
     * it throws, as it does for a feature the scene does not hold.
     */
    edit(feature: GraphicFeature): DeferredPromise<[GraphicFeature], [GraphicFeature]> {
      const record = this.exists(feature);
      if (!record || record.feat !== feature || !this.canvas) throw UNKNOWN_GRAPHIC_FEATURE;
      // Done after the check, so a refused call leaves the running edit alone, and before
      // `record.gid` is read. Cancelling puts the old geometry back, which rebuilds the shape, so
      // editing the same feature again needs the new slot.
      if (this.#edit) this.editCancel();
      const canvas = this.canvas;
      // The feature's own geometry is exact; the shape's read-out is the fallback.
      const kept =
        feature.geometry() ??
        (typeof canvas.getGeometry === "function"
          ? canvas.getGeometry(record.gid)
          : fromOGC(canvas.serializeGeometryOpenGIS(record.gid)));
      const result = deferred<[GraphicFeature], [GraphicFeature]>();
      const edit = { result, feature, kept };
      this.#edit = edit;
      result.always(() => {
        // Clears its own edit and no other. A "geometryChanged" handler may open a new edit while
        // this one is being settled, and that one has to survive.
        if (this.#edit === edit) this.#edit = null;
      });
      canvas.editGeometry(record.gid);
      return result.promise();
    }

    editAccept(): this {
      const edit = this.#edit;
      if (!edit) return this;
      // Cleared first, so handlers that run during the next steps see no open edit and cannot
      // settle this one a second time.
      this.#edit = null;
      const record = this.exists(edit.feature);
      if (record && this.canvas) {
        // Editing is ended before the geometry is read and before the feature takes it, because
        // the feature's change event replaces the shape and with it `record.gid`.
        this.canvas.editGeometryEnd(record.gid);
        const edited = this.canvas.getGeometry(record.gid);
        if (edited) edit.feature.geometry(edited);
      }
      // Resolves even when the feature is no longer held or the canvas gave no geometry; the
      // feature then keeps the geometry it had.
      edit.result.resolveWith(this, edit.feature);
      return this;
    }

    editCancel(): this {
      const edit = this.#edit;
      if (!edit) return this;
      this.#edit = null;
      const record = this.exists(edit.feature);
      if (record && this.canvas) {
        this.canvas.editGeometryEnd(record.gid);
        // Goes through the feature's own setter, so the change event rebuilds the shape from the
        // kept geometry and the moved vertices disappear with the old shape.
        if (edit.kept) edit.feature.geometry(edit.kept);
      }
      edit.result.rejectWith(this, edit.feature);
      return this;
    }

    editedFeature(): GraphicFeature | null {
      return this.#edit?.feature ?? null;
    }

    /**
     * Takes a feature or its id; an unknown id does nothing. The work is queued like `add`, so a
     * removal asked for before the Viewer is up runs after the adds that came before it.
     */
    remove(feature: GraphicFeature | string): this {
      this.#later(() => {
        let id = feature as string;
        if (feature instanceof GraphicFeature) {
          if (feature.graphicScene === this) feature.graphicScene = null;
          // Read when the queued work runs, so an id changed in the meantime is still found.
          id = feature.id;
        }
        const record = typeof id === "string" ? this.#records.get(id) : undefined;
        if (!record) return;
        // The edit has to be cancelled while the record exists, since `editCancel` needs it to end
        // editing on the canvas. The rebuild it causes updates `record.gid`, and `#drop` then
        // removes the new shape.
        if (this.#edit?.feature === record.feat) this.editCancel();
        this.#drop(record);
        this.#releaseIfDone();
      });
      return this;
    }

    /**
     * Unlike `remove`, this is not queued. Before the canvas is there it does nothing, and adds
     * still waiting are carried out later.
     */
    clear(): this {
      if (!this.canvas) return this;
      // Ended before the records are copied, so a feature that the draw yields as it ends is
      // cleared with the others.
      this.#endPending();
      this.editCancel();
      for (const record of [...this.#records.values()]) this.#drop(record);
      this.features.length = 0;
      this.#records.clear();
      this.#releaseIfDone();
      return this;
    }

    measureDisplay(...args: [flag?: unknown]): boolean | this {
      // The number of arguments decides: an explicit undefined is passed to the canvas as a
      // setting. Before the canvas is there, reading gives false and setting has no effect.
      if (args.length === 0) return (this.canvas?.measureDisplay() as boolean | undefined) ?? false;
      this.canvas?.measureDisplay(args[0]);
      return this;
    }

    /** Runs once the Viewer's `initializing` has resolved; at once when it has. */
    #later(run: () => void): void {
      const initializing = this.viewer.initializing;
      // Keeps calls in order: whatever was queued earlier runs earlier. If `initializing` does not
      // resolve, the work does not run.
      if (initializing) initializing.done(run);
      else run();
    }

    #listenToPointer(): void {
      const canvas = this.canvas;
      if (!canvas || this.#pointer.length > 0) return;
      for (const [canvasName, name] of POINTER_EVENTS) {
        const listener = (payload: { id?: string }) => {
          // Clicks made while drawing belong to the draw and are not reported as clicks on
          // features.
          if (this.#kind !== false) return;
          // Searched by slot, because the records are keyed by feature id and a slot changes with
          // each rebuild. An event on a shape that is not held is ignored.
          for (const record of this.#records.values()) {
            if (record.gid !== payload?.id) continue;
            // The scene's handlers hear of it first and receive the feature as argument; then the
            // feature raises the same name itself, without arguments.
            trigger(this.#channel, name, [record.feat]);
            internals.raise(record.feat, name);
            return;
          }
        };
        canvas.addEventListener(canvasName, listener);
        // Kept with the canvas's own event name, so that `#releaseIfDone` can remove exactly this
        // function.
        this.#pointer.push([canvasName, listener]);
      }
    }

    /** A retired scene's canvas listeners go once it holds no feature. */
    #releaseIfDone(): void {
      // Asked again after each `remove`, `clear` and retirement. While a retired scene still holds
      // a feature, that feature goes on receiving pointer events.
      if (!this.#retired || this.#records.size > 0 || !this.canvas) return;
      for (const [name, listener] of this.#pointer) this.canvas.removeEventListener(name, listener);
      this.#pointer = [];
    }

    /**
     * Called by the next scene's constructor. Draw and edit are cancelled, so their callers hear
     * of it, while the held features stay until they are removed.
     */
    #retire(): void {
      this.#retired = true;
      this.#endPending(true);
      this.editCancel();
      this.#releaseIfDone();
    }

    /** Ends a pending draw: accepted (`cancel` false or absent) or cancelled. */
    #endPending(cancel?: boolean): void {
      const result = this.#draw;
      // `#draw` outlives its draw, so `#kind` has to be asked too; otherwise a finished draw would
      // be ended again.
      if (this.#kind === false || !result) return;
      if (this.#kind === "freehand") {
        const freehand = this.#freehand;
        // Let go before it is told to end, so the scene no longer refers to it while its closing
        // callbacks run.
        this.#freehand = null;
        if (cancel === true) freehand?.cancel();
        else freehand?.accept();
      } else {
        // Undefined is passed on as no options at all, which differs from the explicit `{ cancel:
        // false }` of `acceptDraw`.
        this.canvas?.endDraw(cancel === undefined ? undefined : { cancel });
      }
      this.#kind = false;
      // A draw the canvas did not settle (no session open) ends here, its listeners with it.
      if (result.state() === "pending") result.rejectWith(this);
    }

    #startCanvasDraw(
      type: "point" | "line" | "polygon",
      result: Deferred<[GraphicFeature], unknown[], [Geometry]>,
      options: unknown,
    ): void {
      const canvas = this.canvas;
      if (!canvas) {
        result.rejectWith(this);
        return;
      }
      const onAdd = (payload: AddPayload) => this.#drawn(payload, result, options);
      const onDraw = (geometry: Geometry) => result.notifyWith(this, geometry);
      // Both listeners are in place before `canvas.add` opens the drawing. They belong to this
      // draw alone and go when its deferred settles, whichever way it ends.
      canvas.addEventListener("add", onAdd);
      canvas.addEventListener("draw", onDraw);
      result.always(() => {
        canvas.removeEventListener("add", onAdd);
        canvas.removeEventListener("draw", onDraw);
      });
      this.#kind = type;
      this.#slot = canvas.add(type);
    }

    /** The canvas's "add" of a point, line or polygon draw. */
    #drawn(
      payload: AddPayload,
      result: Deferred<[GraphicFeature], unknown[], [Geometry]>,
      options: unknown,
    ): void {
      // An "add" that arrives after another draw has taken over is ignored.
      if (this.#draw !== result) return;
      this.#kind = false;
      const geometry = payload?.geom ? fromOGC(payload.geom) : null;
      // The slot returned by `canvas.add` comes first; the payload's id is the fallback.
      const slot = this.#slot ?? payload?.id;
      if (!geometry || typeof slot !== "string") {
        result.rejectWith(this);
        return;
      }
      // Created without a style, so it starts with the preset of its geometry's kind.
      const feature = new GraphicFeature(geometry);
      const record: GraphicRecord = { gid: slot, feat: feature };
      feature.graphicScene = this;
      this.#records.set(feature.id, record);
      // The shape is on the canvas already, so its look is set field by field instead of through
      // `shapeOptions`.
      this.#applyStyle(record, options instanceof GraphicStyle ? options : feature.style());
      this.features.push(feature);
      this.#listenTo(feature);
      // Settled last: callbacks find the feature held, listed and listened to, and may edit or
      // remove it at once.
      result.resolveWith(this, feature);
    }

    #startFreehand(result: Deferred<[GraphicFeature], unknown[], [Geometry]>, options: unknown) {
      let settings = (options ?? {}) as { style?: unknown };
      // The settings may be a style itself or a record with a `style`. Without one the default
      // look is merged into a copy, leaving the caller's object unchanged.
      if (options instanceof GraphicStyle) settings = { style: options };
      if (!settings.style) settings = { ...settings, style: defaultFreehandStyle() };
      const engine = this.viewer.instance;
      const map = engine?.exposeMapWidget?.();
      // Freehand drawing works on the map widget, not on the canvas, so it needs the widget and
      // the conversion from its coordinates.
      if (!map || !engine?.fromWidgetCoords) {
        result.rejectWith(this, null);
        return;
      }
      this.#kind = "freehand";
      this.#freehand = startFreehand({
        map,
        widget: deps.widget(),
        toMap: (latlng) => engine.fromWidgetCoords!(latlng),
        document: deps.document(),
        style: settings.style,
        GraphicFeature,
        scene: {
          // These go straight to the private steps, without the queue, so the freehand draw sees
          // their effect on return.
          add: (feature) => this.#add(feature),
          rebuild: (feature) => this.#rebuild(feature),
          remove: (feature) => {
            const record = this.#records.get(feature.id);
            if (record) this.#drop(record);
            if (feature.graphicScene === this) feature.graphicScene = null;
          },
        },
        finish: (feature) => {
          // A draw that finishes after another has replaced it settles its own promise but leaves
          // the newer draw's state alone.
          if (this.#draw === result) {
            this.#kind = false;
            this.#freehand = null;
          }
          if (feature) result.resolveWith(this, feature);
          else result.rejectWith(this, null);
        },
      });
    }

    #add(feature: unknown): void {
      // Anything but a feature with a geometry is passed over silently; `add` does not report it.
      if (!(feature instanceof GraphicFeature) || !feature.geometry() || !this.canvas) return;
      // A feature held already keeps its one shape and its one set of listeners.
      if (this.#records.has(feature.id)) return;
      const gid = this.canvas.addShape(shapeOptions(feature), null, true);
      // The record is in place before the listeners are bound, because each handler starts by
      // looking it up.
      this.#records.set(feature.id, { gid, feat: feature });
      feature.graphicScene = this;
      this.features.push(feature);
      this.#listenTo(feature);
    }

    #listenTo(feature: GraphicFeature): void {
      feature.bind("geometryChanged", this.#onGeometry);
      feature.bind("styleChanged", this.#onStyle);
      feature.bind("visibilityChanged", this.#onVisibility);
    }

    /** Takes a held feature's shape, listeners and record away. */
    #drop(record: GraphicRecord): void {
      const feature = record.feat;
      this.canvas?.remove(record.gid);
      const at = this.features.indexOf(feature);
      if (at >= 0) this.features.splice(at, 1);
      feature.unbind("geometryChanged", this.#onGeometry);
      feature.unbind("styleChanged", this.#onStyle);
      feature.unbind("visibilityChanged", this.#onVisibility);
      // Matched by the record and not by `feature.id`, so the entry is found under whatever key it
      // is held.
      for (const [id, held] of this.#records) if (held === record) this.#records.delete(id);
      // A feature that has since been given to another scene keeps its link to that one.
      if (feature.graphicScene === this) feature.graphicScene = null;
    }

    /** A held feature's new geometry: a new shape, with the preset's fill and size where it has none. */
    #rebuild(feature: GraphicFeature): void {
      const record = this.#records.get(feature.id);
      const geometry = feature.geometry();
      if (!record || !geometry || !this.canvas) return;
      this.canvas.remove(record.gid);
      // The preset decides which fields the new kind has. A line turned into a polygon keeps its
      // own fill or takes the preset's, and its size becomes null; a polygon turned into a line
      // loses its fill and, without a size, gets 1. A geometry without a preset loses both.
      const preset = presetStyle(presetOf(geometry));
      const style = feature.style();
      // The setter below raises "styleChanged", and at this point `record.gid` still names the
      // removed shape. The mark makes `#restyle` skip this feature; other handlers of the event
      // run as usual.
      this.#rebuilding = feature;
      try {
        feature.style({
          fill: preset.fill ? (style.fill ?? preset.fill) : null,
          size: preset.size !== null ? (style.size ?? preset.size) : null,
        });
      } finally {
        // Reset even if a handler throws, or the feature's later style changes would not reach its
        // shape.
        this.#rebuilding = null;
      }
      // The options are read after the style was adjusted. The slot is replaced in the same
      // record, so the map entry stays valid.
      record.gid = this.canvas.addShape(shapeOptions(feature), null, true);
    }

    #restyle(feature: GraphicFeature): void {
      if (this.#rebuilding === feature) return;
      const record = this.#records.get(feature.id);
      if (record) this.#applyStyle(record, feature.style());
    }

    /** The style on a shape, set field by field and drawn once. */
    #applyStyle(record: GraphicRecord, style: GraphicStyle): void {
      const canvas = this.canvas;
      if (!canvas) return;
      const set = (field: string, value: unknown) =>
        canvas.setAttributeGeometry(record.gid, field, value, true);
      // An attribute takes the colour as `hex()` gives it, while a new shape's options need the
      // "0x" form. Fields that are null are not sent.
      if (style.color) set("color", style.color.hex());
      if (style.fill) set("fill", style.fill.hex());
      if (style.size !== null) {
        set("size", style.size);
        set("width", style.size);
      }
      if (style.border !== null) set("border", style.border);
      // Sent on each call, so a circle changed to a square loses its rounding. With the point
      // preset the radius is 8 + 1 = 9; any other shape gives 0.
      set("borderRadius", style.shape === "circle" ? (style.size ?? 0) + (style.border ?? 0) : 0);
      canvas.redrawGeometry(record.gid);
    }
  }

  /** The look of a freehand draw the caller gave none for. */
  function defaultFreehandStyle(): GraphicStyle {
    // A fresh preset on each call, so changing its colour in place does not reach any other style.
    const style = new GraphicStyle("line");
    style.color?.hex("#0097c6");
    style.color?.alpha(80);
    style.size = 6;
    return style;
  }

  return Scene;
}
