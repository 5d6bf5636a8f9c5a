/*
 * Checks how tiles are painted, kept and repainted, by reading a log of canvas calls instead of
 * pixels. A tile's fake context writes the log; `setup` joins a layer renderer to a stubbed
 * transport, and its `answered` takes a tile through queue, request and response, then empties the
 * log so that a test sees later painting alone. Tests that call `drawTile` themselves on a new
 * tile first set `_loader_id`, because content of another loader generation is not drawn. The
 * override-style cases need no tile and call the style function directly.
 */
import { describe, expect, it, vi } from "vitest";
import { markTint, testRenderer } from "../../../../../../tests/support/renderer-fixture.ts";
import { overrideStyle } from "./geometry-drawing.ts";
import type { RendererTile } from "./legacy-html5-map.ts";
import type { PreparedRecord, TileStyle } from "./tile-content.ts";

/** A tile whose 2-D context writes down what it paints. */
function canvasTile(): RendererTile & { calls: string[] } {
  const calls: string[] = [];
  const state: Record<string, unknown> = { canvas: { width: 256, height: 256 } };
  // Names held in `state` read as values and any other name reads as a method, so drawing code can
  // call the whole 2-D API without a stub for each method. Only fill, stroke, clearRect and moveTo
  // leave a line; calls such as lineTo are swallowed. The colour is read when fill or stroke runs,
  // so the log shows the style in force at that moment.
  const ctx = new Proxy(state, {
    get(target, name: string) {
      if (name in target) return target[name];
      return (...args: unknown[]) => {
        if (name === "fill") calls.push(`fill ${target.fillStyle}`);
        else if (name === "stroke") calls.push(`stroke ${target.strokeStyle}`);
        else if (name === "clearRect") calls.push("clear");
        else if (name === "moveTo") calls.push(`moveTo ${args.join(",")}`);
      };
    },
    // A proxy's set trap must return a truthy value, or the assignment throws in module code,
    // which is strict.
    set(target, name: string, value) {
      target[name] = value;
      return true;
    },
  });
  // The context and the tile share one `calls` array, so a test must empty it in place with
  // `length = 0`; assigning a new array would leave the context writing to the old one.
  return { calls, getContext: () => ctx, style: { visibility: "" } } as unknown as RendererTile & {
    calls: string[];
  };
}

const POLYGON: TileStyle = { type: "polygon", fillcolor: "#aaaaaa", strokecolor: "#111111" };
const LINE: TileStyle = { type: "line", strokecolor: "#0000ff", linewidth: 2 };

/**
 * Spreads POLYGON into a fresh object, so a test that alters the layer's style leaves the shared
 * constant as it was.
 */
function setup(layerOptions: Record<string, unknown> = {}) {
  const { http, renderer } = testRenderer({
    colors: markTint,
    makeCanvas: (width, height) =>
      ({
        width,
        height,
        getContext: () => ({ drawImage() {}, clearRect() {} }),
      }) as unknown as HTMLCanvasElement,
  });
  const tiles: Record<string, RendererTile & { calls: string[] }> = {};
  const layer = {
    id: "layer1",
    features: [{ ...POLYGON }],
    options: layerOptions,
    tileLoaded: () => {},
    tileFailed: () => {},
  };
  const qmmap = new renderer.Html5Map({ mid: "m", id: "layer1", modified: 1 }, layer);
  // Hands over the live object, so tiles that `answered` adds later are found by a redraw.
  qmmap.getCanvases = () => tiles;
  /** A tile queued and answered with one content. */
  const answered = (content: unknown, key = "0:0") => {
    const tile = canvasTile();
    tiles[key] = tile;
    // Only the first character of the key gives x, so a key needs a one-digit column: "0:0" gives
    // x 0.
    qmmap.loadTile(tile, { x: Number(key[0]), y: 0 }, 3);
    renderer.Html5SendRequests();
    // The body is an array with one element because one tile with one layer was asked for.
    // Responding draws the tile before the call returns, which is why the log can be emptied on
    // the next line.
    http.last().respond({ text: JSON.stringify([content]) });
    tile.calls.length = 0;
    return tile;
  };
  return { http, renderer, qmmap, layer, tiles, answered };
}

/**
 * A closed ring of side 10 in which the first point is repeated at the end. Shifting x makes
 * squares distinguishable in the log: `square(2, 20)` starts with "moveTo 20,0".
 */
