// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createDrawingFixture,
  type DrawingFixture,
} from "../../../../../../tests/support/drawing-fixture.ts";
import {
  attachSnapping,
  type FakeFeatures,
  fakeFeatures,
  fakeLayer,
  fakeViewer,
} from "../../../../../../tests/support/snap-fakes.ts";
import type { WidgetMarker, WidgetPath } from "../../../../../platform/mapwidget/index.ts";

/**
 * Exercises the editing of finished shapes: moving a whole shape with T held, turning it with R
 * held, the Ctrl flag, and dragging single vertices with snapping and measure display. Each test
 * puts a shape on the canvas from WKT, opens its edit through `editing`, and then plays keys,
 * pointer moves and mouse-ups by hand. Results are read back as WKT, as the number of "edit"
 * notifications, and from the markers and lines left on the map. Where snapping matters, the layer
 * is flagged before the edit opens, and the read that follows is resolved with the vertex to snap
 * to.
 */
let f: DrawingFixture;
let features: FakeFeatures;

beforeEach(() => {
  features = fakeFeatures();
  f = createDrawingFixture({ namespace: () => ({ features }) });
  attachSnapping(f, fakeViewer([fakeLayer({ id: 4, name: "Cities" })]));
});
afterEach(() => f.dispose());

/**
 * The ring starts at the lower left corner and runs clockwise. Its closing point repeats the
 * first, so the editor shows four markers, not five.
 */
const SQUARE = "POLYGON ((0 0, 0 10, 10 10, 10 0, 0 0))";
const key = (type: "keydown" | "keyup", name: string) => f.keyboard.fire(type, { key: name });
/**
 * Sent to the document and not to the path, so a drag ends wherever the pointer is.
 */
const mouseUp = () => document.dispatchEvent(new MouseEvent("mouseup"));

/** A shape of the canvas under edit: its path, editor and "edit" notifications. */
function editing(wkt: string, field: "polygon" | "lines") {
  // For a field that holds several paths the last one is taken. `markers` is a function so that
  // each check asks the editor for its current markers.
  const id = f.canvas.deserializeGeometryOpenGIS({ geom: wkt });
  f.canvas.editGeometry(id);
  const found = f.canvas.getAttributeGeometry(id, field) as WidgetPath | WidgetPath[];
  const path = Array.isArray(found) ? found[found.length - 1]! : found;
  const edits = vi.fn();
  path.on("edit", edits);
  const editor = path.editing as typeof path.editing & Record<string, any>;
  return { id, path, editor, edits, markers: () => editor.markers() as WidgetMarker[] };
}

/** A mouse-down on the path at (x, y), a move to (x2, y2), and the mouse-up. */
function dragPath(path: WidgetPath, from: [number, number], to: [number, number]) {
  // The order matters: the mouse-down fixes the point from which the offset or angle is measured,
  // and the move is applied before the mouse-up ends the drag.
  path.fire("mousedown", f.at(...from));
  f.move(...to);
  mouseUp();
}

const opacities = (markers: WidgetMarker[]) =>
  markers.map((m) => (m.options as { opacity?: number }).opacity);

