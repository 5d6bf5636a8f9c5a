/*
 * Checks how drawing styles are filled from presets, stored as text and read back, and how
 * features keep their ids, raise changes and save themselves. Each feature test builds its own
 * feature class over an in-memory drawings resource, whose answers are settled before they are
 * returned. Results can therefore be asserted on the next line, without waiting. Calls to that
 * resource go into a log, so a test can also prove that none was made.
 */
import { describe, expect, it } from "vitest";
import { rejected, resolved } from "../../../../../platform/deferred.ts";
import { Color } from "../../api/color/color.ts";
import { Line, Point, Polygon } from "../../api/geo/geometry.ts";
import { createGraphicFeatureClass, type DrawingsResource } from "./graphic-feature.ts";
import { GraphicStyle } from "./graphic-style.ts";

/**
 * Overrides are spread last, so a method passed in replaces the recording one and its calls are
 * not logged.
 */
function setUp(drawings: Partial<DrawingsResource> = {}) {
  let n = 0;
  const calls: unknown[][] = [];
  const resource = {
    update(...args: unknown[]) {
      calls.push(["update", ...args]);
      return resolved();
    },
    create(...args: unknown[]) {
      calls.push(["create", ...args]);
      // The new drawing's number comes back as text; the update test expects it as the number 43
      // afterwards.
      return resolved("43");
    },
    remove(...args: unknown[]) {
      calls.push(["remove", ...args]);
      return resolved();
    },
    ...drawings,
  } as DrawingsResource;
  const { GraphicFeature } = createGraphicFeatureClass({
    // Counts up before answering, so the first id is "1", and every set-up starts again from
    // there.
    oid: () => String(++n),
    drawings: () => resource,
  });
  return { GraphicFeature, calls };
}

/**
 * Flattens colours to plain rgba arrays, with null for a missing one, so that whole styles compare
 * by value.
 */
const fields = (style: GraphicStyle) => ({
  color: style.color?.rgba() ?? null,
  fill: style.fill?.rgba() ?? null,
  size: style.size,
  border: style.border,
  shape: style.shape,
});

describe("GraphicStyle", () => {
  // All five fields are compared, so a null in a row asserts that the preset leaves that field
  // unset.
  it.each<[string, unknown, object]>([
    [
      "point",
      new Point(1, 2),
      { color: [0, 0, 0, 100], fill: [255, 255, 255, 100], size: 8, border: 1, shape: "circle" },
    ],
    [
      "line",
      new Line([new Point(0, 0), new Point(1, 1)]),
      { color: [0, 0, 0, 100], fill: null, size: 1, border: null, shape: null },
    ],
    [
      "polygon",
      new Polygon([new Line([new Point(0, 0), new Point(1, 0), new Point(1, 1)])]),
      { color: [0, 0, 0, 100], fill: [255, 0, 0, 100], size: null, border: null, shape: null },
    ],
  ])("a %s without a style gets its preset", (_kind, geometry, expected) => {
    const { GraphicFeature } = setUp();
    expect(fields(new GraphicFeature(geometry).style())).toEqual(expected);
  });

  it("stores the line preset as two fields and reads it back", () => {
    const text = new GraphicStyle("line").stringify();
    // The exact text also fixes the key order and shows that the null fill, border and shape are
    // left out.
    expect(text).toBe('{"color":"rgba(0, 0, 0, 100)","size":1}');
    expect(fields(GraphicStyle.parse(text))).toEqual(fields(new GraphicStyle("line")));
  });

  it("stores fields in order, sizes cut to whole numbers", () => {
    // The fields are given in the reverse of the stored order, so the order in the text cannot
    // come from this object. 6.7 becomes 6 and 2.9 becomes 2, cut rather than rounded.
    const style = new GraphicStyle({
      shape: "square",
      border: 2.9,
      size: 6.7,
      fill: new Color(1, 2, 3, 40),
      color: new Color(255, 0, 0, 80),
    });
    expect(style.stringify()).toBe(
      '{"color":"rgba(255, 0, 0, 80)","fill":"rgba(1, 2, 3, 40)","size":6,"border":2,"shape":"square"}',
    );
  });

  // Only the named field is checked in each row. A wrong value costs that field alone and does not
  // throw; even "2" is not converted to a number.
  it.each<[string, string, object]>([
    ["a size that is no number", '{"size":"wide"}', { size: null }],
    ["a shape of another kind", '{"shape":"hex"}', { shape: null }],
    ["a colour the reader does not take", '{"color":"red"}', { color: null }],
    ["a border that is text", '{"border":"2"}', { border: null }],
  ])("parses %s to null", (_name, text, expected) => {
    expect(fields(GraphicStyle.parse(text))).toMatchObject(expected);
  });

  it("throws the JSON error for text that is not JSON", () => {
    expect(() => GraphicStyle.parse("{")).toThrow(SyntaxError);
  });

  it("changing a preset-made style leaves the preset", () => {
    const first = new GraphicStyle("point");
    // Changes the colour object in place, so a colour shared with the preset would show up as 9,
    // 9, 9 in the next style made.
    first.color!.rgb(9, 9, 9);
    first.size = 20;
    expect(fields(new GraphicStyle("point"))).toMatchObject({ color: [0, 0, 0, 100], size: 8 });
  });
});

