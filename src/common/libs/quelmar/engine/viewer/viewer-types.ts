/**
 * The shapes the public `Viewer` is built from: its options, the private
 * state each Viewer keeps, and what the Viewer's modules reach of the
 * engine and of the library.
 */
import type { Deferred } from "../../../../../platform/deferred.ts";
import type { Bounds } from "../../api/geo/lonlat.ts";
import type { RecordedError } from "../../api/helper/helper.ts";
import type { FeatureFilter } from "../facade/engine-state.ts";
import type { EngineFacade } from "../facade/facade.ts";
import type { EngineViewer } from "../object/engine-types.ts";
import type { LegacyHtml5Map } from "../tiles/legacy-html5-map.ts";
import type { ViewerLayer } from "./viewer-layer.ts";
import type { ViewerSelection } from "./viewer-selection.ts";

/** A record with the four sides of a box, as callers may give bounds. */
export interface SidesRecord {
  left: unknown;
  bottom: unknown;
  right: unknown;
  top: unknown;
}

/** A value, or a function giving it or a deferred result of it. */
export type Evaluated<T> = T | (() => unknown);

/** The third argument of the `Viewer` constructor; every member is optional. */
export interface ViewerOptions {
  /** The layer list is asked for after the layer states, and `loading` does not wait for it. */
  dontWaitForLayers?: unknown;
  /** The user's layer states are asked for at each load and reload. */
  userLayerStates?: unknown;
  filterFeatures?: Evaluated<Record<string, FeatureFilter>>;
  initialBounds?: Evaluated<Bounds | SidesRecord>;
  /** Layer id to feature filter, handed to the engine as soon as it is up. */
  data?: Record<string, FeatureFilter>;
  /** Set to true by the constructor. */
  graphicScalebar?: unknown;
  slider?: unknown;
  scalebar?: unknown;
  flashnavigatorInclude?: unknown;
  lockZoom?: unknown;
  hideZoomButtons?: unknown;
  [option: string]: unknown;
}

export type { ViewerHandler } from "./viewer-events.ts";

/** What each Viewer keeps to itself. */
export interface ViewerPrivate {
  /** Names the layer-list request asks the service to expand. */
  expand: string[];
  /** The instance id that pairs `bind` and `unbind`. */
  oid: string;
  /** The object the Viewer raises its own events on. */
  channel: object;
  /** The caller's options object. */
  options: ViewerOptions;
  /** The data items "layerIndex" and "selectFeatureClickCallback". */
  data: {
    layerIndex?: Record<string, number>;
    selectFeatureClickCallback?: (event: unknown) => void;
  };
  /** The engine classes taken from the facade once it is up. */
  classes?: Record<string, unknown>;
}

/** The deferred results the Viewer hands out. */
export type ViewerDeferred = Deferred<unknown[], unknown[], unknown[]>;

/** The Viewer as its own modules reach it. */
export interface ViewerCore {
  containerId: string;
  mapId: unknown;
  initializing: ViewerDeferred;
  loading: ViewerDeferred;
  layersLoading: ViewerDeferred;
  flashnavigator: EngineFacade;
  html5Map: LegacyHtml5Map | null;
  instance: EngineViewer | undefined;
  layers: ViewerLayer[];
  selection: ViewerSelection | undefined;
  graphic: unknown;
  projection: unknown;
  options: Record<string, unknown> | null;
  markers: unknown[];
  editing: unknown;
  activeLayer: unknown;
  errors?: RecordedError[];
}
