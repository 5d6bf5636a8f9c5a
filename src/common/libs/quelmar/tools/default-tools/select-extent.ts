/**
 * The extent tool: the user drags a rectangle on the map widget, sees its
 * four map coordinates beside its edges, may drag each edge, and the
 * rectangle is handed over as `extent` (`Bounds` in map coordinates, or
 * null without one) when the tool is deactivated. While it is active the
 * map does not pan by dragging.
 */
import type {
  PathStyle,
  WidgetEvent,
  WidgetLatLng,
  WidgetMap,
  WidgetMarker,
  WidgetPath,
} from "../../../../../platform/mapwidget/index.ts";
import { Bounds } from "../../api/geo/lonlat.ts";
import type { Tool, ToolOptions } from "../toolbar/tool.ts";
import { CROSSHAIR_CLASS } from "./pick-coordinates.ts";
import {
  afterLoad,
  containerOf,
  type DefaultToolsDeps,
  hasSuccessor,
  makeTool,
  stemStyles,
} from "./tool-kit.ts";

/**
 * Turns mouse gestures on the map widget into a rectangle held as four sides in widget
 * coordinates. A press starts it, moves resize it, and the release replaces its outline with four
 * edges that can be dragged one at a time. Every gesture changes the shared `sides` first and then
 * redraws layers and labels from it. Deactivation converts the sides to map coordinates before it
 * clears them, and drops the widget last, because removing the listeners still needs it.
 */
export const EDGE_STYLE: PathStyle = { color: "#0097c6", weight: 4, opacity: 1 };
export const HOVER_STYLE: PathStyle = { color: "#00c697", weight: 8 };
/** The least gap kept between opposite edges while one is dragged, in pixels. */
export const EDGE_GAP = 8;
export const LABEL_CLASS = "qm-select-extent-label";
/**
 * The top label is placed by its upper border, so this offset has to cover the height of the text
 * as well as the gap to the edge. The other labels need only the gap.
 */
const TOP_LABEL_OFFSET = 25;
const LABEL_OFFSET = 5;

type Side = "top" | "right" | "bottom" | "left";
const SIDES: readonly Side[] = ["top", "right", "bottom", "left"];

/** The rectangle by its sides: latitudes north and south, longitudes east and west. */
interface Sides {
  /**
   * North stays at or above south and east at or above west: drawing sorts the values, and an edge
   * drag stops short of the opposite edge.
   */
  north: number;
  south: number;
  east: number;
  west: number;
}

/** A coordinate as a label shows it. */
const coordinateText = (value: number) => String(Math.round(value * 1e6) / 1e6);

/** Where each label's text sits against its anchor on the edge's middle. */
const LABEL_PLACES: Record<Side, string> = {
  top: `left:0;top:-${TOP_LABEL_OFFSET}px;transform:translateX(-50%)`,
  right: `left:${LABEL_OFFSET}px;top:0;transform:translateY(-50%)`,
  bottom: `left:0;top:${LABEL_OFFSET}px;transform:translateX(-50%)`,
  left: `right:${LABEL_OFFSET}px;top:0;transform:translateY(-50%)`,
};

/**
 * Each call has its own state in this closure, so two extent tools do not share a rectangle.
 */
