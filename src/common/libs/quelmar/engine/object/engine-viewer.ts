/**
 * `fnViewer`, the engine viewer: the object a viewer makes from its engine
 * facade and keeps as its `instance`. It holds the engine's layer list,
 * moves the view in map units, turns the widget's pointer and touch input
 * into engine events by hit-testing the tiles under the pointer, and
 * switches between its tools. The map description reader and the layer
 * ordering add their members through the engine's parts.
 *
 * @example
 * const engine = new facade.legacyObjects.fnViewer();
 * engine.addEventListener("object_click", (e) => console.log(e.id));
 * engine.setTool("AreaSelection");
 */
import type { WidgetEvent } from "../../../../../platform/mapwidget/index.ts";
import { functionClass } from "../../api/util/function-class.ts";
import type { UtilDeps } from "../../api/util/quelmar-util.ts";
import type { EngineState } from "../facade/engine-state.ts";
import { createEngineView } from "../view/engine-view.ts";
import { createListenerLists, type EngineEvents } from "./engine-events.ts";
import { startEngineKit } from "./engine-kit.ts";
import type { EngineLayer } from "./engine-layer.ts";
import type { EngineInternals, EnginePart, EngineViewer } from "./engine-types.ts";
import type { HoverState } from "./hit-test.ts";
import { createLayerList } from "./layer-list.ts";
import { createPointerInput, type Timers } from "./pointer-input.ts";
import { createTools } from "./tools.ts";

export interface EngineViewerDeps {
  state: EngineState;
  /** The facade's canvas flag, read at each use. */
  hasCanvas: () => boolean;
  /**
   * Each part's `extendViewer` runs once per engine viewer, in list order, as the last step of
   * construction.
   */
  parts: readonly EnginePart[];
  warn: (...parts: unknown[]) => void;
  /** The page's timers by default. */
  timers?: Timers;
  /** For the `util` each engine viewer makes. */
  utilDeps?: UtilDeps;
}

/**
 * The constructor takes no arguments: all an engine viewer needs comes from the deps given to
 * `createEngineViewerClass`, so viewers made from one class share the same `state`.
 */
export interface EngineViewerConstructor {
  new (): EngineViewer;
}

/**
 * Stands in for members that callers may call but that have no effect here; each call returns
 * undefined.
 */
const nothing = () => undefined;

/**
 * The globals are looked up at each call, so a timer function replaced on `globalThis` later is
 * still the one used. `Timers` keeps handles as unknown, hence the cast on clearing.
 */
const pageTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Makes the engine viewer class of one facade. */
export function createEngineViewerClass(deps: EngineViewerDeps): EngineViewerConstructor {
  const { state } = deps;

  function EngineViewerClass(this: EngineViewer) {
    // Looks the widget map up at each use. The constructor itself calls this to attach its
    // handlers, so the base map must exist before an engine viewer is made.
    const map = () => state.baseMap!.map!;
    // One array shared with the layer list, the hit test and the parts. Change it in place, as
    // `unload` does with `length = 0`; a new array would leave the others reading the old one.
    const layers: EngineLayer[] = [];
    const events = createListenerLists<EngineEvents>(this);
    // Shared memory between input handlers: a hit test writes `current`, and the click and double
    // click on objects read it without testing again.
    const hover: HoverState = { lastPointer: null, current: null, previous: null };
    // Holds back only "object_over", "object_out" and the cursor change. `pointerMove` runs its
    // hit test before asking this flag, so `hover.current` stays up to date and clicks on features
    // are still raised while it is false.
    let hoverOn = true;
    let dragging = false;
    // The feature filters are the page's; each new engine starts without.
    for (const id of Object.keys(state.featureFilters)) delete state.featureFilters[id];
    const kit = startEngineKit(state.namespace(), deps.utilDeps);

    const view = createEngineView({
      state,
      host: this,
      layerCount: () => layers.length,
      warn: deps.warn,
    });
    const layerList = createLayerList({
      state,
      map,
      layers,
      events,
      // `unload` calls this first, so the bound kept for a reload does not outlive the layers it
      // belonged to.
      forgetReloadBound: () => {
        this._reloadBound = undefined;
      },
    });
    const tools = createTools({
      state,
      map,
      events,
      current: () => this._currentTool,
      setCurrent: (name) => {
        this._currentTool = name;
      },
      // Goes through `this` at call time rather than to `tools` directly, so a method replaced on
      // the instance is the one the tools call.
      fireSelectAreaEvent: (s, e, ev) => this.fireSelectAreaEvent(s, e, ev),
      fireSelectAreaToolEvent: (s, e, ev) => this.fireSelectAreaToolEvent(s, e, ev),
    });
    const input = createPointerInput({
      state,
      map,
      layers,
      hover,
      events,
      timers: deps.timers ?? pageTimers,
      // Passed as functions because both flags change after the input handlers are made; plain
      // values would stay at true and false.
      hoverOn: () => hoverOn,
      dragging: () => dragging,
      // For example, "InfoTool" without canvas gives "default", while the same tool with canvas
      // gives "", which clears the inline cursor and lets the style sheet decide.
      restingCursor: () =>
        !deps.hasCanvas() &&
        (this._currentTool === "InfoTool" || this._currentTool === "SelectTool")
          ? "default"
          : "",
    });
    // Makes the enable and disable methods from one body: the widget's own selection, the public
    // `selectionEnabled` and the hover flag are set together so that they agree.
    const selection = (flag: boolean) => () => {
      this.parent?.html5Map?.setSelection?.(flag);
      this.selectionEnabled = flag;
      hoverOn = flag;
    };
    // Records that the map handler for the event is attached. Without these flags, two
    // "scalechange" listeners would mean two "zoomend" handlers, and each zoom would call each
    // listener twice.
    let scaleHooked = false;
    let boundsHooked = false;

    Object.assign(this, {
      disableAnimation: nothing,
      setQuality: nothing,
      demodifyObjectsColor: nothing,
      modifyObject: layerList.modifyObject,
      disablePanWithMiddleButton: nothing,
      enablePanWithMiddleButton: nothing,
      enableSelection: selection(true),
      disableSelection: selection(false),
      fireSelectAreaEvent: tools.fireSelectAreaEvent,
      getDataFromAreaSelection: tools.getDataFromAreaSelection,
      fireSelectAreaToolEvent: tools.fireSelectAreaToolEvent,
      setTool: tools.setTool,
      src: nothing,
      enableAnimation: nothing,
      convertScale: view.members.convertScale,
      unload: layerList.unload,
      setLayerFeatureFilter: layerList.setLayerFeatureFilter,
      getLayerByName: layerList.getLayerByName,
      getLayerById: layerList.getLayerById,
      getLayerCount: layerList.getLayerCount,
      getLayer: layerList.getLayer,
      removeLayer: layerList.removeLayer,
      getViewBound: view.members.getViewBound,
      setViewBound: view.members.setViewBound,
      setViewBoundAnim: view.members.setViewBoundAnim,
      setScale: view.members.setScale,
      getScale: view.members.getScale,
      toWidgetCoords: view.members.toWidgetCoords,
      fromWidgetCoords: view.members.fromWidgetCoords,
      setLocation: view.members.setLocation,
      exposeMapWidget: view.members.exposeMapWidget,
      invalidateSize: view.members.invalidateSize,
      MeasureUnit: view.members.MeasureUnit,
      calculateScaleZoom: view.members.calculateScaleZoom,
      // The map is hooked only when someone first listens for "scalechange" or "boundschange", so
      // the view bound is not worked out on each move for nobody.
      addEventListener(name: keyof EngineEvents, handler: (...payload: any[]) => unknown) {
        events.add(name, handler);
        if (name === "scalechange" && !scaleHooked) {
          scaleHooked = true;
          // Without a grid the event is still raised, but with an empty payload, so listeners must
          // not count on `zoom`.
          map().on("zoomend", () =>
            events.fire(
              "scalechange",
              state.grid ? { zoom: view.members.calculateScaleZoom(map().getZoom()) } : {},
            ),
          );
        }
        if (name === "boundschange" && !boundsHooked) {
          boundsHooked = true;
          map().on("move", () =>
            events.fire("boundschange", { bounds: view.members.getViewBound() }),
          );
        }
      },
      // Takes the listener off the list but leaves the map handler and its flag in place, so
      // adding a listener again does not hook the map twice.
      removeEventListener(name: keyof EngineEvents, handler: (...payload: any[]) => unknown) {
        events.remove(name, handler);
      },
      destroy: () => kit.destroy(),
      selectionEnabled: true,
      _layersForUpdateCount: 0,
    });

    // The widget's moves, zooms, drags and pointer input.
    const m = map();
    // Looked up at each event, since the namespace may gain its `util` later; with no mediator,
    // the zoom event is simply not published.
    const mediator = () => state.namespace().util?.mediator;
    // Starts the count again from the number of tile layers at each change of view. That number is
    // kept in the shared state and lowered by `removeLayer`.
    m.on("move moveend viewreset", () => {
      this._layersForUpdateCount = state.tileLayerCount;
    });
    m.on("zoomanim", () => this.parent?.html5Map?.resetLoaders?.());
    m.on("zoomstart", (e: WidgetEvent) => mediator()?.publish("zoomstart", e));
    m.on("zoomend", (e: WidgetEvent) => mediator()?.publish("zoomend", e));
    // While this flag is set, `pointerMove` returns at once: no hit test, no hover events and no
    // "mousemove" during a drag.
    m.on("dragstart", () => {
      dragging = true;
    });
    m.on("dragend", () => {
      dragging = false;
    });
    // The widget's tiles let touches through to its container, so the
    // container hears them (its controls keep their own touches).
    const surface = m.getContainer();
    // Passive listeners cannot cancel the touch, so the browser need not wait for them before it
    // scrolls. They are attached on all devices, not just mobile ones, so a desktop touch screen
    // can tap features too.
    surface.addEventListener("touchstart", input.touchStart, { passive: true });
    surface.addEventListener("touchmove", input.touchMove, { passive: true });
    surface.addEventListener("touchend", input.touchEnd, { passive: true });
    // On a mobile browser "object_click" comes from the tap alone. Elsewhere both paths are live,
    // and `objectClick` ignores mouse events that the browser marks as coming from a touch.
    if (!state.helper().isMobileBrowser) {
      m.on("mousemove", input.pointerMove);
      m.on("dblclick", input.objectDoubleClick);
      m.on("click", input.objectClick);
    }
    m.on("mousedown", input.mouseDown);
    m.on("dblclick", input.doubleClick);
    // Needed even when nobody listens for "mouseup": its hit test brings `hover.current` up to
    // date for the click that follows, which does no hit test of its own.
    m.on("mouseup", input.mouseUp);
    m.on("dragend", () => events.fire("dragend", {}));

    // Hands the parts the live objects, not copies: a layer that a part puts into `layers` is at
    // once seen by the hit test, `getLayerCount` and `unload`.
    const internals: EngineInternals = {
      state,
      viewer: this,
      layers,
      events,
      map,
      setUpMeasuring: view.setUpMeasuring,
      setUpScaleBar: view.setUpScaleBar,
    };
    // Must come after the members are assigned, so that a part can use or replace them on
    // `viewer`. Replacing `getViewBound` there does not alter the "boundschange" payload, which
    // calls the view's own function.
    for (const part of deps.parts) part.extendViewer?.(internals);
  }

  return functionClass<EngineViewerConstructor>(EngineViewerClass);
}
