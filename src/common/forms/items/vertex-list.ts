/**
 * `VertexListValue`, the value of a line or polygon location item: the
 * vertices in order of capture, in WGS 84 degrees, and how many of them did
 * not come from the tracking run under way. The item replaces the value
 * whole for every change but a merge of tracked positions, which updates
 * `coords` in place.
 *
 * @example
 * const value = emptyVertexList();
 * const next = withVertex(value, { lon: 14.5, lat: 46.05 }); // { lastBatchLength: 1, coords: [...] }
 * mergeTrackingData(next, positions, log); // the run's new vertices appended, or null
 */
import type { ModuleLog } from "../../../platform/log.ts";

/** One vertex, degrees of WGS 84. */
export interface Vertex {
  lon: number;
  lat: number;
}

export interface VertexListValue {
  /**
   * Vertices that did not come from the current run: those kept from
   * earlier runs (set at each pause), the current-position vertex of each
   * start and the map-centre vertices. It may go below 0 when the user
   * removes merged vertices during a run.
   */
  lastBatchLength: number;
  coords: Vertex[];
  /** A lock from an edited stored feature: the package keeps the stored geometry. */
  useExisting?: boolean;
}

/** A position recorded by the background service. */
export interface TrackedPosition {
  coords?: { latitude?: number | null; longitude?: number | null } | null;
}

/** The fewest vertices a geometry type needs. */
export const MIN_VERTICES: Readonly<Record<string, number>> = { line: 2, polygon: 3 };

export function emptyVertexList(): VertexListValue {
  return { lastBatchLength: 0, coords: [] };
}

/** Whether a value holds a vertex list. */
export function isVertexList(value: unknown): value is VertexListValue {
  return !!value && typeof value === "object" && Array.isArray((value as VertexListValue).coords);
}

/** The vertices of a value; none for anything that holds no list. */
export function verticesOf(value: unknown): Vertex[] {
  return isVertexList(value) ? value.coords : [];
}

/** Whether two vertices lie on the same longitude and latitude. */
export function sameVertex(a: Vertex | undefined, lon: number, lat: number): boolean {
  return !!a && a.lon === lon && a.lat === lat;
}

/** A new value with one more vertex that counts as kept. */
export function withVertex(value: VertexListValue, vertex: Vertex): VertexListValue {
  return { lastBatchLength: value.lastBatchLength + 1, coords: [...value.coords, vertex] };
}

/** A new value without the last vertex; null when there is none to remove. */
export function withoutLastVertex(value: VertexListValue): VertexListValue | null {
  if (value.coords.length === 0) return null;
  return { lastBatchLength: value.lastBatchLength - 1, coords: value.coords.slice(0, -1) };
}

/**
 * The vertex list with the run's new positions appended, or null when
 * nothing changes. The run's first position is never taken: a start adds
 * the current position as a vertex of its own, so the positions taken are
 * those from index batch + 1 on, where the batch is the number of the run's
 * positions merged so far.
 */
export function mergeTrackingData(
  value: VertexListValue,
  positions: readonly TrackedPosition[],
  log?: ModuleLog,
): Vertex[] | null {
  const batch = value.coords.length - value.lastBatchLength;
  if (positions.length === batch) return null;
  if (positions.length < batch) {
    log?.error(
      `form.location: batch longer than incoming tracking data: ${JSON.stringify({
        currentValue: value,
        incoming: positions,
      })}`,
    );
    return null;
  }
  const added: Vertex[] = [];
  for (const position of positions.slice(Math.max(batch + 1, 0))) {
    const lat = position.coords?.latitude;
    const lon = position.coords?.longitude;
    if (typeof lat === "number" && typeof lon === "number") added.push({ lon, lat });
  }
  return [...value.coords, ...added];
}