describe("GraphicFeature", () => {
  it("takes the data-object form: a stored id, and gives it back", () => {
    const { GraphicFeature } = setUp();
    const style = new GraphicStyle("point");
    const feature = new GraphicFeature({
      id: 42,
      resourceId: 7,
      geometry: new Point(1, 2),
      style,
    });
    expect(feature.id).toBe("graphic_orig42");
    // The very same style object is held, not a copy.
    expect(feature.style()).toBe(style);
    // The id goes back out as the bare number 42, without the prefix, while geometry and style
    // leave as text.
    expect(feature.toDataObject()).toEqual({
      id: 42,
      resourceId: 7,
      geometry: "GEOMETRYCOLLECTION (POINT (1 2))",
      style: style.stringify(),
      epsg: null,
      proj4: null,
    });
  });

  it("gives a new feature a new id and no stored number", () => {
    const { GraphicFeature } = setUp();
    const feature = new GraphicFeature(new Point(1, 2));
    // Digits must follow the word directly, which rules out the "graphic_orig" form of stored
    // drawings.
    expect(feature.id).toMatch(/^graphic\d+$/);
    expect(feature.toDataObject()).not.toHaveProperty("id");
  });

  it("raises each change once; a non-boolean visibility raises nothing", () => {
    const { GraphicFeature } = setUp();
    const feature = new GraphicFeature(new Point(1, 2));
    const seen: unknown[] = [];
    for (const name of ["geometryChanged", "styleChanged", "visibilityChanged"])
      feature.bind(name, function (this: unknown, value: unknown) {
        seen.push([name, this === feature, value]);
      });
    // The refused value leaves the visibility as it was, and the call answers with the current
    // one.
    expect(feature.visibility("yes")).toBe(true);
    expect(seen).toEqual([]);
    // Kept from before the partial change, to show that setting only the size leaves the other
    // fields alone.
    const colour = feature.style().color;
    feature.style({ size: 3 });
    expect(seen).toEqual([["styleChanged", true, feature.style()]]);
    expect(feature.style()).toMatchObject({ size: 3, color: colour });
    expect(feature.style().fill?.rgba()).toEqual([255, 255, 255, 100]);
    feature.visibility(false);
    const moved = new Point(3, 4);
    feature.geometry(moved);
    // Skips the style change already checked; the rest must come in the order of the calls.
    expect(seen.slice(1)).toEqual([
      ["visibilityChanged", true, false],
      ["geometryChanged", true, moved],
    ]);
  });

  it("unbinds a handler also after its id changed", () => {
    const { GraphicFeature } = setUp();
    const feature = new GraphicFeature(new Point(1, 2));
    let calls = 0;
    const handler = () => calls++;
    feature.bind("styleChanged", handler);
    // Changes the id between bind and unbind: a handler looked up by the current id would no
    // longer be found, and would still run.
    feature.id = "graphic_orig5";
    feature.unbind("styleChanged", handler);
    feature.style({ size: 2 });
    expect(calls).toBe(0);
  });

  it("creates a new drawing, then updates it by its number without an id", () => {
    const { GraphicFeature, calls } = setUp();
    const feature = new GraphicFeature(new Point(1, 2));
    const seen: unknown[] = [];
    feature.update().done((f) => seen.push(f));
    expect(seen).toEqual([feature]);
    expect(feature.id).toBe("graphic_orig43");
    // The first save gave the feature a stored number, so this second one goes to update instead
    // of create.
    feature.update();
    // `expect.anything()` matches all but null and undefined, so both bodies are shown to carry no
    // id with a value.
    expect(calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      ["create", expect.not.objectContaining({ id: expect.anything() }), undefined],
      ["update", 43, expect.not.objectContaining({ id: expect.anything() })],
    ]);
  });

  it("keeps its id when the create fails", () => {
    const { GraphicFeature } = setUp({ create: () => rejected({ status: 500 }) as never });
    const feature = new GraphicFeature(new Point(1, 2));
    const before = feature.id;
    const failed: unknown[] = [];
    feature.update().fail((e) => failed.push(e));
    expect(failed).toEqual([{ status: 500 }]);
    // The id changes only once a create succeeds, so a failed feature still counts as new.
    expect(feature.id).toBe(before);
  });

  it("removes a stored drawing by number; a never-stored one fails without a call", () => {
    const { GraphicFeature, calls } = setUp();
    const fresh = new GraphicFeature(new Point(1, 2));
    expect(fresh.remove().state()).toBe("rejected");
    const stored = new GraphicFeature({ id: 9, geometry: new Point(1, 2), style: null });
    stored.remove();
    // The single entry proves that the rejected removal never reached the resource.
    expect(calls).toEqual([["remove", 9]]);
  });
});