describe("whole-shape moves (T)", () => {
  it("move every vertex by the pointer's offset and notify once; the map does not pan", () => {
    const e = editing(SQUARE, "polygon");
    key("keydown", "t");
    // While T is held the vertex markers are made transparent and map dragging is off, so the
    // pointer moves the shape and not the map.
    expect(opacities(e.markers())).toEqual([0, 0, 0, 0]);
    expect(f.map.dragging.enabled()).toBe(false);
    // From (5, 5) to (7, 8) the offset is (2, 3), so the corner (0, 0) lands on (2, 3) and (10,
    // 10) on (12, 13).
    dragPath(e.path, [5, 5], [7, 8]);
    expect(f.canvas.serializeGeometryOpenGIS(e.id)).toBe("POLYGON ((2 3,2 13,12 13,12 3,2 3))");
    expect(e.edits).toHaveBeenCalledTimes(1);
    key("keyup", "t");
    expect(opacities(e.markers())).toEqual([1, 1, 1, 1]);
    expect(f.map.dragging.enabled()).toBe(true);
    // Without T a mouse-down on the shape moves nothing.
    dragPath(e.path, [5, 5], [9, 9]);
    // The count is still one: the drag made after T was released neither moves the shape nor
    // notifies.
    expect(e.edits).toHaveBeenCalledTimes(1);
  });

  it("with snapping, the first vertex that comes near lands on the snap vertex", () => {
    f.canvas.snapping(true);
    f.canvas.snappingLayers({ "4": true });
    const e = editing(SQUARE, "polygon");
    // Opening the edit with snapping on has asked the layer for its features; this answer supplies
    // the one vertex to snap to.
    features.reads.at(-1)!.resolve([[1, "POINT (20.3 20.2)"]]);
    key("keydown", "t");
    // The offset (10, 10) brings the corner (10, 10) to (20, 20), about 0.36 from the snap vertex.
    // The missing (0.3, 0.2) is added to every corner, so the square keeps its shape and (0, 0)
    // ends at (10.3, 10.2).
    dragPath(e.path, [5, 5], [15, 15]);
    expect(f.canvas.serializeGeometryOpenGIS(e.id)).toBe(
      "POLYGON ((10.3 10.2,10.3 20.2,20.3 20.2,20.3 10.2,10.3 10.2))",
    );
  });

  it("with measure display, a dashed line and a length follow the move, and go at its end", () => {
    f.canvas.measureDisplay(true);
    const e = editing(SQUARE, "polygon");
    key("keydown", "t");
    e.path.fire("mousedown", f.at(5, 5));
    f.move(7, 5);
    // The line is kept in a constant so that the check after the mouse-up is made on this same
    // object, whatever the editor's field holds by then.
    const line = e.editor._measureLine as WidgetPath;
    expect(line.options).toMatchObject({ color: "#333", weight: 3, dashArray: "5, 5" });
    expect(f.canvas.controller.measureMarker1.onMap()).toBe(true);
    mouseUp();
    expect(f.map.hasLayer(line)).toBe(false);
    expect(f.canvas.controller.measureMarker1.onMap()).toBe(false);
  });
});

describe("turns (R)", () => {
  it("hide the markers, show the centre at the corners' mean, and turn a quarter clockwise", () => {
    const e = editing(SQUARE, "polygon");
    // One marker gets an opacity of its own, to show that releasing R brings back what each marker
    // had and does not set them all to 1.
    e.markers()[0]!.setOpacity(0.5);
    key("keydown", "r");
    expect(opacities(e.markers())).toEqual([0, 0, 0, 0]);
    const centre = e.editor._centerMarker as WidgetMarker;
    // The mean of the four corners is (0 + 0 + 10 + 10) / 4 = 5 on both axes; the repeated closing
    // point is not counted.
    expect(centre.getLatLng()).toMatchObject({ lat: 5, lng: 5 });
    // From north of the centre to east of it: a quarter turn clockwise.
    dragPath(e.path, [5, 10], [10, 5]);
    // About (5, 5), a quarter turn clockwise takes (x, y) to (y, 10 - x): (0, 0) goes to (0, 10)
    // and (0, 10) to (10, 10). The order of the vertices is kept.
    expect(f.canvas.serializeGeometryOpenGIS(e.id)).toBe("POLYGON ((0 10,10 10,10 0,0 0,0 10))");
    expect(e.edits).toHaveBeenCalledTimes(1);
    key("keyup", "r");
    expect(opacities(e.markers())).toEqual([0.5, 1, 1, 1]);
    expect(f.map.hasLayer(centre)).toBe(false);
  });

  it("ending the edit with R held leaves no centre and no listener; a later R does nothing", () => {
    const e = editing(SQUARE, "polygon");
    key("keydown", "r");
    const centre = e.editor._centerMarker as WidgetMarker;
    e.path.fire("mousedown", f.at(5, 10));
    f.move(10, 5);
    // The edit ends with both the mouse button and R still down, so the end itself has to finish
    // the turn and release what the key and the drag had set up.
    f.canvas.editGeometryEnd(e.id);
    // The turn under way ended with the edit: it stays turned and follows the pointer no more.
    const turned = f.canvas.serializeGeometryOpenGIS(e.id);
    expect(turned).toBe("POLYGON ((0 10,10 10,10 0,0 0,0 10))");
    // A pointer move and a mouse-up after the end must find no listener: the shape stays as it was
    // and the notification count stays at one.
    f.move(0, 5);
    mouseUp();
    expect(f.canvas.serializeGeometryOpenGIS(e.id)).toBe(turned);
    expect(e.edits).toHaveBeenCalledTimes(1);
    expect(f.map.hasLayer(centre)).toBe(false);
    expect(f.keyboard.liveListeners()).toBe(0);
    expect(f.map.dragging.enabled()).toBe(true);
    // Pressing R once the edit is closed must not bring back the centre marker or the turning
    // state.
    key("keydown", "r");
    expect(e.editor._centerMarker).toBeNull();
    expect(e.editor._rotatePolys).toBe(false);
  });
});

