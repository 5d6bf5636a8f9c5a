// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EngineFixture, makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import {
  type BoxLayer,
  boxLayer,
  DEGREE_GRID,
} from "../../../../../../tests/support/engine-layers.ts";
import type { WidgetEvent } from "../../../../../platform/mapwidget/index.ts";
import type { EngineEventName } from "./engine-events.ts";
import type { EngineLayer } from "./engine-layer.ts";
import { EDIT_CURSOR_CLASS } from "./tools.ts";

/**
 * Every engine a test makes goes in here so that it gets closed afterwards. `degreeMap` adds its
 * own; a test that calls `makeEngine` directly has to push the fixture itself, or it stays open
 * into the next test.
 */
const open: EngineFixture[] = [];
afterEach(() => {
  // `splice(0)` hands back the fixtures and empties the array in one go, so the next test starts
  // with none and no fixture is closed twice.
  for (const t of open.splice(0)) t.close();
});

/** A degree map at zoom 0 in a 256-pixel view: one tile, 360 / 256 degrees a pixel. */
function degreeMap(options: Parameters<typeof makeEngine>[0] = {}) {
  // The options are spread after the grid, so a caller can replace the grid as well as add
  // settings such as `mobile`.
  const t = makeEngine({ grid: DEGREE_GRID, ...options });
  open.push(t);
  return t;
}

/** Records the payloads of the named events. */
function record(t: EngineFixture, ...names: EngineEventName[]) {
  // The returned array is live: it goes on filling as events fire, so a test can take it first,
  // act, and then read it. Call this before the action under test, since earlier events are not
  // kept.
  const seen: Array<[string, any]> = [];
  for (const name of names)
    t.engine.addEventListener(name, (payload?: unknown) => seen.push([name, payload]));
  return seen;
}

/** Shows the whole degree grid at zoom 0 with the layers given (top first). */
function withLayers(t: EngineFixture, ...layers: EngineLayer[]) {
  // The engine keeps one layer array for good, so pushing into it is enough to register the
  // layers. With the whole grid fitted, pixel (0, 0) is map point (-180, 180) and each pixel is
  // 1.40625 degrees; the expected numbers in the tests below rest on this, hence the check that
  // the zoom came out as 0.
  t.internals.layers.push(...layers);
  t.engine.setViewBound(-180, -180, 180, 180);
  expect(t.engine.getScale()).toBe(0);
}

/**
 * Fires a widget event straight on the map, without a DOM event. The container point and the
 * position are worked out from the layer point, so the three always agree. `original` stands for
 * the browser event and is where a test puts `ctrlKey`.
 */
const pointer = (t: EngineFixture, type: string, x: number, y: number, original: object = {}) => {
  const map = t.engine.exposeMapWidget();
  const layerPoint = { x, y };
  const event: WidgetEvent = {
    type,
    layerPoint,
    containerPoint: map.layerPointToContainerPoint(layerPoint),
    latlng: map.layerPointToLatLng(layerPoint),
    originalEvent: original as Event,
  };
  map.fire(type, event);
};

describe("events", () => {
  it("runs a handler once for each time it was added, in order, and removes every occurrence", () => {
    const t = degreeMap();
    const calls: string[] = [];
    // Kept in a constant because removal compares handlers by identity; an equal but separate
    // arrow function would not be found.
    const twice = () => calls.push("twice");
    t.engine.addEventListener("load", twice);
    t.engine.addEventListener("load", () => calls.push("other"));
    t.engine.addEventListener("load", twice);
    t.internals.events.fire("load", { id: "map1" });
    expect(calls).toEqual(["twice", "other", "twice"]);
    // Truncated rather than replaced: the handlers push into this very array.
    calls.length = 0;
    t.engine.removeEventListener("load", twice);
    t.internals.events.fire("load", { id: "map1" });
    expect(calls).toEqual(["other"]);
  });

  it("hooks zoom ends and moves for the first scale and bounds handlers", () => {
    const t = degreeMap();
    // Recording starts before the view is placed, so that the handlers are already there when the
    // first zoom end and move happen.
    const seen = record(t, "scalechange", "boundschange");
    withLayers(t, boxLayer("layer1", {}));
    const zoomEnd = seen.filter(([name]) => name === "scalechange");
    // The scale is in pixels per map unit: 256 pixels over 360 degrees, about 0.711. Taking the
    // last entry keeps the test independent of how many times the event fired on the way.
    expect(zoomEnd.at(-1)).toEqual(["scalechange", { zoom: 256 / 360 }]);
    const bounds = seen.filter(([name]) => name === "boundschange").at(-1)![1];
    expect(bounds).toEqual({ bounds: { xMin: -180, yMin: -180, xMax: 180, yMax: 180 } });
  });

  it("tells a zoom end without a grid as an empty record, and publishes zooms on the mediator", () => {
    // Made without `degreeMap`, which would supply a grid. With no grid there is no map unit to
    // express a scale in, so the payload has no `zoom` even though the widget itself goes to zoom
    // 2.
    const t = makeEngine();
    open.push(t);
    const seen = record(t, "scalechange");
    const published: string[] = [];
    t.namespace.util!.mediator.subscribe("zoomend", () => published.push("zoomend"));
    t.engine.exposeMapWidget().placeView(2, { x: 0, y: 0 });
    expect(seen).toEqual([["scalechange", {}]]);
    expect(published).toEqual(["zoomend"]);
  });
});

