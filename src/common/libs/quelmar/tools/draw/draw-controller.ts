/**
 * The draw controller of a drawing canvas: the interactive drawing of one
 * new point, line or polygon. Clicks place vertices, a dashed preview line
 * follows the pointer, measure tips tell segment lengths, a length typed on
 * the keyboard fixes the next segment, Ctrl (or Meta) held keeps the next
 * segment at a right angle or in line, and Ctrl with a drag in a polygon
 * drawing draws a rectangle. Escape cancels and Enter accepts, on key up.
 * The drawing's end reaches the canvas through a deferred result.
 *
 * @example
 * const drawing = controller.start("line");
 * drawing.progress((geom) => show(geom)).done((vertices) => keep(vertices));
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import type { KeyInput, Keys } from "../../../../../platform/keys/index.ts";
import type {
  MapWidget,
  WidgetEvent,
  WidgetLatLng,
  WidgetMap,
  WidgetMarker,
  WidgetPath,
} from "../../../../../platform/mapwidget/index.ts";
import type { Geometry } from "../../api/geo/geometry.ts";
import type { EngineLatLng } from "../../engine/view/engine-view.ts";
import { effectiveMeasureUnit } from "../../engine/view/measuring.ts";
import { type CanvasSettings, FEWEST_VERTICES, verticesGeometry } from "./drawing-state.ts";
import {
  isLengthKey,
  nextTypedText,
  orthogonalPoint,
  planarStep,
  sphericalDestination,
  typedNumber,
} from "./geometry-steps.ts";
import { createTip, middle, type Tip } from "./measure-tips.ts";
import type { Conversions } from "./shape-layers.ts";
import { createSnapTip } from "./snap-tip.ts";
import { createSnapping, type FeaturesReader, type Snapping, type Timers } from "./snapping.ts";
import type { CandidateEntry, SnappingMembers } from "./snapping-places.ts";
import { type EditContext, installVertexGestures, sessionWrappers } from "./vertex-editing.ts";

/**
 * Compared with keyCode in keyUp, while the key-down and key-press handlers go by the key's name.
 */
export const ESCAPE = 27;
export const ENTER = 13;
/** The mean earth radius of typed lengths on Web Mercator maps, in metres. */
export const EARTH_RADIUS = 6_371_000;
/**
 * Not interactive, so the line under the pointer takes no mouse events away from the map.
 */
export const PREVIEW_STYLE = { color: "black", weight: 2, dashArray: "5, 5", interactive: false };

/**
 * False stands for no open drawing. A rectangle cannot be started directly: an open polygon
 * drawing turns into one in startRectangle.
 */
export type ControllerKind = false | "point" | "line" | "polygon" | "rectangle";

/** The engine viewer as the controller reads it. */
export interface ControllerEngine extends Conversions {
  /**
   * "900913" and "3857" make typed lengths run over the earth's surface; with any other value they
   * are plain steps in map coordinates.
   */
  epsg?: string;
  measureUnit?: string;
  /** Screen pixels per map unit at a zoom. */
  calculateScaleZoom?(zoom: number): number;
  /** The Viewer: its layers, bounds, events and tip. */
  parent?: unknown;
  plugins?: { tooltip?: { show?: unknown } } | null;
}

export interface DrawControllerDeps {
  widget: MapWidget;
  /**
   * Asked again at each use rather than kept, except where a listener must be unbound from the map
   * it was bound to.
   */
  map(): WidgetMap;
  engine: ControllerEngine;
  keys: Keys;
  /** The document whose mouse-up ends a rectangle. */
  document: Pick<Document, "addEventListener" | "removeEventListener">;
  /**
   * The shared object is read at each use, so a change of a setting takes effect in the middle of
   * a drawing.
   */
  settings: CanvasSettings;
  decimalSeparator: string;
  /** A length in a unit as metres. */
  toMeters(unit: string, value: number): number | null;
  /** The library's features resource, for snapping data. */
  features?(): FeaturesReader | undefined;
  /** The embedding page's snapping switch check, when it has one. */
  hostHook?(): (() => void) | undefined;
  /** The timers of snapping; the page's own unless given. */
  timers?(): Timers;
}

