// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createTestMapWidget } from "./scripted.ts";

/**
 * Filled by makeMap and emptied after each test, so every test starts with a body free of earlier
 * maps.
 */
const containers: HTMLElement[] = [];
afterEach(() => {
  for (const element of containers.splice(0)) element.remove();
});

function makeMap() {
  const widget = createTestMapWidget({ width: 256, height: 256 });
  const element = document.createElement("div");
  document.body.appendChild(element);
  containers.push(element);
  const map = widget.map(element, { projection: "EPSG:4326" });
  // Leaflet completes the adding of a layer only once the map has a view. Without this line a path
  // would have no `_map` yet, and enabling its editor would put up no markers.
  map.setView(widget.latLng(0, 0), 0);
  return { widget, map };
}

describe("vector layers", () => {
  it("tell their kind apart and keep the positions given", () => {
    const { widget } = makeMap();
    const a = widget.latLng(1, 2);
    const b = widget.latLng(3, 4);
    const line = widget.polyline([a, b]);
    expect(widget.layerKind(line)).toBe("polyline");
    // `toBe` asks for the very object passed in, not an equal copy.
    expect((line.getLatLngs() as unknown[])[0]).toBe(a);
    expect(widget.layerKind(widget.polygon([a, b, widget.latLng(0, 0)]))).toBe("polygon");
    expect(widget.layerKind(widget.multiPolyline([[a, b]]))).toBe("multiPolyline");
    expect(widget.layerKind(widget.multiPolygon([[[a, b, widget.latLng(0, 0)]]]))).toBe(
      "multiPolygon",
    );
    expect(widget.layerKind(widget.marker(a))).toBe("marker");
    expect(widget.layerKind(widget.featureGroup([]))).toBe("group");
    // An object that is no layer gives null and does not throw.
    expect(widget.layerKind({})).toBeNull();
  });
});

describe("circles", () => {
  it("keep their radius in metres and their style, and move", () => {
    const { widget, map } = makeMap();
    const circle = widget.circle(widget.latLng(1, 2), 25, { color: "blue", fillOpacity: 0.15 });
    circle.addTo(map);
    expect(circle.getRadius()).toBe(25);
    expect(circle.options).toMatchObject({ color: "blue", fillOpacity: 0.15 });
    // Both setters return the circle, so they chain, and the circle stays on the map throughout.
    circle.setLatLng(widget.latLng(3, 4)).setRadius(12);
    expect([circle.getLatLng().lat, circle.getLatLng().lng, circle.getRadius()]).toEqual([
      3, 4, 12,
    ]);
    expect(map.hasLayer(circle)).toBe(true);
  });
});

describe("the vertex editor", () => {
  it("puts one marker per vertex, once, moves a vertex by its drag and tells the edit", () => {
    const { widget, map } = makeMap();
    const polygon = widget
      .polygon([widget.latLng(0, 0), widget.latLng(0, 10), widget.latLng(10, 10)])
      .addTo(map);
    const edits: string[] = [];
    polygon.on("edit", (e) => edits.push(e.type));
    polygon.editing.enable();
    // The second call stops at the editor's `_enabled` guard; without it there would be six vertex
    // markers.
    polygon.editing.enable();
    const markers = polygon.editing.markers();
    // Only vertex markers are listed. The closed ring of three also has three middle markers,
    // which `markers()` leaves out.
    expect(markers).toHaveLength(3);
    const moved = widget.latLng(5, 5);
    markers[1]!.setLatLng(moved);
    // `setLatLng` alone does not reach the path. The "drag" event makes the editor write the
    // marker's position into the ring at index 1, and "dragend" then raises the one "edit".
    markers[1]!.fire("drag");
    markers[1]!.fire("dragend");
    expect((polygon.getLatLngs()[0] as unknown[])[1]).toBe(moved);
    expect(edits).toEqual(["edit"]);
    polygon.editing.disable();
    polygon.editing.disable();
    expect(polygon.editing.markers()).toHaveLength(0);
    let onMap = 0;
    // Counts on the map itself, because the editor's list would not show a middle marker left
    // behind.
    map.eachLayer((layer) => {
      if (widget.layerKind(layer) === "marker") onMap += 1;
    });
    expect(onMap).toBe(0);
  });

  it("switches off when its path leaves the map, taking its markers along", () => {
    const { widget, map } = makeMap();
    const line = widget.polyline([widget.latLng(0, 0), widget.latLng(1, 1)]).addTo(map);
    line.editing.enable();
    // The editor listens for the path's "remove" event while it is on, so it is switched off here
    // without a call to `disable`.
    line.remove();
    expect(line.editing.enabled()).toBe(false);
    let markers = 0;
    map.eachLayer((layer) => {
      if (widget.layerKind(layer) === "marker") markers += 1;
    });
    expect(markers).toBe(0);
  });

  it("lets a tool wrap a step for every editor", () => {
    const { widget, map } = makeMap();
    const steps = widget.vertexEditor;
    const plain = steps.fireEdit;
    const heard: unknown[] = [];
    // A `function` and not an arrow, because `this` must be the editor whose step is running.
    // Editors look the step up on the prototype at each call, so the replacement also reaches the
    // line created below.
    steps.fireEdit = function (this: any) {
      heard.push(this.path);
      plain.call(this);
    };
    try {
      const line = widget.polyline([widget.latLng(0, 0), widget.latLng(1, 1)]).addTo(map);
      line.editing.enable();
      line.editing.markers()[0]!.fire("dragend");
      expect(heard).toEqual([line]);
    } finally {
      // The prototype is shared between editors, so the plain step is put back even when an
      // expectation fails.
      steps.fireEdit = plain;
    }
  });
});
