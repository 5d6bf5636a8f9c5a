/**
 * Our own vertex editor of Leaflet's polylines and polygons: while it is on,
 * every vertex has a draggable marker with the vertex icon; dragging one
 * moves the vertex and redraws the path, and the end of a drag raises "edit"
 * on the path; a path taken off the map switches its editor off. Between
 * two vertices (and, on a polygon, between the last and the first) a
 * paler middle marker stands; dragging it adds a vertex there. The steps
 * live on the class's prototype, which the widget hands out, so that a tool
 * can wrap them for every editor.
 *
 * The markers are Leaflet's, handed out under the seam's `WidgetMarker`
 * (the names cross in `leaflet-names.ts`).
 */
import type * as Leaflet from "leaflet";
import type {
  WidgetEvent,
  WidgetIcon,
  WidgetLatLng,
  WidgetMarker,
  WidgetPath,
} from "./definitions.ts";
import { asLeaflet, asWidget } from "./leaflet-names.ts";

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

/** How a middle marker looks beside the vertex markers. */
export const MIDDLE_MARKER_CLASS = "qm-vertex-middle";
const MIDDLE_OPACITY = 0.6;

type MiddleMarker = WidgetMarker & {
  _ring?: WidgetLatLng[];
  _index?: number;
  /** The segment it stands on: from this vertex of its ring to the next. */
  _segment: { ring: WidgetLatLng[]; from: number };
};

const between = (a: WidgetLatLng, b: WidgetLatLng) => ({
  lat: (a.lat + b.lat) / 2,
  lng: (a.lng + b.lng) / 2,
});

export function vertexEditorClass(L: typeof Leaflet, vertexIcon: () => WidgetIcon): any {
  const middleIcon = () => {
    const icon = asLeaflet(vertexIcon());
    const className = `${icon.options.className ?? ""} ${MIDDLE_MARKER_CLASS}`.trim();
    return L.divIcon({ ...icon.options, className } as Leaflet.DivIconOptions);
  };

  return L.Class.extend({
    initialize(this: any, path: WidgetPath) {
      this.path = path;
      this._enabled = false;
      this._markers = [] as WidgetMarker[];
      this._middles = [] as MiddleMarker[];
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
      this.addMarkers(map);
    },

    removeHooks(this: any) {
      this.path.off("remove", this.disable, this);
      this.removeMarkers();
    },

    addMarkers(this: any, map: Leaflet.Map) {
      const closed = this.path instanceof L.Polygon;
      for (const ring of ringsOf(this.path.getLatLngs())) {
        ring.forEach((position, index) => {
          const marker = this.createVertexMarker(position, ring, index) as WidgetMarker;
          asLeaflet(marker).addTo(map);
          this._markers.push(marker);
        });
        const segments = closed && ring.length > 2 ? ring.length : ring.length - 1;
        for (let from = 0; from < segments; from++) {
          const middle = this.createMiddleMarker(ring, from) as MiddleMarker;
          asLeaflet(middle).addTo(map);
          this._middles.push(middle);
        }
      }
    },

    removeMarkers(this: any) {
      for (const marker of this._markers.splice(0)) marker.remove();
      for (const marker of this._middles.splice(0)) marker.remove();
    },

    createMiddleMarker(this: any, ring: WidgetLatLng[], from: number): MiddleMarker {
      const at = between(ring[from]!, ring[(from + 1) % ring.length]!);
      const made = L.marker(at as Leaflet.LatLng, {
        icon: middleIcon(),
        draggable: true,
        opacity: MIDDLE_OPACITY,
        zIndexOffset: 1900,
      });
      const marker: MiddleMarker = Object.assign(asWidget(made), { _segment: { ring, from } });
      // Dragged, it becomes the new vertex after the segment's first one.
      marker.on("dragstart", () => {
        ring.splice(from + 1, 0, marker.getLatLng());
        marker._ring = ring;
        marker._index = from + 1;
        marker.setOpacity(1);
      });
      marker.on("drag", (event) => this.onVertexDrag(marker, event), this);
      marker.on("dragend", () => {
        const map = (this.path as { _map?: Leaflet.Map })._map;
        this.removeMarkers();
        if (map) this.addMarkers(map);
        this.fireEdit();
      });
      return marker;
    },

    /** Puts each middle marker back between its two vertices. */
    placeMiddles(this: any) {
      for (const middle of this._middles as MiddleMarker[]) {
        if (middle._ring) continue;
        const { ring, from } = middle._segment;
        const a = ring[from];
        const b = ring[(from + 1) % ring.length];
        if (a && b) middle.setLatLng(between(a, b) as WidgetLatLng);
      }
    },

    createVertexMarker(
      this: any,
      position: WidgetLatLng,
      ring: WidgetLatLng[],
      index: number,
    ): WidgetMarker {
      const made = L.marker(position as Leaflet.LatLng, {
        icon: asLeaflet(vertexIcon()),
        draggable: true,
        zIndexOffset: 2000,
      });
      const marker = Object.assign(asWidget(made), { _ring: ring, _index: index });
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
      this.placeMiddles();
    },

    fireEdit(this: any) {
      this.placeMiddles();
      this.path.fire("edit");
    },
  });
}
