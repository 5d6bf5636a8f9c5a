// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type EngineFixture, makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import { DEGREE_GRID, METRE_GRID } from "../../../../../../tests/support/engine-layers.ts";
import type { EngineLayer } from "../object/engine-layer.ts";
import type { ViewExtent } from "./grid.ts";
import { distanceFunction, labelFunction } from "./measuring.ts";
import { scaleText } from "./scale-bar.ts";

/**
 * Side of the square metre grid in map units. The tests below derive their sizes from it: at zoom
 * z the grid is 256 × 2^z pixels wide, so one pixel covers MAX / (256 × 2^z) units.
 */
const MAX = METRE_GRID.max;
const open: EngineFixture[] = [];
afterEach(() => {
  // splice(0) hands over the engines and empties the list in one step, so the next test starts
  // with none and no engine is closed twice.
  for (const t of open.splice(0)) t.close();
});

/** An engine as a load leaves it: a grid and one layer in its list. */
function loaded(options: Parameters<typeof makeEngine>[0] = {}) {
  // The options are spread after the grid, so a caller can replace it.
  const t = makeEngine({ grid: METRE_GRID, ...options });
  // The layer carries an id and nothing else, but it has to be there: setViewBound does nothing on
  // an engine whose layer list is empty.
  t.internals.layers.push({ id: "layer1" } as EngineLayer);
  // Registers the engine for closing after the test. Tests that call makeEngine themselves have to
  // push theirs too.
  open.push(t);
  return t;
}

/**
 * Equal edges count as contained, and 1e-6 map units of slack on each side keep floating-point
 * error from failing a view that fits exactly.
 */
const contains = (outer: ViewExtent, inner: ViewExtent) =>
  outer.xMin <= inner.xMin + 1e-6 &&
  outer.yMin <= inner.yMin + 1e-6 &&
  outer.xMax >= inner.xMax - 1e-6 &&
  outer.yMax >= inner.yMax - 1e-6;

describe("scale and zoom", () => {
  it("gives the scale denominator of a zoom, halving with each level", () => {
    const { engine } = loaded();
    const at = (z: number) => engine.convertScale(engine.calculateScaleZoom(z));
    // A precision of -4 accepts a difference below 5000, so this checks about five significant
    // digits of the denominator.
    expect(at(0)).toBeCloseTo(5.9166e8, -4);
    for (const z of [1, 5, 16]) expect(at(z) / at(z - 1)).toBeCloseTo(0.5, 12);
  });

  it("has no pixels per unit before the first load", () => {
    const t = makeEngine();
    open.push(t);
    expect(t.engine.calculateScaleZoom(3)).toBe(0);
  });
});