export function makeSelectExtent(deps: DefaultToolsDeps, options?: ToolOptions): Tool {
  // Assigned at the end, because the actions handed to `makeTool` refer to the finished tool.
  let tool: Tool;
  let viewer: any = null;
  // Null while the tool is not set up on a widget; the handlers and the deactivation check it.
  let map: WidgetMap | null = null;
  let draggingWas = false;
  // The corner that stays fixed while the rectangle is drawn.
  let start: WidgetLatLng | null = null;
  let sides: Sides | null = null;
  let rectangle: WidgetPath | null = null;
  let edges: Partial<Record<Side, WidgetPath>> = {};
  let labels: Partial<Record<Side, WidgetMarker>> = {};
  // The edge being dragged. While it is set, hover styles and new presses are ignored.
  let dragged: Side | null = null;

  const latLng = (lat: number, lng: number) => deps.widget().latLng(lat, lng);
  // Corners run north-west, north-east, south-east, south-west, and the first is not repeated.
  const ringOf = (s: Sides) => [
    latLng(s.north, s.west),
    latLng(s.north, s.east),
    latLng(s.south, s.east),
    latLng(s.south, s.west),
  ];
  const edgeOf = (s: Sides, side: Side): WidgetLatLng[] => {
    switch (side) {
      case "top":
        return [latLng(s.north, s.west), latLng(s.north, s.east)];
      case "right":
        return [latLng(s.north, s.east), latLng(s.south, s.east)];
      case "bottom":
        return [latLng(s.south, s.west), latLng(s.south, s.east)];
      default:
        return [latLng(s.north, s.west), latLng(s.south, s.west)];
    }
  };
  /** The map coordinates of the south-west and north-east corners. */
  const corners = (s: Sides) => ({
    sw: viewer.instance.fromWidgetCoords(latLng(s.south, s.west)),
    ne: viewer.instance.fromWidgetCoords(latLng(s.north, s.east)),
  });

  // Latitudes and longitudes place the labels, but the numbers shown are converted map
  // coordinates: the top label shows the north-east corner's y, the left one the south-west
  // corner's x.
  function updateLabels(): void {
    if (!sides || !map) return;
    const { sw, ne } = corners(sides);
    const midLat = (sides.north + sides.south) / 2;
    const midLng = (sides.east + sides.west) / 2;
    const places: Record<Side, [WidgetLatLng, number]> = {
      top: [latLng(sides.north, midLng), ne.y],
      right: [latLng(midLat, sides.east), ne.x],
      bottom: [latLng(sides.south, midLng), sw.y],
      left: [latLng(midLat, sides.west), sw.x],
    };
    for (const side of SIDES) {
      const [at, value] = places[side];
      // The text is part of the icon's markup, so a changed value needs a new icon even when the
      // marker is kept.
      const icon = deps.widget().divIcon({
        className: LABEL_CLASS,
        iconSize: [0, 0],
        html: `<div data-side="${side}" style="position:absolute;white-space:nowrap;${LABEL_PLACES[side]}">${coordinateText(value)}</div>`,
      });
      // The marker is reused on later moves, so that a drag does not pile up labels.
      const label = labels[side];
      if (label) label.setLatLng(at).setIcon(icon);
      else labels[side] = deps.widget().marker(at, { icon, interactive: false }).addTo(map);
    }
  }

  function moveEdges(): void {
    if (!sides) return;
    rectangle?.setLatLngs(ringOf(sides));
    for (const side of SIDES) edges[side]?.setLatLngs(edgeOf(sides, side));
  }

  // Forgets the rectangle as well as its layers, so anything that needs `sides` must read it
  // before this call.
  function clear(): void {
    for (const side of SIDES) {
      labels[side]?.remove();
      edges[side]?.remove();
    }
    rectangle?.remove();
    labels = {};
    edges = {};
    rectangle = null;
    sides = null;
    start = null;
    dragged = null;
  }

  const documentOf = () => deps.document();

  /** A press on the widget: a new rectangle from there (an edge's own press drags it instead). */
  function onPress(event: WidgetEvent): void {
    // The edge's own handler must have set `dragged` by the time the same press reaches the map;
    // otherwise the rectangle would be cleared instead of adjusted.
    if (dragged || !event.latlng || !map) return;
    clear();
    start = event.latlng;
    // No second rectangle can start until the release puts this listener back.
    map.off("mousedown", onPress);
    map.on("mousemove", onResize);
    // Listening on the document catches a release outside the map too.
    documentOf()?.addEventListener("mouseup", onFinish);
    // All four sides start on the pressed point, and labels appear only with the first move.
    sides = { north: start.lat, south: start.lat, east: start.lng, west: start.lng };
    rectangle = deps
      .widget()
      .polygon(ringOf(sides), { ...EDGE_STYLE, weight: 1, fillOpacity: 0.1, interactive: false });
    rectangle.addTo(map);
  }

  function onResize(event: WidgetEvent): void {
    if (!start || !event.latlng) return;
    const b = event.latlng;
    // Sorting makes the drag direction irrelevant. From (lat 50, lng 10) to (lat 40, lng 20) gives
    // north 50, south 40, east 20, west 10, and so does the drag back.
    sides = {
      north: Math.max(start.lat, b.lat),
      south: Math.min(start.lat, b.lat),
      east: Math.max(start.lng, b.lng),
      west: Math.min(start.lng, b.lng),
    };
    rectangle?.setLatLngs(ringOf(sides));
    updateLabels();
  }

  function onFinish(): void {
    if (!map) return;
    map.off("mousemove", onResize);
    documentOf()?.removeEventListener("mouseup", onFinish);
    map.on("mousedown", onPress);
    if (!sides) return;
    // The four edge lines take over as the outline, leaving only the fill here.
    rectangle?.setStyle({ stroke: false });
    for (const side of SIDES) {
      const edge = deps.widget().polyline(edgeOf(sides, side), { ...EDGE_STYLE });
      edge.on("mouseover", () => {
        // During a drag the pointer may cross other edges, which must not light up.
        if (!dragged) edge.setStyle(HOVER_STYLE);
      });
      edge.on("mouseout", () => {
        if (!dragged) edge.setStyle(EDGE_STYLE);
      });
      edge.on("mousedown", () => {
        if (dragged || !map) return;
        dragged = side;
        map.on("mousemove", onEdgeDrag);
        documentOf()?.addEventListener("mouseup", onEdgeDrop);
      });
      edge.addTo(map);
      edges[side] = edge;
    }
  }

  function onEdgeDrag(event: WidgetEvent): void {
    if (!dragged || !sides || !map || !event.latlng) return;
    // The pixel position is worked out from the coordinates when the event brings none.
    const pointer = event.containerPoint ?? map.latLngToContainerPoint(event.latlng);
    const pixel = (lat: number, lng: number) => map!.latLngToContainerPoint(latLng(lat, lng));
    const topY = pixel(sides.north, sides.west).y;
    const bottomY = pixel(sides.south, sides.west).y;
    const leftX = pixel(sides.north, sides.west).x;
    const rightX = pixel(sides.north, sides.east).x;
    switch (dragged) {
      case "top":
        // Pixel y grows downwards. With the bottom edge at 200, a pointer at 192 leaves 8 and is
        // accepted, while 193 leaves 7 and the edge stays where it was. The other sides follow the
        // same rule.
        if (bottomY - pointer.y < EDGE_GAP) return;
        sides.north = event.latlng.lat;
        break;
      case "right":
        if (pointer.x - leftX < EDGE_GAP) return;
        sides.east = event.latlng.lng;
        break;
      case "left":
        if (rightX - pointer.x < EDGE_GAP) return;
        sides.west = event.latlng.lng;
        break;
      default:
        if (pointer.y - topY < EDGE_GAP) return;
        sides.south = event.latlng.lat;
    }
    updateLabels();
    moveEdges();
  }

  function onEdgeDrop(): void {
    map?.off("mousemove", onEdgeDrag);
    documentOf()?.removeEventListener("mouseup", onEdgeDrop);
    // `mouseout` was ignored during the drag, so the normal style is restored here, while
    // `dragged` still names the edge.
    if (dragged) edges[dragged]?.setStyle(EDGE_STYLE);
    dragged = null;
  }

  // Covers both gestures, since the tool may end in the middle of either.
  function stopListening(): void {
    map?.off("mousedown", onPress);
    map?.off("mousemove", onResize);
    map?.off("mousemove", onEdgeDrag);
    documentOf()?.removeEventListener("mouseup", onFinish);
    documentOf()?.removeEventListener("mouseup", onEdgeDrop);
  }

  function activation(this: Tool, v: any): void {
    // Drops the result of an earlier use at once, even if the viewer is still loading.
    tool.extent = null;
    afterLoad(v, () => {
      // The tool may have ended while the viewer loaded. Nothing is set up then, and the
      // deactivation step finds no map and returns.
      if (!tool.isActive()) return;
      viewer = v;
      map = v.instance.exposeMapWidget() as WidgetMap;
      // Must be read before panning is disabled, since deactivation restores this value.
      draggingWas = map.dragging.enabled();
      map.dragging.disable();
      map.on("mousedown", onPress);
      containerOf(v)?.classList.add(CROSSHAIR_CLASS);
    });
  }

  function deactivation(this: Tool, v: any): void {
    afterLoad(v, () => {
      if (!map) return;
      // The corners are converted before `clear` empties the sides.
      if (sides) {
        const { sw, ne } = corners(sides);
        tool.extent = new Bounds(sw.x, sw.y, ne.x, ne.y);
      } else tool.extent = null;
      clear();
      stopListening();
      containerOf(v)?.classList.remove(CROSSHAIR_CLASS);
      // A tool that a switch has just activated keeps the panning it set.
      if (!hasSuccessor(this)) {
        if (draggingWas) map.dragging.enable();
        else map.dragging.disable();
      }
      // Comes last, because `stopListening` reaches the widget through it. A further deactivation
      // then does nothing.
      map = null;
    });
  }

  tool = makeTool(
    deps.Tool(),
    "selectExtent",
    {
      styles: stemStyles(deps.translate("Select extent"), "qm-tool-selectextent"),
      actions: { activation, deactivation },
    },
    options,
  );
  tool.extent = null;
  return tool;
}
