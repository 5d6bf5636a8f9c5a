import { describe, expect, it } from "vitest";
import { BASE, settle, setUp } from "../../../../../../../tests/support/resources-fixture.ts";
import { Line } from "../../geo/geometry.ts";
import { drawingId } from "./graphic-features.ts";
import { INVALID_ARGUMENTS, type StyleRule } from "./viewer-layer-expression.ts";

/** A drawing scene that keeps what it was given. */
class FakeDrawn {
  constructor(readonly record: Record<string, unknown>) {}
}
const FakeStyle = { parse: (text: unknown) => ({ parsed: JSON.parse(String(text)) }) };

function withScene() {
  const env = setUp();
  Object.assign(env.ns, { GraphicFeature: FakeDrawn, GraphicStyle: FakeStyle });
  return env;
}

describe("graphicFeatures", () => {
  const stored = {
    id: 42,
    resource_id: 420,
    geometry: "LINESTRING (1 2,3 4)",
    style: '{"size":"3"}',
  };

  it("makes a drawn feature of each stored drawing, its geometry read from WKT", () => {
    const { ns, json, last } = withScene();
    json("GET", { data: [stored] });
    const [list, total] = settle(ns.graphicFeatures.list()).done as [FakeDrawn[], number];
    expect(last().url).toBe(`${BASE}graphicfeatures`);
    expect(total).toBe(1);
    const { geometry, ...rest } = list[0]!.record;
    expect(geometry).toBeInstanceOf(Line);
    expect(rest).toEqual({
      id: 42,
      resourceId: 420,
      style: { parsed: { size: "3" } },
      epsg: null,
      proj4: null,
    });
  });

  it("fails a read with no value when the drawing scene is not loaded", () => {
    const { ns, json } = setUp();
    json("GET", { data: [stored] });
    expect(settle(ns.graphicFeatures.list()).fail).toEqual([]);
  });

  it.each<[unknown, number | null]>([
    [42, 42],
    ["42", 42],
    ["graphic_orig42", 42],
    ["graphic_orig", null],
    ["42a", null],
    [4.5, null],
    [null, null],
  ])("reduces the id %j to %j", (id, expected) => {
    expect(drawingId(id)).toBe(expected);
  });

  it("reads one drawing by the drawn feature's id, behind a context when given", () => {
    const { ns, json, lines } = withScene();
    json("GET", stored);
    settle(ns.graphicFeatures.byId("graphic_orig42"));
    settle(ns.graphicFeatures.byId(42, { context: "maps", contextId: 7, other: 1 }));
    expect(lines().map((l) => l.url)).toEqual([
      `${BASE}graphicfeatures/42`,
      `${BASE}maps/7/graphicfeatures/42?other=1`,
    ]);
  });

  it("refuses an id that names no drawing without sending", () => {
    const { ns, lines } = withScene();
    expect(settle(ns.graphicFeatures.byId("roads")).fail).toEqual([]);
    expect(settle(ns.graphicFeatures.remove("roads")).fail).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it("writes XML under graphicfeature; a create fails with no value without a new id", () => {
    const { ns, reply, created, lines } = withScene();
    reply("PUT", { status: 204 });
    created("POST", `${BASE}graphicfeatures/43`);
    settle(ns.graphicFeatures.update("graphic_orig42", { style: "{}" }));
    expect(settle(ns.graphicFeatures.update(null, { style: "{}" })).done).toEqual(["43"]);
    expect(lines().map((l) => [l.method, l.url, l.body, l.type])).toEqual([
      [
        "PUT",
        `${BASE}graphicfeatures/42`,
        "<graphicfeature><style>{}</style></graphicfeature>",
        "text/xml",
      ],
      [
        "POST",
        `${BASE}graphicfeatures/`,
        "<graphicfeature><style>{}</style></graphicfeature>",
        "text/xml",
      ],
    ]);
    const other = withScene();
    other.reply("POST", { status: 201 });
    expect(settle(other.ns.graphicFeatures.create({})).fail).toEqual([]);
  });
});

describe("ViewerLayerExpression", () => {
  /** A viewer layer whose engine layer counts its redraws. */
  function viewerLayer() {
    const redraws: StyleRule[][] = [];
    const rules: StyleRule[] = [
      { expression: "kind = 'road'", expressionLabel: "Roads" },
      { expression: "kind = 'path'", expressionLabel: "Paths", visible: true },
    ];
    const layer = {
      instance: { features: rules, redraw: () => redraws.push(rules.map((r) => ({ ...r }))) },
    };
    return { layer, rules, redraws };
  }

  it("keeps the rule's expression and label", () => {
    const { ns } = setUp();
    const { layer, rules } = viewerLayer();
    const e = new ns.ViewerLayerExpression(layer, rules[0]!);
    expect([e.instance, e.expression, e.label]).toEqual([rules[0], "kind = 'road'", "Roads"]);
  });

  it("switches its rule and redraws its own layer only", () => {
    const { ns } = setUp();
    const a = viewerLayer();
    const b = viewerLayer();
    const onA = new ns.ViewerLayerExpression(a.layer, a.rules[1]!);
    const onB = new ns.ViewerLayerExpression(b.layer, b.rules[0]!);
    expect(onA.visible(0)).toBe(onA);
    onB.visible("yes");
    expect(a.redraws).toEqual([[a.rules[0], { ...a.rules[1], visible: false }]]);
    expect(b.redraws).toHaveLength(1);
    expect(b.rules[0]!.visible).toBe(true);
  });

  it.each<[string, unknown, unknown]>([
    ["no style rule", { instance: { redraw() {} } }, undefined],
    ["no viewer layer", undefined, { expression: "x" }],
  ])("throws for %s", (_name, layer, rule) => {
    const { ns } = setUp();
    expect(() => new ns.ViewerLayerExpression(layer as never, rule as never)).toThrow(
      INVALID_ARGUMENTS,
    );
  });
});