describe("setLocation", () => {
  // The zoom is rounded down. 5.9166e8 / 5000 is about 118,000, or 2^16.85, which gives 16: that
  // level's denominator is about 9028, while level 17 would already be at 4514, below the one
  // asked for. A scale of 0 or none gives zoom 0.
  it.each([
    { s: 5000, zoom: 16 },
    { s: 1000, zoom: 19 },
    { s: 2e8, zoom: 1 },
    { s: undefined, zoom: 0 },
    { s: 0, zoom: 0 },
  ])(
    "before the first view takes $s as a scale denominator: zoom $zoom, centred",
    ({ s, zoom }) => {
      const { engine, element } = loaded();
      expect(engine.setLocation(5, 6, s)).toBeUndefined();
      expect(engine.getScale()).toBe(zoom);
      const v = engine.getViewBound();
      expect((v.xMin + v.xMax) / 2).toBeCloseTo(5, 3);
      expect((v.yMin + v.yMax) / 2).toBeCloseTo(6, 3);
      expect(element.isConnected).toBe(true);
    },
  );

  it("with a view takes the third argument as a zoom", () => {
    const { engine } = loaded();
    // The first call creates the view, so its 5000 is read as a scale denominator; only after it
    // does the 3 below mean a zoom.
    engine.setLocation(0, 0, 5000);
    engine.setLocation(1000, 2000, 3);
    expect(engine.getScale()).toBe(3);
    const v = engine.getViewBound();
    // One pixel at zoom 3, where the grid is 256 × 2^3 = 2048 pixels wide. The centre may be off
    // by less than that.
    const pixel = MAX / (256 * 8);
    expect(Math.abs((v.xMin + v.xMax) / 2 - 1000)).toBeLessThan(pixel);
    expect(Math.abs((v.yMin + v.yMax) / 2 - 2000)).toBeLessThan(pixel);
  });

  // 1e300 is a finite number, so a check for NaN and infinity alone would let that row through.
  it.each([
    [Infinity, 6],
    [5, -Infinity],
    [1e300, 6],
    [Number.NaN, 6],
  ])("refuses (%s, %s): a warning, the page's event, false, no view", (x, y) => {
    const t = loaded();
    // A refusal returns false, whereas a successful call returns undefined, so callers must
    // compare with false and not test for a falsy result.
    expect(t.engine.setLocation(x, y)).toBe(false);
    expect(t.warnings).toEqual([["setLocation: these seem like invalid coordinates.", [x, y]]]);
    expect(t.invalidEvents).toEqual([[x, y]]);
    expect(t.engine.exposeMapWidget().hasView()).toBe(false);
  });
});

