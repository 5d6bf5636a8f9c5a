// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type LayerSample, mapXml } from "../../../../../../tests/support/descriptions.ts";
import { makeEngine } from "../../../../../../tests/support/engine-fixture.ts";
import { defineVectorStandIns } from "../../../../../../tests/support/vector-layers.ts";
import { createTestHttp, http } from "../../../../../platform/http/index.ts";
import type { GroupMemberClass, MapLayer } from "../layers/layer-types.ts";
import { layerNumber } from "./layer-order.ts";

/**
 * Clean-up functions that `loadMap` registers. `splice(0)` empties the list as it hands them over,
 * so the next test does not run them again.
 */
const open: Array<() => void> = [];
afterEach(() => {
  for (const close of open.splice(0)) close();
});

/** Loads a map of these layers (top first) over one data source and a raster source. */
function loadMap(layers: LayerSample[], options: Record<string, string> = {}) {
  const t = makeEngine();
  const net = createTestHttp();
  const restore = http.use(net);
  // Registered before the load, so the HTTP client is put back and the engine closed even when
  // loading or a later check throws.
  open.push(() => {
    restore();
    t.close();
  });
  const log = defineVectorStandIns(t.state);
  const xml = mapXml({
    id: "map1",
    options,
    sources: [{ id: "d", src: "data", extent: [0, 0, 1000, 1000] }],
    layers,
  });
  net.reply("GET https://app.example/maps/map1.xml", { text: xml });
  t.engine.load!("https://app.example/maps/map1.xml");
  // Looked up anew at each call, so the groups can be read again after a reorder; without a
  // registry of shared canvases the result is an empty object.
  const registry = () => (t.state.classes.fnTileLayerGroup as GroupMemberClass).theTileLayer ?? {};
  const groups = () =>
    Object.fromEntries(
      Object.entries(registry()).map(([name, shared]) => [name, shared.group!.map((m) => m.id)]),
    );
  return { t, log, groups, layers: () => t.internals.layers as MapLayer[] };
}

const vector = (n: number, type: string): LayerSample => ({
  id: `layer${n}`,
  src: "d",
  rules: [{ type }],
});
/**
 * Keeps the style rule of the vector sample. `layerKind` reads only that first rule, so a raster
 * layer that joins no group can still change the running kind.
 */
const raster = (n: number, type: string): LayerSample => ({ ...vector(n, type), type: "raster" });
const GROUPED = { MAP_ENGINE_MODE: "2" };

describe("canvas groups in grouped mode", () => {
  // The kinds from the top are 4, 4, 3: layer2 joins layer1 in g0, and layer3 opens g1. The count
  // rises once per group, not once per layer, hence 2 for three layers.
  it("groups point, point, line from the top into g0 of two and g1 of one, two tile layers", () => {
    const { t, groups } = loadMap(
      [vector(1, "point"), vector(2, "point"), vector(3, "line")],
      GROUPED,
    );
    // Members stand in rising z-order: the lowest first.
    expect(groups()).toEqual({ g0: ["layer2", "layer1"], g1: ["layer3"] });
    expect(t.state.tileLayerCount).toBe(2);
    expect(t.engine.isUsingMapEngineGroupedLayers).toBe(true);
  });

  // The raster layer only sets the running kind. With "point" it stays 4, so layer3 still joins
  // g0; with "line" it becomes 3, so layer3, of kind 4, opens g1.
  it.each([
    ["point", { g0: ["layer3", "layer1"] }],
    ["line", { g0: ["layer1"], g1: ["layer3"] }],
  ])("keeps point members around a layer of another class of kind %s in %j", (kind, expected) => {
    const { groups } = loadMap([vector(1, "point"), raster(2, kind), vector(3, "point")], GROUPED);
    expect(groups()).toEqual(expected);
  });

  it("puts each new shared canvas layer on the widget with its viewer, to be loaded by its first update", () => {
    const { t, log } = loadMap([vector(1, "point"), vector(2, "line")], GROUPED);
    const map = t.engine.exposeMapWidget();
    const shared = Object.values(
      (t.state.classes.fnTileLayerGroup as GroupMemberClass).theTileLayer!,
    );
    expect(shared.map((s) => [s.id, map.hasLayer(s as never), s.viewer === t.engine])).toEqual([
      ["g0", true, true],
      ["g1", true, true],
    ]);
    expect(log.calls).toContain("reload:g0");
  });
});

describe("the drawing order", () => {
  it("draws the first layer element on top, with orderIndex counting from the bottom", () => {
    // The numbers are out of sequence on purpose: the order must come from the places in the
    // description, not from the ids. With three layers the index is 3 - k, so the first gets 3.
    const { t, layers } = loadMap([vector(3, "line"), vector(1, "point"), vector(2, "polygon")]);
    expect(layers().map((l) => l.id)).toEqual(["layer3", "layer1", "layer2"]);
    expect(t.engine.getLayer(0)!.id).toBe("layer3");
    expect(layers().map((l) => l.orderIndex)).toEqual([3, 2, 1]);
    expect(t.state.tileLayerCount).toBe(3);
    t.engine.setLayersOrder!([2, 3, 7, 1]);
    // A number that names no layer is left out.
    expect(layers().map((l) => l.id)).toEqual(["layer2", "layer3", "layer1"]);
  });

  // Label layers are sorted by rising number whatever their place in the description, while the
  // data layers below them keep the order 12, 5.
  it("in the old labelling mode puts the label layers of 12 and 5 on top in the order 5, 12", () => {
    const { layers } = loadMap([
      vector(12, "polygon"),
      { id: "llayer12", src: "d", rules: [{ type: "text" }] },
      vector(5, "line"),
      { id: "llayer5", src: "d", rules: [{ type: "text" }] },
    ]);
    expect(layers().map((l) => l.id)).toEqual(["llayer5", "llayer12", "layer12", "layer5"]);
  });

  // For "layer_group_7", removing "layer" leaves "_group_7", and removing "_group_" leaves "7".
  // The 0 must come out as a number, since the new labelling mode filters it from the list.
  it.each([
    ["layer12", 12],
    ["layer_group_7", 7],
    ["layer0", 0],
  ])("reads the number of %s as %i", (id, n) => expect(layerNumber(id)).toBe(n));
});
