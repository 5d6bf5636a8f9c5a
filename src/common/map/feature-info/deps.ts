/**
 * What feature information reaches of its neighbours: the map page object
 * and its viewer, the map library, the REST client, the stores, the
 * renderer and edit run of `ui`, the dialogs and the page helpers. Only the
 * members used here are named.
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import type { Pages } from "../../../platform/pages/index.ts";
import type { CollectionEdit } from "../../collection/edit.ts";
import type { Timers } from "../../core/kernel/timers.ts";
import type { StorageModule } from "../../core/store/storage.ts";
import type { ColumnData, StoredLayer } from "./fields.ts";

export type Result = DeferredPromise<any[], any[], any[]>;

export interface InfoLayer {
  id: number;
  name?: unknown;
  type?: unknown;
  order?: unknown;
  columns?: ColumnData;
  visible(): unknown;
  selectable(): unknown;
}

export interface InfoLonLat {
  lon: number | null;
  lat: number | null;
  transform(source: unknown, destination: unknown): InfoLonLat;
}

export interface InfoViewer {
  mapId: unknown;
  layers: InfoLayer[];
  layersLoading: Result;
  projection: unknown;
  layerById(id: unknown): InfoLayer | null | undefined;
  bounds(): { left: number; right: number; top: number; bottom: number };
  width(): number;
  center(lonLat: InfoLonLat, zoom?: number): unknown;
  scale(): number;
  select(): boolean;
  selection: { add(featureId: unknown, layerId: unknown): unknown; clear(): unknown };
  selectFeature(layerId: unknown, featureId: unknown, on: boolean): unknown;
  instance?: { fromWidgetCoords(point: unknown): { x: number; y: number } } | undefined;
}

/** The map page object, as feature information uses it. */
export interface InfoMap {
  viewer?: unknown;
  mode(): string;
  reload(): unknown;
  clearCache(mapId: unknown, layerId: unknown): Result;
  refreshInfoTableScroller(): unknown;
  moveMapRegardingToPanelWidth(reset?: boolean): unknown;
  determineExpressionVisibilityDivergence(layerId: unknown): {
    exists: boolean;
    expressionsVisible?: number[];
  };
  editingCurrentFeature?: unknown;
}

export interface InfoGeometry {
  fromOGC(text: string): unknown;
  Line: abstract new (...args: any[]) => { points: { x: number; y: number }[] };
  Polygon: abstract new (...args: any[]) => { rings: { points: { x: number; y: number }[] }[] };
  Multiline: abstract new (...args: any[]) => { lines: { points: { x: number; y: number }[] }[] };
  Multipolygon: abstract new (
    ...args: any[]
  ) => { polygons: { rings: { points: { x: number; y: number }[] }[] }[] };
}

export interface InfoLibrary {
  LonLat: new (lon: unknown, lat: unknown) => InfoLonLat;
  offlineMode(): boolean;
  geometry: InfoGeometry;
  features: { byId(layerId: unknown, featureId: unknown, params: Record<string, unknown>): Result };
  Queue: new (steps: readonly ((...previous: any[]) => Result)[]) => Result;
}

export interface Renderer {
  renderInto(
    record: Record<string, unknown>,
    target: Element,
    mapId: unknown,
    remote: boolean,
    extra: Record<string, unknown>,
  ): unknown;
}

/** The collection form's edit run, as the info panel starts it. */
export type EditRun = Pick<CollectionEdit, "start">;

export interface ConfirmAnswer extends Result {
  yes(fn: () => unknown): ConfirmAnswer;
  no(fn: () => unknown): ConfirmAnswer;
}

export interface FeatureInfoDeps {
  document: Document;
  timers: Timers;
  pages(): Pages;
  map(): InfoMap | undefined;
  library(): InfoLibrary;
  rest: {
    get(resource: string, params?: Record<string, unknown> | null, timeout?: number): Result;
    del(resource: string, params?: Record<string, unknown> | null): Result;
  };
  storage: Pick<StorageModule, "value">;
  /** The user's server-side options. */
  userOptions(): Record<string, unknown> | null | undefined;
  layerFromStorage(layerId: unknown): StoredLayer | null | undefined;
  mapPermissions(mapId: unknown): unknown;
  renderer(): Renderer | undefined;
  /** The edit run of `ui`, where the forms are loaded. */
  editRun(): EditRun | undefined;
  alert(message: string, vibration?: number, repetitions?: number): unknown;
  confirm(message: string): ConfirmAnswer;
  translate(key: string): string;
  networkAvailable(): boolean;
  /** The activity record of an action as its fields ([name, value] in order). */
  activityFields(action: string): [string, unknown][];
  showLoader(): void;
  hideLoader(): void;
  enable(elements: Iterable<Element>): unknown;
  disable(elements: Iterable<Element>): unknown;
  /** The width in pixels of 5 mm of screen. */
  mm5(): number;
  formatTimestamp(seconds: number): unknown;
  now(): number;
  log: { log(...args: unknown[]): void; warn(...args: unknown[]): void };
}
