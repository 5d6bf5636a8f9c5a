/**
 * What the draw controller offers of snapping: sessions, the data loads,
 * and the snapping of one position. The drawing and editing steps call
 * these; `snapping.ts` makes them.
 */
import type { EngineLatLng } from "../../engine/view/engine-view.ts";

/** One vertex that a position may snap to, in map coordinates. */
export interface SnapCandidate {
  x: number;
  y: number;
  z?: number | undefined;
  layerName: string;
}

/** A vertex placed in the drawing itself: kept in the list, never a target. */
export interface DrawnVertex {
  own: true;
  position: EngineLatLng;
}

export type CandidateEntry = SnapCandidate | DrawnVertex;

/** A snapped position: it carries the candidate it took its exact coordinates from. */
export type SnappedLatLng = EngineLatLng & { snap?: SnapCandidate };

export interface SnappingMembers {
  /** Opens a snapping session; sessions are counted, the first binds the listeners. */
  initSnapping(): void;
  /** Closes a session; the last one removes the listeners, the caches and the id lists. */
  endSnapping(): void;
  /** The position snapped to the nearest candidate; the same object when none is near. */
  checkForSnapping(position: EngineLatLng): EngineLatLng;
  /** Rebuilds the candidates now. */
  loadSnappingData(): void;
  reloadSnappingData(): void;
}
