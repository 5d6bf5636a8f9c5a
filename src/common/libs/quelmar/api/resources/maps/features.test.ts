import { describe, expect, it } from "vitest";
import {
  BASE,
  queryOf,
  settle,
  setUp,
} from "../../../../../../../tests/support/resources-fixture.ts";
import { Line, Point } from "../../geo/geometry.ts";
import { Bounds } from "../../geo/lonlat.ts";
import type { FeatureInstance } from "./feature-model.ts";

const LINE = new Line([new Point(1, 2), new Point(3, 4)]);

describe("features: reads", () => {
  it("reads a layer's features with the layer id and the answer's meta, and its total", () => {
    const { ns, json, last } = setUp();
    json("GET", { data: [{ __id: 1 }, { __id: 2 }], meta: { columns: ["name"] }, total: 40 });
    const [list, total] = settle(ns.features.byLayer(3, { page: 2 })).done as [
      FeatureInstance[],
      number,
    ];
    expect(queryOf(last().url)).toEqual({ page: "2", perpage: "10" });
    expect(list.map((f) => [f instanceof ns.Feature, f.id, f.layerId, f.meta])).toEqual([
      [true, 1, 3, { columns: ["name"] }],
      [true, 2, 3, { columns: ["name"] }],
    ]);
    expect(total).toBe(40);
  });

  it("reads one feature with WKT", () => {
    const { ns, json, last } = setUp();
    json("GET", { __id: 9, __geometry: "POINT (1 2)", data: { name: "Oslo" } });
    const [f] = settle(ns.features.byId(3, 9, { geometry: "wkt" })).done as [FeatureInstance];
    expect(last().url).toBe(`${BASE}layers/3/features/9?geometry=wkt`);
    expect([f.id, f.layerId, f.geometry, f.data]).toEqual([9, 3, "POINT (1 2)", { name: "Oslo" }]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ["a GET", {}, "GET", `${BASE}layers/3/features?bounds=1%2C+2%2C+3%2C+4&nototal=1`],
    ["a POST when asked", { requestByPost: true }, "POST", `${BASE}layers/3/features?_method=GET`],
  ])("reads the features inside bounds with %s", (_name, params, method, url) => {
    const { ns, json, last } = setUp();
    json(method, { data: [{ __id: 1 }], total: 9 });
    const seen = settle(ns.features.byBounds(3, new Bounds(1, 2, 3, 4), params));
    expect([last().method, last().url]).toEqual([method, url]);
    if (method === "POST") {
      expect(last().body).toBe("requestByPost=&bounds=1%2C+2%2C+3%2C+4&nototal=1");
    }
    const [list, total, layerId, sent] = seen.done as [FeatureInstance[], number, number, object];
    expect([list.length, total, layerId]).toEqual([1, 1, 3]);
    expect(sent).toMatchObject({ bounds: "1, 2, 3, 4" });
  });

  it("fails reads with no value, also a refused POST read", () => {
    const { ns, reply } = setUp();
    reply("GET", { status: 404 });
    reply("POST", { status: 403 });
    expect(settle(ns.features.byId(3, 9)).fail).toEqual([]);
    expect(settle(ns.features.byBounds(3, "0, 0, 1, 1", { requestByPost: true })).fail).toEqual([]);
  });
});

describe("features: writes", () => {
  it.each<[string, unknown, unknown, Record<string, unknown> | undefined, string, string, string]>([
    [
      "a geometry object as WKT, with use_map_srid",
      9,
      { data: { name: "A" }, geometry: LINE },
      { use_map_srid: true },
      "PUT",
      `${BASE}layers/3/features/9?use_map_srid=true`,
      '{"data":{"name":"A"},"geometry":"LINESTRING (1 2,3 4)"}',
    ],
    [
      "a WKT text as it is, without a query",
      9,
      { geometry: "POINT (1 2)" },
      undefined,
      "PUT",
      `${BASE}layers/3/features/9`,
      '{"geometry":"POINT (1 2)"}',
    ],
    [
      "no feature id: a create with the WKT and the query",
      null,
      { geometry: LINE },
      { use_map_srid: true },
      "POST",
      `${BASE}layers/3/features/?use_map_srid=true`,
      '{"geometry":"LINESTRING (1 2,3 4)"}',
    ],
  ])("updates with %s", (_name, id, data, query, method, url, body) => {
    const { ns, reply, last } = setUp();
    reply("PUT", { status: 204 });
    reply("POST", { status: 201, headers: { Location: `${BASE}layers/3/features/77` } });
    const seen = settle(ns.features.update(3, id, data, query));
    expect(last()).toEqual({ method, url, body, type: "application/json" });
    expect(seen.done).toEqual([id ?? "77"]);
  });

  it("leaves the caller's geometry object in its data", () => {
    const { ns, reply } = setUp();
    reply("PUT", { status: 204 });
    const data = { geometry: LINE };
    settle(ns.features.update(3, 9, data));
    expect(data.geometry).toBe(LINE);
  });

  it("creates without converting, and with no id when the answer names none", () => {
    const { ns, reply, last } = setUp();
    reply("POST", { status: 201 });
    expect(settle(ns.features.create(3, { data: {} })).done).toEqual([undefined]);
    expect(last().url).toBe(`${BASE}layers/3/features/`);
  });

  it("passes a refused update on with the transport's values", () => {
    const { ns, json } = setUp();
    json("PUT", { msg: "no rights" }, { status: 403 });
    expect(settle(ns.features.update(3, 9, {})).fail?.slice(0, 5)).toEqual([
      403,
      "error",
      "Forbidden",
      undefined,
      "no rights",
    ]);
  });
});

describe("features: e-mail", () => {
  it.each<[string, Record<string, unknown>]>([
    ["no layer", { feature_ids: [1], emails: ["a@b.c"] }],
    ["no features", { layer_id: 3, emails: ["a@b.c"] }],
    ["nobody to send to", { layer_id: 3, feature_ids: [1] }],
  ])("fails at once with no value for %s", (_name, options) => {
    const { ns, lines } = setUp();
    expect(settle(ns.features.email(options)).fail).toEqual([]);
    expect(lines()).toEqual([]);
  });

  it("sends with the lists joined, and fails with the request and its JSON answer", () => {
    const { ns, json, reply, last } = setUp();
    reply("GET", { status: 200, text: "" });
    settle(ns.features.email({ layer_id: 3, feature_ids: [1, 2], usernames: ["ann", "bob"] }));
    expect(new URL(last().url).pathname).toBe("/1/layers/3/features/email");
    expect(queryOf(last().url)).toMatchObject({ feature_ids: "1,2", usernames: "ann,bob" });
    json("GET", { msg: "no such user" }, { status: 400 });
    const failed = settle(ns.features.emailCSV({ layer_id: 3, emails: ["a@b.c", "d@e.f"] }));
    expect(queryOf(last().url)).toMatchObject({ format: "1", emails: "a@b.c,d@e.f" });
    expect(new URL(last().url).pathname).toBe("/1/layers/3/features.csv");
    expect(failed.fail?.[1]).toEqual({ msg: "no such user" });
  });
});

describe("Feature: built from a record", () => {
  it.each<[string, Record<string, unknown>, keyof FeatureInstance, unknown]>([
    ["the id from __id first", { __id: 1, id: 2 }, "id", 1],
    ["the id from id else", { id: 2 }, "id", 2],
    ["a number date as seconds", { __created: 60 }, "created", new Date(60_000)],
    [
      "a text date parsed",
      { __modified: "2024-05-01T00:00:00Z" },
      "modified",
      new Date("2024-05-01T00:00:00Z"),
    ],
    ["an empty date as absent", { __created: "" }, "created", undefined],
    ["the owner", { __owner: 4 }, "owner", 4],
    ["the layer from __layerId first", { __layerId: 1, __layer_id: 2, layerId: 3 }, "layerId", 1],
    ["the layer from __layer_id next", { __layer_id: 2, layerId: 3 }, "layerId", 2],
    ["the layer from layerId last", { layerId: 3 }, "layerId", 3],
    [
      "the geometry from __geometry first",
      { __geometry: "POINT (1 2)", geometry: "x" },
      "geometry",
      "POINT (1 2)",
    ],
    ["no geometry as null", {}, "geometry", null],
    [
      "bounds of the four",
      { __xmin: 1, __ymin: 2, __xmax: 3, __ymax: 4 },
      "bounds",
      new Bounds(1, 2, 3, 4),
    ],
    ["no data as an empty object", {}, "data", {}],
    ["the search score alone", { __score: 0.5 }, "searchResult", { score: 0.5 }],
    [
      "a search result of all three, empty ones left out",
      { __score: 1, __match: "", __distance: 20 },
      "searchResult",
      { score: 1, distance: 20 },
    ],
    ["no search result without them", {}, "searchResult", undefined],
  ])("takes %s", (_name, record, member, expected) => {
    const { ns } = setUp();
    expect(new ns.Feature(record)[member]).toEqual(expected);
  });

  it("counts an absent record as an empty one", () => {
    const { ns } = setUp();
    expect(new ns.Feature().data).toEqual({});
  });
});

describe("Feature: operations", () => {
  it("saves the record with the model's members and the write's box names", () => {
    const { ns, reply, last } = setUp();
    reply("PUT", { status: 204 });
    const f = new ns.Feature({
      __id: 9,
      layerId: 3,
      __geometry: "POINT (0 0)",
      __xmin: 0,
      __ymin: 0,
      __xmax: 1,
      __ymax: 1,
    });
    f.data = { name: "B" };
    f.geometry = new Point(5, 6);
    settle(f.update({ use_map_srid: true }));
    expect(last().url).toBe(`${BASE}layers/3/features/9?use_map_srid=true`);
    const body = JSON.parse(last().body!);
    expect(body).toMatchObject({
      layerId: 3,
      data: { name: "B" },
      geometry: "POINT (5 6)",
      __x_min: 0,
      __y_max: 1,
    });
    expect(body).not.toHaveProperty("__geometry");
  });

  it("creates itself without an id and keeps the new id", () => {
    const { ns, created, last } = setUp();
    created("POST", `${BASE}layers/3/features/41`);
    const f = new ns.Feature({ layerId: 3, data: { name: "C" } });
    settle(f.update());
    expect(last().method).toBe("POST");
    expect(f.id).toBe("41");
  });

  it("clones its data and geometry into the same layer, and removes itself", () => {
    const { ns, created, reply, lines } = setUp();
    created("POST", `${BASE}layers/3/features/42`);
    reply("DELETE", { status: 204 });
    const f = new ns.Feature({
      __id: 9,
      layerId: 3,
      data: { a: 1 },
      geometry: "POINT (1 1)",
      __owner: 2,
    });
    expect(settle(f.clone()).done).toEqual(["42"]);
    settle(f.remove());
    expect(lines().map((l) => [l.method, l.url, l.body])).toEqual([
      ["POST", `${BASE}layers/3/features/`, '{"data":{"a":1},"geometry":"POINT (1 1)"}'],
      ["DELETE", `${BASE}layers/3/features/9`, ""],
    ]);
  });
});
