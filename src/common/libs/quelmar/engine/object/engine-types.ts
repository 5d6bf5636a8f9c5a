/**
 * The engine viewer's public shape, what it needs of its viewer, and the
 * parts that complete it: the map description reader, the layer ordering
 * and the layer classes plug in here, each given the engine's internals.
 */
import type {
  WidgetEvent,
  WidgetMap,
  WidgetPoint,
} from "../../../../../platform/mapwidget/index.ts";
import type { DescribedLayer } from "../../api/helper/viewer-types.ts";
import type { EngineState, FeatureFilter } from "../facade/engine-state.ts";
import type { EngineLatLng } from "../view/engine-view.ts";
import type { ViewExtent } from "../view/grid.ts";
import type {
  EngineEventName,
  EngineEvents,
  EngineHandler,
  ListenerLists,
} from "./engine-events.ts";
import type { EngineLayer } from "./engine-layer.ts";
import type { AreaSelectionData } from "./tools.ts";

/** The viewer that owns the engine, as the engine reads it. */
export interface EngineParent {
  /** The map option table. */
  options?: Record<string, unknown> | null;
  /** The viewer's tile renderer. */
  html5Map?: {
    setSelection?(flag: boolean): void;
    resetLoaders?(): void;
    sendRequests?(): void;
  } | null;
  loading?: { done(callback: () => void): unknown } | null;
  /** A layer of the viewer by its id; highlighting reads its options. */
  layerById?(id: unknown): DescribedLayer | null | undefined;
}

/** The engine viewer (`fnViewer`): the `instance` of a viewer. */
export interface EngineViewer {
  disableAnimation(): void;
  setQuality(): void;
  demodifyObjectsColor(): void;
  modifyObject(...args: unknown[]): void;
  disablePanWithMiddleButton(): void;
  enablePanWithMiddleButton(): void;
  enableSelection(): void;
  disableSelection(): void;
  fireSelectAreaEvent(start: WidgetPoint, end: WidgetPoint, event: WidgetEvent): void;
  getDataFromAreaSelection(
    start: WidgetPoint,
    end: WidgetPoint,
    event?: WidgetEvent,
  ): AreaSelectionData;
  fireSelectAreaToolEvent(start: WidgetPoint, end: WidgetPoint, event: WidgetEvent): void;
  setTool(name: string): void;
  src(): void;
  enableAnimation(): void;
  convertScale(pixelsPerUnit: number): number;
  unload(): void;
  setLayerFeatureFilter(id: string, filter: FeatureFilter): void;
  getLayerByName(id: unknown): EngineLayer | 0;
  getLayerById(id: unknown): EngineLayer | 0;
  getLayerCount(): number;
  getLayer(index: number): EngineLayer | undefined;
  removeLayer(text: string): void;
  getViewBound(): ViewExtent;
  setViewBound(...args: unknown[]): false | undefined;
  setViewBoundAnim(...args: unknown[]): false | undefined;
  setScale(zoom: number): false | undefined;
  getScale(): number;
  toWidgetCoords(x: number, y: number, z?: number | null, keep?: boolean): EngineLatLng;
  fromWidgetCoords(latlng: EngineLatLng): { x: number; y: number; z?: number };
  setLocation(x: number, y: number, zoomOrScale?: unknown): false | undefined;
  exposeMapWidget(): WidgetMap;
  invalidateSize(): void;
  MeasureUnit(unit?: unknown): string | undefined;
  calculateScaleZoom(zoom: number): number;
  addEventListener<K extends EngineEventName>(name: K, handler: EngineHandler<K>): void;
  removeEventListener<K extends EngineEventName>(name: K, handler: EngineHandler<K>): void;
  /** Ends the engine's utilities (the storage sweep of `util`). */
  destroy(): void;

  /** Added by the description reader. */
  load?(
    address: string,
    reload?: boolean,
    callback?: () => void,
    startBound?: ViewExtent | null,
  ): void;
  reload?(address?: string, callback?: () => void, startBound?: ViewExtent | null): void;
  /** Added by the layer ordering. */
  setLayersOrder?(numbers: readonly number[]): void;

  selectionEnabled: boolean;
  _currentTool?: string;
  _layersForUpdateCount: number;
  _reloadBound?: ViewExtent;
  unit?: string;
  measureUnit?: string;
  epsg?: string;
  projection?: string;
  _startBound?: Partial<ViewExtent> | null;
  /** Set by the viewer. */
  parent?: EngineParent;
  plugins?: Record<string, unknown>;
  [field: string]: unknown;
}

/** What a part of the engine works with. */
export interface EngineInternals {
  readonly state: EngineState;
  readonly viewer: EngineViewer;
  /** The layer list, top first; always the same array. */
  readonly layers: EngineLayer[];
  readonly events: ListenerLists<EngineEvents>;
  map(): WidgetMap;
  /** Run by each load with (map unit, measure unit). */
  setUpMeasuring(mapUnit?: string | null, measureUnit?: string | null): void;
  setUpScaleBar(mapUnit?: string | null, measureUnit?: string | null): void;
}

/** A part of the engine, in the engine's table of parts. */
export interface EnginePart {
  /** What the part adds. */
  readonly installs: string;
  /** Defines classes once per facade, when its base map is up; the class set-up then calls `ready`. */
  readonly defineClasses?: (state: EngineState) => void;
  /** Adds members to each engine viewer as it is made. */
  readonly extendViewer?: (internals: EngineInternals) => void;
}
