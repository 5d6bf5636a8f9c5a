/**
 * `WidgetViewer`, the light viewer: a map widget in a page element,
 * optionally with a map's server-rendered raster tiles and a basemap, and
 * simple icon markers in named marker layers. It needs no map description.
 * Every engine stands on one (its base map, without a map id); the engine
 * takes the widget map from it and adds its own layers.
 *
 * The map widget is bundled with the page, so the map is built inside the
 * constructor as soon as the library's `mapWidgetLoading` has resolved (at
 * once, in this app); where the page has no widget, `init` stays pending.
 *
 * @example
 * const viewer = new WidgetViewer("map", 42, { timestamp: "auto" });
 * viewer.init.done(function () { this.zoom(3); });
 */
import { type Deferred, type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import { off, on, trigger } from "../../../../../platform/events.ts";
import type {
  MapOptions,
  MapWidget,
  TileLayerOptions,
  ViewOptions,
  WidgetEvent,
  WidgetLayer,
  WidgetMap,
} from "../../../../../platform/mapwidget/index.ts";
import { Color } from "../../api/color/color.ts";
import { Bounds, LonLat } from "../../api/geo/lonlat.ts";
import type { Helper } from "../../api/helper/helper.ts";
import type { MarkerModel } from "./marker-model.ts";
import { createMarkerLayers, type MarkerLayers } from "./widget-markers.ts";

export interface WidgetViewerOptions {
  /** Tile host address ending in "/"; the helper's `tileSite` unless given. */
  host?: string;
  /** "auto", or the stamp of the raster tiles; the current time in seconds unless given. */
  timestamp?: string | number;
  /** Of the raster tiles; 20 unless given. */
  maxZoom?: number;
  basemap?: { url: string; options?: TileLayerOptions };
  /** Latitudes and longitudes on the square degree world instead of Web Mercator. */
  latloncrs?: boolean;
  lockZoom?: boolean;
  hideZoomButtons?: boolean;
  attribution?: { prefix?: string; text?: string };
  background?: Color | string;
  center?: LonLat;
  zoom?: number;
  bounds?: Bounds;
}

/** The widget's pointer events by the names a handler is bound with. */
const WIDGET_EVENTS: Readonly<Record<string, string>> = {
  click: "click",
  mouseDown: "mousedown",
  doubleClick: "dblclick",
  mouseMove: "mousemove",
};

export const MAP_BUILD_FAILURE = "The map widget failed at viewer initialisation.";

export interface WidgetViewerDeps {
  widget: () => MapWidget;
  helper: () => Helper;
  /** Escapes a text for markup (the popup titles). */
  escape: (text: unknown) => string;
  warn: (...parts: unknown[]) => void;
  /** Milliseconds since the epoch; the clock by default. */
  now?: () => number;
}

type Handler = (this: WidgetViewer, ...args: any[]) => unknown;

export interface WidgetViewer {
  /** Resolves, with the viewer as context, once the widget map exists. */
  readonly init: DeferredPromise<[], never[], never[], WidgetViewer>;
  /** The widget map, once `init` has resolved; `instance` is the same. */
  map?: WidgetMap;
  instance?: WidgetMap;
  bind(name: string, handler: Handler): this;
  unbind(name: string, handler: Handler): this;
  click(handler: Handler): void;
  doubleClick(handler: Handler): void;
  mouseMove(handler: Handler): void;
  mouseDown(handler: Handler): void;
  bounds(): Bounds;
  bounds(bounds: Bounds): this;
  center(): LonLat;
  center(lonLat: LonLat, options?: ViewOptions): this;
  zoom(): number;
  zoom(level: number, options?: ViewOptions): this;
  addMarker(marker: MarkerModel, layerName?: string, addLayer?: boolean): this;
  removeMarker(marker: MarkerModel, layerName?: string): this;
  markerLayers(): string[];
  showMarkerLayer(name?: string): void;
  hideMarkerLayer(name?: string): void;
}

export interface WidgetViewerConstructor {
  new (containerId: string, mapId: unknown, options?: WidgetViewerOptions): WidgetViewer;
}

/** The viewer's private record. */
interface Own {
  id: string;
  options: WidgetViewerOptions;
  /** Its own events ("scaleChanged"). */
  channel: object;
  layers: WidgetLayer[];
  markerLayers?: MarkerLayers;
}

/**
 * Makes the `WidgetViewer` class over the map widget and the helper object.
 *
 * @example
 * const WidgetViewer = createWidgetViewerClass({ widget: () => mapWidget.get(), helper, escape, warn });
 */
export function createWidgetViewerClass(deps: WidgetViewerDeps): WidgetViewerConstructor {
  const now = deps.now ?? (() => Date.now());
  const owns = new WeakMap<WidgetViewer, Own>();
  const own = (viewer: WidgetViewer) => owns.get(viewer)!;

  function buildMap(viewer: WidgetViewer, containerId: string, mapId: unknown, host: string) {
    const record = own(viewer);
    const options = record.options;
    const widget = deps.widget();
    try {
      const layers: WidgetLayer[] = [];
      if (mapId !== null && mapId !== undefined) {
        const stamp =
          options.timestamp === "auto"
            ? "map.modified"
            : (options.timestamp ?? Math.floor(now() / 1000));
        layers.push(
          widget.tileLayer(`${host}rt/${stamp}/${mapId}/{z}/{x}/{y}.png`, {
            minZoom: 1,
            maxZoom: options.maxZoom ?? 20,
          }),
        );
      }
      let map: WidgetMap | undefined;
      const markerLayers = createMarkerLayers({
        widget,
        map: () => map!,
        viewer,
        id: record.id,
        oid: () => deps.helper().oid(),
        escape: deps.escape,
        warn: deps.warn,
      });
      if (options.basemap)
        layers.push(widget.tileLayer(options.basemap.url, options.basemap.options));
      layers.push(markerLayers.layers.defaultMarkerLayer!);

      const mapOptions: MapOptions = {
        layers,
        worldCopyJump: false,
        closePopupOnClick: false,
        projection: options.latloncrs ? "EPSG:4326" : "EPSG:3857",
      };
      if (options.lockZoom) {
        Object.assign(mapOptions, {
          touchZoom: false,
          scrollWheelZoom: false,
          doubleClickZoom: false,
          zoomControl: false,
        });
      }
      if (options.hideZoomButtons) mapOptions.zoomControl = false;

      map = widget.map(containerId, mapOptions);
      map.attributionControl?.setPrefix(options.attribution?.prefix ?? "");
      if (options.attribution?.text)
        map.attributionControl?.addAttribution(options.attribution.text);
      if (options.background) {
        widget.setBackground(
          options.background instanceof Color ? options.background.hex() : options.background,
        );
      }
      if (options.center && options.zoom) {
        map.setView(widget.latLng(options.center.lat ?? 0, options.center.lon ?? 0), options.zoom);
      } else if (options.bounds) {
        fitTo(widget, map, options.bounds);
      }
      record.layers = layers;
      record.markerLayers = markerLayers;
      return map;
    } catch (err) {
      throw { name: MAP_BUILD_FAILURE, err };
    }
  }

  function fitTo(widget: MapWidget, map: WidgetMap, b: Bounds): void {
    map.fitBounds(
      widget.latLngBounds(widget.latLng(b.bottom, b.left), widget.latLng(b.top, b.right)),
    );
  }

  /**
   * The library's `mapWidgetLoading`, resolved by the first viewer that
   * finds the widget in the page; when it is not there, the result fails and
   * a fresh pending one takes its place, so that a later viewer looks again.
   */
  function widgetLoading(helper: Helper): DeferredPromise | undefined {
    const loading = helper.deferreds.mapWidgetLoading as Deferred | undefined;
    if (loading?.state() !== "pending") return loading;
    try {
      deps.widget();
      loading.resolve();
    } catch {
      loading.reject();
      helper.deferreds.mapWidgetLoading = deferred();
    }
    return loading;
  }

  class WidgetViewerClass implements WidgetViewer {
    readonly init: DeferredPromise<[], never[], never[], WidgetViewer>;
    map?: WidgetMap;
    instance?: WidgetMap;

    constructor(containerId: string, mapId: unknown, options: WidgetViewerOptions = {}) {
      const helper = deps.helper();
      owns.set(this, { id: helper.oid(), options, channel: {}, layers: [] });
      const init = deferred<[], never[], never[], WidgetViewer>();
      this.init = init.promise();
      this.init.done(() => {
        this.map = this.instance = built;
        built?.on("zoomend", () => trigger(own(this).channel, "scaleChanged"));
      });
      let built: WidgetMap | undefined;
      const build = () => {
        built = buildMap(this, containerId, mapId, options.host ?? helper.tileSite());
        init.resolveWith(this);
      };
      const loading = widgetLoading(helper);
      if (loading) loading.done(build);
      else build();
    }

    bind(name: string, handler: Handler): this {
      if (typeof handler !== "function") throw "Handler is not a function!";
      const type = WIDGET_EVENTS[name];
      const member = `${name}${own(this).id}`;
      if (type) {
        const wrapper = (event: WidgetEvent) =>
          handler.call(this, new LonLat(event.latlng?.lng, event.latlng?.lat));
        (handler as any)[member] = wrapper;
        this.init.done(() => this.map!.on(type, wrapper));
      } else {
        const wrapper = (_event: unknown, ...args: unknown[]) => handler.apply(this, args);
        (handler as any)[member] = wrapper;
        on(own(this).channel, name, wrapper);
      }
      return this;
    }

    unbind(name: string, handler: Handler): this {
      if (typeof handler !== "function") throw "Handler is not a function!";
      const member = `${name}${own(this).id}`;
      const wrapper = (handler as any)[member];
      if (!wrapper) return this;
      const type = WIDGET_EVENTS[name];
      if (type) this.map?.off(type, wrapper);
      else off(own(this).channel, name, wrapper);
      delete (handler as any)[member];
      return this;
    }

    click(handler: Handler): void {
      this.bind("click", handler);
    }

    doubleClick(handler: Handler): void {
      this.bind("doubleClick", handler);
    }

    mouseMove(handler: Handler): void {
      this.bind("mouseMove", handler);
    }

    mouseDown(handler: Handler): void {
      this.bind("mouseDown", handler);
    }

    bounds(): Bounds;
    bounds(bounds: Bounds): this;
    bounds(bounds?: Bounds): Bounds | this {
      const map = this.map!;
      if (bounds === undefined) {
        const view = map.getBounds();
        const sw = view.getSouthWest();
        const ne = view.getNorthEast();
        return new Bounds(sw.lng, sw.lat, ne.lng, ne.lat);
      }
      fitTo(deps.widget(), map, bounds);
      return this;
    }

    center(): LonLat;
    center(lonLat: LonLat, options?: ViewOptions): this;
    center(lonLat?: LonLat, options?: ViewOptions): LonLat | this {
      const map = this.map!;
      if (lonLat === undefined) {
        const c = map.getCenter();
        return new LonLat(c.lng, c.lat);
      }
      map.setView(deps.widget().latLng(lonLat.lat ?? 0, lonLat.lon ?? 0), map.getZoom(), options);
      return this;
    }

    zoom(): number;
    zoom(level: number, options?: ViewOptions): this;
    zoom(level?: number, options?: ViewOptions): number | this {
      if (level === undefined) return this.map!.getZoom();
      this.map!.setZoom(level, options);
      return this;
    }

    addMarker(marker: MarkerModel, layerName?: string, addLayer?: boolean): this {
      own(this).markerLayers!.add(marker, layerName, addLayer);
      return this;
    }

    removeMarker(marker: MarkerModel, layerName?: string): this {
      own(this).markerLayers!.remove(marker, layerName);
      return this;
    }

    markerLayers(): string[] {
      return Object.keys(own(this).markerLayers?.layers ?? {});
    }

    showMarkerLayer(name?: string): void {
      own(this).markerLayers?.show(name);
    }

    hideMarkerLayer(name?: string): void {
      own(this).markerLayers?.hide(name);
    }
  }

  return WidgetViewerClass;
}
