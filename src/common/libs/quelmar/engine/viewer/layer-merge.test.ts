import { describe, expect, it } from "vitest";
import { type LayerRecord, type LayerStates, mergeLayers, sortLayerList } from "./layer-merge.ts";
import { ViewerLayer } from "./viewer-layer.ts";
import type { ViewerPrivate } from "./viewer-types.ts";

/** An engine layer with the operations the merge drives. */
function engineLayer(id: string, rules: Array<{ expression?: string }> = [{}]) {
  // Label ids such as "llayer5" also get isTileLayer true, so only the id pattern in the merge
  // keeps them out of the list. Each rule is copied, so two layers built from the same rules array
  // never share a visible flag.
  return {
    id,
    isTileLayer: !id.startsWith("basemap"),
    source: { srcId: "d", src: "data" },
    visible: true,
    alpha: 100,
    selectable: true,
    redraws: 0,
    features: rules.map((rule) => ({ ...rule, visible: true })),
    getBound: () => ({ xMin: 0, yMin: 0, xMax: 1, yMax: 1 }),
    enable() {
      this.visible = true;
    },
    disable() {
      this.visible = false;
    },
    getVisibility() {
      return this.visible;
    },
    setAlpha(percent: number) {
      this.alpha = percent;
    },
    getAlpha() {
      return this.alpha;
    },
    setSelectable(flag: boolean) {
      this.selectable = flag;
    },
    getSelectable() {
      return this.selectable;
    },
    // Counts calls, so a test can tell exactly how often a layer was redrawn.
    redraw() {
      this.redraws++;
    },
  };
}

/**
 * The default ids put a label layer between the two vector layers, so a position in viewer.layers
 * differs from the engine's: "layer7" is 2 in the engine and 1 in the list.
 */
function merge(
  records: LayerRecord[] | null,
  states: LayerStates,
  engineLayers = ["layer5", "llayer5", "layer7"],
) {
  const layers = engineLayers.map((id) => engineLayer(id, [{ expression: "[a] > 1" }, {}]));
  const viewer = {
    layers: [] as ViewerLayer[],
    instance: { getLayerCount: () => layers.length, getLayer: (i: number) => layers[i] as never },
  };
  // With only "columns" in expand, that is the one extra record member the merge copies onto a
  // layer.
  const own: ViewerPrivate = { expand: ["columns"], oid: "1", channel: {}, options: {}, data: {} };
  const published: string[] = [];
  const errors: unknown[] = [];
  // Errors are collected because mergeLayers catches what it throws; a failed merge would
  // otherwise show only as missing values.
  mergeLayers(viewer, own, records, states, {
    publish: (channel) => published.push(channel),
    error: (...parts) => errors.push(parts),
  });
  return { viewer, own, published, errors, layers };
}

/**
 * Visible defaults to "t" because the merge hides a layer that has a record with any other value
 * and no saved v.
 */
const record = (id: number, extra: Partial<LayerRecord> = {}): LayerRecord => ({
  id,
  name: `L${id}`,
  type: "polygon",
  source: { type: "db", src: `s${id}` },
  visible: "t",
  ...extra,
});

