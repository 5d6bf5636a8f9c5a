/*
 * Runs the `layers` family and the `Layer` model against answers prepared in the test, and checks
 * both the requests sent and the values the promises settle with. Each test takes a fresh
 * namespace from `setUp`, prepares its answers, makes the call and then inspects the outcome
 * through `settle` and the recorded requests. The answers have to be in place before the call,
 * because the outcome is read at once, with no awaiting. The model tests go through the same
 * namespace, since a `Layer` reaches the service by way of `layers`.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BASE,
  queryOf,
  settle,
  setUp,
} from "../../../../../../../tests/support/resources-fixture.ts";
import { Color } from "../../color/color.ts";
import { Bounds } from "../../geo/lonlat.ts";
import type { LayerInstance } from "./layer-model.ts";
import { NAME_MISSING, normalizeLayer, SIZE_MISSING, UNREADABLE_ANSWER } from "./layers.ts";

describe("layers: reads", () => {
  // One record but a total of 9, so the expected count shows which of the two a read reports.
  const answer = { data: [{ id: 3, name: "Roads" }], total: 9 };

  // Without `perpage` the query carries nototal=1 and the count is the number of layers read, 1;
  // with it the answer's own total, 9, comes through.
  it.each<[string, unknown[], Record<string, string>, number]>([
    [
      "with expansions and no perpage: no total asked",
      [{ expand: ["columns", "options", "datasource"] }],
      { expand: "columns,options,datasource", nototal: "1" },
      1,
    ],
    ["without parameters: no total asked either", [], { nototal: "1" }, 1],
    ["with a callback only: no total asked either", [() => {}], { nototal: "1" }, 1],
    [
      "with perpage: the answer's total",
      [{ perpage: 50, page: 1 }],
      { perpage: "50", page: "1" },
      9,
    ],
  ])("reads a map's layers %s", (_name, args, query, total) => {
    const { ns, json, last } = setUp();
    json("GET", answer);
    const seen = settle(ns.layers.byMapId(7, ...args));
    const url = new URL(last().url);
    expect(url.pathname).toBe("/1/maps/7/layers");
    expect(queryOf(last().url)).toEqual(query);
    const [layers, count] = seen.done as [LayerInstance[], number];
    // The `instanceof` check shows that records come back as the namespace's own `Layer`, not as
    // plain objects.
    expect(layers.map((l) => [l instanceof ns.Layer, l.id, l.name])).toEqual([[true, 3, "Roads"]]);
    expect(count).toBe(total);
  });

  it("lists all layers the same way, and reads one as a model", () => {
    const { ns, json, lines } = setUp();
    // One answer serves both reads: the list takes `data`, the single read takes `id` and `name`.
    json("GET", { data: [], id: 3, name: "Roads" });
    settle(ns.layers.list());
    const one = settle(ns.layers.byId(3, { expand: "form" }));
    expect(lines().map((l) => l.url)).toEqual([
      `${BASE}layers?nototal=1`,
      `${BASE}layers/3?expand=form`,
    ]);
    expect((one.done![0] as LayerInstance).name).toBe("Roads");
  });
});

describe("layers: writes", () => {
  it("normalises a record: no dates, the service's id names, objects as JSON text", () => {
    const record = {
      id: 3,
      created: 1,
      modified: 2,
      accessed: 3,
      datasourceId: 5,
      mapId: 7,
      source: { table: "roads" },
      styles: [{ color: "#fff" }],
      label_placement: "{}",
    };
    // The label placement is already text and must come out unchanged, not quoted a second time,
    // while the two objects become JSON.
    expect(normalizeLayer(record, () => {})).toEqual({
      id: 3,
      datasource_id: 5,
      map_id: 7,
      source: '{"table":"roads"}',
      styles: '[{"color":"#fff"}]',
      label_placement: "{}",
    });
    // The caller's record stays as it was.
    expect(record.mapId).toBe(7);
  });

  it("keeps a value that cannot become JSON, with a warning", () => {
    const warn = vi.fn();
    const looped: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw.
    looped.self = looped;
    expect(normalizeLayer({ source: looped }, warn).source).toBe(looped);
    // The second argument is the thrown error, whose wording depends on the JavaScript engine, so
    // only its presence is checked.
    expect(warn).toHaveBeenCalledWith("Error while converting value to JSON", expect.anything());
  });

  it("updates with a PUT of JSON, and creates without an id", () => {
    const { ns, reply, created, lines } = setUp();
    reply("PUT", { status: 204 });
    // The new id is read from this address: the part after "layers/", here "12".
    created("POST", `${BASE}layers/12`);
    expect(settle(ns.layers.update(3, { id: 3, name: "Roads" })).done).toEqual([]);
    // A null id turns the update into a POST, and the `id` key is dropped from the body rather
    // than sent as null.
    expect(settle(ns.layers.update(null, { id: null, name: "New" })).done).toEqual(["12"]);
    expect(lines()).toEqual([
      {
        method: "PUT",
        url: `${BASE}layers/3`,
        body: '{"id":3,"name":"Roads"}',
        type: "application/json",
      },
      { method: "POST", url: `${BASE}layers/`, body: '{"name":"New"}', type: "application/json" },
    ]);
  });

  it("resolves a create without a Location with no id", () => {
    const { ns, reply } = setUp();
    reply("POST", { status: 201 });
    // Still a success, with a single undefined value; a buffer without a Location fails instead,
    // as tested further down.
    expect(settle(ns.layers.create({ name: "New" })).done).toEqual([undefined]);
  });

  // The ids are joined by a comma, which the query encodes as %2C, so 3 and 5 become 3%2C5.
  it.each<[string, unknown, unknown, string, string | null]>([
    ["a list of ids in the query", [3, 5], undefined, "layers=3%2C5", null],
    ["one id alone as a list of one", 3, undefined, "layers=3", null],
    ["with cascade in the body", [3], { cascade: true }, "layers=3", "cascade=true"],
  ])("resets the map cache with %s", (_name, ids, options, query, body) => {
    const { ns, reply, last } = setUp();
    reply("DELETE", { status: 204 });
    expect(settle(ns.layers.reset(7, ids, options as never)).done).toEqual([]);
    expect(last()).toMatchObject({ method: "DELETE", url: `${BASE}map_cache/7/2?${query}` });
    // Folds an empty and an absent body into null, so the table needs one value for both.
    expect(last().body || null).toBe(body);
  });

  it("gives the addresses of a rendered and an exported layer", () => {
    const { ns } = setUp();
    expect(ns.layers.render(3, "png")).toBe(`${BASE}layers/3/render.png?invalidate=true`);
    // Width and height are added only when both are given.
    expect(ns.layers.render(3, "png", 10, 20)).toBe(
      `${BASE}layers/3/render.png?invalidate=true&width=10&height=20`,
    );
    expect(ns.layers.export(3, "shp", true)).toBe(`${BASE}layers/3/export.shp.zip`);
  });
});

describe("layers: buffers", () => {
  // The name is checked before the size, so empty options report the name alone.
  it.each<[string, Record<string, unknown>, string]>([
    ["no name", { size: 5 }, NAME_MISSING],
    ["no size", { name: "b" }, SIZE_MISSING],
    ["neither: the name first", {}, NAME_MISSING],
  ])("fails with %s and sends nothing", (_name, options, text) => {
    const { ns, lines } = setUp();
    // A missing option is also logged as a warning; the spy keeps it out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(settle(ns.layers.createBuffer(3, options)).fail).toEqual([text]);
    // The options are checked before anything is sent, so no request may be recorded.
    expect(lines()).toEqual([]);
    warn.mockRestore();
  });

  it("posts the form with colours as red, green and blue, resolving with the new id", () => {
    const { ns, created, last } = setUp();
    created("POST", `${BASE}layers/44`);
    const seen = settle(
      ns.layers.createBuffer(3, {
        name: "b",
        size: 5,
        mergeGeom: true,
        fillColor: new Color(255, 0, 16),
        borderColor: "#000",
      }),
    );
    expect(seen.done).toEqual(["44"]);
    expect(last().url).toBe(`${BASE}layers/3/buffer`);
    // Form values come back as text, so 5 reads "5" and true reads "true". The `Color` becomes
    // "255, 0, 16" while the plain string "#000" passes as given, and options left out, such as
    // `units`, have no key at all.
    expect(Object.fromEntries(new URLSearchParams(last().body!))).toEqual({
      name: "b",
      size: "5",
      merge_geom: "true",
      border_color: "#000",
      fill_color: "255, 0, 16",
    });
  });

  // A success without a Location fails with a fixed text. A refusal fails with an object: `error`
  // is the outer `msg`, `message` the nested one, or "" when there is no nested error.
  it.each<[string, Parameters<ReturnType<typeof setUp>["json"]>, unknown]>([
    ["an answer without Location", ["POST", {}, { status: 201 }], UNREADABLE_ANSWER],
    [
      "a refusal with a nested error",
      ["POST", { msg: "bad size", nested: { msg: "too big" } }, { status: 400 }],
      { status: 400, error: "bad size", message: "too big" },
    ],
    [
      "a refusal without one",
      ["POST", { msg: "bad" }, { status: 400 }],
      { status: 400, error: "bad", message: "" },
    ],
  ])("fails on %s", (_name, answer, failure) => {
    const { ns, json } = setUp();
    json(...answer);
    expect(settle(ns.layers.createBuffer(3, { name: "b", size: 5 })).fail).toEqual([failure]);
  });
});

describe("layers: attribute statistics", () => {
  it("reads distinct values ten a page by default, and fails with the request alone", () => {
    const { ns, json, reply, last } = setUp();
    json("GET", { data: ["a", "b"] });
    expect(settle(ns.layers.attributeOps.distinct(3, "kind")).done).toEqual([{ data: ["a", "b"] }]);
    expect(new URL(last().url).pathname).toBe("/1/layers/3/attributeops/distinct.json");
    // Ten a page and page 1 apply only when no parameters are passed; given ones replace both
    // defaults rather than adding to them.
    expect(queryOf(last().url)).toEqual({ perpage: "10", page: "1", attribute: "kind" });
    reply("GET", { status: 500 });
    const failed = settle(ns.layers.attributeOps.info(3));
    // Of the values a failed request reports, only the first is passed on.
    expect(failed.fail).toHaveLength(1);
    expect((failed.fail![0] as { status: number }).status).toBe(500);
  });
});

describe("Layer: built from a record", () => {
  // Typing the member as `keyof LayerInstance` makes the type check catch a row whose member no
  // longer exists on the model.
  it.each<[string, Record<string, unknown>, keyof LayerInstance, unknown]>([
    ["an empty name as null", { name: "" }, "name", null],
    ["source from JSON text", { source: '{"t":"roads"}' }, "source", { t: "roads" }],
    ["source that is not JSON as null", { source: "{t" }, "source", null],
    ["source as an object", { source: { t: 1 } }, "source", { t: 1 }],
    ["a false optional member as null", { visible: false }, "visible", null],
    ["a 0 optional member as null", { alpha: 0 }, "alpha", null],
    ["a given optional member", { alpha: 70 }, "alpha", 70],
    ["styles from JSON text", { styles: "[1]" }, "styles", [1]],
    ["a date from seconds", { created: 60 }, "created", new Date(60_000)],
    ["a 0 date as null", { modified: 0 }, "modified", null],
    ["exportable unless f", { exportable: "f" }, "exportable", false],
    ["exportable when absent", {}, "exportable", true],
    ["exportable when t", { exportable: "t" }, "exportable", true],
    ["a 0 map id as null", { map_id: 0 }, "mapId", null],
    ["the map id", { map_id: 7 }, "mapId", 7],
    ["no sublayers as an empty list", {}, "sublayers", []],
    ["use_info_window when absent as false", {}, "useInfoWindow", false],
    ["no form as null", {}, "form", null],
    [
      "a form definition from JSON text",
      { form: { definition: '{"items":[]}' } },
      "form",
      { definition: { items: [] } },
    ],
    [
      "bounds of the four",
      { x_min: 1, y_min: 2, x_max: 3, y_max: 4 },
      "bounds",
      new Bounds(1, 2, 3, 4),
    ],
    [
      "the datasource with the layer's datasource id",
      {
        datasource_id: 5,
        datasource: { id: 99, type: "pg", owner_id: 1, permissions: [], resource_id: 8, x: 1 },
      },
      "datasource",
      { id: 5, type: "pg", owner_id: 1, permissions: [], resource_id: 8 },
    ],
    ["no datasource when absent", {}, "datasource", undefined],
    [
      "the analysis",
      { analysis: { id: 1, layer_id: 3, type: "buffer", params: {}, extra: 1 } },
      "analysis",
      { id: 1, layer_id: 3, type: "buffer", params: {} },
    ],
    [
      "options when present",
      { options: [{ option_name: "A" }] },
      "options",
      [{ option_name: "A" }],
    ],
  ])("takes %s", (_name, record, member, expected) => {
    const { ns } = setUp();
    expect(new ns.Layer(record)[member]).toEqual(expected);
  });

  it("bounds of a record without them are not valid", () => {
    const { ns } = setUp();
    // A Bounds is made even from four missing values; its being invalid is what keeps `update`
    // from writing them.
    expect(new ns.Layer({}).bounds.valid()).toBe(false);
  });

  it("makes a layer of each sublayer", () => {
    const { ns } = setUp();
    const layer = new ns.Layer({ sublayers: [{ id: 4 }, { id: 5 }] });
    expect(layer.sublayers.map((s) => [s instanceof ns.Layer, s.id])).toEqual([
      [true, 4],
      [true, 5],
    ]);
  });
});

describe("Layer: operations", () => {
  it("saves the model back into its record, empty values as null, bounds when valid", () => {
    const { ns, reply, last } = setUp();
    reply("PUT", { status: 204 });
    // `created` and `epsg` are here for the checks on the body: the first must not be sent, the
    // second must survive although `update` does not write it.
    const layer = new ns.Layer({
      id: 3,
      name: "Old",
      styles: "[]",
      map_id: 7,
      created: 60,
      epsg: 3857,
    });
    layer.name = "New";
    layer.styles = [{ color: "#fff" }];
    layer.label = "";
    layer.bounds = new Bounds(1, 2, 3, 4);
    settle(layer.update());
    expect(last().url).toBe(`${BASE}layers/3`);
    const body = JSON.parse(last().body!);
    // Matched in part, because the body also carries the other optional members as null.
    expect(body).toMatchObject({
      id: 3,
      name: "New",
      styles: '[{"color":"#fff"}]',
      label: null,
      map_id: 7,
      source: null,
      use_info_window: false,
      x_min: 1,
      y_max: 4,
      epsg: 3857,
    });
    // The date is still in the layer's record; `normalizeLayer` removes it from the copy that is
    // sent.
    expect(body).not.toHaveProperty("created");
  });

  it("leaves the bounds out when they are not valid", () => {
    const { ns, reply, last } = setUp();
    reply("PUT", { status: 204 });
    settle(new ns.Layer({ id: 3 }).update());
    // The record had no bounds and the model's are invalid, so the keys must be absent, not null.
    expect(JSON.parse(last().body!)).not.toHaveProperty("x_min");
  });

  it("clones without its id, resets its own cache and copies another layer's styles", () => {
    const { ns, created, reply, json, lines } = setUp();
    created("POST", `${BASE}layers/12`);
    reply("DELETE", { status: 204 });
    json("GET https://api.example/1/layers/4", { id: 4, styles: '[{"c":2}]' });
    const layer = new ns.Layer({ id: 3, map_id: 7, styles: '[{"c":1}]' });
    expect(settle(layer.clone()).done).toEqual(["12"]);
    settle(layer.reset());
    const copied = settle(layer.copyStylesFrom(4));
    // Copying the styles adds one GET and no PUT: the new styles stay on the model until it is
    // saved.
    expect(lines().map((l) => `${l.method} ${l.url}`)).toEqual([
      `POST ${BASE}layers/`,
      `DELETE ${BASE}map_cache/7/2?layers=3`,
      `GET ${BASE}layers/4`,
    ]);
    // The first recorded request is the clone's POST.
    expect(JSON.parse(lines()[0]!.body!)).not.toHaveProperty("id");
    // The old styles are this layer's own from before the copy, c of 1, and the new ones come from
    // layer 4, c of 2.
    expect(copied.done).toEqual([{ newStyles: [{ c: 2 }], oldStyles: [{ c: 1 }] }]);
    expect(layer.styles).toEqual([{ c: 2 }]);
  });
});
