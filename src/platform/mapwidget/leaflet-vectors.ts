/**
 * The vector layers on Leaflet: its polylines and polygons (a nested list
 * of positions makes a multi layer), tagged with their kind, each with a
 * vertex editor of our own; icons made of one's own element; and the kinds
 * of layer told apart; and circles of a radius on the ground.
 *
 * Leaflet's layers leave here under the seam's names (`WidgetPath`,
 * `WidgetCircle`, `WidgetLayer`), through `leaflet-names.ts`.
 */
import type * as Leaflet from "leaflet";
import type {
  ElementIconOptions,
  LayerKind,
  PathKind,
  PathStyle,
  VectorWidget,
  VertexEditor,
  WidgetIcon,
  WidgetLayer,
  WidgetPath,
} from "./definitions.ts";
import { asWidget } from "./leaflet-names.ts";
import { vertexEditorClass } from "./leaflet-vertex-editor.ts";

export function leafletVectors(L: typeof Leaflet): VectorWidget {
  const vertexIcon = (): WidgetIcon =>
    L.divIcon({ className: "leaflet-div-icon qm-vertex-icon", iconSize: [10, 10] });
  const VertexEditor = vertexEditorClass(L, vertexIcon);

  function tagged(layer: Leaflet.Path, kind: PathKind): WidgetPath {
    const editing: VertexEditor = new VertexEditor(layer);
    return asWidget(Object.assign(layer, { kind, editing }));
  }
  const style = (s?: PathStyle) => ({ ...s }) as Leaflet.PolylineOptions;
  const positions = (p: unknown) => p as Leaflet.LatLngExpression[];

  const ElementIcon: any = L.DivIcon.extend({
    options: { iconSize: null, className: "" },
    createIcon(this: any) {
      const element: HTMLElement = this.options.element;
      this._setIconStyles(element, "icon");
      return element;
    },
  });

  return {
    circle: (center, metres, s) => asWidget(L.circle(center, { ...style(s), radius: metres })),
    polyline: (p, s) => tagged(L.polyline(positions(p), style(s)), "polyline"),
    polygon: (p, s) => tagged(L.polygon(positions(p), style(s)), "polygon"),
    multiPolyline: (p, s) => tagged(L.polyline(positions(p), style(s)), "multiPolyline"),
    multiPolygon: (p, s) => tagged(L.polygon(positions(p), style(s)), "multiPolygon"),
    elementIcon(element: HTMLElement, options: ElementIconOptions = {}): WidgetIcon {
      return new ElementIcon({ ...options, element });
    },
    vertexIcon,
    layerKind(layer: unknown): LayerKind | null {
      if (layer instanceof L.Marker) return "marker";
      if (layer instanceof L.Polyline) return (layer as { kind?: PathKind }).kind ?? null;
      if (layer instanceof L.LayerGroup) return "group";
      return null;
    },
    groupMembers(group: WidgetLayer): WidgetLayer[] {
      return group instanceof L.LayerGroup ? group.getLayers().map((layer) => asWidget(layer)) : [];
    },
    vertexEditor: VertexEditor.prototype,
  };
}