describe("the layer-state merge", () => {
  it("lists the vector layers only, in the engine's order, with their index", () => {
    const { viewer, own, published } = merge(null, {}, ["layer5", "llayer5", "layer7", "basemap"]);
    expect(viewer.layers.map((l) => l.id)).toEqual([5, 7]);
    expect(own.data.layerIndex).toEqual({ "5": 0, "7": 1 });
    expect(published).toEqual(["labels/redraw"]);
  });

  // Saved states beat record values: lock "t" alone locks, but l false sets selectable back to
  // true. Alpha "0" and a missing alpha, which parses to NaN, both end at 100.
  it.each([
    ["a state v false wins over visible t", [record(5)], { "5": { v: false } }, "visible", false],
    ["without a state, visible f hides", [record(5, { visible: "f" })], {}, "visible", false],
    ["alpha 0 gives 100", [record(5, { alpha: "0" })], {}, "opacity", 100],
    ["no alpha gives 100", [record(5)], {}, "opacity", 100],
    ["alpha 40 gives 40", [record(5, { alpha: "40" })], {}, "opacity", 40],
    ["lock t makes it unselectable", [record(5, { lock: "t" })], {}, "selectable", false],
    [
      "lock t with l false stays selectable",
      [record(5, { lock: "t" })],
      { "5": { l: false } },
      "selectable",
      true,
    ],
    ["l true locks it", [record(5)], { "5": { l: true } }, "selectable", false],
  ] as const)("%s", (_name, records, states, member, expected) => {
    const { viewer } = merge([...records], states as LayerStates);
    const layer = viewer.layers[0]!;
    // The accessor is taken off the layer by name, so it needs call to get its this back; without
    // arguments it reads.
    expect((layer[member] as () => unknown).call(layer)).toBe(expected);
  });

  // No records are passed, so the states act alone. The rules stay in the engine's order here: the
  // one with an expression first, then the one matched by "<empty>".
  it("applies e to the rules by expression, <empty> for the rule without one", () => {
    const { viewer } = merge(null, { "5": { e: { "<empty>": false, "[a] > 1": true } } });
    expect(viewer.layers[0]!.instance.features!.map((r) => r.visible)).toEqual([true, false]);
  });

  // The total of 1 is only recognised and dropped, not used as a limit: record 5 and its sublayer
  // 7 are both merged.
  it("takes a [list, total] pair and sublayers, copies the expand members and sets the source text", () => {
    const list = [record(5, { columns: ["a"], sublayers: [record(7, { columns: ["b"] })] })];
    const { viewer } = merge([list, 1] as never, {});
    expect(viewer.layers.map((l) => [l.name, l.source, l.sourceType, l.columns])).toEqual([
      ["L5", "s5", "db", ["a"]],
      ["L7", "s7", "db", ["b"]],
    ]);
  });

  // Both layers are listed before any record is read, so layer 7 stays in the list without a name
  // when its record throws.
  it("stops at a record without a source and keeps what it merged", () => {
    const { viewer, errors } = merge([record(5), { id: 7, name: "bad" }], {});
    expect(viewer.layers.map((l) => l.name)).toEqual(["L5", undefined]);
    expect(errors).toHaveLength(1);
  });

  // Compared as text, "10" would come before 2. Only the comparison parses the values; the entries
  // keep their own types.
  it("sorts by order as a whole number", () => {
    expect(
      sortLayerList([{ order: "10" }, { order: 2 }, { order: "3" }]).map((r) => r.order),
    ).toEqual([2, "3", "10"]);
  });

  // A null entry compares equal to every other one, so its place is not asserted, only that it is
  // kept.
  it("keeps an entry of the service's list that is no record instead of failing", () => {
    const sorted = sortLayerList([{ order: "10" }, null, { order: 2 }]);
    expect(sorted).toHaveLength(3);
    expect(sorted).toContain(null);
  });
});

describe("a ViewerLayer's style rules", () => {
  it("lists them last rule first, filters them, and switches one with the label layer's rule", () => {
    const rules = [{ expression: "[a] > 1" }, {}];
    const label = engineLayer("llayer5", rules);
    const layer = engineLayer("layer5", rules) as ReturnType<typeof engineLayer> & {
      viewer?: unknown;
    };
    layer.viewer = { getLayerByName: (id: string) => (id === "llayer5" ? label : 0) };
    const viewerLayer = new ViewerLayer(layer as never);
    expect(viewerLayer.expressions().map((e) => e.expression)).toEqual([undefined, "[a] > 1"]);
    expect(viewerLayer.expressions({ withExpression: "[a] > 1" })).toHaveLength(1);
    // Index 1 counts in the reversed list, so it means the "[a] > 1" rule, which is features[0] in
    // the engine's order.
    viewerLayer.expressionVisible(1, false);
    expect(viewerLayer.expressionVisible(1)).toBe(false);
    expect(label.features[0]!.visible).toBe(false);
    expect([layer.redraws, label.redraws]).toEqual([1, 1]);
    expect(() => viewerLayer.expressionVisible(undefined as never)).toThrow(
      "No index param provided.",
    );
    expect(() => viewerLayer.expressionVisible(5, true)).toThrow("Invalid layer expression.");
    expect(() => new ViewerLayer(undefined as never)).toThrow("Invalid arguments.");
  });
});

describe("a stored state whose expressions are null", () => {
  it("applies its visibility and merges the layers (the state of a one-expression layer)", () => {
    // An e of null counts as present, so the merge must test it again before looping over
    // expressions. Layer 7 has neither state nor record and keeps the engine's visibility.
    const { viewer, errors } = merge(null, {
      "5": { v: false, e: null },
    } as unknown as LayerStates);
    expect(errors).toEqual([]);
    expect(viewer.layers.map((l) => [l.id, l.visible()])).toEqual([
      [5, false],
      [7, true],
    ]);
  });
});
