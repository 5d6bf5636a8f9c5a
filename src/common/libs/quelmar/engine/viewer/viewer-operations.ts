/**
 * The operations of a Viewer once it exists: events, the view, the
 * engine's tools, layers and their labels, the hover tip, render
 * parameters, selection and feature filters. An operation that needs the
 * engine waits on `initializing`, one that needs the map on `loading`: the
 * step is queued on the promise (run at once when it has resolved) and the
 * Viewer is returned at once.
 *
 * @example
 * viewer.scale(5).pan().showLayer(12);
 */
import { Bounds, LonLat } from "../../api/geo/lonlat.ts";
import type { FeatureFilter } from "../facade/engine-state.ts";
import type { EngineViewer } from "../object/engine-types.ts";
import { bindHandler, featureRecord, SHORTCUTS, unbindHandler } from "./viewer-events.ts";
import type { ViewerLayer } from "./viewer-layer.ts";
import { type SelectingDeps, selectOne, switchSelection } from "./viewer-selecting.ts";
import type { ViewerCore, ViewerHandler, ViewerPrivate } from "./viewer-types.ts";

/**
 * This message, like the two below it, is thrown as a plain string and not as an Error, so a catch
 * has to compare the value itself and finds no message property on it.
 */
export const CENTER_TYPE = "Parameter 'center' should be a quelmar.LonLat instance.";
export const SCALE_TYPE = "Parameter 'scale' should be a finite number.";
export const NO_BOUNDS = "Viewer bounds are not set.";

/**
 * Overloads without an argument read the current state at the call and never queue; those with one
 * change it and return the viewer for chaining.
 */
export interface ViewerOperations {
  bind(name: string, handler: ViewerHandler): this;
  unbind(name: string, handler: ViewerHandler): this;
  ready(handler: ViewerHandler): this;
  init(handler: ViewerHandler): this;
  mouseDown(handler: ViewerHandler): this;
  mouseUp(handler: ViewerHandler): this;
  mouseMove(handler: ViewerHandler): this;
  doubleClick(handler: ViewerHandler): this;
  dragEnd(handler: ViewerHandler): this;
  scaleChange(handler: ViewerHandler): this;
  boundsChange(handler: ViewerHandler): this;
  featureClick(handler: ViewerHandler): this;
  selectionChange(handler: ViewerHandler): this;
  featureDoubleclick(handler: (record: unknown) => unknown): this;
  featureOver(handler: (record: unknown) => unknown): this;
  featureOut(handler: (record: unknown) => unknown): this;
  container(): HTMLElement | null;
  container(id: string): this;
  width(): number;
  width(value: number | string): this;
  height(): number;
  height(value: number | string): this;
  bounds(): Bounds;
  bounds(bounds: Bounds): this;
  center(): LonLat;
  center(lonLat: LonLat, zoom?: number): this;
  scale(): number;
  scale(value: number): this;
  fullExtent(): this;
  zoomToLayer(layerId: unknown): this;
  measure(): this;
  areaZoom(): this;
  pan(): this;
  layerById(id: unknown): ViewerLayer | null;
  showLayer(id: unknown): this;
  hideLayer(id: unknown): this;
  /**
   * Returns nothing and so ends a chain, as do hideLayerLabels, selectFeaturesByBounds and
   * filterFeatures.
   */
  showLayerLabels(id: unknown): void;
  hideLayerLabels(id: unknown): void;
  showTip(text: string, asMarkup?: boolean): this;
  hideTip(): this;
  getRenderParams(targetScale: number): { scale: number; width: number; height: number };
  select(): boolean;
  select(on: boolean): this;
  selectFeature(layerId: unknown, featureId: unknown, on?: unknown): this;
  selectFeaturesByBounds(layerId: unknown, bounds: unknown, clearFirst?: unknown): void;
  filterFeatures(layerId: unknown, filter?: FeatureFilter | null): void;
}

export interface OperationsScope {
  own(viewer: object): ViewerPrivate;
  selecting: SelectingDeps;
  deps: {
    global: Record<string, any>;
    /**
     * A function, called again on each use, so that a mediator or feature service added to the
     * namespace later is still found.
     */
    namespace(): {
      util?: { mediator: { publish(channel: string, ...values: unknown[]): void } };
    } & Record<string, any>;
  };
}