describe("tools", () => {
  it("switches tools, telling each change once", () => {
    const t = degreeMap();
    const map = t.engine.exposeMapWidget();
    const seen = record(t, "toolchange");
    const container = map.getContainer();

    t.engine.setTool("AreaSelection");
    expect(map.dragging.enabled()).toBe(false);
    expect(map.boxTool.forced).toBe(true);
    expect(map.boxTool.onDone).toBeTypeOf("function");
    expect(container.classList.contains(EDIT_CURSOR_CLASS)).toBe(true);

    // Choosing the area tool again flips the edit cursor off, but raises no `toolchange`: the list
    // at the end has four entries for five `setTool` calls.
    t.engine.setTool("AreaSelection");
    expect(container.classList.contains(EDIT_CURSOR_CLASS)).toBe(false);

    t.engine.setTool("MeasureTool");
    expect(map.measureTool.enabled()).toBe(true);
    expect(map.dragging.enabled()).toBe(true);
    expect([map.boxTool.forced, map.boxTool.onDone]).toEqual([false, null]);

    // The wrappers go on after the tool was first enabled, so they log what the repeated choice
    // does: the measure tool is switched off and then on again, in that order. The originals are
    // run with `call` because, once taken off the object, they would lose their `this`.
    const toggles: string[] = [];
    const { enable, disable } = map.measureTool;
    map.measureTool.enable = () => {
      toggles.push("on");
      enable.call(map.measureTool);
    };
    map.measureTool.disable = () => {
      toggles.push("off");
      disable.call(map.measureTool);
    };
    t.engine.setTool("MeasureTool");
    expect(toggles).toEqual(["off", "on"]);

    t.engine.setTool("DragTool");
    expect(map.measureTool.enabled()).toBe(false);
    expect(t.engine._currentTool).toBe("DragTool");
    // Unlike the area tool, choosing the measure tool twice does count as a change, from
    // "MeasureTool" to itself.
    expect(seen.map(([, p]) => [p.previous_tool, p.tool])).toEqual([
      [undefined, "AreaSelection"],
      ["AreaSelection", "MeasureTool"],
      ["MeasureTool", "MeasureTool"],
      ["MeasureTool", "DragTool"],
    ]);
  });

  // Boxes start at (100, 100), so an end of (108, 150) is 8 wide and 50 high. One short side is
  // enough to drop the box; 11 on both sides is enough to keep it. The exact limit between 8 and
  // 11 is not pinned here.
  it.each([
    { name: "8 × 50", end: { x: 108, y: 150 }, fires: false },
    { name: "50 × 8", end: { x: 150, y: 108 }, fires: false },
    { name: "11 × 11", end: { x: 111, y: 111 }, fires: true },
  ])("a box of $name from the selection tool is an area: $fires", ({ end, fires }) => {
    const t = degreeMap();
    withLayers(t, boxLayer("layer1", {}));
    const seen = record(t, "areaselection");
    t.engine.setTool("AreaSelection");
    const event = { type: "boxend" };
    // Calls the callback that `setTool` has put on the box tool, as the widget would at the end of
    // a drawn box.
    t.engine.exposeMapWidget().boxTool.onDone!({ x: 100, y: 100 }, end, event);
    expect(seen.length).toBe(fires ? 1 : 0);
  });

  it("hands the corners as drawn, in map units", () => {
    const t = degreeMap();
    withLayers(t, boxLayer("layer1", {}));
    const seen = record(t, "areaselection");
    // Degrees per pixel, 1.40625. The start (32, 64) becomes (-135, 90) and the end (128, 192)
    // becomes (0, -90).
    const u = 360 / 256;
    const event = { type: "boxend" };
    t.engine.fireSelectAreaEvent({ x: 32, y: 64 }, { x: 128, y: 192 }, event);
    expect(seen[0]![1]).toEqual({
      originalEvent: event,
      xMin: -180 + 32 * u,
      yMin: 180 - 64 * u,
      xMax: 0,
      yMax: 180 - 192 * u,
    });
    // "Min" and "max" here mean start and end of the drag, not smaller and larger: pixel rows grow
    // downwards while map y grows upwards, so a box drawn downwards has `yMin` 90 above `yMax`
    // -90. Handlers must not assume sorted values.
    expect(seen[0]![1].yMin).toBeGreaterThan(seen[0]![1].yMax);
    // A box that is too narrow, here 5 pixels, gets its size but no map corners, however high it
    // is.
    expect(t.engine.getDataFromAreaSelection({ x: 0, y: 0 }, { x: 5, y: 100 })).toEqual({
      width: 5,
      height: 100,
    });
    expect(t.engine.getDataFromAreaSelection({ x: 0, y: 0 }, { x: 128, y: 128 })).toEqual({
      width: 128,
      height: 128,
      x1: -180,
      y1: 180,
      x2: 0,
      y2: 0,
    });
  });

  it("zooms to the box with the zoom-to-box tool", () => {
    const t = degreeMap();
    withLayers(t, boxLayer("layer1", {}));
    t.engine.setTool("SelectAreaTool");
    // A 64-pixel box in a 256-pixel view has to grow fourfold to fill it, which is two zoom
    // levels.
    t.engine.exposeMapWidget().boxTool.onDone!(
      { x: 0, y: 0 },
      { x: 64, y: 64 },
      { type: "boxend" },
    );
    expect(t.engine.getScale()).toBe(2);
  });
});

