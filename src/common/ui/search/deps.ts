/**
 * What the search panel reaches of its neighbours: the class `Search` of
 * `tvx.search`, the map page object and its viewer, the attribute renderer,
 * the stored layers, projections by SRID, the page toolkit and the page's
 * helpers. Only the members used here are named.
 */
import type { DeferredPromise, State } from "../../../platform/deferred.ts";
import type { Timers } from "../../core/kernel/timers.ts";

type Result = DeferredPromise<any[], any[], any[]>;
type Callback = (...args: any[]) => unknown;

export interface PanelBounds {
  left: number;
  bottom: number;
  right: number;
  top: number;
  isPoint(): boolean;
}

/** One found feature, as the search gives it. */
export interface PanelResult {
  data: Record<string, unknown>;
  match: unknown;
  id: unknown;
  layerId: unknown;
  srid?: unknown;
  bounds: PanelBounds;
}

export interface PanelResults {
  data: PanelResult[];
  columns: Record<string, Record<string, { alias?: unknown }>>;
  endPage: number;
  pageSize: number;
  more: boolean;
}

/** A running search, as the panel drives it. */
export interface PanelSearch {
  then(success?: Callback | null, failure?: Callback | null): PanelSearch;
  state(): State;
  cancel(): PanelSearch;
  next(): PanelSearch;
  results: PanelResults | undefined;
  query: string | undefined;
  cancelled: boolean;
}

export interface PanelLonLat {
  lon: number | null;
  lat: number | null;
  transform(source: unknown, destination: unknown): PanelLonLat;
}

export interface PanelViewer {
  mapId: unknown;
  projection: unknown;
  selection?: { clear(): unknown; add(featureId: unknown, layerId: unknown): unknown } | null;
  layerById(id: unknown): { name?: unknown } | null | undefined;
  bounds(bounds: unknown): unknown;
}

export interface PanelMap {
  viewer?: PanelViewer;
  centerAndZoom(lat: unknown, lon: unknown, reproject?: boolean): unknown;
  moveMapRegardingToPanelWidth(reset?: boolean): unknown;
  hideUserLocation(): unknown;
}

export interface PanelWindow {
  innerHeight: number;
  addEventListener(type: string, listener: () => void): void;
  getComputedStyle(element: Element): CSSStyleDeclaration;
}

export interface SearchPanelDeps {
  document: Document;
  window: PanelWindow;
  timers: Timers;
  /** The class `Search` of `tvx.search`, where that module is loaded. */
  Search(): (new (options: { query: string }) => PanelSearch) | undefined;
  map(): PanelMap | undefined;
  library(): {
    LonLat: new (lon: unknown, lat: unknown) => PanelLonLat;
    Bounds: new (left: unknown, bottom: unknown, right: unknown, top: unknown) => unknown;
  };
  /** The attribute rows of a record (`render` of `featureInfo` of `ui`). */
  renderRows(
    record: Record<string, unknown>,
    mapId: unknown,
    remote: boolean,
    extra: Record<string, unknown>,
  ): HTMLElement[] | undefined;
  layerFromStorage(layerId: unknown): { name?: unknown } | null | undefined;
  /** The projection of an SRID (`getProjFromSrid`). */
  projFromSrid(srid: unknown): Result;
  /** Whether the side panel is open in the page toolkit. */
  panelOpen(panel: Element): boolean;
  /** Whether the page with this id is the active page. */
  isActivePage(pageId: string): boolean;
  /** A touch scroller over an element, where the app has one. */
  makeScroller(element: Element): { refresh(): unknown } | undefined;
  fixMapPageHeight(): unknown;
  /** The device's platform and system version. */
  device(): { platform?: unknown; version?: unknown } | undefined;
  translate(key: string): string;
  log: { log(...parts: unknown[]): void };
}