describe("ending an edit during a whole-shape move", () => {
  it("takes the measure line and length away", () => {
    f.canvas.measureDisplay(true);
    const e = editing(SQUARE, "polygon");
    key("keydown", "t");
    e.path.fire("mousedown", f.at(5, 5));
    f.move(7, 5);
    const line = e.editor._measureLine as WidgetPath;
    // No mouse-up comes before this call, so ending the edit has to remove the line and the
    // length. The shape keeps the offset (2, 0) it had reached.
    f.canvas.editGeometryEnd(e.id);
    expect(f.map.hasLayer(line)).toBe(false);
    expect(f.canvas.controller.measureMarker1.onMap()).toBe(false);
    expect(f.canvas.serializeGeometryOpenGIS(e.id)).toBe("POLYGON ((2 0,2 10,12 10,12 0,2 0))");
  });
});

describe("the perpendicular flag (Ctrl)", () => {
  it("is on from Ctrl's key-down to its key-up", () => {
    const e = editing(SQUARE, "polygon");
    key("keydown", "Control");
    expect(e.editor._dragPerpendicular).toBe(true);
    key("keyup", "Control");
    expect(e.editor._dragPerpendicular).toBe(false);
    // A second press shows that the flag follows the key each time and is not used up by the first
    // release.
    key("keydown", "Control");
    expect(e.editor._dragPerpendicular).toBe(true);
  });
});

describe("vertex drags in a snapping session", () => {
  // `shown` lists marker 1 and then marker 2. An end vertex has a neighbour on one side only, so
  // one length is shown there; a middle vertex has two.
  it.each([
    ["the first vertex shows only marker 2", 0, [false, true]],
    ["a middle vertex shows both", 1, [true, true]],
    ["the last vertex shows only marker 1", 2, [true, false]],
  ])("%s", (_name, index, shown) => {
    f.canvas.measureDisplay(true);
    const e = editing("LINESTRING (0 0, 10 0, 20 0)", "lines");
    const marker = e.markers()[index]!;
    // `latLng` takes y before x, so vertex `index` moves from (index * 10, 0) up to (index * 10,
    // 1). The position is set before "drag" is fired because firing the event does not move the
    // marker by itself.
    marker.setLatLng(f.widget.latLng(1, index * 10));
    marker.fire("drag");
    const c = f.canvas.controller;
    expect([c.measureMarker1.onMap(), c.measureMarker2.onMap()]).toEqual(shown);
    for (const tip of [c.measureMarker1, c.measureMarker2].filter((t) => t.onMap()))
      expect(tip.element.textContent).not.toBe("");
    marker.fire("dragend");
    expect([c.measureMarker1.onMap(), c.measureMarker2.onMap()]).toEqual([false, false]);
    expect(e.edits).toHaveBeenCalledTimes(1);
  });

  it("a dragged vertex snaps and keeps the snap vertex's exact coordinates", () => {
    f.canvas.snapping(true);
    f.canvas.snappingLayers({ "4": true });
    const e = editing("LINESTRING (0 0, 10 0)", "lines");
    features.reads.at(-1)!.resolve([[1, "POINT (10.123456 0.2)"]]);
    const marker = e.markers()[1]!;
    // The marker is put at (10, 0.1), about 0.16 from the snap vertex. All six decimals in the
    // resulting WKT show that the vertex's own coordinates are stored, not the rounded position of
    // the widget.
    marker.setLatLng(f.widget.latLng(0.1, 10));
    marker.fire("drag");
    marker.fire("dragend");
    expect(f.canvas.serializeGeometryOpenGIS(e.id)).toBe("LINESTRING (0 0,10.123456 0.2)");
  });

  it("after the session closes, a drag runs the editor's own step only", () => {
    f.canvas.snapping(true);
    f.canvas.snappingLayers({ "4": true });
    f.canvas.measureDisplay(true);
    const e = editing("LINESTRING (0 0, 10 0)", "lines");
    features.reads.at(-1)!.resolve([[1, "POINT (10 0.2)"]]);
    f.canvas.editGeometryEnd(e.id);
    f.canvas.editGeometry(e.id);
    // The session is closed directly while the edit stays open, so the markers can still be
    // dragged but the session's wrappers around the drag are gone. The vertex stays at (10, 0.1),
    // and no length appears although measure display is on.
    f.canvas.controller.endSnapping();
    const marker = e.markers()[1]!;
    marker.setLatLng(f.widget.latLng(0.1, 10));
    marker.fire("drag");
    expect(f.canvas.controller.measureMarker1.onMap()).toBe(false);
    expect(f.canvas.serializeGeometryOpenGIS(e.id)).toBe("LINESTRING (0 0,10 0.1)");
  });
});
