// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createDrawingFixture,
  type DrawingFixture,
} from "../../../../../../tests/support/drawing-fixture.ts";
import { Line, Multipoint, Point } from "../../api/geo/geometry.ts";
import { CANNOT_DESERIALIZE, INVALID_RESERVED_ID, UNKNOWN_GEOMETRY } from "./canvas.ts";
import { alphaOption, colourOption, pointLook } from "./shape-options.ts";
import type { PointShape } from "./shapes.ts";

/**
 * Checks the drawing canvas on a real map from the fixture, mostly through its public calls:
 * shapes go in as geometries, text or move and line steps, and come back as text, attributes or a
 * count of layers on the map. Ids such as "s0" are compared literally, so each test needs the new
 * canvas made before it. Where the public calls tell too little, the tests read the map library's
 * private `_events` to count listeners.
 */
let f: DrawingFixture;
beforeEach(() => {
  f = createDrawingFixture();
});
// Each fixture holds a live map, so it is disposed even when its test fails.
afterEach(() => f.dispose());

describe("construction", () => {
  it("adds no layer to the map and binds no listener", () => {
    const map = f.map as any;
    // Adds up the handlers of all event names, so a listener under any name would change the
    // total.
    const listeners = () =>
      Object.values((map._events ?? {}) as Record<string, unknown[]>).reduce(
        (n, l) => n + l.length,
        0,
      );
    const before = {
      layers: f.layersOnMap(),
      listeners: listeners(),
      keys: f.keyboard.liveListeners(),
    };
    // The class is taken from the fixture's own canvas, and a second one is built on the same
    // engine. Comparing with the counts from before shows that construction alone changes nothing.
    const Canvas = f.canvas.constructor as unknown as new (engine: unknown) => unknown;
    expect(typeof Canvas).toBe("function");
    new Canvas(f.engine);
    expect({
      layers: f.layersOnMap(),
      listeners: listeners(),
      keys: f.keyboard.liveListeners(),
    }).toEqual(before);
  });
});

describe("shape options", () => {
  // Numbers, "0x" text and "#" text all end as lower-case six-digit colours. A three-digit value
  // is not doubled as in CSS: each digit gets a leading zero, so F becomes 0f and "#0F0" becomes
  // "#000f00". Unreadable or missing values give the fallback.
  it.each([
    [0xff0000, "#ff0000"],
    ["0xFF0000", "#ff0000"],
    ["#0F0", "#000f00"],
    ["#00ff88", "#00ff88"],
    ["nonsense", "#000000"],
    [undefined, "#000000"],
  ])("colour %j is kept as %j", (value, kept) => {
    expect(colourOption(value, "#000000")).toBe(kept);
  });

  // Values above 1 are taken as percentages, so 80 becomes 0.8, while 1 itself means fully opaque
  // and not one per cent. Text that is no number, like a missing value, gives 1.
  it.each([
    [80, 0.8],
    [0.5, 0.5],
    [1, 1],
    [undefined, 1],
    ["x", 1],
  ])("alpha %j is %j", (value, alpha) => {
    expect(alphaOption(value)).toBe(alpha);
  });

  // A circle's radius is its width plus its border, 8 + 1 = 9, and the last row reaches the same 9
  // from the defaults. A square has no rounding.
  it.each([
    [{ shape: "circle", width: 8, border: 1 }, 9],
    [{ shape: "square", width: 8, border: 1 }, 0],
    [{ shape: "circle" }, 9],
  ])("a point of %j has a corner radius of %i", (options, radius) => {
    expect(pointLook(options).borderRadius).toBe(radius);
  });

  it("draws a point with its look and the line defaults on a line", () => {
    const id = f.canvas.newPointShape({ color: 0xff0000, alpha: 80, shape: "circle" });
    // A point shape made without a geometry gets its marker position from this call.
    f.canvas.moveTo(id, 1, 1);
    const point = f.canvas.addShape({ geom: new Point(1, 2), fill: "#00f", shape: "circle" });
    const element = (
      f.canvas.getAttributeGeometry(point, "marker") as any
    ).getElement() as HTMLElement;
    expect(element.classList.contains("leaflet-div-icon")).toBe(true);
    expect(element.style.borderRadius).toBe("9px");
    // No width was given, so this is the default.
    expect(element.style.width).toBe("8px");
    expect(f.canvas.getAttributeGeometry(id, "color")).toBe("#ff0000");
    expect(f.canvas.getAttributeGeometry(id, "alpha")).toBe(0.8);
    const line = f.canvas.addShape({ geom: new Line([new Point(0, 0), new Point(1, 1)]) });
    // The line was added without options, so these are the line defaults and none of the point's
    // settings carry over.
    const polyline = (f.canvas.getAttributeGeometry(line, "lines") as any[])[0];
    expect(polyline.options).toMatchObject({ color: "#ff0088", opacity: 1, weight: 1 });
  });
});

