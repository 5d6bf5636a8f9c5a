/**
 * `Viewer`, the public class of the map library through which a page shows
 * one map: it starts a map engine in a page element (the engine facade,
 * the engine viewer as `instance` and the canvas renderer as `html5Map`),
 * loads maps by id, rebuilds its `layers` after every load, keeps the
 * selection and the drawing scene, and raises its events.
 *
 * @example
 * const viewer = new quelmar.Viewer("map", null, { dontWaitForLayers: true, userLayerStates: true });
 * viewer.initializing.done(() => viewer.loadMap(7));
 * viewer.loading.done(() => viewer.bind("featureClick", (f) => console.log(f.featureId)));
 */

import { browserWindows } from "../../../../../platform/browser-window/index.ts";
import {
  type DeferredPromise,
  deferred,
  isThenable,
  resolved,
  when,
} from "../../../../../platform/deferred.ts";
import { trigger } from "../../../../../platform/events.ts";
import { geolocation } from "../../../../../platform/geolocation/index.ts";
import type { MapWidget, WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import { projections } from "../../../../../platform/projection/index.ts";
import type { Bounds } from "../../api/geo/lonlat.ts";
import type { Helper, RecordedError } from "../../api/helper/helper.ts";
import { xssSafe } from "../../api/namespace/members.ts";
import { functionClass } from "../../api/util/function-class.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { FeatureFilter } from "../facade/engine-state.ts";
import type { EngineFacade } from "../facade/facade.ts";
import type { EngineViewer } from "../object/engine-types.ts";
import type { LegacyHtml5Map } from "../tiles/legacy-html5-map.ts";
import type { KeptScaleControl } from "../view/scale-bar.ts";
import { forgetRemovedLayer } from "./layer-merge.ts";
import { addViewerEditing, type EditOptions } from "./viewer-editing.ts";
import type { ViewerLayer } from "./viewer-layer.ts";
import { descriptionAddress, renewPromises, runLoadSequence, startView } from "./viewer-loading.ts";
import { addViewerLocation } from "./viewer-location.ts";
import { addViewerMarkers, type MarkerEntry } from "./viewer-markers.ts";
import { addViewerOperations, type ViewerOperations } from "./viewer-operations.ts";
import { type SelectingDeps, wireSelection } from "./viewer-selecting.ts";
import type { ViewerSelection, ViewerSelectionConstructor } from "./viewer-selection.ts";
import { addViewerSerkal } from "./viewer-serkal.ts";
import type { ViewerCore, ViewerDeferred, ViewerOptions, ViewerPrivate } from "./viewer-types.ts";

export const INVALID_CONSTRUCTOR = "Invalid constructor arguments";
export const NO_INSTANCE = "No viewer instance.";
export const INVALID_MAP_ID = "Invalid map id.";
export const FILTER_ERROR = "Error applying the filterFeatures option";
export const BOUNDS_ERROR = "Not loading map due to initialBounds error.";

/** The plug-ins the engine is given unless told otherwise. */
const PLUGINS = "tooltip,marker,brimsol,canvas";

export interface ViewerDeps {
  /** The page's global scope: `createFlashnavigator`, and `toolbarControl` written. */
  global: Record<string, any>;
  namespace(): Quelmar;
  helper(): Helper;
  widget(): MapWidget;
  /** Makes the Viewer's canvas renderer for its facade. */
  makeRenderer(facade: EngineFacade): LegacyHtml5Map;
  /** Registers the map's projection text and gives the library's object; the text without a library. */
  projection(definition: string | undefined): unknown;
  ViewerSelection: ViewerSelectionConstructor;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** The public Viewer. */
export interface Viewer extends ViewerCore, ViewerOperations {
  layers: ViewerLayer[];
  selection: ViewerSelection | undefined;
  loadMap(mapId: unknown, callback?: () => void, initialBounds?: unknown): this;
  reloadMap(strong?: unknown): this;
  addLayersExpandParam(...names: unknown[]): void;
  removeLayersExpandParam(...names: unknown[]): void;
  /** Starts an edit of a stored feature's geometry; the promise settles when it is saved or fails. */
  editFeature(layerId: unknown, featureId: unknown, options?: EditOptions): DeferredPromise;
  editAccept(): this;
  editCancel(): this;
  /** Moves the view to the device's position; the outcome comes as "endGeolocation". */
  zoomToCurrentLocation(allowCached?: boolean): this;
  /** Marks the map as a Serkal project (once); resolves when it is one. */
  createAsSerkalProject(mapId: unknown): DeferredPromise<[], []>;
  /** Marks the current map as a Serkal project and opens it in Serkal in a new window. */
  openInSerkal(): void;
  /** Puts a `Marker`, `FlagMarker` or `LabelMarker` on the map once `loading` has resolved. */
  addMarker(marker: unknown): this;
  /** Takes a marker added through this Viewer off the map once `loading` has resolved. */
  removeMarker(marker: unknown): this;
}

export interface ViewerConstructor {
  new (containerId: unknown, mapId?: unknown, options?: ViewerOptions | null): Viewer;
  /** The light raster viewer, put here by its own module. */
  WidgetViewer?: unknown;
  /** Resolved once the Google Maps script has called back. */
  __googleMapsApiLoaded: DeferredPromise & { resolve?: (...args: unknown[]) => unknown };
}

/** Evaluates an option that may be a value, a function, or a deferred result of either. */
function evaluate(value: unknown, falseIsNothing: boolean): DeferredPromise {
  if (typeof value !== "function") return resolved(value);
  const result = (value as () => unknown)();
  if (isThenable(result)) return result as DeferredPromise;
  if (falseIsNothing && !result) return resolved();
  return resolved(result);
}

/** Names from arguments that are names or arrays of names. */
const flatNames = (args: unknown[]) => args.flat(1).map(String);

export function createViewerClass(deps: ViewerDeps): ViewerConstructor {
  const privates = new WeakMap<object, ViewerPrivate>();
  const own = (viewer: object) => privates.get(viewer)!;
  const selecting: SelectingDeps = {
    highlight: (...args) => deps.helper().highlight(...args),
    highlightMultiple: (...args) => deps.helper().highlightMultiple(...args),
  };

  function makeSelection(viewer: Viewer): void {
    const selection = new deps.ViewerSelection(viewer);
    viewer.selection = selection;
    wireSelection(viewer, own(viewer), selection, selecting);
  }

  function makeGraphic(viewer: Viewer): unknown {
    const Graphic = (deps.namespace() as { Graphic?: new (viewer: unknown) => unknown }).Graphic;
    return typeof Graphic === "function" ? new Graphic(viewer) : null;
  }

  /** Builds the facade and its base map; resolves once the engine is up. */
  function startEngine(viewer: Viewer): DeferredPromise {
    const { options } = own(viewer);
    let plugins = PLUGINS;
    if (options.scalebar) plugins += ",scalebar";
    if (options.slider) plugins += ",slider";
    if (options.flashnavigatorInclude !== undefined)
      plugins = String(options.flashnavigatorInclude);
    const make = deps.global.createFlashnavigator as (() => EngineFacade) | undefined;
    if (typeof make !== "function") throw new Error("The map engine is not loaded.");
    const facade = make();
    viewer.flashnavigator = facade;
    facade.include(plugins);
    facade.setOptions(options);
    const started = deferred();
    const table = (deps.helper().deferreds.flashnavigator ??= {}) as Record<string, unknown>;
    table[viewer.containerId] = started;
    facade.container(viewer.containerId, {
      onLoad() {
        own(viewer).classes = { ...facade.legacyObjects };
        started.resolve();
      },
    });
    return started.promise();
  }

  /** A plug-in of the engine from its class; an empty one where the engine has none. */
  function plugin(cls: unknown, engine: EngineViewer): unknown {
    return typeof cls === "function" ? new (cls as new (e: EngineViewer) => unknown)(engine) : {};
  }

  function startUp(viewer: Viewer): void {
    const kept = own(viewer);
    const classes = kept.classes ?? {};
    const Engine = classes.fnViewer as new () => EngineViewer;
    const engine = new Engine();
    // The renderer follows the engine viewer, which makes the mediator its channels live on.
    viewer.html5Map = deps.makeRenderer(viewer.flashnavigator);
    engine.plugins = {
      marker: plugin(classes.fnMarker, engine),
      brimsol: plugin(classes.fnBrimsol, engine),
      canvas: plugin(classes.fnCanvas, engine),
      tooltip: plugin(classes.fnTooltip, engine),
    };
    if (kept.options.slider) engine.plugins.slider = plugin(classes.fnSlider, engine);
    viewer.instance = engine;
    engine.parent = viewer;
    engine.addEventListener("layerRemoved", (layer) => forgetRemovedLayer(viewer, kept, layer));
    const sequence = {
      namespace: deps.namespace,
      makeGraphic,
      projection: deps.projection,
      makeSelection: (v: ViewerCore) => makeSelection(v as Viewer),
      publish: (channel: string, ...values: unknown[]) =>
        deps.namespace().util?.mediator.publish(channel, ...values),
      error: deps.error,
    };
    engine.addEventListener("load", () => runLoadSequence(viewer, kept, false, sequence));
    engine.addEventListener("reload", () => runLoadSequence(viewer, kept, true, sequence));
    const data = kept.options.data ?? {};
    for (const key of Object.keys(data)) engine.setLayerFeatureFilter(`layer${key}`, data[key]!);

    let filters: DeferredPromise;
    try {
      filters = evaluate(kept.options.filterFeatures, true).done((record: unknown) => {
        if (!record || typeof record !== "object") return;
        for (const [id, filter] of Object.entries(record as Record<string, FeatureFilter>))
          viewer.filterFeatures(id, filter);
      });
    } catch (error) {
      deps.error(FILTER_ERROR, error);
      filters = deferred().reject(error).promise();
    }
    let bounds: DeferredPromise;
    try {
      bounds = evaluate(kept.options.initialBounds, false);
    } catch (error) {
      deps.error(error);
      bounds = deferred().reject(error).promise();
    }
    bounds.fail(() => deps.warn(BOUNDS_ERROR));
    when(filters, bounds).done((_filtered, initial) => {
      if (viewer.mapId !== null && viewer.mapId !== undefined)
        viewer.loadMap(viewer.mapId, undefined, initial);
      viewer.initializing.resolveWith(viewer);
      trigger(kept.channel, "init", [viewer]);
    });
  }

  class ViewerClass {
    static WidgetViewer?: unknown;
    static __googleMapsApiLoaded = deferred();
    declare containerId: string;
    declare mapId: unknown;
    declare initializing: ViewerDeferred;
    declare loading: ViewerDeferred;
    declare layersLoading: ViewerDeferred;
    declare flashnavigator: EngineFacade;
    html5Map: LegacyHtml5Map | null = null;
    instance: EngineViewer | undefined = undefined;
    layers: ViewerLayer[] = [];
    selection: ViewerSelection | undefined = undefined;
    graphic: unknown = undefined;
    projection: unknown = undefined;
    options: Record<string, unknown> | null = null;
    markers: unknown[] = [];
    editing: unknown = null;
    activeLayer: unknown = null;
    declare errors?: RecordedError[];

    constructor(containerId: unknown, mapId?: unknown, options?: ViewerOptions | null) {
      const helper = deps.helper();
      const kept: ViewerPrivate = {
        expand: ["columns", "options"],
        oid: helper.oid(),
        channel: {},
        options: {},
        data: {},
      };
      privates.set(this, kept);
      // The add-ons below put the rest of `Viewer` on the prototype: the class alone lacks them.
      const self = this as unknown as Viewer;
      if (typeof containerId !== "string") {
        helper.setError(this, "constructor", INVALID_CONSTRUCTOR);
        return;
      }
      this.containerId = containerId;
      this.mapId = mapId;
      kept.options = options ?? {};
      this.initializing = deferred();
      this.loading = deferred();
      this.layersLoading = deferred();
      kept.options.graphicScalebar = true;
      startEngine(self).done(() => startUp(self));
      this.initializing.done(() => {
        const widget = deps.widget();
        const map = this.instance!.exposeMapWidget();
        const make = widget.control.quelmarToolbar;
        if (make) {
          const toolbar = make({ viewer: this });
          deps.global.toolbarControl = toolbar;
          map.addControl(toolbar);
        }
      });
      this.initializing.done(() => {
        const map: WidgetMap & { scaleControl?: KeptScaleControl } =
          this.instance!.exposeMapWidget();
        const control: KeptScaleControl = deps.widget().control.scale();
        map.scaleControl = control;
        control.original_update = control.update;
        control.original_updateScales = control.updateScales;
      });
    }

    loadMap(mapId: unknown, callback?: () => void, initialBounds?: unknown): this {
      const helper = deps.helper();
      if (!this.instance) {
        helper.setError(this, "loadMap", NO_INSTANCE);
        return this;
      }
      if (!mapId) {
        helper.setError(this, "loadMap", INVALID_MAP_ID);
        return this;
      }
      const address = descriptionAddress({ helper, namespace: deps.namespace() }, mapId);
      renewPromises(this);
      const view = startView(initialBounds, deps.warn);
      // Set before the engine loads: an answer that comes at once (offline) runs the load sequence inside `load`.
      this.mapId = mapId;
      this.instance.load?.(address, false, callback, view ?? null);
      return this;
    }

    reloadMap(strong?: unknown): this {
      const helper = deps.helper();
      if (!this.instance) {
        helper.setError(this, "reloadMap", NO_INSTANCE);
        return this;
      }
      if (!this.mapId) {
        helper.setError(this, "reloadMap", INVALID_MAP_ID);
        return this;
      }
      const address = descriptionAddress({ helper, namespace: deps.namespace() }, this.mapId);
      renewPromises(this);
      if (strong) this.instance.unload();
      this.instance.reload?.(address);
      return this;
    }

    addLayersExpandParam(...names: unknown[]): void {
      const { expand } = own(this);
      for (const name of flatNames(names).reverse()) if (!expand.includes(name)) expand.push(name);
    }

    removeLayersExpandParam(...names: unknown[]): void {
      const kept = own(this);
      const drop = new Set(flatNames(names));
      kept.expand = kept.expand.filter((name) => !drop.has(name));
    }
  }
  addViewerOperations(ViewerClass.prototype, { own, selecting, deps });
  addViewerEditing(ViewerClass.prototype, {
    namespace: deps.namespace,
    global: deps.global,
  });
  addViewerSerkal(ViewerClass.prototype, {
    namespace: deps.namespace,
    appAddress: (name) => {
      const find = (deps.global as { getUrlFromAppName?: (n: string) => unknown })
        .getUrlFromAppName;
      const base = typeof find === "function" ? find(name) : undefined;
      return typeof base === "string" ? base : undefined;
    },
    open: (url) => browserWindows.get().open(url, "_blank"),
    alert: (text) => (deps.global as { alert?: (t: string) => void }).alert?.(text),
  });
  addViewerLocation(ViewerClass.prototype, {
    geolocation: () => {
      const source = geolocation.get();
      return source ?? undefined;
    },
    projections: () => projections.get() ?? undefined,
    channel: (viewer) => own(viewer as Viewer).channel,
    haversine: (...args) => deps.helper().haversine(...args),
    fromMeters: (unit, value) => deps.namespace().fromMeters(unit, value),
    userAgent: () => String((deps.global.navigator as Navigator | undefined)?.userAgent ?? ""),
    log: (...parts) => deps.warn(...parts),
  });
  addViewerMarkers(ViewerClass.prototype, {
    widget: deps.widget,
    oid: () => deps.helper().oid(),
    registry: () => ((deps.helper() as { markers?: Record<string, MarkerEntry> }).markers ??= {}),
    escape: xssSafe,
  });
  return functionClass<ViewerConstructor>(ViewerClass);
}

export type { Bounds };