const square = (id: number, x = 0) => ({
  c: `layer1_${id}`,
  p: [x, 0, x + 10, 0, x + 10, 10, x, 10, x, 0],
  s: 0,
});

describe("redrawing tiles from what they keep", () => {
  it("draws a tile again from its records without a request, and queues again one that lacks the wanted attributes, answered from what the loader has", async () => {
    const { http, qmmap, answered } = setup();
    const tile = answered({ geom: [square(1)] });
    // Queued in the old labelling mode the tile carries no attribute list: the empty text differs.
    expect(tile.feature_filter_attributes).toBeNull();
    qmmap.redraw();
    expect(tile.calls).toEqual([]);
    // A requeued tile is painted in a microtask, not inside `redraw`, so the log is still empty
    // before this await. The count of sent requests stays at 1 because no second request is
    // needed.
    await Promise.resolve();
    expect(http.sent).toHaveLength(1);
    expect(tile.calls).toContain("fill #aaaaaa");
    tile.calls.length = 0;
    // Without a filter the wanted attribute text is empty. Once the tile holds the same text,
    // `redrawSingleTile` no longer requeues it and paints synchronously from the kept records.
    tile.feature_filter_attributes = "";
    qmmap.redraw();
    expect(http.sent).toHaveLength(1);
    expect(tile.calls).toEqual(["clear", "moveTo 0,0", "fill #aaaaaa", "stroke #111111"]);
  });

  it("applies the line offset once, however often the tile is redrawn", () => {
    const { qmmap, layer, answered } = setup({ offset: 30 });
    layer.features = [{ ...LINE }];
    const tile = answered({ geom: [{ c: "layer1_1", p: [0, 0, 10, 0], s: 0 }] });
    tile.feature_filter_attributes = "";
    qmmap.redraw();
    qmmap.redraw();
    const [record] = tile.data!.layer1 as PreparedRecord[];
    // The offset option of 30 moves the line by 3, and the moved coordinates are what the tile
    // keeps. Added at each drawing, it would have reached 9 after the answer and two redraws.
    expect([...record!.coords]).toEqual([0, 3, 10, 3]);
  });

  it("completes the attribute records with the requested names, and the filter hides what it rejects", () => {
    const { qmmap, answered } = setup();
    // The filter is set before the tile is queued, so that its attribute names belong to the
    // request.
    qmmap.feature_filter = {
      attributes: "kind",
      filter: (a: Record<string, unknown>) => a.kind === "a",
    };
    const tile = answered({
      geom: [square(1), square(2, 20), square(3, 40)],
      fields: { layer1_1: { kind: "a" }, layer1_2: { name: "x" } },
    });
    const records = tile.data?.layer1 as PreparedRecord[];
    // Record 2 keeps its own field and gains `kind` as null, while record 3, which has no fields
    // entry, gets a record holding just the null. Both therefore fail the test for "a".
    expect(records.map((r) => r.data)).toEqual([
      { kind: "a" },
      { name: "x", kind: null },
      { kind: null },
    ]);
    // Slicing off seven characters removes "layer1_", leaving the feature id.
    expect(records.map((r) => r.key.slice(7) + (r.visible ? "+" : "-"))).toEqual([
      "1+",
      "2-",
      "3-",
    ]);
  });

  it("draws a grouped tile member by member, bottom first, leaving hidden members out", () => {
    const { renderer } = testRenderer();
    const member = (id: string, fill: string) => ({
      id,
      visible: true,
      isGroupLayer: true,
      options: { id, modified: 1 },
      features: [{ ...POLYGON, fillcolor: fill }],
    });
    const group = [
      member("layer1", "#111111"),
      member("layer2", "#222222"),
      member("layer3", "#333333"),
    ];
    const shared = { id: "g0", group, members: group, tileLoaded() {}, tileFailed() {} };
    const qmmap = new renderer.Html5Map({ mid: "m", id: "g0", modified: 1 }, shared as never);
    const tile = canvasTile();
    tile._loader_id = renderer.loader.generation;
    for (const m of group) {
      // With `_drawn` still true from the previous member, `drawTile` would clear the canvas and
      // wipe what lies beneath. The group's tile processor resets the flag for the same reason.
      tile._drawn = false;
      qmmap.drawTile(tile, { geom: [{ ...square(1), c: `${m.id}_1` }] }, m);
    }
    // Hiding a member leaves its records on the tile; the redraw skips it when it walks the group.
    group[1]!.visible = false;
    tile.calls.length = 0;
    qmmap.redrawSingleTile(tile);
    expect(tile.calls.filter((c) => c.startsWith("fill"))).toEqual([
      "fill #111111",
      "fill #333333",
    ]);
    // The redraw points `tile.layer` at each visible member in turn and then restores the value it
    // found, here the last member drawn.
    expect(tile.layer).toBe("layer3");
  });

  it("keeps a hidden-geometry layer's content from the canvas but still hands it to the labels", () => {
    const publishLoaded = vi.fn();
    const { renderer } = testRenderer({ publishLoaded });
    const layer = {
      id: "layer1",
      layer_info: { hiddenGeometry: true },
      tileLoaded() {},
      tileFailed() {},
    };
    const qmmap = new renderer.Html5Map({ mid: "m", id: "layer1", modified: 1 }, layer as never);
    const tile = canvasTile();
    tile._loader_id = 0;
    qmmap.drawTile(tile, { geom: [square(1)], styles: [{ f: "#000" }] });
    // Publishing comes before the hidden-geometry check in `drawTile`, so the labels get the
    // answer although it is never parsed or stored for painting.
    expect(publishLoaded).toHaveBeenCalledTimes(1);
    expect(tile.calls).toEqual([]);
  });
});

