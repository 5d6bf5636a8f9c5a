/**
 * The freehand draw of the drawing scene: strokes drawn with one mouse
 * button or one finger straight on the map widget, each shown as a
 * temporary polyline and then kept as a line; all strokes of one draw make
 * one feature holding a Multiline. Enter accepts and Escape cancels; the
 * map's dragging and zooming switches are put back as they were.
 */
import type {
  MapWidget,
  WidgetLatLng,
  WidgetMap,
  WidgetPath,
} from "../../../../../platform/mapwidget/index.ts";
import { Color } from "../../api/color/color.ts";
import { Line, Multiline, type Point } from "../../api/geo/geometry.ts";
import type { GraphicFeature, GraphicFeatureConstructor } from "./graphic-feature.ts";
import { GraphicStyle } from "./graphic-style.ts";

const ENTER = 13;
const ESCAPE = 27;

/** What the freehand draw needs of its scene. */
export interface FreehandScene {
  add(feature: GraphicFeature): void;
  /** Builds the feature's shape again from its geometry. */
  rebuild(feature: GraphicFeature): void;
  remove(feature: GraphicFeature): void;
}

export interface FreehandSetup {
  widget: MapWidget;
  /** Leaflet's wheel-zoom handler is there on every map, though the widget does not declare it. */
  map: WidgetMap & { readonly scrollWheelZoom?: Toggle };
  document: Document;
  /** Map coordinates of a widget position. */
  toMap(latlng: WidgetLatLng): Point;
  style: unknown;
  GraphicFeature: GraphicFeatureConstructor;
  scene: FreehandScene;
  /** The end: the feature, detached from the scene, or null without a stroke. */
  finish(feature: GraphicFeature | null): void;
}

export interface Freehand {
  accept(): void;
  cancel(): void;
}

type Toggle = { enable(): void; disable(): void; enabled(): boolean };
type MouseLike = { latlng?: WidgetLatLng; originalEvent?: Event };

/** The stroke's look: the style's colour and size, or the freehand defaults. */
export function strokeStyle(style: unknown): { color: string; opacity: number; weight: number } {
  const s = style instanceof GraphicStyle ? style : null;
  const colour = s?.color instanceof Color ? s.color : null;
  let opacity = colour ? colour.alpha() / 100 : 0.8;
  if (opacity > 1) opacity /= 100;
  const size = typeof s?.size === "number" && Number.isFinite(s.size) ? s.size : 4;
  return { color: colour ? colour.hex() : "#0097c6", opacity, weight: size };
}

/**
 * Starts a freehand draw on the map.
 *
 * @example
 * const freehand = startFreehand({ widget, map, document, toMap, style, GraphicFeature, scene, finish });
 * freehand.accept();
 */
