/**
 * Measuring in the map's units: the distance between two widget positions
 * and the text of a distance, as the widget's measure tool, the drawing
 * tools and the scale bar use them.
 */
import type { WidgetLatLng } from "../../../../../platform/mapwidget/index.ts";

export type DistanceFunction = (a: WidgetLatLng, b: WidgetLatLng) => number;
export type LabelFunction = (distance: number) => string;

/** A measure unit that is absent or names degrees counts as the metre. */
export function effectiveMeasureUnit(measureUnit: string | null | undefined): string {
  return !measureUnit || measureUnit.startsWith("degree") ? "meter" : measureUnit;
}

/** The text after a number in a unit: " ft", " mi", " in", " yd", or a space and the unit key. */
export function unitSuffix(unit: string): string {
  switch (unit) {
    case "foot":
    case "us survey foot":
    case "foot_us":
      return " ft";
    case "mile":
      return " mi";
    case "inch":
      return " in";
    case "yard":
      return " yd";
    default:
      return ` ${unit}`;
  }
}

export interface DistanceDeps {
  /** The map coordinates of a widget position. */
  fromWidgetCoords(latlng: WidgetLatLng): { x: number; y: number };
  /** The great-circle distance in kilometres. */
  greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number;
}

/**
 * The distance function of a map: great-circle metres for a degree map in
 * EPSG:4326 (through its map coordinates) and for a Web Mercator map
 * (through the widget's own latitudes and longitudes), otherwise the
 * straight line between the map coordinates, in map units.
 */
export function distanceFunction(
  mapUnit: string | null | undefined,
  epsg: string | null | undefined,
  deps: DistanceDeps,
): DistanceFunction {
  if (mapUnit === "degree" && epsg === "4326") {
    return (a, b) => {
      const p = deps.fromWidgetCoords(a);
      const q = deps.fromWidgetCoords(b);
      return deps.greatCircleKm(p.y, p.x, q.y, q.x) * 1000;
    };
  }
  if (epsg === "900913" || epsg === "3857") {
    return (a, b) => deps.greatCircleKm(a.lat, a.lng, b.lat, b.lng) * 1000;
  }
  return (a, b) => {
    const p = deps.fromWidgetCoords(a);
    const q = deps.fromWidgetCoords(b);
    return Math.hypot(q.x - p.x, q.y - p.y);
  };
}

/** Rounded to a step, with the given decimals. */
const toStep = (value: number, step: number, decimals: number) =>
  (Math.round(value / step) * step).toFixed(decimals);

/** The text of a distance in metres, from kilometres down to centimetres, without a space. */
function metreLabel(d: number): string {
  const k = d / 1000;
  if (k > 1000) return `${Math.round(k)}km`;
  if (k > 100) return `${toStep(k, 0.1, 1)}km`;
  if (k > 10) return `${toStep(k, 0.01, 2)}km`;
  if (k > 1) return `${toStep(d, 0.5, 1)}m`;
  if (k > 0.1) return `${toStep(d, 0.05, 2)}m`;
  return `${toStep(d, 0.01, 2)}m`;
}

/**
 * The label function for a measure unit; its input is taken as metres.
 *
 * @example
 * labelFunction("meter", fromMeters)(23456); // "23.46km"
 * labelFunction("foot", fromMeters)(30.48); // "100.00 ft"
 */
export function labelFunction(
  measureUnit: string | null | undefined,
  fromMeters: (unit: string, metres: number) => number | null,
): LabelFunction {
  const unit = effectiveMeasureUnit(measureUnit);
  if (unit === "meter") return metreLabel;
  const suffix = unitSuffix(unit);
  return (d) => {
    const v = fromMeters(unit, d) ?? 0;
    const text =
      v > 1000
        ? String(Math.round(v))
        : v > 100
          ? v.toFixed(1)
          : v > 10
            ? v.toFixed(2)
            : v.toFixed(3);
    return text + suffix;
  };
}
