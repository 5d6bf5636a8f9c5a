/**
 * `fnGoogleLayer`: a Google Maps map in the widget's tile pane, kept in
 * step with the widget. The library never loads the Google Maps script: a
 * host page that wants Google basemaps loads it with
 * `quelmar.fnGoogleLayerLoadCallback` as its load callback. Until then the
 * layer is an empty element (this app's page never loads the script, so
 * its Google basemaps stay blank), and showing or hiding it still moves the
 * bottom-right controls and the scale control.
 */
import { type Deferred, deferred } from "../../../../../platform/deferred.ts";
import type { WidgetMap } from "../../../../../platform/mapwidget/index.ts";
import { functionClass } from "../../api/util/function-class.ts";
import type { EngineState } from "../facade/engine-state.ts";
import type { KeptScaleControl } from "../view/scale-bar.ts";
import { layerBasic } from "./layer-basic.ts";
import type { LayerOptions, MapLayer } from "./layer-types.ts";

/** The Google Maps styler rules of the preset "gray". */
export const GRAY_STYLE = [
  {
    featureType: "landscape",
    stylers: [{ saturation: -100 }, { lightness: 65 }, { visibility: "on" }],
  },
  {
    featureType: "poi",
    stylers: [{ saturation: -100 }, { lightness: 51 }, { visibility: "simplified" }],
  },
  { featureType: "road.highway", stylers: [{ saturation: -100 }, { visibility: "simplified" }] },
  {
    featureType: "road.arterial",
    stylers: [{ saturation: -100 }, { lightness: 30 }, { visibility: "on" }],
  },
  {
    featureType: "road.local",
    stylers: [{ saturation: -100 }, { lightness: 40 }, { visibility: "on" }],
  },
  { featureType: "transit", stylers: [{ saturation: -100 }, { visibility: "simplified" }] },
  { featureType: "administrative.province", stylers: [{ visibility: "off" }] },
  {
    featureType: "water",
    elementType: "labels",
    stylers: [{ visibility: "on" }, { lightness: -25 }, { saturation: -100 }],
  },
  {
    featureType: "water",
    elementType: "geometry",
    stylers: [{ hue: "#ffff00" }, { lightness: -25 }, { saturation: -97 }],
  },
];

/**
 * Looked up by the layer's `google_style` option. A name other than "gray" finds no rules, and the
 * Google map then keeps its default look.
 */
const STYLES: Record<string, unknown[]> = { gray: GRAY_STYLE };

/** Leaflet's classes of a Google layer's element. */
const CONTAINER_CLASSES = "leaflet-google-layer leaflet-top leaflet-left";

/**
 * A layer's state has two stages: `_map` and `_container` exist from `onAdd` on, while `_google`
 * exists only once the script is there and the layer has been built while on the widget. Methods
 * that draw must therefore cope with a missing `_google`.
 */
export interface GoogleLayer extends MapLayer {
  _map?: WidgetMap;
  /**
   * `initMap` sits on the element itself, so a newly made container starts without the mark and
   * can get its own Google map.
   */
  _container?: HTMLElement & { initMap?: boolean };
  lastTilePane?: HTMLElement;
  _google?: any;
  _lastzoom?: number;
  _noScale?: boolean;
  _insertAtTheBottom?: boolean;
  _googleMapsApiLoaded: Deferred;
  key: string;
  onAdd(map: WidgetMap, insertAtTheBottom?: boolean): void;
  onRemove(map: WidgetMap): void;
  _initContainer(): void;
  _initMapObject(): void;
  _reset(): void;
  _update(): void;
  _resize(): void;
  _addTile(): void;
  _addTilesFromCenterOut(): void;
}

export interface GoogleLayerConstructor {
  new (options?: LayerOptions): GoogleLayer;
}

declare module "../../quelmar.ts" {
  interface Quelmar {
    /** Called by the Google Maps script once it has loaded (its "callback" parameter). */
    fnGoogleLayerLoadCallback?: () => void;
    /** The Google layers waiting for that script. */
    fnGoogleLayers?: GoogleLayer[];
  }
}

