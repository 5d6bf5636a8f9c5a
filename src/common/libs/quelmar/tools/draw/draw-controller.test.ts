// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createDrawingFixture,
  type DrawingFixture,
} from "../../../../../../tests/support/drawing-fixture.ts";
import type { AddPayload } from "./canvas.ts";

/**
 * Made anew for each test, so no canvas, map or keyboard state passes from one to the next.
 */
let f: DrawingFixture;
/**
 * Collects every "add" payload, those with a null id included, so its length also shows that an
 * ending was reported once and not twice.
 */
let added: AddPayload[];
let drawn: string[];
let baseline: { layers: number; listeners: number };

beforeEach(() => {
  f = createDrawingFixture();
  added = [];
  drawn = [];
  f.canvas.addEventListener("add", (payload) => added.push(payload));
  f.canvas.addEventListener("draw", (geometry) => drawn.push(geometry.toOGC()));
  // Taken after the canvas exists and before any drawing, so that `expectClean` measures only what
  // a drawing leaves behind.
  baseline = { layers: f.layersOnMap(), listeners: f.mapListeners() };
});
afterEach(() => f.dispose());

/**
 * Returns the fired event, which lets a test check whether the drawing consumed the key.
 */
const key = (type: "keydown" | "keypress" | "keyup", name: string, extra = {}) =>
  f.keyboard.fire(type, { key: name, ...extra });

/** Nothing of a drawing is left: no listener, no layer, the map's switches as before. */
function expectClean() {
  expect(f.canvas.controller.kind).toBe(false);
  expect(f.keyboard.liveListeners()).toBe(0);
  expect(f.mapListeners()).toBe(baseline.listeners);
  // Each "add" with an id stands for one shape left on the map. The sum holds only where shapes
  // came from reported drawings and none was removed afterwards.
  expect(f.layersOnMap()).toBe(baseline.layers + added.filter((a) => a.id !== null).length);
  expect(f.map.doubleClickZoom.enabled()).toBe(true);
  expect(f.map.dragging.enabled()).toBe(true);
}

