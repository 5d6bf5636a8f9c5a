/**
 * Conversions between the library's geometries and the map widget's
 * layers: the layer a geometry is shown as, and the geometry a layer (or a
 * position, or a list of them) reads out as.
 */
import type {
  MapWidget,
  PathStyle,
  WidgetIcon,
  WidgetLatLng,
  WidgetLayer,
  WidgetMarker,
  WidgetPath,
} from "../../../../../platform/mapwidget/index.ts";
import {
  type Geometry,
  GeometryCollection,
  Line,
  Multiline,
  Multipoint,
  Multipolygon,
  Point,
  Polygon,
} from "../../api/geo/geometry.ts";
import type { EngineLatLng } from "../../engine/view/engine-view.ts";

/** The engine viewer's conversions between map coordinates and widget positions. */
export interface Conversions {
  toWidgetCoords(x: number, y: number, z?: number | null, keep?: boolean): EngineLatLng;
  fromWidgetCoords(latlng: EngineLatLng): { x: number; y: number; z?: number };
}

export interface LayerOptions {
  style?: PathStyle;
  /** The icon of markers; the vertex icon unless given. */
  icon?: WidgetIcon;
  draggable?: boolean;
  /** Keep each position's exact map coordinates. */
  keep?: boolean;
}

/** The position of a point; z when the point has one. */
function positionOf(conv: Conversions, p: Point, keep?: boolean): EngineLatLng {
  return conv.toWidgetCoords(p.x, p.y, p.z ?? null, keep);
}

/** The layer a geometry is shown as; null for a geometry it cannot show. */
export function layerOf(
  widget: MapWidget,
  conv: Conversions,
  geom: unknown,
  options: LayerOptions = {},
): WidgetLayer | null {
  const at = (p: Point) => positionOf(conv, p, options.keep);
  const ring = (line: Line) => line.points.map(at);
  if (geom instanceof Multipolygon)
    return widget.multiPolygon(
      geom.polygons.map((p) => p.rings.map(ring)),
      options.style,
    );
  if (geom instanceof Polygon) return widget.polygon(geom.rings.map(ring), options.style);
  if (geom instanceof Multiline) return widget.multiPolyline(geom.lines.map(ring), options.style);
  if (geom instanceof Line) return widget.polyline(ring(geom), options.style);
  const marker = (p: Point) =>
    widget.marker(at(p), {
      icon: options.icon ?? widget.vertexIcon(),
      draggable: options.draggable === true,
    });
  if (geom instanceof Multipoint) return widget.featureGroup(geom.points.map(marker));
  if (geom instanceof Point) return marker(geom);
  return null;
}

const isPosition = (value: unknown): value is EngineLatLng =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  typeof (value as WidgetLatLng).lat === "number";

/**
 * What a layer, a position or a list of them reads out as. With `hasZ`, a
 * position without z gives z 0.
 */
export function readOut(
  widget: MapWidget,
  conv: Conversions,
  value: unknown,
  hasZ: boolean,
): Geometry | Geometry[] | null {
  if (Array.isArray(value)) return value.map((v) => readOut(widget, conv, v, hasZ) as Geometry);
  const point = (latlng: EngineLatLng) => {
    const at = conv.fromWidgetCoords(latlng);
    const z = at.z ?? (hasZ ? 0 : undefined);
    return new Point(at.x, at.y, z);
  };
  if (isPosition(value)) return point(value);
  const kind = widget.layerKind(value);
  const line = (positions: unknown) => new Line((positions as EngineLatLng[]).map(point));
  const rings = (positions: unknown[]) =>
    positions.length > 0 && Array.isArray(positions[0]) ? positions.map(line) : [line(positions)];
  switch (kind) {
    case "marker":
      return point((value as WidgetMarker).getLatLng());
    case "polygon":
      return new Polygon(rings((value as WidgetPath).getLatLngs() as unknown[]));
    case "multiPolygon":
      return new Multipolygon(
        ((value as WidgetPath).getLatLngs() as unknown[][]).map((p) => new Polygon(rings(p))),
      );
    case "polyline":
      return line((value as WidgetPath).getLatLngs());
    case "multiPolyline":
      return new Multiline(((value as WidgetPath).getLatLngs() as unknown[]).map(line));
    case "group":
      return new GeometryCollection(
        widget
          .groupMembers(value as WidgetLayer)
          .map((member) => readOut(widget, conv, member, hasZ) as Geometry),
      );
    default:
      return null;
  }
}