describe("shapes from geometries and back", () => {
  // Each row is the text put in and the text expected back. Differences are intended: a polygon
  // returns only its outer ring, and a collection holding a single multi-line returns as that
  // multi-line.
  it.each([
    ["POINT (1 2)", "POINT (1 2)"],
    ["POINT (1 2 3)", "POINT (1 2 3)"],
    ["LINESTRING (0 0,1 1,2 0)", "LINESTRING (0 0,1 1,2 0)"],
    ["POLYGON ((0 0,10 0,10 10,0 0),(1 1,2 1,2 2,1 1))", "POLYGON ((0 0,10 0,10 10,0 0))"],
    ["MULTILINESTRING ((0 0,1 1),(2 2,3 3))", "MULTILINESTRING ((0 0,1 1),(2 2,3 3))"],
    [
      "MULTIPOLYGON (((0 0,1 0,1 1,0 0)),((5 5,6 5,6 6,5 5)))",
      "MULTIPOLYGON (((0 0,1 0,1 1,0 0)),((5 5,6 5,6 6,5 5)))",
    ],
    [
      "GEOMETRYCOLLECTION (MULTILINESTRING ((0 0,1 1),(2 2,3 3)))",
      "MULTILINESTRING ((0 0,1 1),(2 2,3 3))",
    ],
    [
      "GEOMETRYCOLLECTION (LINESTRING (0 0,1 1),POINT (2 3))",
      "GEOMETRYCOLLECTION (LINESTRING (0 0,1 1),POINT (2 3))",
    ],
    // A 3-D shape reads its members back with z, 0 where one has none.
    [
      "GEOMETRYCOLLECTION (POINT (1 2 3),LINESTRING (0 0,1 1))",
      "GEOMETRYCOLLECTION (POINT (1 2 3),LINESTRING (0 0 0,1 1 0))",
    ],
  ])("%s reads back as %s", (wkt, back) => {
    const id = f.canvas.deserializeGeometryOpenGIS({ geom: wkt });
    expect(f.canvas.serializeGeometryOpenGIS(id)).toBe(back);
  });

  it("keeps a point's and a polygon's exact coordinates only with the keep flag", () => {
    const kept = f.canvas.deserializeGeometryOpenGISSimple(
      { geom: "POINT (1.23456 2)" },
      null,
      true,
    );
    // Without the flag coordinates are rounded to three decimals, so 1.23456 reads back as 1.235.
    const rounded = f.canvas.deserializeGeometryOpenGISSimple({ geom: "POINT (1.23456 2)" });
    expect(f.canvas.serializeGeometryOpenGIS(kept)).toBe("POINT (1.23456 2)");
    expect(f.canvas.serializeGeometryOpenGIS(rounded)).toBe("POINT (1.235 2)");
    // Rounding to three decimals would turn 0.00011 into 0, so an unchanged ring proves that the
    // flag also reaches polygons.
    const ring = "POLYGON ((0.00011 0,1 0,1 1,0.00011 0))";
    const polygon = f.canvas.deserializeGeometryOpenGISSimple({ geom: ring }, null, true);
    expect(f.canvas.serializeGeometryOpenGIS(polygon)).toBe(ring);
  });

  // The caller's object is changed: its text is replaced by the parsed geometry.
  it("puts the parsed geometry into the options it was given", () => {
    const options: { geom: unknown } = { geom: "POINT (1 2)" };
    f.canvas.deserializeGeometryOpenGISSimple(options);
    expect(options.geom).toBeInstanceOf(Point);
  });

  it("refuses a multipoint, a missing geometry and text that is no WKT, keeping no slot", () => {
    const options = { geom: new Multipoint([new Point(1, 2)]) };
    // The thrown value carries the refused options as `data`, so a caller can tell which shape
    // failed.
    expect(() => f.canvas.addShape(options)).toThrow(
      expect.objectContaining({ error: UNKNOWN_GEOMETRY, data: options }),
    );
    expect(() => f.canvas.deserializeGeometryOpenGIS({ geom: "LINESTRING (0 0, 1" })).toThrow(
      CANNOT_DESERIALIZE,
    );
    expect(() => f.canvas.deserializeGeometryOpenGIS({})).toThrow(CANNOT_DESERIALIZE);
    // The first id is still free, so none of the three failures used up a number.
    expect(f.canvas.newShape()).toBe("s0");
  });
});

