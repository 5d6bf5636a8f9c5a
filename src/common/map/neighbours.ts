/**
 * What the map page reaches of its neighbours: the map library's viewer and
 * types (through the `quelmar` namespace, at call time), the modules of
 * `tvx` loaded after it (user, screens, offline, location, search), and the
 * core services it is handed. Only the members used here are named (and,
 * of the viewer, those the layer list uses, as the page hands its viewer to
 * the list), so any object that has them will do.
 */
import type { DeferredPromise } from "../../platform/deferred.ts";
import type { HasEvents } from "../../platform/events.ts";
import type { Pages } from "../../platform/pages/index.ts";
import type { Timers } from "../core/kernel/timers.ts";
import type { ScrollerClass, ScrollerOptions } from "../core/start/neighbours.ts";
import type { SettingsModule } from "../core/store/settings.ts";
import type { StorageModule } from "../core/store/storage.ts";
import type { ListEngine, ListViewer, ListViewerLayer } from "../libs/quelmar/exports.ts";
import type { OfflineEvents } from "../offline/offline.ts";

export type Result = DeferredPromise<any[], any[], any[]>;

/** A coordinate pair of the map library. */
export interface MapLonLat {
  lon: number | null;
  lat: number | null;
  transform(source: unknown, destination: unknown): MapLonLat;
}

/** A rectangle of the map library. */
export interface MapBounds {
  left: number;
  bottom: number;
  right: number;
  top: number;
  width(): number | null;
  width(value: number): MapBounds;
  height(): number | null;
  height(value: number): MapBounds;
  center(): MapLonLat;
  valid(): boolean;
  isPoint(): boolean;
}

/** One layer of the viewer, as the page reads it and as the layer list drives it. */
export interface MapViewerLayer extends ListViewerLayer {
  name?: unknown;
  opacity(): unknown;
  expressions(): readonly { expression?: unknown }[];
  /** Without a flag: whether a style rule shows. */
  expressionVisible(index: number, flag?: boolean): unknown;
}

/** The tiled map widget's map, as the page uses it. */
export interface MapWidgetMap {
  on(type: string, listener: (event: any) => void): unknown;
  off(type: string, listener: (event: any) => void): unknown;
  invalidateSize?(): unknown;
}

/** A position of the map widget. */
export interface MapWidgetLatLng {
  lat: number;
  lng: number;
}

/** A marker or circle of the widget, as the user's position shows. */
export interface MapWidgetShape {
  addTo(map: any): unknown;
  remove(): unknown;
  setLatLng(latlng: MapWidgetLatLng): unknown;
}

export interface MapWidgetCircle extends MapWidgetShape {
  setRadius(metres: number): unknown;
}

/** The widget's default marker and its circles. */
export interface MapWidgetShapes {
  marker(latlng: MapWidgetLatLng): MapWidgetShape;
  circle(
    latlng: MapWidgetLatLng,
    metres: number,
    style: { color: string; fillColor: string; fillOpacity: number },
  ): MapWidgetCircle;
}

/** What the map page reads of a position of the location service. */
export interface MapPosition {
  latitude: number | null;
  longitude: number | null;
  /** Metres; 0 for a position set by hand. */
  accuracy: number | null;
}

/** The location service, as far as the map page uses it. */
export interface MapLocation {
  current?: MapPosition | null;
  request?(save?: unknown): unknown;
  isOld?(record?: MapPosition | null): boolean;
}

/**
 * The library's `Viewer`, as the page holds it: what the page uses, and what
 * the layer list uses, since the page hands its viewer to the list.
 */
export interface MapViewer extends ListViewer {
  mapId: unknown;
  initializing: Result;
  loading: Result;
  layersLoading: Result;
  layers: MapViewerLayer[];
  projection: unknown;
  /** The features selected on the map, as the search panel marks its results. */
  selection?: { clear(): unknown; add(featureId: unknown, layerId: unknown): unknown } | null;
  instance?:
    | (ListEngine & {
        /** The engine's projection and its EPSG code, as the search sends them. */
        projection?: unknown;
        epsg?: unknown;
        unload(): unknown;
        exposeMapWidget(): MapWidgetMap;
        /** A point of the map's projection in the widget's coordinates. */
        toWidgetCoords?(x: number, y: number): MapWidgetLatLng;
        fromWidgetCoords?(latlng: MapWidgetLatLng): { x: number; y: number };
      })
    | undefined;
  addLayersExpandParam(...names: unknown[]): unknown;
  loadMap(mapId: unknown, callback?: unknown, initialBounds?: unknown): unknown;
  reloadMap(strong?: unknown): unknown;
  bounds(): MapBounds;
  bounds(bounds: MapBounds): unknown;
  center(): MapLonLat;
  center(lonLat: MapLonLat, zoom?: number): unknown;
  scale(): number;
  container(): HTMLElement | null;
  width(value: number): unknown;
  height(value: number): unknown;
  select(on: boolean): unknown;
  bind(name: string, handler: (...args: any[]) => unknown): unknown;
  unbind(name: string, handler: (...args: any[]) => unknown): unknown;
  layerById(id: unknown): MapViewerLayer | null | undefined;
}

