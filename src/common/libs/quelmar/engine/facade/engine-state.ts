/**
 * The state that all engine code of one facade shares: the base map, the
 * tile grid, the unit scale, the map's maximum zoom, the tile layer count,
 * whether a map has loaded, the label layer, the classes of the engine and
 * the tile host. A second facade (a second viewer) has its own.
 */
import type { MapWidget } from "../../../../../platform/mapwidget/index.ts";
import type { Helper } from "../../api/helper/helper.ts";
import type { Toolkit } from "../../api/namespace/toolkit.ts";
import type { Quelmar } from "../../quelmar.ts";
import type { WidgetViewer } from "../viewer/widget-viewer.ts";
import { METRE_SCALE } from "./unit-scale.ts";

/**
 * The square grid every layer of a map is laid out on, in map units. At
 * zoom z its side is 256 × 2^z pixels; map point (x, y) lies at pixel
 * ((x − xmin) / max × 256 × 2^z, (ymax − y) / max × 256 × 2^z).
 */
export interface TileGrid {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
  /** The side length. */
  max: number;
  /** -1 for the one WMTS grid whose level 0 is two tiles wide. */
  zoomOffset?: number;
}

/** A feature filter: a predicate over a feature's attributes and the attributes it needs. */
export interface FeatureFilter {
  filter: (attributes: Record<string, unknown>) => boolean;
  attributes: readonly string[];
}

/** The viewer's options as the facade keeps them (`extraOptions`). */
export interface EngineOptions {
  lockZoom?: unknown;
  hideZoomButtons?: unknown;
  data?: Record<string, FeatureFilter>;
  [option: string]: unknown;
}

/** The page's global scope as the engine reads it. */
export type EngineGlobal = Record<string, any> & {
  document?: Document;
  dispatchEvent?: (event: Event) => boolean;
  CustomEvent?: typeof CustomEvent;
  Image?: typeof Image;
  innerWidth?: number;
};

/** The engine's classes, filled by the class set-up of each facade. */
export interface EngineClasses {
  [name: string]: unknown;
}

/** The facade's drawing flags, which loads set and the layers read. */
export interface EngineFlags {
  /** Whether tiles are drawn on canvases; a load may switch it off. */
  hasCanvas: boolean;
  hasCanvasInitialValue: boolean;
  /** Set by each load: all labels on one label layer. */
  newLabelingMode?: boolean;
}

export interface EngineState {
  readonly global: EngineGlobal;
  readonly toolkit: Toolkit;
  /** The namespace, read at each use (the mediator and the math kit are made anew). */
  namespace(): Quelmar;
  /** The helper object, through the accessor kept from the library's load. */
  helper(): Helper;
  readonly widget: MapWidget;
  /** The base map, once the facade has been given its container. */
  baseMap: WidgetViewer | null;
  /** The grid of the loaded map; none until the first load. */
  grid: TileGrid | null;
  unitScale: number;
  /** The map's maximum zoom; 1 until the first load. */
  maxZoom: number;
  /** How many tile layers queue their requests before one batch is sent. */
  tileLayerCount: number;
  /** True once the first load has added its layers; hit testing works from then on. */
  loaded: boolean;
  /** The one label layer of the new labelling mode, while there is one. */
  labelLayer: unknown;
  /** Layer id to feature filter; one table for the whole page. */
  readonly featureFilters: Record<string, FeatureFilter>;
  readonly classes: EngineClasses;
  /** The tile host, read once when the facade is made. */
  readonly tileHost: string;
  /** The facade's flags (the facade itself, once it is made). */
  flags: EngineFlags;
}

export interface StateDeps {
  global: EngineGlobal;
  toolkit: Toolkit;
  namespace: () => Quelmar;
  helper: () => Helper;
  widget: MapWidget;
  featureFilters: Record<string, FeatureFilter>;
}

/** The fresh state of a new facade. */
export function createEngineState(deps: StateDeps): EngineState {
  return {
    global: deps.global,
    toolkit: deps.toolkit,
    namespace: deps.namespace,
    helper: deps.helper,
    widget: deps.widget,
    baseMap: null,
    grid: null,
    unitScale: METRE_SCALE,
    maxZoom: 1,
    tileLayerCount: 0,
    loaded: false,
    labelLayer: null,
    featureFilters: deps.featureFilters,
    classes: {},
    tileHost: deps.helper().tileSite(),
    flags: { hasCanvas: true, hasCanvasInitialValue: true },
  };
}
