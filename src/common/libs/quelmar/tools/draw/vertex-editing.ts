/**
 * The drawing canvas's additions to the widget's vertex editor of lines and
 * polygons, installed once per page on the editor's shared steps: hold T
 * and drag to move the whole shape (the first vertex that comes near a snap
 * vertex lands on it), hold R and drag to turn it about its vertex mean,
 * hold Ctrl for the perpendicular flag. While a snapping session is open,
 * a vertex drag snaps and tells both neighbouring lengths, and an edit's
 * end hides the tips. The map does not pan while T or R is held or a shape
 * moves; switching editing off ends what the keys started.
 *
 * @example
 * installVertexGestures(widget.vertexEditor, context);
 * const wrappers = sessionWrappers(widget.vertexEditor);
 * wrappers.install(); // for the length of a snapping session
 */
import type { KeyInput, Keys, Unbind } from "../../../../../platform/keys/index.ts";
import type {
  MapWidget,
  VertexEditorSteps,
  WidgetEvent,
  WidgetLatLng,
  WidgetMap,
  WidgetMarker,
  WidgetPath,
} from "../../../../../platform/mapwidget/index.ts";
import type { EngineLatLng } from "../../engine/view/engine-view.ts";
import type { CanvasSettings } from "./drawing-state.ts";
import type { Tip } from "./measure-tips.ts";
import type { Conversions } from "./shape-layers.ts";
import { moveTo, neighbours, saveOrigins, type VertexMarker } from "./vertex-markers.ts";
import { bearing, turnAbout, vertexMean, type XY } from "./vertex-moves.ts";

export const MEASURE_LINE_STYLE = {
  color: "#333",
  weight: 3,
  dashArray: "5, 5",
  interactive: false,
};

/** What the additions need of the canvas that edits. */
export interface EditContext {
  widget: MapWidget;
  engine: Conversions;
  keys: Keys;
  document: Pick<Document, "addEventListener" | "removeEventListener">;
  settings: CanvasSettings;
  checkForSnapping(position: EngineLatLng): EngineLatLng;
  hideTip(): void;
  measureMarker1: Tip;
  measureMarker2: Tip;
  /** Shows on the tip the length between a and b, at their middle. */
  showLength(tip: Tip, a: WidgetLatLng, b: WidgetLatLng): void;
}

/** The editor's steps as the additions find them; the members they add. */
type Steps = VertexEditorSteps & Record<string, any>;

/** One editor, as the added members see it. */
interface Editor {
  path: WidgetPath & { _map?: WidgetMap };
  _markers: VertexMarker[];
  _ctx?: EditContext;
  _rotatePolys?: boolean;
  _dragWholePolys?: boolean;
  _dragPerpendicular?: boolean;
  _center?: (XY & { latlng: WidgetLatLng }) | null;
  _centerMarker?: WidgetMarker | null;
  _mousedownLatlng?: (WidgetLatLng & { _map: XY }) | null;
  _v1Atan?: number;
  _measureLine?: WidgetPath | null;
  /** The key listeners armed now, down and up. */
  _keyUnbinds?: Set<Unbind>;
  /** Why the map may not pan now ("r", "t", "move"), and whether it could before. */
  _holds?: { reasons: Set<string>; wasOn: boolean; map: WidgetMap };
  /** Ends the running drag or turn: its pointer listeners. */
  _stopMove?: (() => void) | null;
  fireEdit(): void;
  [member: string]: any;
}

const contextOf = (editor: Editor, steps: Steps): EditContext | undefined =>
  editor._ctx ?? steps._fnCanvasContext;

/**
 * Installs the keyboard gestures into the editor's steps, once; every call
 * makes the context the one of later edits.
 */
/** The editor's middle markers, which add a vertex between two, where its widget has them. */
const middlesOf = (editor: Editor): WidgetMarker[] =>
  ((editor as { _middles?: WidgetMarker[] })._middles ?? []).slice();