describe("layers", () => {
  it("removes every layer whose id contains the text and names the first data layer", () => {
    const t = degreeMap();
    // "llayer1" also contains "layer1" and is removed with the others, but it is not a tile layer.
    const layers = ["layer1", "llayer1", "layer12", "layer2"].map(
      (id) => ({ id, isTileLayer: id !== "llayer1" }) as EngineLayer,
    );
    t.internals.layers.push(...layers);
    t.state.tileLayerCount = 3;
    const seen = record(t, "layerRemoved");
    t.engine.removeLayer("layer1");
    expect(t.internals.layers.map((l) => l.id)).toEqual(["layer2"]);
    // Three layers go but the count drops by two, from 3 to 1, because "llayer1" was not counted.
    expect(t.state.tileLayerCount).toBe(1);
    // One event for the whole call, whatever the number of layers removed.
    expect(seen).toEqual([["layerRemoved", layers[0]]]);
    // A text that matches nothing still raises the event, with null in place of a layer.
    t.engine.removeLayer("llayer9");
    expect(seen.at(-1)).toEqual(["layerRemoved", null]);
  });

  it("detaches group members from their shared canvas, keeping them visible only on unload", () => {
    const t = degreeMap();
    const kept: boolean[] = [];
    const member = () =>
      ({
        id: "layer_group_3",
        isGroupLayer: true,
        // Logs the second argument, which says whether the member should stay visible after it
        // leaves the shared canvas.
        cleanUpOnRemove: (_map: unknown, keep: boolean) => kept.push(keep),
        getAlpha: () => 100,
        setAlpha() {},
      }) as EngineLayer;
    t.internals.layers.push(member(), member());
    t.state.tileLayerCount = 2;
    t.engine.removeLayer("layer");
    expect([kept, t.state.tileLayerCount]).toEqual([[false, false], 0]);
    t.internals.layers.push(member());
    // Set higher than the one layer in the list on purpose: unloading puts the count back to 0
    // instead of subtracting what it removed.
    t.state.tileLayerCount = 4;
    t.engine.unload();
    expect([kept.at(-1), t.internals.layers.length, t.state.tileLayerCount]).toEqual([true, 0, 0]);
    expect(t.engine.getScale()).toBe(0);
  });

  it("finds layers by id, giving 0 for a missing one", () => {
    const t = degreeMap();
    const layer = { id: "layer4" } as EngineLayer;
    t.internals.layers.push(layer);
    expect(t.engine.getLayerByName("layer4")).toBe(layer);
    expect(t.engine.getLayerById("layer5")).toBe(0);
    expect([t.engine.getLayerCount(), t.engine.getLayer(0)]).toEqual([1, layer]);
  });

  it("keeps feature filters in the page's table, emptied by every new engine", () => {
    const t = degreeMap();
    const given: unknown[] = [];
    t.internals.layers.push({
      id: "layer4",
      setFeatureFilter: (f) => given.push(f),
      getAlpha: () => 100,
      setAlpha() {},
    } as EngineLayer);
    const filter = { filter: () => true, attributes: ["a"] };
    t.engine.setLayerFeatureFilter("layer4", filter);
    // No layer has this id. The filter is stored all the same, and no renderer or layer is called
    // for it.
    t.engine.setLayerFeatureFilter("layer9", filter);
    expect(given).toEqual([filter]);
    expect(Object.keys(t.state.featureFilters)).toEqual(["layer4", "layer9"]);
    // A second engine on the same facade shares the state, so making it clears the first engine's
    // filters too. It is destroyed at once because the fixture did not make it.
    new t.facade.legacyObjects.fnViewer().destroy();
    expect(t.state.featureFilters).toEqual({});
  });
});

