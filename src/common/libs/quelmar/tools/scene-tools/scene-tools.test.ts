// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Deferred, deferred } from "../../../../../platform/deferred.ts";
import { Line, Point, Polygon } from "../../api/geo/geometry-classes.ts";
import { LonLat } from "../../api/geo/lonlat.ts";
import { createUnits } from "../../api/util/units.ts";
import { createToolbarClass } from "../toolbar/toolbar.ts";
import { AREA_PROBLEM, createAreaMeasureModule } from "./area-measure.ts";
import { createAzimuthModule } from "./azimuth.ts";
import { createCountByPolygonModule, NO_LAYER } from "./count-by-polygon.ts";
import { createFreehandModule } from "./freehand.ts";
import { installAzimuth, NO_TOOL_CLASS } from "./install.ts";
import type { SceneToolsDeps } from "./scene-kit.ts";

/**
 * Takes geometry and style in the order in which `sceneKit` hands them to `GraphicFeature`. Bound
 * handlers are kept by name, one per name, so a test can run one directly, as
 * `shape.handlers.click!()` does below.
 */
class Feature {
  handlers: Record<string, () => void> = {};
  constructor(
    public geom: unknown,
    public style: unknown,
  ) {}
  /**
   * Reads without an argument and writes with one; the write returns the feature, so calls can be
   * chained.
   */
  geometry(value?: unknown) {
    if (value === undefined) return this.geom;
    this.geom = value;
    return this;
  }
  bind(name: string, handler: () => void) {
    this.handlers[name] = handler;
    return this;
  }
}

/**
 * Builds a viewer whose `initializing` and `loading` are one deferred, resolved before any tool
 * sees it. `activate` therefore runs its action at once, and the tests can check results without
 * awaiting anything.
 */
function fakeViewer() {
  const done = deferred();
  done.resolve();
  const handlers: Record<string, Array<(...args: unknown[]) => void>> = {};
  const draws: Array<Deferred<unknown[], unknown[], unknown[]>> = [];
  const scene = {
    features: [] as unknown[],
    bound: {} as Record<string, number>,
    draw: vi.fn(() => {
      // A new deferred per call, also pushed to `draws`, lets a test play the user: `notify`
      // reports the vertices so far, `resolve` finishes the outline. The length of `draws` equals
      // the number of drawings begun.
      const d = deferred<unknown[], unknown[], unknown[]>();
      draws.push(d);
      return d.promise();
    }),
    add: vi.fn((f: unknown) => scene.features.push(f)),
    remove: vi.fn((f: unknown) => {
      scene.features = scene.features.filter((g) => g !== f);
    }),
    clear: vi.fn(() => {
      scene.features = [];
      // Clearing the scene rejects a drawing still under way, which is how a tool learns that it
      // was broken off. Drawings already settled are skipped.
      for (const d of draws) if (d.state() === "pending") d.reject();
    }),
    bind: vi.fn((name: string) => {
      // Only a count per event name is kept, not the handler. Binding twice without unbinding
      // shows as 2, which the azimuth test relies on; `unbind` never takes the count below zero.
      scene.bound[name] = (scene.bound[name] ?? 0) + 1;
    }),
    unbind: vi.fn((name: string) => {
      if (scene.bound[name]) scene.bound[name]--;
    }),
    acceptDraw: vi.fn(),
    cancelDraw: vi.fn(),
  };
  const element = document.createElement("div");
  const viewer = {
    initializing: done,
    loading: done,
    graphic: scene,
    draws,
    markers: [] as any[],
    handlers,
    instance: {
      epsg: "3857",
      setTool: vi.fn(),
      listeners: {} as Record<string, (e: unknown) => void>,
      // One listener per name, with a later one replacing the earlier. Tests call it straight from
      // `listeners`, in place of an event from the map.
      addEventListener(name: string, h: (e: unknown) => void) {
        this.listeners[name] = h;
      },
      removeEventListener(name: string) {
        delete this.listeners[name];
      },
      exposeMapWidget: () => ({ fire: vi.fn() }),
    },
    container: () => element,
    bind(name: string, h: (...args: unknown[]) => void) {
      (handlers[name] ??= []).push(h);
      return viewer;
    },
    unbind(name: string, h: (...args: unknown[]) => void) {
      // Filtering makes a new array, so a handler that unbinds itself while `fire` is looping does
      // not make the loop skip its neighbour. A handler pushed by `bind` during the loop does
      // still run in it.
      handlers[name] = (handlers[name] ?? []).filter((g) => g !== h);
      return viewer;
    },
    fire(name: string, ...args: unknown[]) {
      for (const h of handlers[name] ?? []) h(...args);
    },
    addMarker: vi.fn((m: unknown) => viewer.markers.push(m)),
    removeMarker: vi.fn(),
    selection: { clear: vi.fn() },
    selectFeature: vi.fn(),
  };
  return viewer;
}