describe("tile canvases that draw nothing", () => {
  it("hides a tile with no records, and shows it once an answer brings some, until one brings none", () => {
    const { renderer, qmmap, answered } = setup();
    const tile = answered({ geom: [] });
    expect(tile.style?.visibility).toBe("hidden");
    const seen: string[] = [];
    for (const geom of [[square(1)], [], [square(2)]]) {
      // Queues the tile afresh before each answer, so that the content drawn next counts as
      // current.
      renderer.loader.loadTile(tile, { x: 0, y: 0 }, 3, qmmap);
      qmmap.drawTile(tile, { geom });
      seen.push(tile.style?.visibility ?? "");
    }
    // The middle answer replaces the kept records with an empty list, so the tile hides again. An
    // empty string removes the inline visibility and lets the canvas show.
    expect(seen).toEqual(["", "hidden", ""]);
  });
});

describe("drawing hooks", () => {
  it("lets a host's feature renderer restyle or hide each record, each in a path of its own", () => {
    const seen: unknown[] = [];
    const { renderer } = testRenderer({
      featureRenderer: () => (feature, style) => {
        seen.push([feature.layerId, feature.featureId]);
        if (feature.featureId === 1) style.fillcolor = "#ff00ff";
        return feature.featureId !== 2;
      },
    });
    const layer = { id: "layer7", features: [{ ...POLYGON }], tileLoaded() {}, tileFailed() {} };
    const qmmap = new renderer.Html5Map({ mid: "m", id: "layer7", modified: 1 }, layer);
    const tile = canvasTile();
    tile._loader_id = 0;
    const geom = [1, 2, 3].map((id) => ({ ...square(id, id * 20), c: `layer7_${id}` }));
    qmmap.drawTile(tile, { geom });
    // Records are visited from last to first, and "layer7_3" reaches the hook as the numbers 7 and
    // 3.
    expect(seen).toEqual([
      [7, 3],
      [7, 2],
      [7, 1],
    ]);
    // Record 3 keeps the layer's fill, record 2 is rejected, and record 1 is restyled. Two
    // separate fills show that the records do not share one path.
    expect(tile.calls.filter((c) => c.startsWith("fill"))).toEqual([
      "fill #aaaaaa",
      "fill #ff00ff",
    ]);
    // The layer's own rule is left as it was.
    expect(layer.features[0]!.fillcolor).toBe("#aaaaaa");
  });

  it("without canvas shows the tile host's image of the layer at the tile's position", () => {
    const { renderer } = setup();
    const layer = { id: "layer1", features: [], tileLoaded() {}, tileFailed() {} };
    const qmmap = new renderer.Html5Map({ mid: "map4", id: "layer1", modified: 9 }, layer);
    const children: { src?: string }[] = [];
    // This tile has no `getContext`, so geometry drawing takes the image route. The path ends in
    // zoom, x and y, here "4/5/6.png", after the layer's own base.
    const tile = {
      _loader_id: 0,
      coord: { x: 5, y: 6 },
      zoom: 4,
      appendChild: (child: { src?: string }) => children.push(child),
      ownerDocument: { createElement: () => ({}) },
    } as unknown as RendererTile;
    qmmap.drawTile(tile, { geom: [square(1)] });
    expect(children.map((c) => c.src)).toEqual(["http://tiles.test/t/9/map4/layer1/4/5/6.png"]);
  });
});