describe("setViewBound", () => {
  it("does nothing while the engine holds no layer", () => {
    const t = makeEngine({ grid: METRE_GRID });
    open.push(t);
    expect(t.engine.setViewBound(0, 0, 10, 10)).toBeUndefined();
    expect(t.engine.exposeMapWidget().hasView()).toBe(false);
  });

  // The expected zoom is the deepest one at which the box still fits 256 pixels. MAX / 2 takes
  // exactly 256 pixels at zoom 1, where a pixel is MAX / 512; the third box is one such pixel
  // wider, needs 257, and drops to zoom 0.
  it.each<{ name: string; box: [number, number, number, number]; zoom: number }>([
    { name: "the whole grid", box: [-MAX / 2, -MAX / 2, MAX / 2, MAX / 2], zoom: 0 },
    { name: "a quarter of it", box: [0, 0, MAX / 2, MAX / 2], zoom: 1 },
    { name: "a box a pixel too wide for zoom 1", box: [0, 0, MAX / 2 + MAX / 512, 10], zoom: 0 },
    // A point is widened by max × 2.5e-5 on each side: 5e-5 of the grid fits 256 px at 2^14.
    { name: "a point", box: [1000, 1000, 1000, 1000], zoom: 14 },
  ])("shows $name at zoom $zoom and contains it", ({ box, zoom }) => {
    const { engine } = loaded();
    engine.setViewBound(...box);
    expect(engine.getScale()).toBe(zoom);
    const [xMin, yMin, xMax, yMax] = box;
    const widened = xMin === xMax ? MAX * 2.5e-5 : 0;
    expect(
      contains(engine.getViewBound(), {
        xMin: xMin - widened,
        yMin: yMin - widened,
        xMax: xMax + widened,
        yMax: yMax + widened,
      }),
    ).toBe(true);
  });

  it("counts a box less than 1e-4 pixels too wide as fitting", () => {
    const { engine } = loaded();
    // At zoom 1 the excess is 2e-8 × 512, about 1e-5 of a pixel. Without the tolerance this box
    // would fall back to zoom 0.
    engine.setViewBound(0, 0, MAX / 2 + MAX * 2e-8, 10);
    expect(engine.getScale()).toBe(1);
  });

  it("contains the box in a view that is not square", () => {
    const { engine } = loaded({ width: 300, height: 200 });
    // The height decides here: 100,000 units take about 164 of the 200 pixels at zoom 8, and about
    // 327 at zoom 9.
    const box = { xMin: 1520000, yMin: 5000000, xMax: 1600000, yMax: 5100000 };
    engine.setViewBound(box.xMin, box.yMin, box.xMax, box.yMax);
    expect(contains(engine.getViewBound(), box)).toBe(true);
    // One zoom more and it would not fit.
    const px = (box.yMax - box.yMin) / (MAX / (256 * 2 ** (engine.getScale() + 1)));
    expect(px).toBeGreaterThan(200);
  });

  it("stops at the engine's maximum zoom, and steps back further when told", () => {
    const capped = loaded({ maxZoom: 5 });
    capped.engine.setViewBound(0, 0, 1, 1);
    expect(capped.engine.getScale()).toBe(5);
    const back = loaded();
    // A box of MAX / 4 fits 256 pixels at zoom 2. The fifth argument of 2 lowers that by one
    // level, not two.
    back.engine.setViewBound(0, 0, MAX / 4, MAX / 4, 2);
    expect(back.engine.getScale()).toBe(1);
  });

  it("without numbers shows the start extent, or else the whole grid", () => {
    const t = loaded();
    t.engine._startBound = { xMin: 0, yMin: 0, xMax: MAX / 2, yMax: MAX / 2 };
    t.engine.setViewBound();
    expect(t.engine.getScale()).toBe(1);
    const u = loaded();
    // A single NaN edge is enough to discard the whole start extent; the other three numbers are
    // not used.
    u.engine._startBound = { xMin: 0, yMin: Number.NaN, xMax: 1, yMax: 1 };
    u.engine.setViewBound(undefined, undefined, undefined, undefined);
    expect(u.engine.getViewBound()).toEqual({
      xMin: METRE_GRID.xmin,
      yMin: METRE_GRID.ymin,
      xMax: METRE_GRID.xmax,
      yMax: METRE_GRID.ymax,
    });
  });

  it("refuses a box that stays flat after widening", () => {
    const t = loaded();
    // Both x edges are equal, and at 1e300 the widening is far smaller than the gap between
    // neighbouring floating-point numbers, so adding it changes nothing and the width stays zero.
    expect(t.engine.setViewBound(1e300, 0, 1e300, 10)).toBe(false);
    expect(t.warnings[0]).toEqual([
      "setViewBound: these seem like invalid coordinates.",
      [1e300, 1e300, 0, 10],
    ]);
    // The warning and the event list both x edges first and then both y edges, unlike the call,
    // which takes xMin, yMin, xMax, yMax.
    expect(t.invalidEvents).toEqual([[1e300, 1e300, 0, 10]]);
  });

  it("goes through the widget once it has a view, unless immediate", () => {
    const t = loaded();
    const map = t.engine.exposeMapWidget();
    t.engine.setViewBound(...([-MAX / 2, -MAX / 2, MAX / 2, MAX / 2] as const));
    let placed = 0;
    const place = map.placeView.bind(map);
    // Counts the calls and passes them on, so the view still changes. It is installed after the
    // first view is set, which therefore isn't counted.
    map.placeView = (z, p) => {
      placed++;
      return place(z, p);
    };
    // Two steps back count only where the engine fits the box itself.
    t.engine.setViewBound(0, 0, MAX / 4, MAX / 4, 2);
    // The widget fits the box without placeView and ignores the step back, so the zoom is 2. With
    // immediate set, the engine places the view itself and the step back gives 1.
    expect([placed, t.engine.getScale()]).toEqual([0, 2]);
    t.engine.setViewBound(0, 0, MAX / 4, MAX / 4, 2, true);
    expect([placed, t.engine.getScale()]).toEqual([1, 1]);
  });
});