/** The layer tree of the library. */
export interface MapLayerList {
  destroy(): void;
  bind(name: string, handler: (...args: any[]) => unknown): unknown;
}

/** The option record the user options resource answers with. */
export interface OptionRecord {
  name?: unknown;
  value?: unknown;
}

/** What the page uses of the map library's namespace. */
export interface MapLibrary {
  Viewer: new (containerId: string, mapId: unknown, options: Record<string, unknown>) => MapViewer;
  LonLat: new (lon: unknown, lat: unknown) => MapLonLat;
  Bounds: new (left: unknown, bottom: unknown, right: unknown, top: unknown) => MapBounds;
  Queue: new (steps: readonly ((...previous: any[]) => Result)[]) => Result;
  offlineMode(flag?: boolean): boolean;
  userOptions: {
    byName: (name: string, ...rest: unknown[]) => Result;
    /** The hook `byName` asks first; nothing from it leaves the read to the service. */
    setReadHook(hook: ((name: unknown) => Result | undefined) | null): void;
  };
  ui?: {
    LayerList?: new (
      viewer: ListViewer,
      containerId: string,
      useViewerLayers: boolean,
      options: Record<string, unknown>,
    ) => MapLayerList;
  };
}

/** An offline map package, as the offline module lists it. */
export interface OfflineEntry {
  mapId: unknown;
  status: number;
}

/** The modules of `tvx` the page reaches at call time; each may be absent. */
export interface MapNamespace {
  user?: { data(): { id?: unknown; options?: Record<string, unknown> } | null | undefined };
  ui?: {
    statusBar?: { background(colour: string): unknown };
    fixMapPageHeight?(): unknown;
    search?: { clearInput?(): unknown; clear?(): unknown };
  };
  offline?: HasEvents<Pick<OfflineEvents, "modeSwitch">> & {
    items(): readonly OfflineEntry[] | null | undefined;
  };
  location?: object & MapLocation;
  lang?: { language: string | null; dictionaries: Record<string, { rtl?: unknown } | undefined> };
  deviceInfo?: { platform?: string };
  Scroller?: ScrollerClass;
  scrollerOptions?: ScrollerOptions;
  config?: { statusBarColor?: string };
}

/** The capture overlay of the forms, where they are loaded. */
export interface CaptureOverlay {
  init?(): unknown;
  displayTrackingGeometry?(): unknown;
}

/** The feature-information taps, where that module is loaded. */
export interface FeatureTaps {
  drilldown?(event: unknown): unknown;
  single?(event: unknown): unknown;
  showAnotherFeatureInfo?(step: number): unknown;
  editFeature?(force: boolean): unknown;
  removeFeature?(): unknown;
}

/** The window the page lays out in. */
export interface MapWindow {
  innerWidth: number;
  innerHeight: number;
  scrollTo(x: number, y: number): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  getComputedStyle(element: Element): CSSStyleDeclaration;
}

export interface MapDeps {
  document: Document;
  window: MapWindow;
  timers: Timers;
  pages(): Pages;
  library(): MapLibrary;
  namespace(): MapNamespace;
  rest: {
    get(resource: string, params?: Record<string, unknown> | null): Result;
    del(resource: string, params?: Record<string, unknown> | null): Result;
  };
  storage: Pick<StorageModule, "value">;
  forms: {
    store(form: any, layerId: number | string): Result;
    byId(id: number | string): unknown;
  };
  settings: Pick<SettingsModule, "value">;
  alert(message: string): unknown;
  translate(key: string): string;
  throttleDeferred<A extends unknown[]>(
    fn: (...args: A) => Result,
    ms: number,
  ): (...args: A) => Result;
  setupMaptapEvent(widget: MapWidgetMap): unknown;
  enable(elements: Iterable<Element>): unknown;
  disable(elements: Iterable<Element>): unknown;
  /** The stored record of a layer in "userLayers". */
  layerFromStorage(layerId: unknown): { styles?: unknown } | null | undefined;
  /** Opens an address in the in-app ("_blank") or system ("_system") browser, `features` as `window.open`. */
  openUrl(url: string, target: "_blank" | "_system", features?: string): unknown;
  /** The capture overlay `lp` of `map`, where present. */
  lp(): CaptureOverlay | undefined;
  taps(): FeatureTaps | undefined;
  /** The host of the maker's public site, for the attribution. */
  publicSiteHost(): string;
  /** The web directions host for platforms without a map app. */
  directionsHost(): string;
  /** The widget's marker and circle factories. */
  shapes(): MapWidgetShapes;
  /** Listens to the phone's back button; returns the function that stops listening. */
  onBackButton(listener: () => void): () => void;
}

export type { Timers };