describe("slots", () => {
  it("never reuse an id: not after a released reservation, nor after removeAll", () => {
    const seen: unknown[] = [];
    f.canvas.addEventListener("add", (payload) => seen.push(payload));
    // Starting a drawing reserves "s0" before there is any shape.
    expect(f.canvas.add("line")).toBe("s0");
    f.canvas.endDraw();
    // Ending without a drawn geometry still reports "add", with null for both id and geometry, and
    // releases the reservation.
    expect(seen).toEqual([{ id: null, geom: null, gtype: "line" }]);
    expect(f.canvas.newShape()).toBe("s1");
    expect(f.canvas.getAttributeGeometry("s0", "id")).toBeNull();
    f.canvas.removeAll();
    // The count goes on after everything is removed: "s0" was released, "s1" was removed, and
    // neither is handed out again.
    expect(f.canvas.newPolygonShape()).toBe("s2");
  });

  it("hand a reserved slot's attributes to the shape that fills it, and refuse other ids", () => {
    const id = f.canvas.add("line");
    // A reserved slot has no shape yet, so the attributes are stored until one fills it.
    expect(f.canvas.setAttributeGeometry(id, "color", "#00ff00")).toBe(id);
    expect(f.canvas.setGeometryVisible(id, false)).toBe(id);
    expect(f.canvas.getAttributeGeometry(id, "attributes")).toEqual({
      color: "#00ff00",
      visibility: false,
    });
    // Fills the reservation with options of its own; the stored colour and visibility still apply
    // to the new shape.
    f.canvas.newShape({ width: 3 }, id);
    expect(f.canvas.getAttributeGeometry(id, "color")).toBe("#00ff00");
    expect(f.canvas.getAttributeGeometry(id, "visibility")).toBe(false);
    // The slot is filled now and no longer counts as reserved. The next id fails for another
    // reason: it was never handed out.
    expect(() => f.canvas.newShape({}, id)).toThrow(INVALID_RESERVED_ID);
    expect(() => f.canvas.newShape({}, "s9")).toThrow(INVALID_RESERVED_ID);
  });

  it("leave getters null and setters idle for an empty or unknown slot", () => {
    // One id has the usual form but no shape, the other does not even have the form.
    for (const id of ["s7", "x"]) {
      expect(f.canvas.getGeometry(id)).toBeNull();
      expect(f.canvas.serializeGeometryOpenGIS(id)).toBeNull();
      // Setters give the id back even when there was nothing to set, unlike the edit calls, which
      // give null.
      expect(f.canvas.setAttributeGeometry(id, "color", "#fff")).toBe(id);
      expect(f.canvas.editGeometry(id)).toBeNull();
      expect(f.canvas.editGeometryEnd(id)).toBeNull();
      expect(f.canvas.remove(id)).toBeUndefined();
    }
  });

  it("feed a line by moveTo and lineTo: the second polyline is the one read, edited and redrawn", () => {
    const id = f.canvas.newShape();
    f.canvas.moveTo(id, 0, 0);
    f.canvas.lineTo(id, 1, 1);
    // A second `moveTo` begins a new polyline instead of extending the first.
    f.canvas.moveTo(id, 5, 5);
    f.canvas.lineTo(id, 6, 6);
    expect(f.canvas.getAttributeGeometry(id, "lines")).toHaveLength(2);
    // Only the later polyline is read, although both are still held and shown.
    expect(f.canvas.serializeGeometryOpenGIS(id)).toBe("LINESTRING (5 5,6 6)");
    const before = f.layersOnMap();
    f.canvas.redrawGeometry(id);
    // Redrawing takes both polylines off and puts back only the second, hence one layer fewer.
    expect(f.layersOnMap()).toBe(before - 1);
    expect(f.canvas.serializeGeometryOpenGIS(id)).toBe("LINESTRING (5 5,6 6)");
  });

  it("redraw a shape hidden or shown", () => {
    const id = f.canvas.deserializeGeometryOpenGIS({ geom: "POLYGON ((0 0,1 0,1 1,0 0))" });
    const before = f.layersOnMap();
    f.canvas.setGeometryVisible(id, false);
    // Hiding takes the layer off the map, but the shape keeps its coordinates and still
    // serializes.
    expect(f.layersOnMap()).toBe(before - 1);
    expect(f.canvas.serializeGeometryOpenGIS(id)).toBe("POLYGON ((0 0,1 0,1 1,0 0))");
    f.canvas.setGeometryVisible(id, true);
    expect(f.layersOnMap()).toBe(before);
  });
});

