/**
 * The engine viewer's pointer and touch input: hover ("object_over",
 * "object_out") and clicks on features for pointer devices, taps on
 * features for touch, and the plain pointer events in map units.
 *
 * A tap is a single-finger touch that does not move more than 2 pixels
 * either way; it runs 200 ms after the touch starts, and again at once when
 * the touch ends. Each touch raises at most one click, and a new touch on
 * the same feature raises it again, so tapping twice for information works.
 */
import type {
  WidgetEvent,
  WidgetMap,
  WidgetPoint,
} from "../../../../../platform/mapwidget/index.ts";
import type { EngineEvents, ListenerLists } from "./engine-events.ts";
import type { HoveredObject } from "./engine-layer.ts";
import {
  type HitContext,
  hitTest,
  objectPayload,
  pointerAt,
  pointerMapCoords,
} from "./hit-test.ts";

export const TAP_DELAY_MS = 200;
/** How far a touch may move, in pixels either way, and still tap. */
export const TAP_SLOP_PX = 2;
/** How near a tap must come to a feature, in pixels. */
export const TAP_TOLERANCE_PX = 10;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface InputContext extends HitContext {
  events: ListenerLists<EngineEvents>;
  timers: Timers;
  /** Hovering raises events (on at first; follows the selection switch). */
  hoverOn(): boolean;
  /** Whether the map is being dragged. */
  dragging(): boolean;
  /** The cursor to go back to when nothing is under the pointer. */
  restingCursor(): string;
}

interface PendingTouch {
  pageX: number;
  pageY: number;
  clientX: number;
  clientY: number;
  layerPoint: WidgetPoint | null;
  originalEvent: TouchEvent;
  /** This touch has raised its click. */
  clicked?: boolean;
}

/** Whether a mouse event is one the browser made up after a touch. */
function fromTouch(event: unknown): boolean {
  const e = event as
    | { pointerType?: string; sourceCapabilities?: { firesTouchEvents?: boolean } | null }
    | undefined;
  return e?.pointerType === "touch" || e?.sourceCapabilities?.firesTouchEvents === true;
}

export function createPointerInput(ctx: InputContext) {
  const { events, hover } = ctx;
  const map = (): WidgetMap => ctx.map();
  // The last "object_over": its event and its object.
  let lastOver: { event: WidgetEvent; object: HoveredObject } | null = null;
  let pending: PendingTouch | null = null;
  let timer: unknown = null;

  const mapCoords = () => pointerMapCoords(ctx.state, hover.lastPointer!, map().getZoom());

  const layerPointOf = (event: WidgetEvent): WidgetPoint | null =>
    event.layerPoint ?? (event.latlng ? map().latLngToLayerPoint(event.latlng) : null);

  function pointerMove(event: WidgetEvent): void {
    if (!ctx.state.grid || ctx.dragging()) return;
    const at = layerPointOf(event);
    if (!at) return;
    const container = map().getContainer();
    if (hitTest(ctx, event, at, false) && ctx.hoverOn()) {
      if (hover.current) {
        container.style.cursor = "pointer";
        events.fire("object_over", objectPayload(ctx, hover.current, event));
        lastOver = { event, object: hover.current };
      } else {
        container.style.cursor = ctx.restingCursor();
        if (lastOver) {
          // The object left is the one the last "object_over" named: a hit test
          // that waited for tiles in between has forgotten it as the previous one.
          events.fire("object_out", objectPayload(ctx, lastOver.object, lastOver.event));
          lastOver = null;
        }
      }
    }
    if (hover.lastPointer && events.has("mousemove")) events.fire("mousemove", mapCoords());
  }

  /**
   * Mouse down, mouse up and the general double click: the pointer in map
   * units, after a hit test. The hit test only brings the hovered feature up
   * to date for the click that follows; its answer tells whether the hover
   * changed, which is no reason to drop a press: pressing twice on one spot,
   * or on the feature the pointer already rests on, is pressed twice.
   */
  function press(name: "mousedown" | "mouseup" | "doubleClick") {
    return (event: WidgetEvent) => {
      const at = layerPointOf(event);
      if (!at || !ctx.state.loaded || !ctx.state.grid) return;
      // The page counts the button as pressed until the release reaches the
      // document, after the map has heard it: the release's hit test is forced,
      // else it finds nothing and the click that follows names no feature.
      hitTest(ctx, event, at, name === "mouseup");
      if (!events.has(name)) return;
      const container = event.containerPoint ?? map().layerPointToContainerPoint(at);
      events.fire(name, { ...mapCoords(), containerX: container.x, containerY: container.y });
    };
  }

  /** Click and the object double click: for the feature hovered now, without a new hit test. */
  function objectEvent(name: "object_click" | "object_dblclick") {
    return (event: WidgetEvent) => {
      // A tap has raised its click already; the mouse events the browser
      // makes up after it must not raise a second one.
      if (fromTouch(event.originalEvent)) return;
      if (hover.current) events.fire(name, objectPayload(ctx, hover.current, event));
    };
  }

  function cancelTimer(): void {
    if (timer !== null) ctx.timers.clearTimeout(timer);
    timer = null;
  }

  function tap(): void {
    const touch = pending;
    if (!touch?.layerPoint) return;
    const event: WidgetEvent = {
      type: "tap",
      layerPoint: touch.layerPoint,
      containerPoint: map().layerPointToContainerPoint(touch.layerPoint),
      originalEvent: touch.originalEvent,
    };
    hitTest(ctx, event, touch.layerPoint, true, TAP_TOLERANCE_PX);
    if (hover.current && !touch.clicked) {
      touch.clicked = true;
      events.fire("object_click", objectPayload(ctx, hover.current, event));
    }
  }

  function touchStart(event: TouchEvent): void {
    if (event.touches.length !== 1) return;
    const touch = event.touches[0]!;
    let layerPoint: WidgetPoint | null = null;
    try {
      layerPoint = map().mouseEventToLayerPoint(touch);
    } catch {
      // A map without a view has no layer points yet.
    }
    pending = {
      pageX: touch.pageX,
      pageY: touch.pageY,
      clientX: touch.clientX,
      clientY: touch.clientY,
      layerPoint,
      originalEvent: event,
    };
    cancelTimer();
    timer = ctx.timers.setTimeout(() => {
      timer = null;
      tap();
    }, TAP_DELAY_MS);
    if (layerPoint) {
      hover.lastPointer = pointerAt(map(), layerPoint);
      if (ctx.state.grid && events.has("mousemove")) events.fire("mousemove", mapCoords());
    }
  }

  function touchMove(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!pending || !touch) return;
    if (
      Math.abs(touch.pageX - pending.pageX) > TAP_SLOP_PX ||
      Math.abs(touch.pageY - pending.pageY) > TAP_SLOP_PX
    ) {
      pending = null;
      cancelTimer();
    }
  }

  function touchEnd(): void {
    cancelTimer();
    if (pending) tap();
  }

  return {
    pointerMove,
    mouseDown: press("mousedown"),
    mouseUp: press("mouseup"),
    doubleClick: press("doubleClick"),
    objectClick: objectEvent("object_click"),
    objectDoubleClick: objectEvent("object_dblclick"),
    touchStart,
    touchMove,
    touchEnd,
  };
}