let ns: any;
let global: Record<string, any>;
let deps: SceneToolsDeps;
let logged: string[];

// Namespace, global scope, dependencies and log are built anew before each test, so hooks such as
// `ui.layerList` or `global.user` set by one test do not reach the next.
beforeEach(() => {
  document.body.innerHTML = "";
  logged = [];
  let n = 0;
  const Toolbar = createToolbarClass({
    document: () => document,
    oid: () => String(++n),
    includeSheet: () => {},
    defaultTools: () => undefined,
  });
  const units = createUnits(() => {});
  ns = {
    GraphicFeature: Feature,
    GraphicStyle: class {
      constructor(public fields: unknown) {}
    },
    toMeterRatios: { m: 1, ft: 0.3048 },
    toSqMeterRatio: { acre: 0.00024711, ha: 0.0001 },
    ...units,
    ui: {},
  };
  global = { alert: vi.fn() };
  deps = {
    Tool: () => Toolbar.Tool,
    namespace: () => ns,
    global: () => global,
    document: () => document,
    // The brackets mark text that went through `translate`: the freehand test expects "[No layer
    // selected]", while `AREA_PROBLEM` and `NO_LAYER` are expected to reach `alert` without them.
    translate: (text) => `[${text}]`,
    log: (line) => logged.push(line),
    units: () => units,
    projectionUnit: (code) => (code === "EPSG:3410" || code === "EPSG:3857" ? "m" : undefined),
  };
});

/**
 * Makes a polygon of one ring from its corners. The first point need not be repeated; the text
 * expected from `toOGC` below closes the ring itself.
 */
const polygonOf = (...xy: Array<[number, number]>) =>
  new Polygon([new Line(xy.map(([x, y]) => new Point(x, y)))]);

