/**
 * Our own vertex editor of Leaflet's polylines and polygons: while it is on,
 * every vertex has a draggable marker with the vertex icon; dragging one
 * moves the vertex and redraws the path, and the end of a drag raises "edit"
 * on the path; a path taken off the map switches its editor off. The steps live on the class's prototype, which the widget
 * hands out, so that a tool can wrap them for every editor.
 */
import type * as Leaflet from "leaflet";
import type {
  WidgetEvent,
  WidgetIcon,
  WidgetLatLng,
  WidgetMarker,
  WidgetPath,
} from "./definitions.ts";

/** Whether a value is a position rather than a list of them. */
export function isPosition(value: unknown): value is WidgetLatLng {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as WidgetLatLng).lat === "number"
  );
}

/** The flat lists of positions of a path, each a ring or line, in order. */
export function ringsOf(positions: unknown): WidgetLatLng[][] {
  if (!Array.isArray(positions)) return [];
  if (positions.length === 0 || isPosition(positions[0])) return [positions as WidgetLatLng[]];
  return positions.flatMap(ringsOf);
}

export function vertexEditorClass(L: typeof Leaflet, vertexIcon: () => WidgetIcon): any {
  return L.Class.extend({
    initialize(this: any, path: WidgetPath) {
      this.path = path;
      this._enabled = false;
      this._markers = [] as WidgetMarker[];
    },

    enable(this: any) {
      if (this._enabled) return;
      this._enabled = true;
      this.addHooks();
    },

    disable(this: any) {
      if (!this._enabled) return;
      this.removeHooks();
      this._enabled = false;
    },

    enabled(this: any): boolean {
      return this._enabled;
    },

    markers(this: any): WidgetMarker[] {
      return [...this._markers];
    },

    addHooks(this: any) {
      const map = (this.path as { _map?: Leaflet.Map })._map;
      if (!map) return;
      // A path taken off the map takes its vertex markers with it.
      this.path.on("remove", this.disable, this);
      for (const ring of ringsOf(this.path.getLatLngs())) {
        ring.forEach((position, index) => {
          const marker = this.createVertexMarker(position, ring, index) as WidgetMarker;
          (marker as unknown as Leaflet.Marker).addTo(map);
          this._markers.push(marker);
        });
      }
    },

    removeHooks(this: any) {
      this.path.off("remove", this.disable, this);
      for (const marker of this._markers.splice(0)) marker.remove();
    },

    createVertexMarker(
      this: any,
      position: WidgetLatLng,
      ring: WidgetLatLng[],
      index: number,
    ): WidgetMarker {
      const marker = L.marker(position as Leaflet.LatLng, {
        icon: vertexIcon() as unknown as Leaflet.Icon,
        draggable: true,
        zIndexOffset: 2000,
      }) as unknown as WidgetMarker & { _ring: WidgetLatLng[]; _index: number };
      marker._ring = ring;
      marker._index = index;
      marker.on("drag", (event) => this.onVertexDrag(marker, event), this);
      marker.on("dragend", () => this.fireEdit(), this);
      return marker;
    },

    onVertexDrag(
      this: any,
      marker: WidgetMarker & { _ring?: WidgetLatLng[]; _index?: number },
      _event: WidgetEvent,
    ) {
      if (!marker._ring || marker._index === undefined) return;
      marker._ring[marker._index] = marker.getLatLng();
      this.path.redraw();
    },

    fireEdit(this: any) {
      this.path.fire("edit");
    },
  });
}