describe("widget coordinates", () => {
  it.each([
    { grid: METRE_GRID, projection: "EPSG:3857" as const, x: 1500000, y: 5000000 },
    { grid: METRE_GRID, projection: "EPSG:4326" as const, x: -123456, y: 789 },
    { grid: DEGREE_GRID, projection: "EPSG:4326" as const, x: 16.5, y: 45.25 },
  ])("round-trip map point ($x, $y) in $projection", ({ grid, projection, x, y }) => {
    const t = makeEngine({ grid });
    open.push(t);
    t.internals.layers.push({ id: "layer1" } as EngineLayer);
    t.engine.exposeMapWidget().setProjection(projection);
    t.engine.setLocation(x, y, 3);
    const latlng = t.engine.toWidgetCoords(x, y);
    const back = t.engine.fromWidgetCoords(latlng);
    expect(back.x).toBeCloseTo(x, 4);
    expect(back.y).toBeCloseTo(y, 4);
    // The key itself must be absent; a z holding undefined would fail.
    expect("z" in back).toBe(false);
  });

  it("puts degree map points on the square world as they are", () => {
    const t = makeEngine({ grid: DEGREE_GRID });
    open.push(t);
    t.internals.layers.push({ id: "layer1" } as EngineLayer);
    t.engine.setViewBound(-180, -180, 180, 180);
    const ll = t.engine.toWidgetCoords(16.5, 45.25);
    // Both axes run from -180 to 180, so a latitude is a plain y value here. A Mercator conversion
    // would move 45.25.
    expect(ll.lng).toBeCloseTo(16.5, 9);
    expect(ll.lat).toBeCloseTo(45.25, 9);
  });

  it("carries a zoom and, when asked, the map coordinates themselves", () => {
    const t = loaded();
    t.engine.setLocation(0, 0, 5000);
    const kept = t.engine.toWidgetCoords(1.25, 2.5, 7, true);
    expect(kept.z).toBe(7);
    // toMatchObject compares numbers exactly, so x and y must come back without the rounding that
    // a trip through the projection could add.
    expect(t.engine.fromWidgetCoords(kept)).toMatchObject({ x: 1.25, y: 2.5, z: 7 });
  });
});

describe("measure unit", () => {
  it("takes a unit of the ratio table and measures in it; keeps the old one otherwise", () => {
    const t = loaded();
    t.engine.unit = "meter";
    expect(t.engine.MeasureUnit("foot")).toBe("foot");
    expect(t.engine.exposeMapWidget().measureTool.labelFunction(30.48)).toBe("100.00 ft");
    expect(t.engine.MeasureUnit("parsec")).toBe("foot");
    expect(t.engine.MeasureUnit()).toBe("foot");
  });
});

describe("labels of distances", () => {
  // Gives null for a unit outside its table, which is how the furlong row comes to read 0.000.
  const fromMeters = (unit: string, m: number) =>
    ({ foot: m / 0.3048, mile: m / 1609.344, inch: m / 0.0254, yard: m / 0.9144, ch: m / 20.1168 })[
      unit
    ] ?? null;

  // Precision depends on size: 99.97 m keeps its centimetres, 1234.3 m snaps to the half metre
  // 1234.5, and the kilometre rows keep four significant digits. A missing unit and degrees are
  // both labelled in metres.
  it.each<[string | undefined, number, string]>([
    ["meter", 23456, "23.46km"],
    ["meter", 1234.3, "1234.5m"],
    ["meter", 250.02, "250.00m"],
    ["meter", 5.26, "5.26m"],
    ["meter", 2_345_678, "2346km"],
    ["meter", 123_456, "123.5km"],
    [undefined, 100.02, "100.00m"],
    [undefined, 99.97, "99.97m"],
    ["degree", 0.004, "0.00m"],
    ["foot", 30.48, "100.00 ft"],
    ["foot", 609.6, "2000 ft"],
    ["mile", 1609.344, "1.000 mi"],
    ["inch", 0.0254, "1.000 in"],
    ["yard", 91.44, "100.00 yd"],
    ["ch", 402.336, "20.00 ch"],
    ["furlong", 100, "0.000 furlong"],
  ])("in %s, %d metres read %s", (unit, metres, text) => {
    expect(labelFunction(unit, fromMeters)(metres)).toBe(text);
  });
});