describe("areaMeasure", () => {
  function setup() {
    const asked: Array<Deferred<[string], unknown[]>> = [];
    // Requests stay open in `asked` until a test settles them, so it can answer them out of order
    // or let one fail.
    ns.geoutils = {
      area: vi.fn(() => {
        const d = deferred<[string], unknown[]>();
        asked.push(d);
        return d.promise();
      }),
    };
    const { areaMeasure } = createAreaMeasureModule(deps);
    const viewer = fakeViewer();
    const tool = areaMeasure();
    // Made without options, the tool has no viewer yet; it must get one before `activate`, which
    // otherwise returns without doing anything.
    tool.viewer = viewer;
    return { tool, viewer, asked, areaMeasure };
  }

  it("asks from the third vertex on, one request per vertex, and labels the latest answer", () => {
    const { tool, viewer, asked } = setup();
    tool.activate();
    viewer.fire("mouseDown", new LonLat(0, 0));
    const drawing = viewer.draws[0]!;
    const vertices: Array<[number, number]> = [];
    for (const v of [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ] as Array<[number, number]>) {
      vertices.push(v);
      drawing.notify(polygonOf(...vertices));
    }
    // Four notifications, but the ones with one and two vertices ask nothing, which leaves a
    // request for three vertices and one for four.
    expect(ns.geoutils.area).toHaveBeenCalledTimes(2);
    // After the polygon come the map's projection, its text "3857" turned into a number, and the
    // default output SRID 3410.
    expect(ns.geoutils.area.mock.calls[0]!.slice(1)).toEqual([3857, 3410]);
    expect(ns.geoutils.area.mock.calls[1]![0].toOGC()).toBe("POLYGON ((0 0,10 0,10 10,0 10,0 0))");
    // The answer to the latest request wins, whichever comes first.
    asked[1]!.resolve("1234567.891");
    // The answer to the three-vertex request arrives last and must not replace the label:
    // 1234567.891 stays on show, rounded to 1.234.567,89, and no second marker appears.
    asked[0]!.resolve("50");
    expect(viewer.markers).toHaveLength(1);
    expect(viewer.markers[0].content()).toBe("1.234.567,89&nbsp;m<sup>2</sup>");
    expect(viewer.markers[0].location()).toEqual(new LonLat(0, 0));
  });

  it("alerts a failed request and goes on", () => {
    const { tool, viewer, asked } = setup();
    tool.activate();
    viewer.fire("mouseDown", new LonLat(0, 0));
    viewer.draws[0]!.notify(polygonOf([0, 0]));
    viewer.draws[0]!.notify(polygonOf([0, 0], [1, 0]));
    viewer.draws[0]!.notify(polygonOf([0, 0], [1, 0], [1, 1]));
    asked[0]!.reject();
    // The fourth vertex still asks, so a rejected request must not block the ones after it.
    viewer.draws[0]!.notify(polygonOf([0, 0], [1, 0], [1, 1], [0, 1]));
    expect(asked).toHaveLength(2);
    expect(global.alert).toHaveBeenCalledWith(AREA_PROBLEM);
  });

  it("after Escape with two vertices, the next press draws again; other key-up handlers stay", () => {
    const { tool, viewer } = setup();
    const other = vi.fn();
    document.addEventListener("keyup", other);
    tool.activate();
    viewer.fire("mouseDown", new LonLat(0, 0));
    viewer.draws[0]!.notify(polygonOf([0, 0]));
    viewer.draws[0]!.notify(polygonOf([0, 0], [1, 0]));
    // The first drawing is still pending, so this press belongs to it and must not begin another.
    viewer.fire("mouseDown", new LonLat(1, 0));
    expect(viewer.graphic.draw).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", keyCode: 27 }));
    expect(viewer.graphic.clear).toHaveBeenCalled();
    // Escape cleared the scene and so rejected the pending drawing; only then may a press begin a
    // new one, the second `draw` call.
    viewer.fire("mouseDown", new LonLat(5, 5));
    expect(viewer.graphic.draw).toHaveBeenCalledTimes(2);
    tool.deactivate();
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", keyCode: 27 }));
    expect(other).toHaveBeenCalledTimes(2);
    // Two clears in all, counted over both Escapes and the deactivation, while the foreign handler
    // hears both key events.
    expect(viewer.graphic.clear).toHaveBeenCalledTimes(2);
    // The document outlives the test and `beforeEach` empties only its body, so this listener has
    // to be taken off by hand.
    document.removeEventListener("keyup", other);
  });

  it("keeps page-wide settings: known units only, and the user's SRID", () => {
    const { areaMeasure } = setup();
    expect(areaMeasure.outputSrid()).toBe(3410);
    expect(areaMeasure.measureUnit("parsec")).toBe("m");
    expect(areaMeasure.measureUnit("ha")).toBe("ha");
    // The user's option is text and takes precedence over the 3410 returned before; `toBe` demands
    // the number 3857.
    global.user = { options: { UNIT_SRID: "3857" } };
    expect(areaMeasure.outputSrid()).toBe(3857);
    // Options given when making a tool change the shared settings: `measureUnit()` then reads "ft"
    // although the tool itself is not kept.
    areaMeasure({ srid: 3410, unit: "ft" });
    expect([areaMeasure.outputSrid(3410), areaMeasure.measureUnit()]).toEqual([3410, "ft"]);
  });
});

describe("countByPolygon", () => {
  // Runs the whole course up to the label: the search resolves at once with the features and their
  // count. With `hook` false there is no `ui.layerList` to name a layer.
  function setup(count: number, hook = true) {
    if (hook) ns.ui.layerList = { selected: () => 7 };
    ns.features = {
      byBounds: vi.fn(() => {
        const d = deferred();
        d.resolve(
          Array.from({ length: count }, (_, i) => ({ id: i })),
          count,
        );
        return d.promise();
      }),
    };
    const { countByPolygon } = createCountByPolygonModule(deps);
    const viewer = fakeViewer();
    const tool = countByPolygon({ viewer });
    tool.activate();
    // The corners come swapped on both axes. The tool has to sort them into the bounds 0, 5, 10,
    // 20, and the label goes to the smallest x and largest y, (0, 20).
    viewer.instance.listeners.areaselection!({ xMin: 10, yMin: 20, xMax: 0, yMax: 5 });
    return { viewer, tool };
  }

  // The two counts sit on either side of the limit: 5000 gets a plus sign, 4999 is shown as it is.
  it.each([
    [5000, "5000+"],
    [4999, "4999"],
  ])("%s features read %s", (count, text) => {
    const { viewer } = setup(count);
    expect(viewer.instance.setTool).toHaveBeenCalledWith("AreaSelection");
    expect(viewer.markers[0].content()).toBe(text);
    expect(viewer.markers[0].location()).toEqual(new LonLat(0, 20));
    expect(ns.features.byBounds.mock.calls[0][1].toString()).toBe("0, 5, 10, 20");
    expect(viewer.graphic.features).toHaveLength(1);
  });

  it("asks for a layer without the layer list", () => {
    const { viewer } = setup(3, false);
    expect(global.alert).toHaveBeenCalledWith(NO_LAYER);
    expect(viewer.markers).toHaveLength(0);
  });

  it("a click on the rectangle removes it with its label", () => {
    const { viewer } = setup(3);
    const shape = viewer.graphic.features[0] as Feature;
    shape.handlers.click!();
    expect(viewer.graphic.features).toHaveLength(0);
    // `removeMarker` here only records its call, so the label is still in `markers` to compare
    // with.
    expect(viewer.removeMarker).toHaveBeenCalledWith(viewer.markers[0]);
  });
});

