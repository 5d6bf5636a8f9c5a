/**
 * The map widget in the browser: Leaflet 1.9, bundled with the page by the
 * widget's script (`widget-script.ts`, never loaded as a script at run
 * time), found in the page as `L`.
 *
 * The page may switch Leaflet's transform-based positioning off by setting
 * `L_DISABLE_3D` on its global scope before the widget loads (the app does
 * so on old Android web views); the widget reads the switch once, when it is
 * made, before its first map.
 */
import type * as Leaflet from "leaflet";
import { PlatformError } from "../seam.ts";
import type {
  ControlDefinition,
  LabelledIcon,
  LayerDefinition,
  MapOptions,
  MapWidget,
  ScaleControl,
  ScaleOptions,
  WidgetControl,
  WidgetControlClasses,
  WidgetControlFactories,
  WidgetIcon,
  WidgetLayer,
  WidgetMap,
  WidgetTileLayer,
} from "./definitions.ts";
import { leafletProjections } from "./leaflet-crs.ts";
import { labelledIconClass } from "./leaflet-icons.ts";
import { widgetMapClass } from "./leaflet-map.ts";
import { asLeaflet, asWidget } from "./leaflet-names.ts";
import { scaleControlClass } from "./leaflet-scale.ts";
import { hookedTileLayerClass } from "./leaflet-tiles.ts";
import { leafletVectors } from "./leaflet-vectors.ts";

export interface LeafletWidgetDeps {
  /** Leaflet itself; the page's `L` by default. */
  leaflet?: typeof Leaflet;
  /** The page's global scope, for `L` and the positioning switch; the page's own by default. */
  global?: { L?: typeof Leaflet; L_DISABLE_3D?: unknown };
  /** The document maps are made in; the page's own by default. */
  document?: Document;
  /** Animated zooms and fades; on by default. */
  animate?: boolean;
  /** Gives the size of a map's container, where the page has no layout to measure (tests). */
  sizeOf?: (container: HTMLElement) => { x: number; y: number };
}

/** Map options in Leaflet's terms. */
function leafletOptions(
  options: MapOptions,
  animate: boolean,
  crsOf: (projection: "EPSG:3857" | "EPSG:4326") => Leaflet.CRS,
): Record<string, unknown> {
  const { projection, ...rest } = options;
  const out: Record<string, unknown> = { ...rest, crs: crsOf(projection ?? "EPSG:3857") };
  if (!animate)
    Object.assign(out, { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  return out;
}

/**
 * Makes the widget over Leaflet; fails with "UNAVAILABLE" when the page has
 * no Leaflet.
 *
 * @example
 * const widget = createLeafletMapWidget();
 * const map = widget.map("map", { projection: "EPSG:4326" });
 * map.placeView(0, { x: 0, y: 0 });
 */
export function createLeafletMapWidget(deps: LeafletWidgetDeps = {}): MapWidget {
  const global = deps.global ?? (globalThis as NonNullable<LeafletWidgetDeps["global"]>);
  const L = deps.leaflet ?? global.L;
  if (!L) throw new PlatformError("UNAVAILABLE", "The map widget is not in the page.");
  const projections = leafletProjections(L);
  const WidgetMapClass = widgetMapClass(L, projections);
  const HookedTileLayer = hookedTileLayerClass(L);
  const ScaleControlClass = scaleControlClass(L);
  const LabelledIconClass = labelledIconClass(L);
  const doc = () => deps.document ?? document;
  const animate = deps.animate ?? true;
  // Leaflet reads its switch when its module runs; the widget takes it over here.
  const browser = L.Browser as { any3d: boolean };
  if (global.L_DISABLE_3D === true) browser.any3d = false;
  const transformPositioning = browser.any3d;

  const Control: WidgetControlClasses = {};
  const control: WidgetControlFactories = {
    scale: (options?: ScaleOptions) => new ScaleControlClass(options) as ScaleControl,
  };

  return {
    ...leafletVectors(L),
    transformPositioning,
    map(container, options = {}) {
      const element = typeof container === "string" ? doc().getElementById(container) : container;
      if (!element) throw new PlatformError("UNAVAILABLE", `No element "${container}" for a map.`);
      const map = new WidgetMapClass(element, leafletOptions(options, animate, projections.crsOf));
      if (deps.sizeOf) {
        const sizeOf = deps.sizeOf;
        map.getSize = function (this: any) {
          if (!this._size || this._sizeChanged) {
            const size = sizeOf(element);
            this._size = new L.Point(size.x, size.y);
            this._sizeChanged = false;
          }
          return this._size.clone();
        };
      }
      return map as WidgetMap;
    },
    tileLayer: (template, options, hooks) =>
      new HookedTileLayer(template, options, hooks) as WidgetTileLayer,
    featureGroup: (layers) => asWidget(L.featureGroup(layers?.map((layer) => asLeaflet(layer)))),
    marker: (latlng, options) => asWidget(L.marker(latlng, options as Leaflet.MarkerOptions)),
    icon: (options) => L.icon(options),
    divIcon: (options) => L.divIcon(options as Leaflet.DivIconOptions),
    labelledIcon: (options) => new LabelledIconClass(options) as LabelledIcon,
    isIcon: (value): value is WidgetIcon => value instanceof L.Icon || value instanceof L.DivIcon,
    createControl(definition: ControlDefinition): WidgetControl {
      const made = new L.Control({ position: definition.position ?? "topright" });
      made.onAdd = (map) => definition.onAdd(asWidget(map));
      made.onRemove = (map) => definition.onRemove?.(asWidget(map));
      return asWidget(made);
    },
    createLayer(definition: LayerDefinition): WidgetLayer {
      const made = new L.Layer();
      (made as any).onAdd = function (map: Leaflet.Map) {
        definition.onAdd(asWidget(map));
        return this;
      };
      (made as any).onRemove = function (map: Leaflet.Map) {
        definition.onRemove?.(asWidget(map));
        return this;
      };
      return asWidget(made);
    },
    latLng: (lat, lng) => L.latLng(lat, lng),
    latLngBounds: (a, b) => L.latLngBounds(L.latLng(a.lat, a.lng), L.latLng(b.lat, b.lng)),
    setBackground(colour) {
      for (const element of doc().querySelectorAll<HTMLElement>(".leaflet-container")) {
        element.style.backgroundColor = colour;
      }
    },
    Control,
    control,
  };
}
