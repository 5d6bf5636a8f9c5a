/**
 * What the helper object needs of the viewer and its engine. The viewer
 * itself belongs to the map engine; these are the members the helpers call.
 */
import type { Bounds, LonLat } from "../geo/lonlat.ts";

/** The style the engine colours highlighted features with. */
export interface HighlightStyle {
  color: number | "selectcolor";
  alpha: number;
  from_color: number;
  glow: { color: number; strength: number; blurX: number; blurY: number };
}

/** One entry of a layer's option list. */
export interface LayerOption {
  option_name: string;
  option_value: unknown;
}

/** A map layer as the viewer shows it. */
export interface ViewerLayerLike {
  name?: string | null;
  options?: readonly LayerOption[] | null;
}

/** The engine's layer object. */
export interface EngineLayerLike {
  getCurrentLevel(): number;
}

/** The engine viewer behind a viewer (`instance` of the viewer). */
export interface EngineViewerLike {
  /** The viewer this engine serves, once it has one. */
  parent?: EngineParentLike;
  getLayer(index: number): EngineLayerLike | null | undefined;
  /** Colours the features named by the ids (joined by ","); empty ids with the flag clear it. */
  modifyObject(ids: string, style: HighlightStyle, keyPrefix: string, flag: unknown): unknown;
}

/** A viewer's layer as the service described it: its fields are read before they are checked. */
export interface DescribedLayer {
  readonly options?: unknown;
  readonly [field: string]: unknown;
}

/** The viewer as its engine reaches it: highlighting reads the map's and a layer's options. */
export interface EngineParentLike {
  options?: Record<string, unknown> | null;
  layerById?(id: unknown): DescribedLayer | null | undefined;
}

/** What highlighting needs of the engine viewer. */
export type HighlightEngine = Pick<EngineViewerLike, "parent" | "modifyObject">;

/** The viewer, as the helpers use it. */
export interface ViewerLike {
  /** The map options by name. */
  options?: Record<string, unknown> | null;
  instance: EngineViewerLike;
  layerById(id: unknown): ViewerLayerLike | null | undefined;
  addMarker(marker: unknown): unknown;
  removeMarker(marker: unknown): unknown;
  center(position: LonLat): unknown;
  bounds(): Bounds;
  bounds(bounds: Bounds): unknown;
}
