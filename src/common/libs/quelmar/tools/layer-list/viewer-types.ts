/**
 * What the layer list uses of a `Viewer`, its layers and its engine: only
 * these members, so that any viewer that has them will do.
 */
import type { DeferredPromise } from "../../../../../platform/deferred.ts";

/** An engine layer, as the transparency slider drives it. */
export interface ListEngineLayer {
  /** Opacity in percent, 0 to 100. */
  getAlpha(): number;
  setAlpha(percent: number): void;
}

/** The engine viewer: its layers by name ("layer" + id, "layer_group_" + id); 0 when none. */
export interface ListEngine {
  getLayerByName(name: string): ListEngineLayer | 0 | null | undefined;
}

/** One style rule of an engine layer. */
export interface ListStyleEntry {
  visible?: unknown;
}

/** A `ViewerLayer`. */
export interface ListViewerLayer {
  id: number;
  /** Set on a group layer. */
  grp?: unknown;
  /** The engine layer with its style rules in the description's order. */
  instance: { features?: readonly ListStyleEntry[] | null };
  /** Without a flag: whether the layer shows. */
  visible(): unknown;
  /** With a flag sets whether features can be selected; without one tells it. */
  selectable(flag?: boolean): unknown;
  /** Sets the visibility of a style rule, counted last rule first. */
  expressionVisible(index: number, flag: boolean): unknown;
}

/** A `Viewer`. */
export interface ListViewer {
  mapId: unknown;
  /** The current load; renewed for each load once settled. */
  loading: DeferredPromise<any[], any[]>;
  /** Resolved with (layer list, layer states) once the layer list is merged. */
  layersLoading: DeferredPromise<any[], any[]>;
  instance?: ListEngine | null;
  addLayersExpandParam(...names: Array<string | readonly string[]>): unknown;
  /** The viewer layer of an id (number or numeric text); null while loading. */
  layerById(id: unknown): ListViewerLayer | null | undefined;
  showLayer(id: number): unknown;
  hideLayer(id: number): unknown;
}
