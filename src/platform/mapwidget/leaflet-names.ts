/**
 * Leaflet's objects under the seam's names, and the seam's back under
 * Leaflet's. The seam (`definitions.ts`) types a map, a layer, a marker or a
 * control by what the map library calls on it, and its methods take the
 * seam's map and layers, where Leaflet's typings name only Leaflet's own.
 * Every map this widget makes is its own map class on Leaflet's, and every
 * layer, marker, icon and control it hands out is Leaflet's, so both names
 * are of one object: the pairs are written down here once, as overloads
 * (the most particular first), instead of a cast at each crossing.
 *
 * Members Leaflet has and its typings leave out are declared on its module
 * at the end.
 *
 * @example
 * const marker = asWidget(L.marker(at)); // a WidgetMarker
 * asLeaflet(marker).addTo(map);
 */
import type * as Leaflet from "leaflet";
import type {
  WidgetCircle,
  WidgetControl,
  WidgetFeatureGroup,
  WidgetIcon,
  WidgetLayer,
  WidgetMap,
  WidgetMarker,
  WidgetPath,
} from "./definitions.ts";

/** A path this widget made: Leaflet's, tagged with its kind and its vertex editor. */
export type TaggedPath = Leaflet.Path & Pick<WidgetPath, "kind" | "editing">;

export function asWidget(made: Leaflet.Map): WidgetMap;
export function asWidget(made: Leaflet.Marker): WidgetMarker;
export function asWidget(made: Leaflet.Circle): WidgetCircle;
export function asWidget(made: TaggedPath): WidgetPath;
export function asWidget(made: Leaflet.FeatureGroup): WidgetFeatureGroup;
export function asWidget(made: Leaflet.Control): WidgetControl;
export function asWidget(made: Leaflet.Layer): WidgetLayer;
export function asWidget(made: unknown): unknown {
  return made;
}

export function asLeaflet(map: WidgetMap): Leaflet.Map;
export function asLeaflet(marker: WidgetMarker): Leaflet.Marker;
export function asLeaflet(icon: WidgetIcon): Leaflet.Icon | Leaflet.DivIcon;
export function asLeaflet(layer: WidgetLayer): Leaflet.Layer;
export function asLeaflet(made: unknown): unknown {
  return made;
}

declare module "leaflet" {
  namespace DomEvent {
    // Leaflet listens on any event target; the box tool follows a drag over the whole document.
    function on(
      el: Document,
      eventMap: { [eventName: string]: EventHandlerFn },
      context?: any,
    ): typeof DomEvent;
    function off(
      el: Document,
      eventMap: { [eventName: string]: EventHandlerFn },
      context?: any,
    ): typeof DomEvent;
  }
}