/**
 * Done gets the vertices and the suppress flag. Fail gets the suppress flag when end finds no
 * vertices list, and the given reason when the drawing is cancelled. Progress gets the geometry
 * after each vertex of a line or polygon.
 */
export type Drawing = DeferredPromise<
  [vertices: EngineLatLng[], suppress: boolean],
  [reasonOrSuppress?: unknown],
  [geometry: Geometry]
>;

/** One open drawing: what its clean-up takes back. */
interface Session {
  /**
   * Changes from polygon to rectangle when the drag starts.
   */
  kind: Exclude<ControllerKind, false>;
  /**
   * Null only for a rectangle released before it got its five positions; end then rejects instead
   * of resolving.
   */
  vertices: EngineLatLng[] | null;
  vertexMarkers: WidgetMarker[];
  /** The vertex markers whose click finishes the drawing. */
  finishers: Set<WidgetMarker>;
  drawnLayer: WidgetPath | null;
  /**
   * For a line, the last vertex and the moving point; for a polygon, the placed vertices and then
   * the moving point; for a rectangle, the whole closed outline.
   */
  previewLine: WidgetPath | null;
  result: Deferred<[EngineLatLng[], boolean], [unknown?], [Geometry]>;
  /**
   * The pointer's own position, before snapping, right angle and typed length, so that replay can
   * apply all three afresh.
   */
  lastPointer: WidgetLatLng | null;
  orthogonal: boolean;
  /** Clicks place no vertex (a rectangle is being drawn). */
  clicksOff: boolean;
  /** Whether the key-down handler is waiting for its next key. */
  keyDownArmed: boolean;
  /** Unbinds of every listener of the drawing, the awaited ones included. */
  unbinds: Set<() => void>;
  /**
   * This and the dragging flag hold the map's state before the drawing, which cleanUp puts back.
   */
  doubleClickZoomWasOn: boolean;
  draggingWasOn: boolean;
}

export interface DrawController extends SnappingMembers {
  showMeasureMarker(marker: Tip | null | undefined, position: WidgetLatLng, text: string): void;
  hideMeasureMarker(marker?: Tip | null): void;
  readonly measureMarker1: Tip;
  readonly measureMarker2: Tip;
  /** Installs the vertex editor's gestures (once per page) with this canvas as their context. */
  overrideVertexEditor(): void;
  hideSnapTip(): void;
  /** Drops the snapping caches of the layers given as false. */
  forgetSnappingLayers(layers: Record<string, boolean>): void;
  /** Snapping allowed or not; not allowed empties the candidates. */
  allowSnapping(flag: boolean): void;
  readonly snappingCandidates: readonly CandidateEntry[];
  readonly snappingSessions: number;
  currentShapeGeometry(asWkt?: boolean): Geometry | string | null;
  start(kind: "point" | "line" | "polygon"): Drawing;
  /**
   * Without an open drawing this gives the promise of the latest one, or undefined when none was
   * ever started.
   */
  end(suppress?: boolean): Drawing | undefined;
  cancel(reason?: unknown): Drawing | undefined;
  /** The state of the open drawing, for the canvas and tests. */
  readonly kind: ControllerKind;
  readonly vertices: readonly EngineLatLng[] | null;
  readonly typing: boolean;
  readonly typedText: string;
  readonly orthogonal: boolean;
  /** The typed-length box. */
  readonly lengthBox: Tip;
}

/**
 * Exact equality, with no tolerance: a click one pixel away is another place.
 */
const samePlace = (a: WidgetLatLng, b: WidgetLatLng) => a.lat === b.lat && a.lng === b.lng;
/**
 * True for any key pressed while Ctrl or Meta is down, not just for those two keys themselves.
 */
const isCtrl = (e: KeyInput) =>
  e.key === "Control" || e.key === "Meta" || e.ctrlKey === true || e.metaKey === true;