describe("hover and clicks", () => {
  // Two features side by side on the one tile, and a third on a lower layer.
  const top = () =>
    boxLayer("layer1", {
      "0:0": [
        { c: "layer1_7", box: [20, 20, 60, 60] },
        { c: "layer1_8", box: [61, 20, 100, 60] },
      ],
    });
  // Its box shares no pixel with those of the top layer, so a hit at (170, 170) can come from this
  // layer alone.
  const lower = () => boxLayer("layer2", { "0:0": [{ c: "layer2_9", box: [150, 150, 200, 200] }] });

  it("raises over for each new feature, out once when leaving, nothing within one", () => {
    const t = degreeMap();
    withLayers(t, top(), lower());
    const seen = record(t, "object_over", "object_out");
    // At y 40 the pointer passes empty space (10), the first feature (30, 40), the second (80, 90)
    // and empty space again (120). Going straight from one feature to the next raises just the new
    // over; the out comes when nothing is hit any more.
    for (const x of [10, 30, 40, 80, 90, 120]) pointer(t, "mousemove", x, 40);
    pointer(t, "mousemove", 170, 170);
    pointer(t, "mousemove", 240, 240);
    expect(seen.map(([name, p]) => `${name}:${p.id}`)).toEqual([
      "object_over:layer1||7",
      "object_over:layer1||8",
      "object_out:layer1||8",
      "object_over:layer2||9",
      "object_out:layer2||9",
    ]);
    expect(t.engine.exposeMapWidget().getContainer().style.cursor).toBe("");
  });

  it("describes the feature: its key, the pointer and its box in map units, and Control held", () => {
    const t = degreeMap();
    withLayers(t, top());
    const seen = record(t, "object_over", "object_click");
    // Control is held for the move but not for the click, which shows that `key` is taken from
    // each event and not remembered from the hover.
    pointer(t, "mousemove", 32, 40, { ctrlKey: true });
    pointer(t, "click", 32, 40);
    // The pointer (32, 40) becomes (-135, 123.75). The box flips vertically: its lower pixel edge,
    // 60, gives `ymin` 95.625 and its upper edge, 20, gives `ymax` 151.875.
    const u = 360 / 256;
    expect(seen[0]![1]).toMatchObject({
      id: "layer1||7",
      x: -180 + 32 * u,
      y: 180 - 40 * u,
      bounds: { xmin: -180 + 20 * u, xmax: -180 + 60 * u, ymin: 180 - 60 * u, ymax: 180 - 20 * u },
      key: 17,
    });
    expect(seen[1]).toMatchObject(["object_click", { id: "layer1||7" }]);
    expect(seen[1]![1].key).toBeUndefined();
  });

  it("waits while a layer is loading tiles: no out until it has loaded", () => {
    const t = degreeMap();
    const layer = top();
    withLayers(t, layer);
    const seen = record(t, "object_out");
    pointer(t, "mousemove", 30, 30);
    // While tiles are pending, an empty hit may just mean that the feature is not drawn yet, so
    // the hover is kept. The out for the old feature is looked for after another move, once
    // nothing is pending.
    layer.pending = 1;
    pointer(t, "mousemove", 200, 200);
    expect(seen).toEqual([]);
    layer.pending = 0;
    pointer(t, "mousemove", 210, 210);
    expect(seen.map(([, p]) => p.id)).toEqual(["layer1||7"]);
  });

  it("answers nothing before the first load, and hovers silently with selection off", () => {
    const t = degreeMap();
    withLayers(t, top());
    // Set after the view was placed, so that it is the flag alone that silences the move and the
    // press.
    t.state.loaded = false;
    const seen = record(t, "object_over", "mousedown");
    pointer(t, "mousemove", 30, 30);
    pointer(t, "mousedown", 30, 30);
    t.state.loaded = true;
    t.engine.disableSelection();
    pointer(t, "mousemove", 30, 30);
    expect(seen).toEqual([]);
    expect(t.engine.selectionEnabled).toBe(false);
    // This press lands on the second feature while selection is off: presses are still reported,
    // the hover is not.
    pointer(t, "mousedown", 90, 30);
    expect(seen.map(([name]) => name)).toEqual(["mousedown"]);
    expect(seen[0]![1]).toMatchObject({ containerX: 90, containerY: 30 });
  });

  // Presses are raised whatever the hover did: only over and out follow its changes.
  it.each<[string, Array<[string, number, number]>, boolean, string[]]>([
    [
      "a press on the feature the pointer rests on",
      [
        ["mousemove", 30, 40],
        ["mousedown", 30, 40],
        ["mouseup", 30, 40],
      ],
      false,
      ["object_over:layer1||7", "mousedown:30", "mouseup:30"],
    ],
    [
      "two presses on one feature",
      [
        ["mousedown", 80, 40],
        ["mouseup", 80, 40],
        ["mousedown", 80, 40],
        ["mouseup", 80, 40],
      ],
      false,
      ["mousedown:80", "mouseup:80", "mousedown:80", "mouseup:80"],
    ],
    [
      "a press beside the features while a layer loads tiles",
      [
        ["mousedown", 240, 240],
        ["mouseup", 240, 240],
      ],
      true,
      ["mousedown:240", "mouseup:240"],
    ],
  ])("raises %s", (_name, steps, loading, expected) => {
    const t = degreeMap();
    const layer = top();
    withLayers(t, layer);
    if (loading) layer.pending = 1;
    const seen = record(t, "object_over", "mousedown", "mouseup");
    for (const [type, x, y] of steps) pointer(t, type, x, y);
    // Object payloads have an `id`; pointer payloads have none and are labelled by their container
    // x instead.
    expect(seen.map(([name, p]) => `${name}:${p.id ?? p.containerX}`)).toEqual(expected);
  });

  it("names the pressed feature in the click that follows each press on it", () => {
    const t = degreeMap();
    withLayers(t, top());
    const seen = record(t, "mousedown", "object_click");
    // The hover is left on the first feature and the presses land on the second with no move
    // between, so a click that used the old hover would name "layer1||7".
    pointer(t, "mousemove", 30, 40);
    for (const x of [80, 80]) {
      pointer(t, "mousedown", x, 40);
      pointer(t, "mouseup", x, 40);
      pointer(t, "click", x, 40);
    }
    expect(seen.map(([name, p]) => `${name}:${p.id ?? p.containerX}`)).toEqual([
      "mousedown:80",
      "object_click:layer1||8",
      "mousedown:80",
      "object_click:layer1||8",
    ]);
  });

  it("hands the pointer in map units to mousemove handlers", () => {
    const t = degreeMap();
    withLayers(t, top());
    const seen = record(t, "mousemove");
    pointer(t, "mousemove", 128, 64);
    expect(seen).toEqual([["mousemove", { x: 0, y: 90 }]]);
  });
});

