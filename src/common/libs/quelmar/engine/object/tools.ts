/**
 * The engine viewer's tools: panning ("DragTool"), the measure tool, and the
 * two box tools, "AreaSelection" (a box in map units for the page) and
 * "SelectAreaTool" (zoom to the box). The other tool names ("SelectTool",
 * "InfoTool") only pan here; their pages act on the engine's events.
 */
import "./engine.css";
import type {
  WidgetEvent,
  WidgetMap,
  WidgetPoint,
} from "../../../../../platform/mapwidget/index.ts";
import type { EngineState } from "../facade/engine-state.ts";
import { fromGlobalPixel } from "../view/grid.ts";
import type { EngineEvents, ListenerLists } from "./engine-events.ts";

/** The class that shows the editing cursor on the map while a box or measure tool is on. */
export const EDIT_CURSOR_CLASS = "qm-edit-cursor";

/** A box smaller than this, either way, is no box. */
const MIN_BOX_PX = 10;

export interface ToolsContext {
  state: EngineState;
  map: () => WidgetMap;
  events: ListenerLists<EngineEvents>;
  /** The engine viewer's `_currentTool`. */
  current(): string | undefined;
  setCurrent(name: string): void;
  /** The engine viewer's own box results, which the page may replace. */
  fireSelectAreaEvent(start: WidgetPoint, end: WidgetPoint, event: WidgetEvent): void;
  fireSelectAreaToolEvent(start: WidgetPoint, end: WidgetPoint, event: WidgetEvent): void;
}

/** What a box drawn on the widget is: its size in pixels and, when large enough, its corners in map units. */
export interface AreaSelectionData {
  width: number;
  height: number;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
}

export function createTools(ctx: ToolsContext) {
  const map = () => ctx.map();

  /** The map coordinates of a layer point. */
  function mapPointOf(point: WidgetPoint): { x: number; y: number } {
    const m = map();
    const origin = m.getPixelOrigin();
    return fromGlobalPixel(ctx.state.grid!, point.x + origin.x, point.y + origin.y, m.getZoom());
  }

  const sizeOf = (start: WidgetPoint, end: WidgetPoint) => ({
    width: Math.abs(end.x - start.x),
    height: Math.abs(end.y - start.y),
  });
  const isBox = ({ width, height }: { width: number; height: number }) =>
    width > MIN_BOX_PX && height > MIN_BOX_PX;

  function getDataFromAreaSelection(
    start: WidgetPoint,
    end: WidgetPoint,
    _event?: WidgetEvent,
  ): AreaSelectionData {
    const size = sizeOf(start, end);
    if (!isBox(size)) return size;
    const a = mapPointOf(start);
    const b = mapPointOf(end);
    return { ...size, x1: a.x, y1: a.y, x2: b.x, y2: b.y };
  }

  /** "areaselection" with the corners as drawn: a drag downwards gives `yMin` above `yMax`. */
  function fireSelectAreaEvent(start: WidgetPoint, end: WidgetPoint, event: WidgetEvent): void {
    if (!isBox(sizeOf(start, end))) return;
    const a = mapPointOf(start);
    const b = mapPointOf(end);
    ctx.events.fire("areaselection", {
      originalEvent: event,
      xMin: a.x,
      yMin: a.y,
      xMax: b.x,
      yMax: b.y,
    });
  }

  /** Zoom to the box. */
  function fireSelectAreaToolEvent(
    start: WidgetPoint,
    end: WidgetPoint,
    _event: WidgetEvent,
  ): void {
    if (!isBox(sizeOf(start, end))) return;
    const m = map();
    m.fitBounds(
      ctx.state.widget.latLngBounds(m.layerPointToLatLng(start), m.layerPointToLatLng(end)),
    );
  }

  function setTool(name: string): void {
    const m = map();
    const container = m.getContainer();
    container.classList.remove(EDIT_CURSOR_CLASS);
    const previous = ctx.current();
    if (previous === "MeasureTool" && m.measureTool.enabled()) m.measureTool.disable();
    if (name === previous && name !== "MeasureTool") {
      // Panning asked for again: a tool that held the map still since gives it back.
      if (name === "DragTool") m.dragging.enable();
      return;
    }
    const box = m.boxTool;
    box.onDone = null;
    box.forced = false;
    if (name === "SelectAreaTool" || name === "AreaSelection") {
      m.dragging.disable();
      box.onDone =
        name === "AreaSelection"
          ? (s, e, ev) => ctx.fireSelectAreaEvent(s, e, ev)
          : (s, e, ev) => ctx.fireSelectAreaToolEvent(s, e, ev);
      box.forced = true;
      container.classList.add(EDIT_CURSOR_CLASS);
    } else {
      m.dragging.enable();
    }
    if (name === "MeasureTool") {
      m.measureTool.enable();
      container.classList.add(EDIT_CURSOR_CLASS);
    }
    ctx.events.fire("toolchange", { tool: name, previous_tool: previous });
    ctx.setCurrent(name);
  }

  return { setTool, getDataFromAreaSelection, fireSelectAreaEvent, fireSelectAreaToolEvent };
}