describe("selection colouring", () => {
  const three = () => {
    const s = setup();
    const tile = s.answered({ geom: [square(1), square(2, 20), square(3, 40)] });
    // Matches the attribute text wanted without a filter, so a colour change repaints from kept
    // records at once instead of requeueing the tile.
    tile.feature_filter_attributes = "";
    return { ...s, tile };
  };

  it("colours the selected features over the tile, the polygon filled and its outline kept", () => {
    const { qmmap, tile } = three();
    qmmap.modifyObject("2", { color: 0xff0000 }, "layer1||", false);
    // The id "2" and the prefix "layer1||" combine into the record key "layer1_2", and the numeric
    // colour becomes a hex string.
    expect(qmmap.modifier).toEqual({ layer1_2: { color: "#ff0000", linewidth: 1 } });
    // The highlight comes after the ordinary drawing, so the last three calls belong to the
    // selected square, which starts at x 20.
    expect(tile.calls.slice(-3)).toEqual(["moveTo 20,0", "fill #ff0000", "stroke #111111"]);
  });

  it.each([
    ["a layer it does not draw changes nothing", ["2", { color: 1 }, "layer9||", false], {}],
    ["a reset with nothing coloured and no ids changes nothing", [null, {}, undefined, true], {}],
  ])("%s", (_name, args, table) => {
    const { qmmap, tile } = three();
    qmmap.modifyObject(...(args as Parameters<typeof qmmap.modifyObject>));
    expect(qmmap.modifier).toEqual(table);
    // An empty log means that not even a clear ran, so no redraw was started.
    expect(tile.calls).toEqual([]);
  });

  it("removing one of three selected features leaves the other two coloured", () => {
    const { qmmap, tile } = three();
    qmmap.modifyObject("1,2,3", { color: "selectcolor" }, "layer1||", false);
    // Here the ids carry their own layer prefix, so none is passed. With the last argument true,
    // the listed ids replace the table instead of adding to it, and 2 drops out.
    qmmap.modifyObject("layer1||1,layer1||3", { color: "selectcolor" }, undefined, true);
    expect(Object.keys(qmmap.modifier)).toEqual(["layer1_1", "layer1_3"]);
    // "selectcolor" takes the style's own select colour, which the helper gave.
    expect(tile.calls.filter((c) => c.startsWith("fill")).slice(-2)).toEqual([
      "fill #C9FFE5",
      "fill #C9FFE5",
    ]);
  });
});

describe("override style", () => {
  // Each row holds a title, the layer's style, the highlight laid over it and the fields expected
  // in the result.
  it.each([
    [
      "a polygon takes the colour as its fill and keeps its outline",
      { ...POLYGON, linewidth: 1 },
      { color: "#ff0000" },
      { color: "#ff0000", strokecolor: "#111111", fillcolor: "#ff0000" },
    ],
    [
      "a line is stroked in the colour",
      LINE,
      { color: "#ff0000", dashed: [2, 2] },
      { color: "#ff0000", strokecolor: "#ff0000", dashed: [2, 2] },
    ],
    [
      "selectcolor is the style's select colour",
      { ...LINE, selectcolor: "#C9FFE5" },
      { color: "selectcolor" },
      { color: "#C9FFE5", strokecolor: "#C9FFE5" },
    ],
    [
      "without a colour the highlight's own stroke and fill stand where the style has them",
      { ...LINE, innerlinewidth: 2 },
      { strokecolor: "#00ff00", fillcolor: "#ffff00" },
      { strokecolor: "#00ff00", fillcolor: undefined, innerlinewidth: 2 },
    ],
  ])("%s", (_name, style, highlight, expected) => {
    const out = overrideStyle(style as TileStyle, highlight);
    expect(out).toMatchObject(expected);
    // No highlight in the table gives a line width, so the style's own must come through: 1 for
    // the polygon, 2 for the lines.
    expect(out.linewidth).toBe(style.linewidth);
    expect(out.innerstrokecolor).toBeUndefined();
  });
});