describe("touch taps", () => {
  beforeEach(() => {
    // Installed before the engine is made, so that the hold timer of a tap runs on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Plays one touch at (50, 50), the middle of the feature's box. `moves` are distances from the
  // start, not steps: [1, 2] ends 2 pixels away. The result includes `fire`, so a test can go on
  // with further touches.
  function tapped(moves: number[] = [], holdMs = 50, fingers = 1) {
    const t = degreeMap({ mobile: true });
    const layer: BoxLayer = boxLayer("layer1", {
      "0:0": [{ c: "layer1_7", box: [40, 40, 60, 60] }],
    });
    withLayers(t, layer);
    const seen = record(t, "object_click");
    const surface = t.engine.exposeMapWidget().getContainer();
    const touch = (x: number) => ({ clientX: x, clientY: 50, pageX: x, pageY: 50 });
    const fire = (type: string, x: number) => {
      const event = new Event(type, { bubbles: true }) as TouchEvent;
      // At "touchend" the fingers have left the surface, so the list is empty. It is defined by
      // hand because a plain `Event` has no `touches`.
      const touches = type === "touchend" ? [] : Array.from({ length: fingers }, () => touch(x));
      Object.defineProperty(event, "touches", { value: touches });
      surface.dispatchEvent(event);
    };
    fire("touchstart", 50);
    for (const dx of moves) fire("touchmove", 50 + dx);
    // The clock advances between the last move and the lift: 50 ms stays short of the hold timer,
    // 250 ms lets it run first.
    vi.advanceTimersByTime(holdMs);
    fire("touchend", 50 + (moves.at(-1) ?? 0));
    return { t, seen, layer, fire };
  }

  it.each([
    { name: "a quick tap", moves: [], hold: 50, clicks: 1 },
    { name: "a tap moving 2 pixels", moves: [1, 2], hold: 50, clicks: 1 },
    { name: "a touch moving 3 pixels", moves: [3], hold: 50, clicks: 0 },
    { name: "a touch held past 200 ms", moves: [], hold: 250, clicks: 1 },
  ])("$name gives $clicks clicks", ({ moves, hold, clicks }) => {
    const { seen } = tapped(moves, hold);
    expect(seen.length).toBe(clicks);
  });

  it("asks the renderer with the touch flag and a tolerance of 10 pixels", () => {
    const { layer, seen } = tapped([], 250);
    expect(layer.asked.at(-1)).toEqual([50, 50, true, 10]);
    // Held past the timer, the tap ran twice; the second found the same feature.
    expect(layer.asked.length).toBe(2);
    expect(seen.length).toBe(1);
  });

  it("ignores touches of two fingers", () => {
    const { seen } = tapped([], 50, 2);
    expect(seen).toEqual([]);
  });

  it("gives a click again for a second tap on the same feature: tap-for-info works twice", () => {
    const { seen, fire } = tapped([], 250);
    // The first tap, held for 250 ms, has already given its click. A new touch start has to make
    // the same feature count as new again; otherwise this second tap would be swallowed like the
    // repeated lookup within one touch.
    fire("touchstart", 50);
    fire("touchend", 50);
    expect(seen.map(([, e]) => (e as { id: string }).id)).toEqual(["layer1||7", "layer1||7"]);
  });
});

describe("modifyObject and selection", () => {
  it("hands colouring to every widget layer's renderer and selection to the viewer's renderer", () => {
    const t = degreeMap();
    const calls: unknown[][] = [];
    // This layer goes on the widget and not into the engine's layer list, which shows that
    // colouring reaches layers through the widget.
    const layer = t.widget.tileLayer(null) as unknown as { qmmap: unknown };
    layer.qmmap = { modifyObject: (...args: unknown[]) => calls.push(args) };
    t.engine.exposeMapWidget().placeView(0, { x: 0, y: 0 });
    t.engine.exposeMapWidget().addLayer(layer as never);
    t.engine.modifyObject("1,2", { color: 1 }, "layer3||", true, 5, 6);
    expect(calls).toEqual([["1,2", { color: 1 }, "layer3||", true, 5, 6]]);
    const flags: boolean[] = [];
    // A parent with nothing but the renderer's selection switch is enough here; both calls must
    // pass on their flag, false and then true.
    t.engine.parent = { html5Map: { setSelection: (flag) => flags.push(flag) } };
    t.engine.disableSelection();
    t.engine.enableSelection();
    expect([flags, t.engine.selectionEnabled]).toEqual([[false, true], true]);
  });
});