export function installVertexGestures(steps: Steps, context: EditContext): void {
  steps._fnCanvasContext = context;
  if (steps._fnCanvasOverriden) return;
  steps._fnCanvasOverriden = true;
  const ownAddHooks = steps.addHooks;
  const ownRemoveHooks = steps.removeHooks;
  const mapOf = (e: Editor) => e.path._map!;

  function arm(e: Editor, name: string, phase: "down" | "up", run: (k: KeyInput) => void) {
    const ctx = e._ctx!;
    const set = (e._keyUnbinds ??= new Set());
    const unbind = ctx.keys.bindKey(name, phase, (k) => {
      set.delete(unbind);
      run(k);
    });
    set.add(unbind);
  }

  function hold(e: Editor, reason: string) {
    const map = mapOf(e);
    if (!e._holds || e._holds.reasons.size === 0)
      e._holds = { reasons: new Set(), wasOn: map.dragging.enabled(), map };
    e._holds.reasons.add(reason);
    map.dragging.disable();
  }

  function release(e: Editor, reason: string) {
    const holds = e._holds;
    if (!holds?.reasons.delete(reason) || holds.reasons.size > 0) return;
    if (holds.wasOn) holds.map.dragging.enable();
  }

  Object.assign(steps, {
    addHooks(this: Editor) {
      ownAddHooks.call(this);
      if (!this.path._map) return;
      this._ctx = steps._fnCanvasContext;
      this.path.on("mousedown", this._onPolyMousedown, this);
      arm(this, "r", "down", () => this._rKeyDown());
      arm(this, "t", "down", () => this._tKeyDown());
      arm(this, "ctrl", "down", () => this._ctrlKeyDown());
    },
    removeHooks(this: Editor) {
      for (const unbind of [...(this._keyUnbinds ?? [])]) unbind();
      this._keyUnbinds?.clear();
      // A move under way ends as at its mouse-up: its tips and line go, the shape stays moved.
      if (this._stopMove) this._endMove();
      this.path.off("mousedown", this._onPolyMousedown, this);
      this._rotatePolys = false;
      this._dragWholePolys = false;
      this._dragPerpendicular = false;
      this._hideCenter();
      this._showMarkers();
      for (const reason of ["r", "t", "move"]) release(this, reason);
      ownRemoveHooks.call(this);
    },
    _hideMarkers(this: Editor) {
      for (const marker of this._markers) {
        marker._origOpacity = (marker.options as { opacity?: number } | undefined)?.opacity;
        marker.setOpacity(0);
      }
      // The markers that add a vertex leave the map, so that a whole-shape gesture's press is the shape's.
      for (const middle of middlesOf(this)) middle.remove();
    },
    _showMarkers(this: Editor) {
      for (const marker of this._markers) marker.setOpacity(marker._origOpacity || 1);
      const map = this.path._map;
      if (!map) return;
      for (const middle of middlesOf(this)) middle.addTo(map);
      (this as { placeMiddles?: () => void }).placeMiddles?.();
    },
    _showCenter(this: Editor) {
      const ctx = this._ctx!;
      const rings = [...new Set(this._markers.map((m) => m._ring))].map((ring) =>
        (ring ?? []).map((v) => ctx.engine.fromWidgetCoords(v as EngineLatLng)),
      );
      const mean = vertexMean(rings);
      if (!mean) return;
      const latlng = ctx.engine.toWidgetCoords(mean.x, mean.y);
      this._center = { ...mean, latlng };
      this._hideCenter();
      this._centerMarker = ctx.widget
        .marker(latlng, { icon: ctx.widget.vertexIcon(), interactive: false, zIndexOffset: 2000 })
        .addTo(mapOf(this));
    },
    _hideCenter(this: Editor) {
      this._centerMarker?.remove();
      this._centerMarker = null;
    },
    _rKeyDown(this: Editor) {
      this._rotatePolys = true;
      hold(this, "r");
      this._hideMarkers();
      this._showCenter();
      arm(this, "r", "up", () => {
        this._rotatePolys = false;
        this._showMarkers();
        this._hideCenter();
        release(this, "r");
        arm(this, "r", "down", () => this._rKeyDown());
      });
    },
    _tKeyDown(this: Editor) {
      this._dragWholePolys = true;
      hold(this, "t");
      this._hideMarkers();
      arm(this, "t", "up", () => {
        this._dragWholePolys = false;
        this._showMarkers();
        release(this, "t");
        arm(this, "t", "down", () => this._tKeyDown());
      });
    },
    _ctrlKeyDown(this: Editor) {
      this._dragPerpendicular = true;
      arm(this, "ctrl", "up", () => {
        this._dragPerpendicular = false;
        arm(this, "ctrl", "down", () => this._ctrlKeyDown());
      });
    },
    _onPolyMousedown(this: Editor, event: WidgetEvent) {
      if (!event.latlng || this._stopMove) return;
      if (!this._dragWholePolys && !this._rotatePolys) return;
      const ctx = this._ctx!;
      const at = event.latlng as EngineLatLng;
      const xy = ctx.engine.fromWidgetCoords(at);
      this._mousedownLatlng = Object.assign(ctx.widget.latLng(at.lat, at.lng), {
        _map: { x: xy.x, y: xy.y },
      });
      if (this._dragWholePolys) this._startPolyDrag();
      else this._startPolyRotate();
    },
    _saveOrigins(this: Editor) {
      saveOrigins(this._markers, this._ctx!.engine);
    },
    _startPolyDrag(this: Editor) {
      this._follow(this._onPolyDragging, this._endPolyDrag);
    },
    _startPolyRotate(this: Editor) {
      if (!this._center) this._showCenter();
      const c = this._center;
      if (!c || !this._mousedownLatlng) return;
      this._v1Atan = bearing(c, this._mousedownLatlng._map);
      this._follow(this._onPolyRotate, this._endPolyRotate);
    },
    /** Follows the map's pointer moves with a step until the next mouse-up on the document. */
    _follow(this: Editor, step: (e: WidgetEvent) => void, end: () => void) {
      const ctx = this._ctx!;
      const map = mapOf(this);
      hold(this, "move");
      const onUp = () => end.call(this);
      map.on("mousemove", step, this);
      ctx.document.addEventListener("mouseup", onUp);
      this._stopMove = () => {
        map.off("mousemove", step, this);
        ctx.document.removeEventListener("mouseup", onUp);
        this._stopMove = null;
        release(this, "move");
      };
      this._saveOrigins();
    },
    _onPolyDragging(this: Editor, event: WidgetEvent) {
      const ctx = this._ctx!;
      const down = this._mousedownLatlng;
      if (!event.latlng || !down) return;
      const p = ctx.engine.fromWidgetCoords(event.latlng as EngineLatLng);
      let dx = p.x - down._map.x;
      let dy = p.y - down._map.y;
      if (ctx.settings.snapping) {
        for (const marker of this._markers) {
          const o = marker._origin!.map;
          const candidate = ctx.engine.toWidgetCoords(o.x + dx, o.y + dy);
          const snapped = ctx.checkForSnapping(candidate);
          if (snapped === candidate) continue;
          const s = ctx.engine.fromWidgetCoords(snapped);
          dx = s.x - o.x;
          dy = s.y - o.y;
          break;
        }
      }
      for (const marker of this._markers) {
        const o = marker._origin!.map;
        moveTo(marker, ctx.engine.toWidgetCoords(o.x + dx, o.y + dy));
      }
      this.path.redraw();
      if (ctx.settings.measureDisplay) {
        const to = ctx.engine.toWidgetCoords(down._map.x + dx, down._map.y + dy);
        ctx.showLength(ctx.measureMarker1, down, to);
        if (!this._measureLine)
          this._measureLine = ctx.widget
            .polyline([down, to], MEASURE_LINE_STYLE)
            .addTo(mapOf(this));
        else this._measureLine.setLatLngs([down, to]);
      } else {
        ctx.measureMarker1.hide();
        this._measureLine?.remove();
        this._measureLine = null;
      }
    },
    _onPolyRotate(this: Editor, event: WidgetEvent) {
      const ctx = this._ctx!;
      const c = this._center;
      if (!event.latlng || !c) return;
      const p = ctx.engine.fromWidgetCoords(event.latlng as EngineLatLng);
      const angle = (this._v1Atan ?? 0) - bearing(c, p);
      for (const marker of this._markers) {
        const turned = turnAbout(c, marker._origin!.map, angle);
        moveTo(marker, ctx.engine.toWidgetCoords(turned.x, turned.y));
      }
      this.path.redraw();
    },
    _endPolyDrag(this: Editor) {
      this._endMove();
    },
    _endPolyRotate(this: Editor) {
      this._endMove();
    },
    _endMove(this: Editor) {
      const ctx = this._ctx!;
      this._stopMove?.();
      ctx.hideTip();
      ctx.measureMarker1.hide();
      this._measureLine?.remove();
      this._measureLine = null;
      for (const marker of this._markers) moveTo(marker, marker.getLatLng());
      this.path.redraw();
      this.fireEdit();
    },
  });
}