describe("drawing", () => {
  it("a point: the first click finishes it", () => {
    const id = f.canvas.add("point");
    f.click(3, 4);
    expect(added).toEqual([{ id, geom: "POINT (3 4)", gtype: "point" }]);
    expectClean();
  });

  it("a line: three clicks and Enter give one add with the slot's id and the line defaults", () => {
    const id = f.canvas.add("line");
    // Set while the slot is only reserved. The 4 must survive into the finished shape, whose
    // colour and alpha come from the line defaults.
    f.canvas.setAttributeGeometry(id, "width", 4);
    expect(f.map.doubleClickZoom.enabled()).toBe(false);
    f.click(0, 0);
    f.move(1, 1);
    f.click(1, 1);
    f.click(2, 0);
    // Three entries for three clicks: the pointer move in between raises no "draw".
    expect(drawn).toEqual(["LINESTRING (0 0)", "LINESTRING (0 0,1 1)", "LINESTRING (0 0,1 1,2 0)"]);
    // The drawing is still open here, so this text comes from the reservation and not from a
    // shape.
    expect(f.canvas.serializeGeometryOpenGIS(id)).toBe("LINESTRING (0 0,1 1,2 0)");
    const up = key("keyup", "Enter");
    expect(up.defaultPrevented && up.propagationStopped).toBe(true);
    expect(added).toEqual([{ id, geom: "LINESTRING (0 0,1 1,2 0)", gtype: "line" }]);
    expect(f.canvas.getAttributeGeometry(id, "color")).toBe("#ff0088");
    expect(f.canvas.getAttributeGeometry(id, "alpha")).toBe(1);
    expect(f.canvas.getAttributeGeometry(id, "width")).toBe(4);
    expectClean();
    // Keys and presses after the end change nothing.
    key("keyup", "Enter");
    key("keyup", "Escape");
    f.click(5, 5);
    expect(added).toHaveLength(1);
  });

  it("a line ends by a click on its last vertex marker, without a further vertex", () => {
    const id = f.canvas.add("line");
    f.click(0, 0);
    f.click(1, 1);
    const last = f.canvas.controller.vertices!.length;
    expect(last).toBe(2);
    // The last vertex marker is the topmost layer added.
    let marker: any;
    // Visits all layers without stopping, so the last match is the one kept.
    f.map.eachLayer((layer: any) => {
      if (layer.getLatLng && layer.getLatLng().lat === 1 && layer.getLatLng().lng === 1)
        marker = layer;
    });
    marker.fire("click");
    expect(added).toEqual([{ id, geom: "LINESTRING (0 0,1 1)", gtype: "line" }]);
  });

  it("a double-click places no second vertex on one spot and finishes the line", () => {
    const id = f.canvas.add("line");
    f.click(0, 0);
    f.click(2, 2);
    // A browser reports a double-click as two clicks followed by `dblclick`. The second click on
    // the same spot must add nothing, or the line would have three vertices.
    f.click(2, 2);
    f.map.fire("dblclick", f.at(2, 2));
    expect(added).toEqual([{ id, geom: "LINESTRING (0 0,2 2)", gtype: "line" }]);
  });

  it("a polygon: its first vertex marker finishes it from the third vertex on", () => {
    const id = f.canvas.add("polygon");
    f.click(0, 0);
    f.click(4, 0);
    // Two vertices are too few, so the double-click neither reports nor ends the drawing. After
    // the third click Enter finishes it, and the ring is closed by repeating the first corner:
    // three clicks, four positions.
    f.map.fire("dblclick", f.at(4, 0));
    expect(added).toEqual([]);
    expect(f.canvas.controller.kind).toBe("polygon");
    f.click(4, 4);
    key("keyup", "Enter");
    expect(added).toEqual([{ id, geom: "POLYGON ((0 0,4 0,4 4,0 0))", gtype: "polygon" }]);
    expectClean();
  });

  // Each count is one below what the kind needs: two vertices for a line, three for a polygon.
  it.each([
    ["line", 1],
    ["polygon", 2],
  ] as const)("a %s with %i vertices ended from outside delivers no geometry", (kind, count) => {
    f.canvas.add(kind);
    for (let i = 0; i < count; i++) f.click(i, i * 2);
    f.canvas.endDraw();
    expect(added).toEqual([{ id: null, geom: null, gtype: kind }]);
    expectClean();
  });
});

