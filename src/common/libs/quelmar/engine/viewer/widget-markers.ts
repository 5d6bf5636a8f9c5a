/**
 * The marker layers of the light viewer: named feature groups of the map
 * widget ("defaultMarkerLayer" always among them), each holding the widget
 * markers of the marker models put into it. A model is shown in a layer at
 * most once; it follows its model's "stateChanged" while it is there.
 */
import { off, on, trigger } from "../../../../../platform/events.ts";
import type {
  MapWidget,
  WidgetFeatureGroup,
  WidgetMap,
  WidgetMarker,
} from "../../../../../platform/mapwidget/index.ts";
import { LonLat } from "../../api/geo/lonlat.ts";
import type { MarkerContent, MarkerModel, MarkerStateChange } from "./marker-model.ts";

export const DEFAULT_MARKER_LAYER = "defaultMarkerLayer";

const POPUP = { maxWidth: 500, minWidth: 100 };

export interface MarkerLayersDeps {
  widget: MapWidget;
  /** The viewer's map; the layers are made before it. */
  map: () => WidgetMap;
  /** The viewer, named as the target of the error of a marker added twice. */
  viewer: unknown;
  /** The viewer's instance id: it names the markers' data items and their listeners. */
  id: string;
  oid: () => string;
  escape: (text: unknown) => string;
  warn: (...parts: unknown[]) => void;
}

export interface MarkerLayers {
  readonly layers: Record<string, WidgetFeatureGroup>;
  add(model: MarkerModel, layerName?: string, addLayer?: boolean): void;
  remove(model: MarkerModel, layerName?: string): void;
  show(name?: string): void;
  hide(name?: string): void;
}

function contentMarkup(content: MarkerContent | null): string {
  if (content === null || content === undefined) return "";
  return typeof content === "object" ? content.value : String(content);
}

export function createMarkerLayers(deps: MarkerLayersDeps): MarkerLayers {
  const { widget } = deps;
  const layers: Record<string, WidgetFeatureGroup> = {
    [DEFAULT_MARKER_LAYER]: widget.featureGroup(),
  };
  const markers: Record<string, WidgetMarker> = {};
  // The data items: model → layer name → marker id.
  const ids = new WeakMap<MarkerModel, Map<string, string>>();

  const latLngOf = (location: LonLat | null) =>
    widget.latLng(location?.lat ?? 0, location?.lon ?? 0);

  function bindPopup(marker: WidgetMarker, model: MarkerModel): void {
    const title = model.title();
    const content = model.content();
    if (title === null && (content === null || content === undefined)) return;
    marker.bindPopup(`<h3>${deps.escape(title ?? "")}</h3><p>${contentMarkup(content)}</p>`, POPUP);
    if (content && typeof content === "object") content.action?.(marker);
  }

  function add(model: MarkerModel, layerName = DEFAULT_MARKER_LAYER, addLayer = true): void {
    const own = ids.get(model) ?? new Map<string, string>();
    if (own.has(layerName)) {
      throw {
        msg: `Marker already present on the ${layerName}.`,
        target: deps.viewer,
        param: model,
      };
    }
    const markerId = `m${deps.oid()}`;
    own.set(layerName, markerId);
    ids.set(model, own);

    let group = layers[layerName];
    if (!group) {
      group = layers[layerName] = widget.featureGroup();
      if (addLayer !== false) deps.map().addLayer(group);
    }

    const icon = model.icon();
    const marker = widget.marker(latLngOf(model.location()), widget.isIcon(icon) ? { icon } : {});
    bindPopup(marker, model);

    let dragHandler: ((event: unknown) => void) | undefined;
    model.openPopup = () => {
      if (marker.getPopup()) marker.openPopup();
      else if (model.firstLoad) model.firstLoad();
      else throw "No popup, sorry.";
    };
    model.draggable = (value) => {
      if (value === undefined) return marker.dragging?.enabled() ?? false;
      if (dragHandler) marker.off("dragend", dragHandler);
      dragHandler = undefined;
      if (value === false) marker.dragging?.disable();
      else if (typeof value === "function") {
        marker.dragging?.enable();
        dragHandler = value;
        marker.on("dragend", value);
      }
      return undefined;
    };
    marker.on("dragend", () => {
      const at = marker.getLatLng();
      model.location(new LonLat(at.lng, at.lat), true);
    });
    marker.on("click", () => trigger(model, "click", [model]));

    markers[markerId] = marker;
    if (model.visible()) group.addLayer(marker);

    on(model, `stateChanged.${deps.id}${markerId}`, (_event, change: MarkerStateChange) => {
      switch (change.property) {
        case "visible":
          if (change.newValue) group.addLayer(marker);
          else group.removeLayer(marker);
          break;
        case "location":
          marker.setLatLng(latLngOf(model.location()));
          break;
        case "title":
        case "content":
          marker.unbindPopup();
          bindPopup(marker, model);
          break;
        case "icon": {
          const next = model.icon();
          if (widget.isIcon(next)) marker.setIcon(next);
          break;
        }
        default:
          deps.warn(change.property, "Not yet implemented.");
      }
    });
  }

  function remove(model: MarkerModel, layerName = DEFAULT_MARKER_LAYER): void {
    const own = ids.get(model);
    const markerId = own?.get(layerName);
    if (!markerId) return;
    const marker = markers[markerId];
    if (!marker) return;
    layers[layerName]?.removeLayer(marker);
    delete markers[markerId];
    own!.delete(layerName);
    delete model.openPopup;
    // A removed marker no longer follows its model, or a later change would show it again.
    off(model, `stateChanged.${deps.id}${markerId}`);
  }

  const layerOf = (name?: string) => layers[name ?? DEFAULT_MARKER_LAYER];

  return {
    layers,
    add,
    remove,
    show(name) {
      const group = layerOf(name);
      if (group) deps.map().addLayer(group);
    },
    hide(name) {
      const group = layerOf(name);
      if (group) deps.map().removeLayer(group);
    },
  };
}
