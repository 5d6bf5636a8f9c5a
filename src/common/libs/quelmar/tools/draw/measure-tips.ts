/**
 * The tips of the draw controller: two measure markers ("qm-map-tip")
 * that tell a length at the middle of a segment, and the typed-length box
 * ("qm-map-tip qm-input-label"), whose one text element
 * ("qm-map-tip-mock-input") shows the length being typed. None takes the
 * pointer. Their texts are set as text, never as markup.
 */
import type {
  MapWidget,
  WidgetLatLng,
  WidgetMap,
  WidgetMarker,
} from "../../../../../platform/mapwidget/index.ts";

/** One tip marker and its element. */
export interface Tip {
  readonly marker: WidgetMarker;
  readonly element: HTMLElement;
  /** Whether it is on the map. */
  onMap(): boolean;
  /** Puts it on the map if it is not there, at the position. */
  showAt(position: WidgetLatLng): void;
  hide(): void;
}

export function createTip(widget: MapWidget, map: () => WidgetMap, className: string): Tip {
  const element = map().getContainer().ownerDocument.createElement("div");
  const marker = widget.marker(widget.latLng(0, 0), {
    icon: widget.elementIcon(element, { className, iconSize: null, iconAnchor: [-8, -8] }),
    interactive: false,
    clickable: false,
    zIndexOffset: 3000,
  });
  return {
    marker,
    element,
    onMap: () => map().hasLayer(marker),
    showAt(position) {
      if (!map().hasLayer(marker)) marker.addTo(map());
      marker.setLatLng(position);
    },
    hide() {
      if (map().hasLayer(marker)) marker.remove();
    },
  };
}

/** The middle of two positions: the mean of their latitudes and of their longitudes. */
export function middle(widget: MapWidget, a: WidgetLatLng, b: WidgetLatLng): WidgetLatLng {
  return widget.latLng((a.lat + b.lat) / 2, (a.lng + b.lng) / 2);
}