describe("freehand", () => {
  // "2.5" and "x" are refused as layer ids and 3 is accepted. The second column also gives the
  // number of searches, as `1 - notices`: a run either shows the notice or searches, not both.
  it.each([
    ["2.5", 1],
    ["x", 1],
    [3, 0],
  ])("layerId %s: %s notice of no layer", (layerId, notices) => {
    const red = vi.fn();
    ns.ui.alert = { red, hide: vi.fn() };
    ns.geoutils = { spatialFilter: vi.fn(() => deferred().promise()) };
    const { freehand } = createFreehandModule(deps);
    const viewer = fakeViewer();
    const tool = freehand({ viewer, layerId });
    tool.activate();
    const outline = new Feature({ lines: [new Line([new Point(0, 0), new Point(1, 1)])] }, null);
    viewer.draws[0]!.resolve(outline);
    // Counts only the notice about the layer, since the tool may show other texts in the same bar.
    expect(red.mock.calls.filter(([text]) => text === "[No layer selected]")).toHaveLength(notices);
    expect(ns.geoutils.spatialFilter).toHaveBeenCalledTimes(1 - notices);
    // Begun again either way.
    expect(viewer.graphic.draw).toHaveBeenCalledTimes(2);
  });
});

describe("azimuth", () => {
  it("draws a chain, labels each press, and binds the double click once per activation", () => {
    const { azimuth } = createAzimuthModule(deps);
    const viewer = fakeViewer();
    const tool = azimuth({ viewer });
    tool.activate();
    // The first press sets the start. Moving to (10, 0) points due east, 90°, and the press there
    // fixes that label; from (10, 0) to (10, -5) is due south, 180°. The moving label was added
    // first, so it leads the list.
    viewer.fire("mouseDown", new LonLat(0, 0));
    viewer.fire("mouseMove", new LonLat(10, 0));
    viewer.fire("mouseDown", new LonLat(10, 0));
    viewer.fire("mouseMove", new LonLat(10, -5));
    // The moving label follows the pointer; the press left its own label.
    expect(viewer.markers.map((m) => m.content())).toEqual(["180°0'0''", "90°0'0''"]);
    expect(viewer.graphic.features).toHaveLength(4);
    expect(viewer.graphic.bound.doubleClick).toBe(1);
    tool.deactivate();
    tool.activate();
    // Still 1 after a second activation, so the handlers must not pile up when the tool is
    // switched off and on.
    expect(viewer.graphic.bound.doubleClick).toBe(1);
    expect(viewer.graphic.clear).toHaveBeenCalledTimes(1);
    // A start that is not a number yields no angle, so the move logs one line instead of drawing a
    // label. The exact match on `logged` also shows that the earlier moves logged nothing.
    viewer.fire("mouseDown", new LonLat("a" as never, 0));
    viewer.fire("mouseMove", new LonLat(1, 1));
    expect(logged).toEqual(["Problem with azimuth!"]);
  });
});

describe("the tools' Tool class on the namespace", () => {
  // `Toolbar` is there but has no `Tool`. Installing still succeeds because the class is looked up
  // only when a maker is called, so the error is expected from `defaultTools.azimuth`, not from
  // `installAzimuth`.
  it("a tool made after the page took the toolbar's Tool away fails with a clear error", () => {
    const defaultTools: Record<string, (options: unknown) => unknown> = {};
    const global = { quelmar: { ui: { defaultTools, Toolbar: {} } }, document };
    installAzimuth(global as never, { __: (text: string) => text } as never);
    expect(() => defaultTools.azimuth!({ viewer: fakeViewer() })).toThrow(NO_TOOL_CLASS);
  });
});
