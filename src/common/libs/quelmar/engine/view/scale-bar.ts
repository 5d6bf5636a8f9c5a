/**
 * The scale-bar set-up: fits the widget's scale control to the map's units
 * on every load. A degree map keeps the control's own measuring (metric or
 * imperial after the measure unit); any other map measures along the
 * bottom edge of the view with the map's distance function and writes the
 * bar in the measure unit. The control is taken off the map again once the
 * viewer has loaded, so no scale bar shows.
 */
import type {
  MapWidget,
  ScaleControl,
  WidgetMap,
} from "../../../../../platform/mapwidget/index.ts";
import { type DistanceFunction, effectiveMeasureUnit, unitSuffix } from "./measuring.ts";

/** The scale control as the viewer keeps it on the widget map, with its own update routines beside it. */
export interface KeptScaleControl extends ScaleControl {
  original_update?: () => void;
  original_updateScales?: (maxDistance: number) => void;
}

export interface ScaleBarDeps {
  widget: MapWidget;
  map: WidgetMap & { scaleControl?: KeptScaleControl };
  distance: DistanceFunction;
  toMeters: (unit: string, value: number) => number | null;
  fromMeters: (unit: string, metres: number) => number | null;
  /** The viewer's loading, when there is one: the control goes when it resolves. */
  loading?: { done(callback: () => void): unknown } | null;
}

/** The bar's text and width share for a distance e in map units. */
export function scaleText(
  e: number,
  mapUnit: string,
  measureUnit: string,
  roundNumber: (value: number) => number,
  units: Pick<ScaleBarDeps, "toMeters" | "fromMeters">,
): { text: string; ratio: number } | null {
  const unit = effectiveMeasureUnit(measureUnit);
  const metreText = (n: number) => (n < 1000 ? `${n} m` : `${n / 1000} km`);
  if (unit === mapUnit) {
    const n = roundNumber(e);
    return { text: unit === "meter" ? metreText(n) : n + unitSuffix(unit), ratio: n / e };
  }
  const metres = units.toMeters(mapUnit, e);
  if (!metres) return null;
  if (unit === "meter") {
    const n = roundNumber(metres);
    return { text: metreText(n), ratio: n / metres };
  }
  const v = units.fromMeters(unit, metres);
  if (!v) return null;
  const n = roundNumber(v);
  return { text: n + unitSuffix(unit), ratio: n / v };
}

export function setUpScaleBar(
  deps: ScaleBarDeps,
  mapUnit: string | null | undefined,
  measureUnit: string | null | undefined,
): void {
  const { map, widget } = deps;
  const control = map.scaleControl;
  if (!control) return;
  control.setPosition("bottomleft");
  if (mapUnit === "degree") {
    if (control.original_update) control.update = control.original_update;
    if (control.original_updateScales) control.updateScales = control.original_updateScales;
    const metric = effectiveMeasureUnit(measureUnit) === "meter";
    control.setUnits(metric, !metric);
  } else {
    const unit = mapUnit ?? "";
    control.setUnits(true, false);
    control.update = () => {
      const view = map.getBounds();
      const sw = view.getSouthWest();
      const ne = view.getNorthEast();
      const d = deps.distance(widget.latLng(sw.lat, ne.lng), sw);
      const width = Math.max(1, map.getSize().x);
      control.updateScales((d / width) * control.options.maxWidth);
    };
    control.updateScales = (e) => {
      if (!e) return;
      const bar = scaleText(e, unit, measureUnit ?? "", (v) => control.roundNumber(v), deps);
      if (bar) control.setBar(bar.ratio, bar.text);
    };
  }
  deps.loading?.done(() => {
    try {
      control.remove();
    } catch {
      // A control that is on no map has nothing to take off.
    }
  });
}