type Self = ViewerCore & ViewerOperations & { layers: ViewerLayer[] };

/** The tooltip plug-in as the tip operations call it. */
interface TipPlugin {
  show?(text: string, asMarkup?: boolean): void;
  hide?(): void;
  pin?(flag: boolean): void;
}

/**
 * Builds one set of methods and copies it onto the prototype, so every Viewer shares them. They
 * must therefore reach per-viewer state through `this` or `own(viewer)` and keep none in this
 * closure.
 */
export function addViewerOperations(prototype: object, scope: OperationsScope): void {
  const { own, selecting } = scope;
  // The description of a viewer that the bind and unbind helpers work on. Its `engine` function
  // delays engine work until initialization is done.
  const target = (viewer: Self) => ({
    self: viewer,
    oid: own(viewer).oid,
    channel: own(viewer).channel,
    engine: (run: (engine: EngineViewer) => void) =>
      viewer.initializing?.done(() => run(viewer.instance!)),
  });
  // The instance is read when the step runs, not when it is queued, because it may still be
  // undefined at the time of the call.
  const afterInit = (viewer: Self, step: (engine: EngineViewer) => void) =>
    viewer.initializing?.done(() => step(viewer.instance!));
  const afterLoad = (viewer: Self, step: (engine: EngineViewer) => void) =>
    viewer.loading?.done(() => step(viewer.instance!));
  // Looked up again on each call, so a new containerId takes effect at once. Gives null when there
  // is no document or no element with that id.
  const element = (viewer: Self) =>
    (scope.deps.global.document as Document | undefined)?.getElementById(viewer.containerId) ??
    null;
  const mediator = () => scope.deps.namespace().util?.mediator;
  // A number becomes pixels, so 300 gives "300px"; text such as "50%" is passed on as it is.
  const sizeText = (value: number | string) => (typeof value === "number" ? `${value}px` : value);

  const operations: ThisType<Self> & Record<string, unknown> = {
    bind(name: string, handler: ViewerHandler) {
      bindHandler(target(this), name, handler);
      return this;
    },
    unbind(name: string, handler: ViewerHandler) {
      unbindHandler(target(this), name, handler);
      return this;
    },
    // With an id, the present container element is moved into the element of that id. From then on
    // width and height read and style the element with the new id, not the moved node. The id is
    // stored even if either element is missing.
    container(id?: string) {
      if (id === undefined) return element(this);
      const node = element(this);
      const parent = (scope.deps.global.document as Document | undefined)?.getElementById(id);
      if (node && parent)
        parent.appendChild(node.parentNode ? node.parentNode.removeChild(node) : node);
      this.containerId = id;
      return this;
    },
    // Reads 0 when the element is missing. After a change the engine is told that its size is out
    // of date; before there is an engine, just the style is set.
    width(value?: number | string) {
      const node = element(this);
      if (value === undefined) return node?.offsetWidth ?? 0;
      if (node) node.style.width = sizeText(value);
      this.instance?.invalidateSize();
      return this;
    },
    height(value?: number | string) {
      const node = element(this);
      if (value === undefined) return node?.offsetHeight ?? 0;
      if (node) node.style.height = sizeText(value);
      this.instance?.invalidateSize();
      return this;
    },
    bounds(bounds?: Bounds) {
      if (bounds === undefined) {
        // Reading needs an engine and throws without one.
        const view = this.instance!.getViewBound();
        return new Bounds(view.xMin, view.yMin, view.xMax, view.yMax);
      }
      // The order left, bottom, right, top matches the xMin, yMin, xMax, yMax of the reading
      // branch. The fields are read when the step runs, so a Bounds object changed before loading
      // ends is applied in its changed state.
      afterLoad(this, (engine) =>
        engine.setViewBound(bounds.left, bounds.bottom, bounds.right, bounds.top, undefined, true),
      );
      return this;
    },
    center(lonLat?: LonLat, zoom?: number) {
      if (lonLat === undefined) return this.bounds().center();
      // Checked at the call and not in the queued step, so that the caller gets the error
      // directly.
      if (!(lonLat instanceof LonLat)) throw CENTER_TYPE;
      afterLoad(this, (engine) => {
        // The new centre is applied only if the view already has a valid one. A failure to read
        // the bounds counts the same as an invalid centre, so both end in NO_BOUNDS. While loading
        // is pending, that throw happens after center() has returned and cannot reach its caller.
        let centre: LonLat | undefined;
        try {
          centre = this.bounds().center();
        } catch {
          centre = undefined;
        }
        if (!centre?.valid()) throw NO_BOUNDS;
        engine.setLocation(lonLat.lon as number, lonLat.lat as number, zoom);
      });
      return this;
    },
    scale(value?: number) {
      if (value === undefined) return this.instance?.getScale();
      // Number.isFinite does not convert, so the text "5" is rejected along with NaN and Infinity.
      if (!Number.isFinite(value)) throw SCALE_TYPE;
      afterLoad(this, (engine) => engine.setScale(value));
      return this;
    },
    fullExtent() {
      afterLoad(this, (engine) => engine.setViewBound());
      return this;
    },
    zoomToLayer(layerId: unknown) {
      // The layer is looked up inside the step because layerById answers null until loading has
      // resolved. The nested bounds() call then finds the promise resolved and runs at once.
      afterLoad(this, () => {
        const layer = this.layerById(layerId);
        if (layer) this.bounds(layer.bounds);
      });
      return this;
    },
    layerById(id: unknown) {
      if (this.loading?.state() !== "resolved") return null;
      // Text ids are accepted: "12" finds layer 12. Text without a leading number gives NaN, which
      // equals no id, so the result is null.
      const wanted = Number.parseInt(String(id), 10);
      return this.layers.find((layer) => layer.id === wanted) ?? null;
    },
    // Acts at once on the layers present now, without waiting for loading. The id is compared
    // strictly, so unlike in layerById the text "12" does not match the number 12, and an
    // unmatched id changes nothing.
    showLayer(id: unknown) {
      const layer = this.layers.find((l) => l.id === id);
      if (layer) {
        layer.visible(true);
        this.showLayerLabels(id);
      }
      return this;
    },
    hideLayer(id: unknown) {
      const layer = this.layers.find((l) => l.id === id);
      if (layer) {
        layer.visible(false);
        this.hideLayerLabels(id);
      }
      return this;
    },
    // The labels of layer 12 are the engine layer "llayer12". The message is published whether or
    // not that layer exists; the lookup may give 0, hence the truth test before enabling.
    showLayerLabels(id: unknown) {
      mediator()?.publish("labels/show", id);
      const label = this.instance?.getLayerByName(`llayer${id}`) as { enable?(): void } | 0;
      if (label) label.enable?.();
    },
    hideLayerLabels(id: unknown) {
      mediator()?.publish("labels/hide", id);
      const label = this.instance?.getLayerByName(`llayer${id}`) as { disable?(): void } | 0;
      if (label) label.disable?.();
    },
    showTip(text: string, asMarkup?: boolean) {
      afterInit(this, (engine) => {
        const tip = engine.plugins?.tooltip as TipPlugin | undefined;
        // Only the literal true passes the text on as markup; other truthy values count as plain
        // text.
        tip?.show?.(text, asMarkup === true);
        tip?.pin?.(true);
      });
      return this;
    },
    hideTip() {
      afterInit(this, (engine) => {
        const tip = engine.plugins?.tooltip as TipPlugin | undefined;
        // The reverse order of showTip: the pin is released first, then the tip is hidden.
        tip?.pin?.(false);
        tip?.hide?.();
      });
      return this;
    },
    // Splits the change from the current scale to targetScale into a power of two and a remainder.
    // With a current denominator of 10000, a target of 3000 and a viewer of 800 by 600, the ratio
    // is 0.3, so k is 2 and f is 4; scale is 10000 / 4 / 3000, about 0.833, and the size is 2667
    // by 2000. Needs an engine and a targetScale above zero.
    getRenderParams(targetScale: number) {
      const engine = this.instance!;
      const denominator = (zoom: number) => engine.convertScale(engine.calculateScaleZoom(zoom));
      const now = denominator(this.scale());
      // Rounding the logarithm down keeps the returned scale above 0.5 and at most 1. A target
      // that is coarser than the current scale makes k zero or negative, so f then shrinks the
      // size or leaves it.
      const k = -Math.floor(Math.log2(targetScale / now));
      const f = 2 ** k;
      const scale = now / f / targetScale;
      return {
        scale,
        width: Math.round(scale * this.width() * f),
        height: Math.round(scale * this.height() * f),
      };
    },
    // Takes effect at once instead of being queued, so before the engine exists a switch does
    // nothing. Any value other than true switches selection off.
    select(on?: boolean) {
      if (on === undefined) return this.instance?.selectionEnabled ?? false;
      switchSelection(this, own(this), on === true, selecting);
      return this;
    },
    // Only an explicit false deselects. selectOne compares with the selection as it is at the call
    // and gives no step if nothing has to change; only the work itself waits for loading.
    selectFeature(layerId: unknown, featureId: unknown, on?: unknown) {
      const step = selectOne(this, layerId, featureId, on !== false, selecting);
      if (step) afterLoad(this, step);
      return this;
    },
    selectFeaturesByBounds(layerId: unknown, bounds: unknown, clearFirst?: unknown) {
      afterLoad(this, () => {
        // Clearing comes before the layer check, so a call without a layer id can still be used to
        // empty the selection.
        if (clearFirst === true) this.selection?.clear();
        if (layerId === undefined || layerId === null || layerId === "") return;
        scope.deps
          .namespace()
          .features.byBounds(layerId, bounds)
          .done((features: Array<{ id?: unknown }>) => {
            // A missing result counts as an empty list, and features without an id are skipped,
            // while the id 0 is kept. Each feature goes through selectFeature, so those already
            // selected are not added twice.
            for (const feature of features ?? [])
              if (feature?.id !== undefined && feature.id !== null)
                this.selectFeature(layerId, feature.id, true);
          });
      });
    },
    filterFeatures(layerId: unknown, filter?: FeatureFilter | null) {
      afterInit(this, (engine) => {
        if (layerId === undefined || layerId === null) return;
        // Applies the filter to one engine layer and tells whether that layer exists.
        const apply = (name: string) => {
          const layer = engine.getLayerByName(name) as
            | (Record<string, any> & { redraw?(): void })
            | 0;
          // Handed over by name before the existence check, so the engine receives the filter even
          // when it has no such layer at the moment.
          if (filter) engine.setLayerFeatureFilter(name, filter);
          if (!layer) return false;
          const predicate = filter?.filter;
          // Redraws only when the predicate is a different function, so passing the same one again
          // costs nothing, while an inline function created anew for each call counts as a change.
          // Without a filter the predicate becomes undefined, which removes the earlier one.
          if (layer.filterFunction !== predicate) {
            layer.filterFunction = predicate;
            layer.redraw?.();
          }
          return true;
        };
        // Both calls are made before their results are combined; joined in a single || expression,
        // the label layer would be skipped whenever the vector layer exists.
        const vector = apply(`layer${layerId}`);
        const label = apply(`llayer${layerId}`);
        if (!vector && !label && filter) engine.setLayerFeatureFilter(`llayer${layerId}`, filter);
      });
    },
  };
  for (const tool of [
    ["measure", "MeasureTool"],
    ["areaZoom", "SelectAreaTool"],
    ["pan", "DragTool"],
  ] as const) {
    // Click selection is switched off before the tool is set, so the click rule is no longer
    // registered while the tool is in use. A regular function is needed here, since an arrow
    // function would not receive the viewer as `this`.
    operations[tool[0]] = function (this: Self) {
      afterLoad(this, (engine) => {
        this.select(false);
        engine.setTool(tool[1]);
      });
      return this;
    };
  }
  for (const name of SHORTCUTS) {
    operations[name] = function (this: Self, handler: ViewerHandler) {
      return this.bind(name, handler);
    };
  }
  // These events go straight to the engine and not through bind. The handler gets the feature
  // record in place of the engine event, without a `this`, and is not called when no record can be
  // made.
  for (const [name, engineName] of [
    ["featureDoubleclick", "object_dblclick"],
    ["featureOver", "object_over"],
    ["featureOut", "object_out"],
  ] as const) {
    operations[name] = function (this: Self, handler: (record: unknown) => unknown) {
      // Anything but a function is ignored, and the chain goes on.
      if (typeof handler !== "function") return this;
      afterInit(this, (engine) =>
        engine.addEventListener(engineName, (event) => {
          const record = featureRecord(event, (digits) => digits);
          if (record) handler.call(undefined, record);
        }),
      );
      return this;
    };
  }
  Object.assign(prototype, operations);
}