export function defineGoogleLayer(state: EngineState): GoogleLayerConstructor {
  const basic = layerBasic(state);
  // Read afresh at each call, because the script can arrive long after the class was defined. A
  // value captured here would stay undefined.
  const google = () => state.global.google as any;
  const ns = () => state.namespace();

  /** The Viewer's shared promise of the script, made here when no Viewer made it. */
  function apiLoaded(): Deferred {
    const deferreds = state.helper().deferreds;
    deferreds.__googleMapsApiLoaded ??= deferred();
    return deferreds.__googleMapsApiLoaded as Deferred;
  }

  function GoogleLayerClass(options: LayerOptions = {}): GoogleLayer {
    let layer: GoogleLayer;
    let throttled: (() => void) | undefined;
    // These two read `layer` only when an event fires, after it has been assigned below. They are
    // kept as constants because `onRemove` must hand `map.off` the very functions that `onAdd`
    // gave to `map.on`.
    const reset = () => layer._reset();
    const update = () => layer._update();
    // The widget's layer object becomes the engine layer itself. `Object.assign` copies the shared
    // operations first and this class's own members last, so the `setVisible` below replaces the
    // basic one. The two callbacks go through `layer`, so they reach the methods assigned
    // afterwards.
    const made = state.widget.createLayer({
      onAdd: (map) => layer.onAdd(map),
      onRemove: (map) => layer.onRemove(map),
    });
    // Widget layer to engine layer: its interface lacks the engine layer's open fields.
    layer = Object.assign(made as unknown as GoogleLayer, basic, {
      options: { ...options, zoomAnimation: false },
      visible: options.visible !== false,
      key: "",
      _googleMapsApiLoaded: apiLoaded(),
      onAdd(this: GoogleLayer, map: WidgetMap, insertAtTheBottom?: boolean) {
        this._map = map;
        this._insertAtTheBottom = insertAtTheBottom;
        this._noScale = true;
        // Runs before the check for the script, so the layer has its element and its visibility
        // applied even when no Google map can be made yet.
        this._initContainer();
        map.on("viewreset", reset);
        map.on("moveend move", update);
        if (!this.options.updateWhenIdle) {
          throttled = throttle(update, 150);
          map.on("move", throttled);
        }
        if (!google()) {
          const space = ns();
          // Only the first waiting layer sets up the queue and the callback. Later ones find the
          // callback in place and just join the queue, so one script load serves them all.
          if (!space.fnGoogleLayerLoadCallback) {
            space.fnGoogleLayers = [];
            // The deferred is resolved first, then the widget measures itself again, and only then
            // are the queued layers built, since each takes its centre and zoom from its widget. A
            // layer removed while waiting has no `_map`, so its `_initMapObject` returns at once.
            space.fnGoogleLayerLoadCallback = () => {
              apiLoaded().resolve();
              map.invalidateSize();
              for (const waiting of space.fnGoogleLayers ?? []) waiting._initMapObject();
              // The names are removed in a later task, after the loop over the queue has finished.
              // Layers added from then on find `google` present and take the other branch.
              setTimeout(() => {
                delete space.fnGoogleLayerLoadCallback;
                delete space.fnGoogleLayers;
                map.invalidateSize();
              }, 1);
            };
          }
          space.fnGoogleLayers?.push(this);
        } else {
          // With the script already present, the Google map still waits half a second:
          // `setVisible` has queued its construction on this deferred, unless another layer
          // resolved it earlier.
          setTimeout(() => this._googleMapsApiLoaded.resolve(), 500);
        }
      },
      // Clearing `_map` also disarms late calls. A throttled update whose timer is still pending,
      // or a construction still queued, finds no map and returns.
      onRemove(this: GoogleLayer, map: WidgetMap) {
        this._container?.remove();
        map.off("viewreset", reset);
        map.off("moveend move", update);
        if (throttled) map.off("move", throttled);
        this._container = undefined;
        this._google = undefined;
        this._map = undefined;
      },
      _initContainer(this: GoogleLayer) {
        const map = this._map;
        const pane = map?.getPane("tilePane");
        // An element is made when there is none, or when the tile pane has been emptied and the
        // old element is no longer in it. Otherwise the existing one is kept, so a view reset does
        // not normally rebuild it.
        if (map && pane && (!this._container || !pane.firstChild)) {
          // The old element is taken out only if it still hangs in the pane it was put into.
          if (this._container && this._container.parentNode === this.lastTilePane)
            this._container.remove();
          this.lastTilePane = pane;
          const container = document.createElement("div") as HTMLElement & { initMap?: boolean };
          container.className = CONTAINER_CLASSES;
          container.style.zIndex = String(this.options.zIndex ?? "");
          const size = map.getSize();
          container.style.width = `${size.x}px`;
          container.style.height = `${size.y}px`;
          // Opacity is a fraction from 0 to 1, and a missing option counts as 1. Only a value
          // below 1, such as 0.6, is written to the element.
          const opacity = Number(this.options.opacity ?? 1);
          if (opacity < 1) container.style.opacity = String(opacity);
          pane.appendChild(container);
          this._container = container;
        }
        // Applied even when the element was kept. A `visible` option left undefined counts as
        // shown.
        this.setVisible(this.options.visible !== false);
      },
      // Showing queues the construction of a Google map if the element has none; hiding drops the
      // map object, so the next showing builds a new one. The option is stored before `_update`
      // runs, because `_update` does nothing for a hidden layer.
      setVisible(this: GoogleLayer, flag: boolean) {
        const container = this._container;
        if (container) container.style.display = flag ? "block" : "none";
        if (google() && container && !container.initMap && flag) {
          // Set before the deferred resolves, so that a second call in the meantime does not queue
          // a second Google map on the same element.
          container.initMap = true;
          this._googleMapsApiLoaded.done(() => this._initMapObject());
        }
        this._updateLayerCount(flag);
        this.options.visible = flag;
        if (!flag) {
          this._google = undefined;
          if (container) container.initMap = false;
        }
        this._update();
        const map = this._map;
        const corner = map?.controlCorner("bottomright");
        if (corner) corner.style.bottom = flag ? "15px" : "0";
        const scale = (map as { scaleControl?: KeptScaleControl } | undefined)?.scaleControl;
        scale?.setPosition(flag ? "bottomright" : "bottomleft");
        return this;
      },
      _initMapObject(this: GoogleLayer) {
        const map = this._map;
        const maps = google()?.maps;
        // May be called too early or too late, from the queue or the deferred, so each of the
        // three is checked here and a missing one simply means no map.
        if (!map || !maps || !this._container) return;
        this._lastzoom = map.getZoom();
        // Above the layer's `maxZoom` no Google map is built: with a limit of 18, a widget at zoom
        // 19 leaves the element empty. Without the option there is no limit.
        if (this._lastzoom > Number(this.options.maxZoom ?? Number.POSITIVE_INFINITY)) return;
        const centre = map.getCenter();
        // Google's own controls, dragging, wheel and keyboard are switched off because the widget
        // owns the view. `_update` passes its centre and zoom on, and a Google map that moved by
        // itself would drift from the layers above it.
        const made = new maps.Map(this._container, {
          center: new maps.LatLng(centre.lat, centre.lng),
          zoom: this._lastzoom,
          mapTypeId: maps.MapTypeId?.[String(this.options.google_map_type)],
          disableDefaultUI: true,
          keyboardShortcuts: false,
          draggable: false,
          disableDoubleClickZoom: true,
          scrollwheel: false,
          streetViewControl: false,
          styles: STYLES[String(this.options.google_style)],
          ...(state.flags.hasCanvas ? { backgroundColor: "rgba(0,0,0,0)" } : {}),
        });
        // Keeps the view straight down. Tilted imagery would not line up with the widget's other
        // layers.
        made.setTilt?.(0);
        if (this.options.google_map_overlay_type === "TRAFFIC")
          new maps.TrafficLayer().setMap(made);
        this._google = made;
        // The layer reports "load" once, when the Google map first comes to rest, and not after
        // each later move.
        maps.event?.addListenerOnce?.(made, "idle", () => this.fire?.("load"));
      },
      _reset(this: GoogleLayer) {
        this._initContainer();
      },
      _update(this: GoogleLayer) {
        const map = this._map;
        const made = this._google;
        if (!map || !made || this.options.visible === false) return;
        if (map.getZoom() > Number(this.options.maxZoom ?? Number.POSITIVE_INFINITY)) return;
        this._resize();
        // The widget's top left corner, expressed in the coordinates of the pane. A pan shifts the
        // pane, so the element is moved back over the visible area: an answer of (120, -40) gives
        // left 120px and top -40px.
        const offset = map.containerPointToLayerPoint({ x: 0, y: 0 });
        if (this._container) {
          this._container.style.left = `${offset.x}px`;
          this._container.style.top = `${offset.y}px`;
        }
        const centre = map.getCenter();
        made.setCenter(new (google().maps.LatLng)(centre.lat, centre.lng));
        // The zoom is passed on only when it differs from the last one sent, so a plain pan costs
        // just a new centre.
        if (map.getZoom() !== this._lastzoom) {
          made.setZoom(map.getZoom());
          this._lastzoom = map.getZoom();
        }
      },
      _resize(this: GoogleLayer) {
        const map = this._map;
        const container = this._container;
        if (!map || !container) return;
        const size = map.getSize();
        // `_update` calls this on every move, so an unchanged size must end here. Only a real
        // change, say from 800px to 1000px wide, resizes the element and tells the Google map to
        // measure itself again.
        if (container.style.width === `${size.x}px` && container.style.height === `${size.y}px`)
          return;
        container.style.width = `${size.x}px`;
        container.style.height = `${size.y}px`;
        google()?.maps?.event?.trigger?.(this._google, "resize");
      },
      // Nothing to add tile by tile: the Google map fills the single element with its own imagery.
      _addTile() {},
      _addTilesFromCenterOut() {},
    });
    return layer;
  }
  return functionClass<GoogleLayerConstructor>(GoogleLayerClass);
}

/** Runs the function at most once in the interval, and once more at its end when called meanwhile. */
function throttle(run: () => void, ms: number): () => void {
  // A set timer means the interval is still running. With 150 ms, calls at 0, 40 and 90 ms run the
  // function at 0 and once more at 150, so the last position of a move is not lost.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let again = false;
  return () => {
    if (timer) {
      again = true;
      return;
    }
    run();
    timer = setTimeout(() => {
      timer = undefined;
      if (again) {
        again = false;
        run();
      }
    }, ms);
  };
}