/**
 * The snapping session's wrappers of the vertex drag step and of the edit
 * notification. Sessions are counted on the steps: the first install puts
 * them in, the last removal puts the editor's own steps back.
 */
export function sessionWrappers(steps: Steps): { install(): void; remove(): void } {
  return {
    install() {
      const held = steps._fnSnapWrappers as { count: number } | undefined;
      if (held) {
        held.count += 1;
        return;
      }
      const ownDrag = steps.onVertexDrag;
      const ownFireEdit = steps.fireEdit;
      steps._fnSnapWrappers = { count: 1, ownDrag, ownFireEdit };
      steps.onVertexDrag = function (this: Editor, marker: VertexMarker, event: WidgetEvent) {
        const ctx = contextOf(this, steps);
        if (ctx) {
          const vertex = marker._ring?.[marker._index ?? -1] as EngineLatLng | undefined;
          if (vertex) delete vertex._o;
          if (ctx.settings.snapping)
            marker.setLatLng(ctx.checkForSnapping(marker.getLatLng() as EngineLatLng));
          const { previous, next } = neighbours(this._markers, marker, this.path.kind);
          const here = marker.getLatLng();
          if (ctx.settings.measureDisplay && previous)
            ctx.showLength(ctx.measureMarker1, previous.getLatLng(), here);
          else ctx.measureMarker1.hide();
          if (ctx.settings.measureDisplay && next)
            ctx.showLength(ctx.measureMarker2, here, next.getLatLng());
          else ctx.measureMarker2.hide();
        }
        ownDrag.call(this, marker, event);
      };
      steps.fireEdit = function (this: Editor) {
        const ctx = contextOf(this, steps);
        if (ctx) {
          ctx.hideTip();
          ctx.measureMarker1.hide();
          ctx.measureMarker2.hide();
        }
        ownFireEdit.call(this);
      };
    },
    remove() {
      const held = steps._fnSnapWrappers as
        | { count: number; ownDrag: Steps["onVertexDrag"]; ownFireEdit: Steps["fireEdit"] }
        | undefined;
      if (!held) return;
      held.count -= 1;
      if (held.count > 0) return;
      steps.onVertexDrag = held.ownDrag;
      steps.fireEdit = held.ownFireEdit;
      delete steps._fnSnapWrappers;
      const ctx = steps._fnCanvasContext as EditContext | undefined;
      ctx?.measureMarker1.hide();
      ctx?.measureMarker2.hide();
    },
  };
}