describe("events", () => {
  it("relay the pointer on a shape's layers with its id", () => {
    const seen: unknown[] = [];
    f.canvas.addEventListener("click", (payload) => seen.push(payload));
    const id = f.canvas.deserializeGeometryOpenGIS({ geom: "LINESTRING (0 0,1 1)" });
    const [line] = f.canvas.getAttributeGeometry(id, "lines") as any[];
    // Fired on the layer itself, so the test needs no real pointer; the canvas adds the shape's id
    // to the payload.
    line.fire("click");
    expect(seen).toEqual([{ id, type: "click" }]);
  });

  it("removeEventListener takes off the later registration of a function bound twice", () => {
    const seen: string[] = [];
    const listener = () => seen.push("heard");
    f.canvas.addEventListener("add", listener);
    f.canvas.addEventListener("add", listener);
    // One call takes off one registration, so the function is still bound once and is heard once
    // below.
    f.canvas.removeEventListener("add", listener);
    f.canvas.add("point");
    f.canvas.endDraw();
    expect(seen).toEqual(["heard"]);
    // The first of these calls takes off the last registration, and the second finds none and must
    // pass without an error.
    f.canvas.removeEventListener("add", listener);
    f.canvas.removeEventListener("add", listener);
    f.canvas.add("point");
    f.canvas.endDraw();
    expect(seen).toEqual(["heard"]);
  });
});

describe("editing", () => {
  it("puts one vertex marker per vertex and one between two however often it is switched on, and none after remove", () => {
    const id = f.canvas.deserializeGeometryOpenGIS({ geom: "LINESTRING (0 0,1 1,2 0)" });
    const shown = f.layersOnMap();
    expect(f.canvas.editGeometry(id)).toBe(id);
    f.canvas.editGeometry(id);
    // Three vertices give three markers and the two gaps between them give two more. The second
    // call to `editGeometry` must not add another five.
    expect(f.layersOnMap()).toBe(shown + 3 + 2);
    f.canvas.remove(id);
    // `shown` already included the line, so one fewer means that the line and all five markers are
    // gone.
    expect(f.layersOnMap()).toBe(shown - 1);
  });

  it("adds a point's drag listeners once and takes them off at the end of the edit", () => {
    const id = f.canvas.deserializeGeometryOpenGIS({ geom: "POINT (1 1)" });
    const marker = (f.canvas.getAttributeGeometry(id, "marker") as PointShape["marker"])!;
    const drags = () => ((marker as any)._events?.drag?.length ?? 0) as number;
    // Counted first because the marker may have drag listeners of its own; only the difference
    // belongs to the edit.
    const before = drags();
    f.canvas.editGeometry(id);
    f.canvas.editGeometry(id);
    expect(drags()).toBe(before + 1);
    expect(marker.dragging?.enabled()).toBe(true);
    f.canvas.editGeometryEnd(id);
    expect(drags()).toBe(before);
    expect(marker.dragging?.enabled()).toBe(false);
  });
});

describe("the rendering workaround", () => {
  // The message depends on the user agent: Chrome 120 gets it, while Chrome 37 and Firefox do not.
  it.each([
    ["Mozilla/5.0 Chrome/120.0.6099.71 Safari/537.36", ["Fixing SVG zoom."]],
    ["Mozilla/5.0 Chrome/37.0.2062.120", []],
    ["Mozilla/5.0 Firefox/120.0", []],
  ])("for %s logs %j once the first vector layer goes on", (userAgent, logged) => {
    // This test needs its own user agent and so its own fixture, which the shared cleanup does not
    // know; the `finally` below disposes it.
    const g = createDrawingFixture({ userAgent });
    try {
      expect(g.logged).toEqual([]);
      g.canvas.deserializeGeometryOpenGIS({ geom: "LINESTRING (0 0,1 1)" });
      // A second line shows that the message comes once and not with every vector layer.
      g.canvas.deserializeGeometryOpenGIS({ geom: "LINESTRING (0 0,2 1)" });
      expect(g.logged).toEqual(logged);
    } finally {
      g.dispose();
    }
  });
});