describe("distances", () => {
  const greatCircleKm = (lat1: number, lon1: number, lat2: number, lon2: number) =>
    Math.hypot(lat2 - lat1, lon2 - lon1);
  // The factor of 10 makes the three ways of measuring tell themselves apart: 50 km through map
  // coordinates gives 50000, 5 km on the widget's own gives 5000, and the straight line gives 50.
  const fromWidgetCoords = (ll: { lat: number; lng: number }) => ({
    x: ll.lng * 10,
    y: ll.lat * 10,
  });

  it.each<[string, string, number]>([
    // Through the map coordinates, great circle in metres.
    ["degree", "4326", 50000],
    // The widget's own latitudes and longitudes, great circle in metres.
    ["meter", "3857", 5000],
    ["meter", "900913", 5000],
    // Straight line in map units.
    ["meter", "3765", 50],
  ])("a %s map in EPSG:%s measures %d", (unit, epsg, expected) => {
    const d = distanceFunction(unit, epsg, { fromWidgetCoords, greatCircleKm });
    expect(d({ lat: 0, lng: 0 }, { lat: 3, lng: 4 })).toBeCloseTo(expected, 9);
  });
});

describe("scale bar", () => {
  const units = {
    toMeters: (unit: string, v: number) => ({ meter: v, foot: v * 0.3048 })[unit] ?? null,
    fromMeters: (unit: string, m: number) => ({ meter: m, foot: m / 0.3048 })[unit] ?? null,
  };
  // Rounds down to 1, 2, 3 or 5 times a power of ten: 800 has pow 100 and d 8, which gives 500;
  // 304.8 gives 300.
  const round = (v: number) => {
    const pow = 10 ** (String(Math.floor(v)).length - 1);
    const d = v / pow;
    return pow * (d >= 10 ? 10 : d >= 5 ? 5 : d >= 3 ? 3 : d >= 2 ? 2 : 1);
  };

  // The last column is the share of the measured length that the bar covers. For 1000 ft shown in
  // metres, the length is 304.8 m, the label 300 m, and the ratio 300 / 304.8.
  it.each<[number, string, string, string, number]>([
    [800, "meter", "meter", "500 m", 500 / 800],
    [4200, "meter", "", "3 km", 3000 / 4200],
    [250, "foot", "foot", "200 ft", 200 / 250],
    [1000, "foot", "meter", "300 m", 300 / 304.8],
    [1000, "meter", "foot", "3000 ft", 3000 / (1000 / 0.3048)],
  ])("%d %s units shown in %s read %s", (e, mapUnit, measureUnit, text, ratio) => {
    const bar = scaleText(e, mapUnit, measureUnit, round, units)!;
    expect(bar.text).toBe(text);
    expect(bar.ratio).toBeCloseTo(ratio, 12);
  });

  it("measures the bottom edge of a metre map, and leaves the map once the viewer has loaded", () => {
    const t = loaded();
    const map = t.engine.exposeMapWidget() as ReturnType<typeof t.engine.exposeMapWidget> & {
      scaleControl?: unknown;
    };
    const control = t.widget.control.scale();
    map.scaleControl = control;
    let loadedCallback: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test can look at the bar first and then
    // decide when loading ends.
    t.engine.parent = { loading: { done: (callback) => void (loadedCallback = callback) } };
    t.engine.epsg = "3765";
    t.internals.setUpMeasuring("meter", "meter");
    t.internals.setUpScaleBar("meter", "meter");
    t.engine.setLocation(0, 0, 5000);
    control.addTo(map);
    expect(control.getPosition()).toBe("bottomleft");
    const bar = control.getContainer()!.querySelector<HTMLElement>(".leaflet-control-scale-line")!;
    // 100 px at zoom 16 of the default grid stand for 100 × 2.389 m.
    expect(bar.textContent).toBe("200 m");
    // Leaflet's scale control has a metric and an imperial line by default; only one may be left
    // here.
    expect(control.getContainer()!.children).toHaveLength(1);
    loadedCallback!();
    expect(control.getContainer()!.isConnected).toBe(false);
  });
});
