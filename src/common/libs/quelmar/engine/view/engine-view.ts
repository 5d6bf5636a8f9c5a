/**
 * The view operations of the engine viewer, in its own coordinate model
 * (map units on the tile grid): reading and setting the visible extent,
 * centring, zoom and scale conversions, conversions to and from the
 * widget's latitudes and longitudes, the measure unit, and the measuring
 * and scale-bar set-ups that each load runs.
 *
 * Before the widget has a view, the view is placed directly from the grid
 * (a zoom and a top-left pixel, no projection involved); afterwards it goes
 * through the widget's own view changes unless told to be immediate.
 */
import type { WidgetLatLng, WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import { Point } from "../../api/geo/geometry-classes.ts";
import type { EngineState, TileGrid } from "../facade/engine-state.ts";
import {
  extentOfPixels,
  fittingZoom,
  fromGlobalPixel,
  pixelsPerUnit,
  toGlobalPixel,
  topLeftAt,
  type ViewExtent,
  zoomOfScale,
} from "./grid.ts";
import { distanceFunction, labelFunction } from "./measuring.ts";
import { setUpScaleBar } from "./scale-bar.ts";

/** A widget position as the engine hands it out: with a zoom, and its map coordinates kept. */
export type EngineLatLng = WidgetLatLng & { z?: number; _o?: { x: number; y: number } };

/** The engine viewer's fields that the view reads. */
export interface ViewHost {
  unit?: string;
  measureUnit?: string;
  epsg?: string;
  _startBound?: Partial<ViewExtent> | null;
  parent?: { loading?: { done(callback: () => void): unknown } | null } | null;
}

export interface ViewContext {
  state: EngineState;
  host: ViewHost;
  /** How many layers the engine holds. */
  layerCount(): number;
  warn(...parts: unknown[]): void;
}

/** A grid whose every number is NaN: conversions before the first load give NaN. */
const NO_GRID: TileGrid = { xmin: NaN, ymin: NaN, xmax: NaN, ymax: NaN, max: NaN };

const allNumbers = (e: Partial<ViewExtent> | null | undefined): e is ViewExtent =>
  !!e && [e.xMin, e.yMin, e.xMax, e.yMax].every((v) => typeof v === "number" && !Number.isNaN(v));

export function createEngineView(ctx: ViewContext) {
  const { state, host } = ctx;
  const map = (): WidgetMap => state.baseMap!.map!;
  const grid = (): TileGrid => state.grid ?? NO_GRID;
  const namespace = () => state.namespace();

  /** Warns, tells the page and gives false: the view does not change. */
  function invalid(operation: string, values: number[]): false {
    ctx.warn(`${operation}: these seem like invalid coordinates.`, values);
    try {
      const { CustomEvent: Custom, dispatchEvent } = state.global;
      if (Custom && dispatchEvent) {
        state.global.dispatchEvent!(new Custom("invalidCoordinatesError", { detail: values }));
      }
    } catch {
      // The page not hearing of it changes nothing here.
    }
    return false;
  }

  function toWidgetCoords(x: number, y: number, z?: number | null, keep?: boolean): EngineLatLng {
    const m = map();
    const p = toGlobalPixel(grid(), x, y, m.getZoom());
    const latlng = m.unproject(p, m.getZoom()) as EngineLatLng;
    if (z !== undefined && z !== null) latlng.z = z;
    if (keep) latlng._o = { x, y };
    return latlng;
  }

  function fromWidgetCoords(latlng: EngineLatLng): Point {
    const z = latlng.z;
    if (latlng._o) return new Point(latlng._o.x, latlng._o.y, z);
    const m = map();
    const p = m.project(latlng, m.getZoom());
    const at = fromGlobalPixel(grid(), p.x, p.y, m.getZoom());
    return new Point(at.x, at.y, z);
  }

  /** Replaces the view without animation: zoom z with (x, y) in the middle. */
  function placeDirectly(x: number, y: number, zoom: number): void {
    const m = map();
    m.placeView(zoom, topLeftAt(grid(), x, y, zoom, m.getSize()));
  }

  function getViewBound(): ViewExtent {
    const m = map();
    return extentOfPixels(grid(), m.getPixelBounds(), m.getZoom());
  }

  function setViewBound(
    xMin?: unknown,
    yMin?: unknown,
    xMax?: unknown,
    yMax?: unknown,
    stepsBack?: unknown,
    immediate?: unknown,
  ): false | undefined {
    if (ctx.layerCount() === 0) return undefined;
    const g = grid();
    let box: ViewExtent = {
      xMin: Number(xMin),
      yMin: Number(yMin),
      xMax: Number(xMax),
      yMax: Number(yMax),
    };
    const back = Number(stepsBack) || 1;
    if (!allNumbers(box)) {
      box = allNumbers(host._startBound)
        ? { ...host._startBound }
        : { xMin: g.xmin, yMin: g.ymin, xMax: g.xmax, yMax: g.ymax };
    }
    // A point is widened into a small box around it.
    if (Math.abs(box.xMin - box.xMax) < g.max * 2.5e-8) {
      box.xMin -= g.max * 2.5e-5;
      box.xMax += g.max * 2.5e-5;
    }
    if (Math.abs(box.yMin - box.yMax) < g.max * 2.5e-8) {
      box.yMin -= g.max * 2.5e-5;
      box.yMax += g.max * 2.5e-5;
    }
    if (box.xMin === box.xMax || box.yMin === box.yMax) {
      return invalid("setViewBound", [box.xMin, box.xMax, box.yMin, box.yMax]);
    }
    const m = map();
    const cx = (box.xMin + box.xMax) / 2;
    const cy = (box.yMin + box.yMax) / 2;
    if (m.hasView() && !immediate) {
      const widget = state.widget;
      const fit = m.getBoundsZoom(
        widget.latLngBounds(toWidgetCoords(box.xMin, box.yMin), toWidgetCoords(box.xMax, box.yMax)),
      );
      m.setView(toWidgetCoords(cx, cy), Math.min(fit, state.maxZoom));
      return undefined;
    }
    const widgetMax = m.getMaxZoom();
    const cap =
      Number.isFinite(widgetMax) && widgetMax <= state.maxZoom ? widgetMax : state.maxZoom;
    const zoom = fittingZoom(g, box, m.getSize(), m.getMinZoom(), cap, back);
    placeDirectly(cx, cy, zoom);
    return undefined;
  }

  function setLocation(x: number, y: number, s?: unknown): false | undefined {
    if (x - 1 === x || y - 1 === y || Number.isNaN(x) || Number.isNaN(y)) {
      return invalid("setLocation", [x, y]);
    }
    const m = map();
    if (m.hasView()) {
      const zoom = typeof s === "number" && s >= 0 ? s : m.getZoom();
      m.setView(toWidgetCoords(x, y), zoom);
      return undefined;
    }
    const current = typeof m.getZoom() === "number" ? m.getZoom() : 0;
    let zoom = current;
    if (typeof s === "number" && s !== 0 && state.grid) {
      const z = zoomOfScale(state.unitScale, s, state.grid);
      if (Number.isFinite(z)) zoom = z;
    }
    placeDirectly(x, y, zoom);
    return undefined;
  }

  function calculateScaleZoom(zoom: number): number {
    return pixelsPerUnit(state.grid, zoom);
  }

  function setUpMeasuring(mapUnit?: string | null, measureUnit?: string | null): void {
    const tool = map().measureTool;
    tool.calculateDistance = distanceFunction(mapUnit, host.epsg, {
      fromWidgetCoords,
      greatCircleKm: (a, b, c, d) => tool.greatCircleKm(a, b, c, d),
    });
    tool.labelFunction = labelFunction(measureUnit, (unit, metres) =>
      namespace().fromMeters(unit, metres),
    );
    tool.tipLabelFunction = () => tool.labelFunction(tool.distance());
  }

  /** With a unit key of `toMeterRatios`, makes it the measure unit and measures in it; gives the measure unit. */
  function MeasureUnit(unit?: unknown): string | undefined {
    const ratios = namespace().toMeterRatios;
    if (typeof unit === "string" && Object.hasOwn(ratios, unit) && ratios[unit]) {
      host.measureUnit = unit;
      setUpMeasuring(host.unit, unit);
    }
    return host.measureUnit;
  }

  function setUpScale(mapUnit?: string | null, measureUnit?: string | null): void {
    const m = map();
    setUpScaleBar(
      {
        widget: state.widget,
        map: m,
        distance: m.measureTool.calculateDistance,
        toMeters: (unit, value) => namespace().toMeters(unit, value),
        fromMeters: (unit, metres) => namespace().fromMeters(unit, metres),
        loading: host.parent?.loading ?? null,
      },
      mapUnit,
      measureUnit,
    );
  }

  return {
    /** The members of the engine viewer, in their order. */
    members: {
      convertScale: (pixels: number) => state.unitScale / pixels,
      getViewBound,
      setViewBound,
      setViewBoundAnim: setViewBound,
      setScale: (zoom: number) => {
        const v = getViewBound();
        return setLocation((v.xMin + v.xMax) / 2, (v.yMin + v.yMax) / 2, zoom);
      },
      getScale: () => map().getZoom(),
      toWidgetCoords,
      fromWidgetCoords,
      setLocation,
      exposeMapWidget: () => map(),
      invalidateSize: () => {
        map().invalidateSize();
      },
      MeasureUnit,
      calculateScaleZoom,
    },
    /** What the description reader runs with (map unit, measure unit) after reading. */
    setUpMeasuring,
    setUpScaleBar: setUpScale,
    placeDirectly,
  };
}

export type EngineView = ReturnType<typeof createEngineView>;
