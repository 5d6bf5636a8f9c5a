/**
 * The vertex markers of the widget's vertex editor as the whole-shape
 * edits use them: each stands for one vertex of a ring of its layer, and
 * remembers where it was when a move began.
 */
import type {
  PathKind,
  WidgetLatLng,
  WidgetMarker,
} from "../../../../../platform/mapwidget/index.ts";
import type { EngineLatLng } from "../../engine/view/engine-view.ts";
import type { Conversions } from "./shape-layers.ts";
import type { XY } from "./vertex-moves.ts";

export type VertexMarker = WidgetMarker & {
  /** The ring of the layer the vertex is in, and its place there. */
  _ring?: WidgetLatLng[];
  _index?: number;
  /** Where the marker stood when the move began, with its map coordinates. */
  _origin?: { latlng: WidgetLatLng; map: XY };
  _origOpacity?: number | undefined;
  readonly options?: { opacity?: number };
};

/** Saves every marker's origin. */
export function saveOrigins(markers: readonly VertexMarker[], conv: Conversions): void {
  for (const marker of markers) {
    const latlng = marker.getLatLng() as EngineLatLng;
    const at = conv.fromWidgetCoords(latlng);
    marker._origin = { latlng, map: { x: at.x, y: at.y } };
  }
}

/**
 * Moves a marker and the layer vertex it stands for. The position is a
 * plain one (no exact coordinates of a former snap), so the vertex's
 * coordinates are read from where it now stands.
 */
export function moveTo(marker: VertexMarker, position: WidgetLatLng): void {
  marker.setLatLng(position);
  if (marker._ring && marker._index !== undefined) marker._ring[marker._index] = marker.getLatLng();
}

/**
 * The markers of the vertices before and after a marker along its ring; a
 * polygon's ring goes round, a line's ends have one neighbour.
 */
export function neighbours(
  markers: readonly VertexMarker[],
  marker: VertexMarker,
  kind: PathKind | undefined,
): { previous: VertexMarker | null; next: VertexMarker | null } {
  const ring = markers.filter((m) => m._ring === marker._ring);
  const i = ring.indexOf(marker);
  if (i < 0) return { previous: null, next: null };
  const closed = (kind === "polygon" || kind === "multiPolygon") && ring.length > 2;
  const at = (k: number) => (closed ? ring[(k + ring.length) % ring.length]! : (ring[k] ?? null));
  return { previous: at(i - 1), next: at(i + 1) };
}