describe("ending a drawing", () => {
  it("a second add while one is open cancels the first, which leaves nothing behind", () => {
    const first = f.canvas.add("line");
    f.click(0, 0);
    const second = f.canvas.add("line");
    expect(added).toEqual([{ id: null, geom: null, gtype: "line" }]);
    // Three is what one open drawing holds; listeners left over from the cancelled one would raise
    // the number.
    expect(f.keyboard.liveListeners()).toBe(3);
    f.click(0, 0);
    f.click(1, 0);
    key("keyup", "Enter");
    expect(added[1]).toEqual({ id: second, geom: "LINESTRING (0 0,1 0)", gtype: "line" });
    // The cancelled drawing's slot was emptied, so its id reads as null although it had been
    // handed out.
    expect(f.canvas.getAttributeGeometry(first, "id")).toBeNull();
    expectClean();
  });

  it("endDraw with noEvent keeps the shape and raises nothing; with cancel drops it", () => {
    const id = f.canvas.add("line");
    f.click(0, 0);
    f.click(1, 0);
    f.canvas.endDraw({ noEvent: true });
    expect(added).toEqual([]);
    // The silent ending still builds the shape, so the slot answers with the finished line.
    expect(f.canvas.serializeGeometryOpenGIS(id)).toBe("LINESTRING (0 0,1 0)");
    const second = f.canvas.add("line");
    f.click(0, 0);
    f.click(1, 0);
    f.canvas.endDraw({ cancel: true });
    expect(added).toEqual([{ id: null, geom: null, gtype: "line" }]);
    expect(f.canvas.serializeGeometryOpenGIS(second)).toBeNull();
    // No drawing is open any more, so this call must not raise a second "add".
    f.canvas.endDraw();
    expect(added).toHaveLength(1);
  });

  it("remove of the reserved slot mid-session keeps its geometry off the map", () => {
    const id = f.canvas.add("line");
    f.click(0, 0);
    f.click(1, 0);
    // The session goes on after this. Enter then finishes a valid line, but its slot no longer
    // holds the reservation, so the report carries nulls and no layer appears.
    f.canvas.remove(id);
    key("keyup", "Enter");
    expect(added).toEqual([{ id: null, geom: null, gtype: "line" }]);
    expect(f.canvas.getGeometry(id)).toBeNull();
    expect(f.layersOnMap()).toBe(baseline.layers);
  });

  it("Ctrl held, then Escape: the awaited keys and mouse-down go, and the map drags again", () => {
    f.canvas.add("polygon");
    key("keydown", "Control", { ctrlKey: true });
    // With Ctrl down and no vertex yet, a drag is meant to draw a rectangle, so the map must not
    // pan with it.
    expect(f.map.dragging.enabled()).toBe(false);
    key("keyup", "Escape", { ctrlKey: true });
    expect(added).toEqual([{ id: null, geom: null, gtype: "polygon" }]);
    expectClean();
    // If the ended drawing still awaited this press, it would start a rectangle on a canvas with
    // no open drawing.
    f.map.fire("mousedown", f.at(0, 0));
    expect(f.canvas.controller.kind).toBe(false);
  });

  it("cancel in the middle of a rectangle leaves no awaited mouse-up", () => {
    f.canvas.add("polygon");
    key("keydown", "Control", { ctrlKey: true });
    f.map.fire("mousedown", f.at(0, 0));
    f.move(3, 2);
    f.canvas.endDraw({ cancel: true });
    expectClean();
    // Sent to the document, where a rectangle's release is awaited. After the cancel it must not
    // report a second ending.
    document.dispatchEvent(new MouseEvent("mouseup"));
    expect(added).toHaveLength(1);
  });

  it("Escape while typing drops the typed length; a second Escape cancels", () => {
    f.canvas.add("line");
    f.click(0, 0);
    f.move(3, 4);
    key("keypress", "1");
    expect(f.canvas.controller.typing).toBe(true);
    // The first Escape leaves typing only: the line with its one vertex stays open, and the next
    // Escape cancels it.
    key("keyup", "Escape");
    expect(f.canvas.controller.typing).toBe(false);
    expect(f.canvas.controller.kind).toBe("line");
    key("keyup", "Escape");
    expect(added).toEqual([{ id: null, geom: null, gtype: "line" }]);
    expectClean();
  });
});

