/**
 * The places of snapping in the draw controller, and of the vertex-editor
 * gestures: without snapping to map features a position stays where it is,
 * and the sessions and data loads do nothing. Snapping and the extra edit
 * gestures fill these members in when they come.
 */
import type { EngineLatLng } from "../../engine/view/engine-view.ts";

export interface SnappingMembers {
  initSnapping(): void;
  endSnapping(): void;
  /** The position snapped to the nearest candidate; unchanged without candidates. */
  checkForSnapping(position: EngineLatLng): EngineLatLng;
  loadSnappingData(): void;
  reloadSnappingData(): void;
}

export function createSnappingPlaces(): SnappingMembers {
  return {
    initSnapping() {},
    endSnapping() {},
    checkForSnapping: (position) => position,
    loadSnappingData() {},
    reloadSnappingData() {},
  };
}