export function createDrawController(deps: DrawControllerDeps): DrawController {
  const { widget, engine, keys, settings } = deps;
  const map = deps.map;
  const separator = deps.decimalSeparator;
  const measureMarker1 = createTip(widget, map, "qm-map-tip");
  const measureMarker2 = createTip(widget, map, "qm-map-tip");
  const tip = createSnapTip({ engine, widget, map });
  const snapping: Snapping = createSnapping({
    engine,
    map,
    settings,
    features: () => deps.features?.(),
    hostHook: () => deps.hostHook?.(),
    tip,
    editorWrappers: sessionWrappers(widget.vertexEditor),
    hideMeasureMarkers: () => hideMeasureMarker(),
    timers: () =>
      deps.timers?.() ?? {
        // Looked up on the global object at each call, so timers replaced after the controller was
        // created are used too.
        setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
        clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
      },
  });
  const lengthBox = createTip(widget, map, "qm-map-tip qm-input-label");
  let boxText: HTMLElement | null = null;
  let typing = false;
  let typedText = "";
  let session: Session | null = null;
  // Outlives its session, so that end can still hand out the result of a drawing already closed.
  let last: Drawing | undefined;

  const toMap = (latlng: EngineLatLng) => engine.fromWidgetCoords(latlng);
  const toWidget = (p: { x: number; y: number }) => engine.toWidgetCoords(p.x, p.y);
  // The list must not be empty; the assertion only quiets the type checker.
  const lastOf = <T>(list: readonly T[]) => list[list.length - 1]!;

  function showMeasureMarker(marker: Tip | null | undefined, position: WidgetLatLng, text: string) {
    // Only showing depends on the setting; hiding works regardless, so a tip left over from before
    // the switch can still go.
    if (!settings.measureDisplay) return;
    const tip = marker ?? measureMarker1;
    tip.showAt(position);
    tip.element.textContent = text;
  }

  function hideMeasureMarker(marker?: Tip | null) {
    if (marker) {
      marker.hide();
      return;
    }
    measureMarker1.hide();
    measureMarker2.hide();
  }

  /** The length between two positions as the map's measure tool writes it. */
  function lengthLabel(a: WidgetLatLng, b: WidgetLatLng): string {
    const tool = map().measureTool;
    return tool.labelFunction(tool.calculateDistance(a, b));
  }

  // The typed-length box.
  function showBox(s: Session) {
    if (!typing || !s.previewLine || !s.vertices) return;
    const preview = s.previewLine.getLatLngs() as WidgetLatLng[];
    const n = s.vertices.length;
    // A polygon's preview holds the n placed vertices and then the moving point: with 3 placed,
    // the open segment runs from index 2 to index 3. A line's preview starts anew at each vertex,
    // so its open segment is the first two positions.
    const [a, b] = s.kind === "polygon" ? [preview[n - 1], preview[n]] : [preview[0], preview[1]];
    if (!a || !b) return;
    lengthBox.showAt(middle(widget, a, b));
    // The text sits in its own span, made at the first showing and reused by later drawings.
    if (!boxText) {
      boxText = lengthBox.element.ownerDocument.createElement("span");
      boxText.className = "qm-map-tip-mock-input";
      lengthBox.element.appendChild(boxText);
    }
    boxText.textContent = typedText;
  }

  function hideBox() {
    lengthBox.hide();
    // Hiding the box also ends typing and drops the text, so it must not be used just to move the
    // box out of sight.
    typing = false;
    typedText = "";
  }

  /** The point a typed length fixes: from v towards c at the length. */
  function typedPoint(v: EngineLatLng, c: EngineLatLng, length: number): EngineLatLng {
    // Web Mercator map units stretch away from the equator, so a true length has to be measured on
    // the sphere.
    if (engine.epsg === "900913" || engine.epsg === "3857") {
      const unit = effectiveMeasureUnit(engine.measureUnit);
      // A unit that gives no metres leaves the number as it was typed, taken as metres.
      const metres = deps.toMeters(unit, length) ?? length;
      const at = sphericalDestination(v, c, metres, EARTH_RADIUS);
      // The same object coming back means the target was left as it is; otherwise the result is
      // made into a proper widget position.
      return at === c ? c : widget.latLng(at.lat, at.lng);
    }
    // Here the typed number is a distance in the map's own coordinates, with no unit conversion.
    const p = planarStep(toMap(v), toMap(c), length);
    return toWidget(p);
  }

  function orthogonal(s: Session, c: EngineLatLng): EngineLatLng {
    // Needs two placed vertices, which both callers check. The angle is worked out in map
    // coordinates, not in degrees.
    const vertices = s.vertices!;
    const a = toMap(vertices[vertices.length - 2]!);
    const b = toMap(lastOf(vertices));
    const cm = toMap(c);
    const at = orthogonalPoint(a, b, cm);
    // An unchanged point returns the given position itself, which spares it a conversion there and
    // back.
    return at === cm ? c : toWidget(at);
  }

  function follow(s: Session, p: EngineLatLng) {
    // One scan of the candidates per move: it shows the tip and gives the place.
    const snapped = settings.snapping ? snapping.checkForSnapping(p) : p;
    const vertices = s.vertices;
    // Snapping has run by now, so its tip follows the pointer even before the first vertex.
    if (!vertices || vertices.length === 0 || s.kind === "point") return;
    s.lastPointer = widget.latLng(p.lat, p.lng);
    const v = lastOf(vertices);
    let c = snapped;
    // The order matters: first the snapped place, then the right angle, then the length. Each step
    // may move the point off the place the one before it gave.
    if (s.orthogonal && vertices.length >= 2) c = orthogonal(s, c);
    const length = typing ? typedNumber(typedText, separator) : null;
    // The pointer now gives only the direction: with 12 typed, the segment is 12 long however far
    // away the pointer is. Text that is not yet a number leaves the pointer's place.
    if (length !== null) c = typedPoint(v, c, length);

    if (s.kind === "line") {
      if (!s.previewLine) s.previewLine = widget.polyline([v, c], PREVIEW_STYLE).addTo(map());
      else s.previewLine.setLatLngs([(s.previewLine.getLatLngs() as WidgetLatLng[])[0]!, c]);
    } else if (s.kind === "rectangle") {
      const first = vertices[0]!;
      // Rebuilt from the first corner at each move, which is also the last position. A first
      // corner at lat 1, lng 2 with the pointer at lat 5, lng 9 gives (1,2), (1,9), (5,9), (5,2),
      // (1,2): the five positions finish asks for.
      s.vertices = [
        first,
        widget.latLng(first.lat, c.lng),
        c,
        widget.latLng(c.lat, first.lng),
        first,
      ];
      if (!s.previewLine) s.previewLine = widget.polyline(s.vertices, PREVIEW_STYLE).addTo(map());
      else s.previewLine.setLatLngs(s.vertices);
    } else if (s.kind === "polygon") {
      if (!s.previewLine) s.previewLine = widget.polyline([v, c], PREVIEW_STYLE).addTo(map());
      else {
        const positions = [...(s.previewLine.getLatLngs() as WidgetLatLng[])];
        // The slot just behind the placed vertices: with 3 placed it is index 3, so the placed
        // ones stay and only the moving end changes.
        positions[vertices.length] = c;
        s.previewLine.setLatLngs(positions);
      }
    }

    if (typing) {
      showBox(s);
      // The typed-length box and the measure tips take turns; they would sit on the same middle of
      // the segment.
      hideMeasureMarker();
    } else if (settings.measureDisplay) {
      if (s.kind === "rectangle") {
        const r = s.vertices!;
        // The two sides measured meet at the first corner: this one keeps its latitude, the next
        // one its longitude.
        showMeasureMarker(measureMarker1, middle(widget, r[0]!, r[1]!), lengthLabel(r[0]!, r[1]!));
        showMeasureMarker(measureMarker2, middle(widget, r[3]!, r[4]!), lengthLabel(r[3]!, r[4]!));
      } else {
        showMeasureMarker(measureMarker1, middle(widget, v, c), lengthLabel(v, c));
      }
      hideBox();
    } else {
      hideBox();
      hideMeasureMarker(measureMarker1);
    }
  }

  function replay(s: Session) {
    // Runs the last move again so that a changed typed length shows without the mouse moving.
    // Before the first move there is nothing to repeat.
    if (s.lastPointer) follow(s, s.lastPointer);
  }

  function vertexMarker(s: Session, position: WidgetLatLng): WidgetMarker {
    const marker = widget.marker(position, { icon: widget.vertexIcon(), zIndexOffset: 1000 });
    // Each vertex marker gets this handler; whether its click finishes is looked up in the set at
    // click time, as that right passes from marker to marker.
    marker.on("click", () => {
      if (session === s && s.finishers.has(marker)) finish(s);
    });
    marker.addTo(map());
    s.vertexMarkers.push(marker);
    return marker;
  }

  function placeVertex(s: Session, event: WidgetEvent | null, forEnter = false) {
    const vertices = s.vertices;
    if (!vertices) return;
    // Counted before the new vertex is added: afterwards n is the index of the new marker and n -
    // 1 that of the one before.
    const n = vertices.length;
    let position: EngineLatLng | undefined;
    if (forEnter || (typing && typedNumber(typedText, separator) !== null)) {
      const preview = s.previewLine?.getLatLngs() as EngineLatLng[] | undefined;
      // With a typed length the vertex goes to the end of the preview, not to the click, or the
      // length would be lost.
      position = preview ? lastOf(preview) : undefined;
    } else if (event?.latlng) {
      position = event.latlng as EngineLatLng;
      // Snapping and right angle come in the same order as in follow, so the vertex lands where
      // the preview showed it.
      if (settings.snapping) position = snapping.checkForSnapping(position);
      if (s.orthogonal && n >= 2) position = orthogonal(s, position);
    }
    // The clicks of a double-click land on one spot: one vertex there.
    if (!position || (n > 0 && samePlace(position, lastOf(vertices)))) return;
    vertices.push(position);
    snapping.addDrawnVertex(position);
    const marker = vertexMarker(s, position);

    if (s.kind === "point") {
      // One vertex completes a point. The return is needed because end has already cleaned the
      // session up.
      end(false);
      return;
    }
    if (s.kind === "line") {
      // Only the newest marker of a line finishes it, so the one before gives up its place.
      if (n > 0) s.finishers.delete(s.vertexMarkers[n - 1]!);
      s.finishers.add(marker);
      if (vertices.length >= 2) {
        s.drawnLayer?.remove();
        s.drawnLayer = widget.polyline([...vertices], { interactive: false }).addTo(map());
      }
      // Dropped so that the next move starts a new preview at this vertex.
      s.previewLine?.remove();
      s.previewLine = null;
    } else if (s.kind === "polygon") {
      // The first marker of a polygon keeps its place in the set; from the third vertex on the
      // newest one joins it.
      if (n === 0) s.finishers.add(marker);
      if (vertices.length >= 3) {
        s.finishers.add(marker);
        // The check on n - 1 protects the first marker. With the fourth vertex n is 3: marker 2
        // leaves, and markers 0 and 3 finish.
        if (n - 1 > 0) s.finishers.delete(s.vertexMarkers[n - 1]!);
        s.drawnLayer?.remove();
        s.drawnLayer = widget
          .polygon([...vertices], { stroke: false, interactive: false })
          .addTo(map());
      }
      // The moving end starts on the new vertex itself, which keeps the preview one position
      // longer than the vertices.
      s.previewLine?.setLatLngs([...vertices, position]);
    }
    const geometry = currentShapeGeometry();
    // Sent from the first vertex on, so a listener can get a line of a single point.
    if (geometry) s.result.notify(geometry as Geometry);
    // A typed length counts for one segment only.
    hideBox();
  }

  /** A finishing gesture; below the vertices a kind needs, the drawing goes on. */
  function finish(s: Session) {
    // Mouse, keyboard and marker handlers all end up here, some perhaps after the drawing has
    // closed.
    if (session !== s) return;
    const count = s.vertices?.length ?? 0;
    if (s.kind === "line" || s.kind === "polygon") {
      if (count < FEWEST_VERTICES[s.kind]!) return;
      s.finishers.delete(s.kind === "line" ? lastOf(s.vertexMarkers) : s.vertexMarkers[0]!);
    } else if (s.kind === "rectangle" && count !== 5) {
      // Five positions exist only after a move. A press and release on the spot leaves one, and
      // null makes end reject.
      s.vertices = null;
    }
    hideMeasureMarker();
    // A point drawing with nothing placed comes through here too, and end resolves it with an
    // empty list.
    end(false);
  }

  /** Binds a listener for the life of the drawing; the returned function unbinds it earlier. */
  function hold(s: Session, unbind: () => void): () => void {
    const once = () => {
      // The delete succeeds only once, so a listener released early is not unbound again by
      // cleanUp.
      if (!s.unbinds.delete(once)) return;
      unbind();
    };
    s.unbinds.add(once);
    return once;
  }

  function onMap(s: Session, type: string, handler: (e: WidgetEvent) => void): () => void {
    // Kept so that the listener comes off the very map it was put on.
    const m = map();
    m.on(type, handler);
    return hold(s, () => m.off(type, handler));
  }

  /**
   * A click on a marker already on the map (a drawn point) reaches the
   * marker, not the map: while drawing it places a vertex on the marker's
   * spot all the same. The drawing's own vertex markers keep their clicks.
   */
  function onDrawnMarkerClick(s: Session, place: (at: WidgetLatLng) => void): void {
    const m = map();
    const container = m.getContainer();
    const clicked = (event: Event) => {
      // The click may hit an element inside the icon, so the search goes up from there.
      const icon = (event.target as Element | null)?.closest?.(".leaflet-marker-icon");
      if (!icon) return;
      let found: WidgetMarker | null = null;
      m.eachLayer((layer) => {
        if ((layer as { _icon?: Element })._icon === icon) found = layer as WidgetMarker;
      });
      // The type checker does not see the assignment inside the callback and would take the value
      // for null.
      const marker = found as WidgetMarker | null;
      if (!marker || s.vertexMarkers.includes(marker) || typeof marker.getLatLng !== "function")
        return;
      place(marker.getLatLng());
    };
    // The capture phase sees the click on its way down, before the marker can keep it to itself.
    // Removing the listener needs the same flag.
    container.addEventListener("click", clicked, true);
    hold(s, () => container.removeEventListener("click", clicked, true));
  }

  function onDocument(s: Session, type: string, handler: (e: Event) => void): () => void {
    const doc = deps.document;
    doc.addEventListener(type, handler);
    return hold(s, () => doc.removeEventListener(type, handler));
  }

  function restoreDragging(s: Session) {
    const dragging = map().dragging;
    // Puts back what was found at the start, so a map whose dragging was off stays that way.
    if (s.draggingWasOn) dragging.enable();
    else dragging.disable();
  }

  function startRectangle(s: Session, event: WidgetEvent) {
    if (!event.latlng) return;
    // The release of the drag may be followed by a click, which must not place a vertex.
    s.clicksOff = true;
    map().dragging.disable();
    s.kind = "rectangle";
    // Replaces the list, so a polygon vertex clicked before any move is not part of the rectangle.
    s.vertices = [event.latlng as EngineLatLng];
    const stop = onDocument(s, "mouseup", () => {
      stop();
      restoreDragging(s);
      finish(s);
    });
  }

  function keyDown(s: Session, e: KeyInput) {
    // A held key repeats its key-down; without this check each repeat would bind another set of
    // listeners.
    if (!s.keyDownArmed) return;
    // Without a preview line no polygon segment is under way yet, so Ctrl still means a rectangle.
    // Once there is one, Ctrl means the right angle.
    if (isCtrl(e) && s.kind === "polygon" && !s.previewLine) {
      s.keyDownArmed = false;
      // Otherwise the coming drag would move the map instead of drawing.
      map().dragging.disable();
      const stopWaiting = onMap(s, "mousedown", (event) => {
        stopWaiting();
        startRectangle(s, event);
      });
      const stopUp = hold(
        s,
        keys.onKeyUp((up) => {
          // With both Ctrl and Meta down, letting go of one changes nothing.
          if (up.ctrlKey || up.metaKey) return;
          stopUp();
          stopWaiting();
          // A rectangle under way keeps the map fixed until its mouse-up.
          if (s.kind !== "rectangle") restoreDragging(s);
          s.keyDownArmed = true;
        }),
      );
    } else if (isCtrl(e) && s.kind !== "point") {
      s.keyDownArmed = false;
      // Takes effect from the second vertex on, as a right angle needs a segment to refer to.
      s.orthogonal = true;
      const stopUp = hold(
        s,
        keys.onKeyUp((up) => {
          if (up.ctrlKey || up.metaKey) return;
          stopUp();
          s.orthogonal = false;
          s.keyDownArmed = true;
        }),
      );
    } else if (typing && e.key === "Backspace") {
      e.preventDefault();
      // Typing stays on even if the last character goes; Escape, the next vertex or the end of the
      // drawing turns it off.
      typedText = nextTypedText(typedText, "Backspace", separator);
      replay(s);
      showBox(s);
    }
  }

  function keyPress(s: Session, e: KeyInput) {
    // After a line's vertex the preview is gone until the pointer moves, and a length typed before
    // that is ignored, for it would have no direction.
    if (!s.previewLine || (s.kind !== "line" && s.kind !== "polygon")) return;
    if (!isLengthKey(e.key, separator)) return;
    typing = true;
    typedText = nextTypedText(typedText, e.key, separator);
    replay(s);
    showBox(s);
  }

  function keyUp(s: Session, e: KeyInput) {
    if (e.keyCode === ESCAPE) {
      e.preventDefault();
      e.stopPropagation();
      // The first Escape only drops the typed length; the next one cancels the drawing.
      if (typing) {
        hideBox();
        replay(s);
      } else cancel();
    } else if (e.keyCode === ENTER) {
      e.preventDefault();
      e.stopPropagation();
      if (typing) {
        // Enter takes the end of the preview even when the text is not a valid number.
        placeVertex(s, null, true);
        // placeVertex returns early when the place equals the last vertex, and then it has not
        // closed the box.
        hideBox();
      } else finish(s);
    }
  }

  function currentShapeGeometry(asWkt = false): Geometry | string | null {
    if (!session) return null;
    // A session that has turned into a rectangle gives null here, as verticesGeometry knows only
    // the three other kinds.
    const geometry = verticesGeometry(session.kind, session.vertices, toMap);
    if (geometry === null) return null;
    return asWkt ? geometry.toOGC() : geometry;
  }

  function start(kind: "point" | "line" | "polygon"): Drawing {
    // A drawing left open would keep its listeners for ever: it is cancelled.
    if (session) cancel();
    const m = map();
    const s: Session = {
      kind,
      vertices: [],
      vertexMarkers: [],
      finishers: new Set(),
      drawnLayer: null,
      previewLine: null,
      result: deferred(),
      lastPointer: null,
      orthogonal: false,
      clicksOff: false,
      keyDownArmed: true,
      unbinds: new Set(),
      doubleClickZoomWasOn: m.doubleClickZoom.enabled(),
      draggingWasOn: m.dragging.enabled(),
    };
    // A double-click finishes the drawing and must not zoom the map as well.
    m.doubleClickZoom.disable();
    session = s;
    onMap(s, "click", (e) => {
      if (session === s && !s.clicksOff) placeVertex(s, e);
    });
    onMap(s, "mousemove", (e) => {
      if (session === s && e.latlng) follow(s, e.latlng as EngineLatLng);
    });
    onDrawnMarkerClick(s, (at) => {
      if (session === s && !s.clicksOff) placeVertex(s, { latlng: at } as WidgetEvent);
    });
    onMap(s, "dblclick", () => finish(s));
    hold(
      s,
      keys.onKeyDown((e) => session === s && keyDown(s, e)),
    );
    hold(
      s,
      keys.onKeyPress((e) => session === s && keyPress(s, e)),
    );
    hold(
      s,
      keys.onKeyUp((e) => session === s && keyUp(s, e)),
    );
    // Paired with endSnapping in cleanUp, which every end and cancel of an open drawing reaches.
    snapping.initSnapping();
    snapping.loadSnappingData();
    last = s.result.promise();
    return last;
  }

  function cleanUp(s: Session) {
    s.drawnLayer?.remove();
    s.previewLine?.remove();
    for (const marker of s.vertexMarkers) marker.remove();
    s.drawnLayer = null;
    s.previewLine = null;
    s.vertexMarkers = [];
    s.finishers.clear();
    s.vertices = [];
    s.lastPointer = null;
    // Goes over a copy, because each unbind takes itself out of the set.
    for (const unbind of [...s.unbinds]) unbind();
    const m = map();
    if (s.doubleClickZoomWasOn) m.doubleClickZoom.enable();
    else m.doubleClickZoom.disable();
    restoreDragging(s);
    snapping.endSnapping();
    // If another drawing has taken this one's place, its session and its box are left alone.
    if (session === s) {
      session = null;
      hideBox();
    }
  }

  function end(suppress = false): Drawing | undefined {
    const s = session;
    if (!s) return last;
    const vertices = s.vertices;
    if (vertices === null) s.result.reject(suppress);
    else {
      const enough = vertices.length >= FEWEST_VERTICES[s.kind]!;
      // Too few vertices still resolve, but with an empty list: a polygon ended after two clicks
      // gives none. Otherwise the receiver gets its own copy.
      s.result.resolve(enough ? [...vertices] : [], suppress);
    }
    // Comes after the result is settled, as it empties the session.
    cleanUp(s);
    return s.result.promise();
  }

  function cancel(reason?: unknown): Drawing | undefined {
    const s = session;
    if (!s) return undefined;
    s.result.reject(reason);
    cleanUp(s);
    return s.result.promise();
  }

  // The vertex editor shares this controller's snapping, snap tip and both measure tips, so an
  // edit and a drawing write to the same tips.
  const editContext: EditContext = {
    widget,
    engine,
    keys,
    document: deps.document,
    settings,
    checkForSnapping: (position) => snapping.checkForSnapping(position),
    hideTip: () => tip.hide(),
    measureMarker1,
    measureMarker2,
    showLength(marker, a, b) {
      showMeasureMarker(marker, middle(widget, a, b), lengthLabel(a, b));
    },
  };

  return {
    showMeasureMarker,
    hideMeasureMarker,
    measureMarker1,
    measureMarker2,
    initSnapping: snapping.initSnapping,
    endSnapping: snapping.endSnapping,
    checkForSnapping: snapping.checkForSnapping,
    loadSnappingData: snapping.loadSnappingData,
    reloadSnappingData: snapping.reloadSnappingData,
    overrideVertexEditor() {
      installVertexGestures(widget.vertexEditor, editContext);
    },
    hideSnapTip: () => tip.hide(),
    forgetSnappingLayers: (layers) => snapping.forgetLayers(layers),
    allowSnapping: (flag) => snapping.allow(flag),
    get snappingCandidates() {
      return snapping.candidates;
    },
    get snappingSessions() {
      return snapping.sessions;
    },
    currentShapeGeometry,
    start,
    end,
    cancel,
    // A getter, like those below, so that a reader holding the controller sees the current state
    // and not that of its creation.
    get kind() {
      return session?.kind ?? false;
    },
    get vertices() {
      return session?.vertices ?? null;
    },
    get typing() {
      return typing;
    },
    get typedText() {
      return typedText;
    },
    get orthogonal() {
      return session?.orthogonal ?? false;
    },
    lengthBox,
  };
}