describe("gestures", () => {
  it("a typed length fixes the next vertex along the pointer's direction, also on a click", () => {
    const id = f.canvas.add("line");
    f.click(0, 0);
    // Gives the direction (3, 4), of length 5. The typed 10 doubles it, which puts the vertex at
    // (6, 8).
    f.move(3, 4);
    for (const k of ["1", "0"]) key("keypress", k);
    expect(f.canvas.controller.typedText).toBe("10");
    const box = f.canvas.controller.lengthBox;
    expect(box.onMap()).toBe(true);
    expect(box.element.querySelector(".qm-map-tip-mock-input")?.textContent).toBe("10");
    key("keyup", "Enter");
    expect(box.onMap()).toBe(false);
    // From (6, 8) the pointer is now straight below, so a typed 2 leads to (6, 6). The click at
    // (40, 40) only confirms the length; its own position does not change the direction.
    f.move(6, 0);
    key("keypress", "2");
    f.click(40, 40);
    key("keyup", "Enter");
    expect(added).toEqual([{ id, geom: "LINESTRING (0 0,6 8,6 6)", gtype: "line" }]);
  });

  it("Backspace while typing drops the last character", () => {
    f.canvas.add("line");
    f.click(0, 0);
    f.move(3, 4);
    key("keypress", "1");
    key("keypress", "2");
    const down = key("keydown", "Backspace");
    // The key's default action has to be stopped as well, since the character is taken from the
    // typed length and not from a page field.
    expect(down.defaultPrevented).toBe(true);
    expect(f.canvas.controller.typedText).toBe("1");
  });

  it("Ctrl held keeps the next segment at a right angle to the last", () => {
    const id = f.canvas.add("line");
    f.click(0, 0);
    f.click(10, 0);
    key("keydown", "Control", { ctrlKey: true });
    expect(f.canvas.controller.orthogonal).toBe(true);
    // The last segment runs along x, so the next may only run along y: the click at (12, 5) lands
    // on (10, 5).
    f.click(12, 5);
    key("keyup", "Control");
    expect(f.canvas.controller.orthogonal).toBe(false);
    key("keyup", "Enter");
    expect(added).toEqual([{ id, geom: "LINESTRING (0 0,10 0,10 5)", gtype: "line" }]);
  });

  it("Ctrl and a drag draw a rectangle of five corners, the first repeated", () => {
    const id = f.canvas.add("polygon");
    key("keydown", "Control", { ctrlKey: true });
    f.map.fire("mousedown", f.at(0, 0));
    f.move(4, 2);
    document.dispatchEvent(new MouseEvent("mouseup"));
    expect(added).toEqual([{ id, geom: "POLYGON ((0 0,4 0,4 2,0 2,0 0))", gtype: "polygon" }]);
    // Ctrl is let go only after the drawing has ended, and the clean check then shows that this
    // late key leaves nothing behind.
    key("keyup", "Control");
    expectClean();
  });

  it("Ctrl pressed and let go before any vertex: the map drags again and the polygon goes on", () => {
    f.canvas.add("polygon");
    key("keydown", "Control", { ctrlKey: true });
    key("keyup", "Control");
    expect(f.map.dragging.enabled()).toBe(true);
    // With Ctrl up again this press must not begin a rectangle; the three clicks after it have to
    // give an ordinary polygon.
    f.map.fire("mousedown", f.at(0, 0));
    f.click(0, 0);
    f.click(1, 0);
    f.click(1, 1);
    key("keyup", "Enter");
    expect(added[0]?.gtype).toBe("polygon");
    expect(added[0]?.geom).toBe("POLYGON ((0 0,1 0,1 1,0 0))");
  });

  it("a rectangle released without a drag has no geometry", () => {
    f.canvas.add("polygon");
    key("keydown", "Control", { ctrlKey: true });
    f.map.fire("mousedown", f.at(0, 0));
    // Press and release at the same point give a rectangle without extent, which ends the drawing
    // with nulls.
    document.dispatchEvent(new MouseEvent("mouseup"));
    key("keyup", "Control");
    expect(added).toEqual([{ id: null, geom: null, gtype: "polygon" }]);
    expectClean();
  });

  it("the measure tip tells the segment's length as text", () => {
    f.canvas.measureDisplay(true);
    // The label returns markup on purpose. The tip must show the tags literally, so `textContent`
    // has to be the whole string, with 5 as the distance from (0, 0) to (3, 4).
    f.map.measureTool.labelFunction = (d) => `<b>${d.toFixed(0)}</b>`;
    f.map.measureTool.calculateDistance = (a, b) => Math.hypot(a.lat - b.lat, a.lng - b.lng);
    f.canvas.add("line");
    f.click(0, 0);
    f.move(3, 4);
    const tip = f.canvas.controller.measureMarker1;
    expect(tip.onMap()).toBe(true);
    expect(tip.element.textContent).toBe("<b>5</b>");
    expect(tip.element.className).toContain("qm-map-tip");
    // Switched off in the middle of a drawing, the tip must go at once and not wait for the next
    // pointer move.
    f.canvas.measureDisplay(false);
    expect(tip.onMap()).toBe(false);
  });
});