export function startFreehand(setup: FreehandSetup): Freehand {
  const { map, widget, scene } = setup;
  const container = map.getContainer();
  const wheel = map.scrollWheelZoom;
  const saved = {
    dragging: map.dragging.enabled(),
    doubleClickZoom: map.doubleClickZoom.enabled(),
    scrollWheelZoom: wheel?.enabled() ?? false,
  };
  map.dragging.disable();
  map.doubleClickZoom.disable();
  const look = strokeStyle(setup.style);
  let button: number | null = null;
  let stroke: WidgetPath | null = null;
  let feature: GraphicFeature | null = null;
  let finished = false;
  const active = { touchStarts: false };
  const nonPassive: AddEventListenerOptions = { passive: false };

  const touchPosition = (event: TouchEvent): WidgetLatLng | null => {
    const touch = event.touches[0] ?? event.changedTouches[0];
    if (!touch) return null;
    return map.layerPointToLatLng(map.mouseEventToLayerPoint(touch));
  };

  function beginStroke(at: WidgetLatLng): void {
    // One stroke at a time: the press that began it may reach a listener twice.
    if (stroke) return;
    stroke = widget.polyline([at, at], look);
    stroke.addTo(map);
    map.on("mousemove", extendByMouse);
    container.addEventListener("touchmove", extendByTouch, nonPassive);
    map.on("mouseup", endStroke);
    container.addEventListener("touchend", endStroke);
  }

  function strokeByMouse(event: MouseLike): void {
    const pressed = (event.originalEvent as MouseEvent | undefined)?.button;
    if (pressed !== undefined && pressed !== button) return;
    if (!event.latlng) return;
    beginStroke(event.latlng);
  }

  function strokeByTouch(event: TouchEvent): void {
    event.preventDefault();
    if (event.touches.length > 1) return;
    stopTouchStarts();
    const at = touchPosition(event);
    if (at) beginStroke(at);
  }

  function startTouchStarts(): void {
    if (active.touchStarts) return;
    active.touchStarts = true;
    container.addEventListener("touchmove", strokeByTouch, nonPassive);
  }

  function stopTouchStarts(): void {
    active.touchStarts = false;
    container.removeEventListener("touchmove", strokeByTouch);
  }

  function firstByMouse(event: MouseLike): void {
    stopFirst();
    button = (event.originalEvent as MouseEvent | undefined)?.button ?? 0;
    map.on("mousedown", strokeByMouse);
    startTouchStarts();
    strokeByMouse(event);
  }

  function firstByTouch(event: TouchEvent): void {
    event.preventDefault();
    if (event.touches.length > 1) return;
    stopFirst();
    button = null;
    map.on("mousedown", strokeByMouse);
    // The first stroke begins at the first move.
    startTouchStarts();
  }

  function stopFirst(): void {
    map.off("mousedown", firstByMouse);
    container.removeEventListener("touchstart", firstByTouch);
  }

  function extendByMouse(event: MouseLike): void {
    if (event.latlng) append(event.latlng);
  }

  function append(at: WidgetLatLng): void {
    if (!stroke) return;
    const positions = stroke.getLatLngs() as WidgetLatLng[];
    stroke.setLatLngs([...positions, at]);
  }

  function extendByTouch(event: TouchEvent): void {
    event.preventDefault();
    if (event.touches.length > 1) return;
    const at = touchPosition(event);
    if (at) append(at);
  }

  function stopStroke(): void {
    map.off("mousemove", extendByMouse);
    container.removeEventListener("touchmove", extendByTouch);
    map.off("mouseup", endStroke);
    container.removeEventListener("touchend", endStroke);
  }

  function endStroke(): void {
    stopStroke();
    startTouchStarts();
    const drawn = stroke;
    stroke = null;
    if (!drawn) return;
    const line = new Line((drawn.getLatLngs() as WidgetLatLng[]).map((p) => setup.toMap(p)));
    drawn.remove();
    if (!feature) {
      const style = setup.style instanceof GraphicStyle ? setup.style : new GraphicStyle("line");
      feature = new setup.GraphicFeature(new Multiline([line]), style);
      scene.add(feature);
      return;
    }
    (feature.geometry() as Multiline).lines.push(line);
    scene.rebuild(feature);
  }

  function onKey(event: KeyboardEvent): void {
    const code = event.keyCode || event.which;
    if (code === ESCAPE) cancel();
    else if (code === ENTER) accept();
  }

  function finish(): void {
    if (finished) return;
    finished = true;
    map.dragging[saved.dragging ? "enable" : "disable"]();
    map.doubleClickZoom[saved.doubleClickZoom ? "enable" : "disable"]();
    if (wheel) wheel[saved.scrollWheelZoom ? "enable" : "disable"]();
    stopFirst();
    map.off("mousedown", strokeByMouse);
    stopTouchStarts();
    stopStroke();
    setup.document.removeEventListener("keyup", onKey);
    stroke?.remove();
    stroke = null;
    const result = feature;
    if (result) scene.remove(result);
    feature = null;
    setup.finish(result);
  }

  function accept(): void {
    finish();
  }

  function cancel(): void {
    if (finished) return;
    if (feature) scene.remove(feature);
    feature = null;
    finish();
  }

  map.on("mousedown", firstByMouse);
  container.addEventListener("touchstart", firstByTouch, nonPassive);
  setup.document.addEventListener("keyup", onKey);
  return { accept, cancel };
}
