/*
 * Drives data sources, `apollo`, `sfdc`, `wms` and `wmts` over a recording transport: answers are
 * set per verb, a call is made, `settle` shows what it resolved or failed with, and the sent lines
 * are compared. The model classes are attached by hand after their factories have run, as the
 * factories leave that to the caller. GET lines end in a `_` number that starts at 1000 and grows
 * by one per GET of a recording, so adding a GET to a test shifts the later lines. `apollo` and
 * `sfdc` remember the chosen data source between calls, which makes the order of calls matter.
 */
import { describe, expect, it } from "vitest";
import { BASE, recordingRest, settle } from "../../../../../../../tests/support/rest-recorder.ts";
import { deferred } from "../../../../../../platform/deferred.ts";
import { Bounds } from "../../geo/lonlat.ts";
import { createApollo, createApolloProcessClass } from "./datasource-apollo.ts";
import { createSfdc, createWms, createWmts, NO_DATASOURCE } from "./datasource-services.ts";
import {
  createDatasourceClass,
  createDatasources,
  type Datasources,
  NO_SHARE,
} from "./datasources.ts";

/**
 * Captions for two type names; a name without an entry, such as "Folder", falls back to itself in
 * `sources`.
 */
const CAPTIONS: Record<string, string> = { Table: "Tabelle", WMS: "Kartendienst" };

/** `datasources` with its model over the recording transport; captions as given. */
function sources(captions: Record<string, string> = {}) {
  const env = recordingRest();
  const datasources = createDatasources({ ...env.ctx, __: (c) => captions[c] ?? c });
  datasources.Datasource = createDatasourceClass({
    toolkit: { deferred },
    // Passed as a function so that the class looks `datasources` up when a method runs; the class
    // is itself assigned to that object.
    datasources: () => datasources,
    Bounds,
  });
  return { ...env, datasources };
}

/**
 * Played for POST, so that creating calls have an id, `ds_5`, to find in the address.
 */
const LOCATION = { Location: `${BASE}datasources/ds_5` };
const XML_COLUMN = "<column><name>width</name></column>";

describe("datasources: request line, body and result of each operation", () => {
  // A row holds the name, the call, the request line without `BASE`, the body (null leaves it
  // unchecked) and the resolved values. For columns the kind of source decides the address: 4 or
  // the digits "7" go into the path, while a name such as `roads&x` becomes the `source`
  // parameter. A `page` given without `perpage` brings `perpage=10` along. The separators `?` and
  // `?&` in the column lines are part of the exact comparison.
  it.each<[string, (d: Datasources) => any, string, string | null, unknown[]]>([
    ["list", (d) => d.list({ perpage: 5 }), "GET datasources?perpage=5&_=1000", null, [{ ok: 1 }]],
    ["update", (d) => d.update("a/b", { name: "n" }), "PUT datasources/a%2Fb", '{"name":"n"}', []],
    [
      "update without an id",
      (d) => d.update(null, { name: "n" }),
      "POST datasources",
      '{"name":"n"}',
      [["ds_5"]],
    ],
    ["remove", (d) => d.remove(4), "DELETE datasources/4", null, []],
    ["create", (d) => d.create({ name: "n" }), "POST datasources", '{"name":"n"}', [["ds_5"]]],
    [
      "columns of a numbered source",
      (d) => d.columns(4),
      "GET datasources/4/columns?_=1000",
      null,
      [{ ok: 1 }],
    ],
    [
      "columns of a named source",
      (d) => d.columns("roads&x", { page: 2 }),
      "GET datasources/columns?source=roads%26x&page=2&perpage=10&_=1000",
      null,
      [{ ok: 1 }],
    ],
    [
      "addColumn",
      (d) => d.addColumn(4, { name: "width" }, { connid: 3, schema: "a b" }),
      "POST datasources/4/columns?&connid=3&schema=a%20b",
      XML_COLUMN,
      [["ds_5"]],
    ],
    [
      "dropColumn",
      (d) => d.dropColumn("roads", { name: "width" }, { type: "geo&x" }),
      "DELETE datasources/columns?source=roads&type=geo%26x",
      XML_COLUMN,
      [],
    ],
    [
      "updateColumn",
      (d) => d.updateColumn("7", { name: "width" }),
      "PUT datasources/7/columns?",
      XML_COLUMN,
      [],
    ],
  ])("%s", (_name, call, line, body, result) => {
    // All four verbs get an answer up front, so one body serves every row whatever verb its call
    // uses.
    const { datasources, json, reply, last } = sources();
    json("GET", { ok: 1 });
    reply("POST", { status: 201, headers: LOCATION });
    reply("PUT", { status: 204 });
    reply("DELETE", { status: 204 });
    const seen = settle(call(datasources));
    expect(last().line.replace(BASE, "")).toBe(line);
    if (body !== null) expect(last().body).toBe(body);
    expect(seen.done).toEqual(result);
  });

  it("reads one data source as a Datasource", () => {
    const { datasources, json, sent } = sources();
    // Type 50 has its `params` text parsed into an object, and the `epsg` text becomes the number
    // 3857.
    json("GET", { id: 4, type: 50, params: '{"url":"https://wms.example"}', epsg: "3857" });
    const seen = settle(datasources.byId(4, () => {}));
    expect(sent()).toEqual([`GET ${BASE}datasources/4?_=1000`]);
    expect(seen.done?.[0]).toMatchObject({
      id: 4,
      epsg: 3857,
      params: { url: "https://wms.example" },
    });
  });

  // The shapes differ on purpose of the comparison: `list`, `byId` and `remove` fail with nothing,
  // `columns` with the request first, `create`, `dropColumn` and `updateColumn` with one list, and
  // `addColumn` with separate values. Callers read their failure arguments by these positions.
  it("fails each operation with the values its family gives", () => {
    const { datasources, reply } = sources();
    reply("GET", { status: 404 });
    reply("POST", { status: 400 });
    reply("PUT", { status: 400 });
    reply("DELETE", { status: 400 });
    // Keeps the status, the status word and the reason; whatever follows them is not compared.
    const transport = (values: unknown) => (values as unknown[]).slice(0, 3);
    expect(settle(datasources.list()).fail).toEqual([]);
    expect(settle(datasources.byId(1)).fail).toEqual([]);
    expect(settle(datasources.remove(1)).fail).toEqual([]);
    expect((settle(datasources.columns(1)).fail![0] as { status: number }).status).toBe(404);
    expect(transport(settle(datasources.create({})).fail?.[0])).toEqual([
      400,
      "error",
      "Bad Request",
    ]);
    // No `[0]` here, because `addColumn` spreads the values over the arguments.
    expect(transport(settle(datasources.addColumn(1, {})).fail)).toEqual([
      400,
      "error",
      "Bad Request",
    ]);
    expect(transport(settle(datasources.dropColumn(1, {})).fail?.[0])).toEqual([
      400,
      "error",
      "Bad Request",
    ]);
    expect(transport(settle(datasources.updateColumn(1, {})).fail?.[0])).toEqual([
      400,
      "error",
      "Bad Request",
    ]);
  });

  it("fails a create or a new column without data at once, sending nothing", () => {
    // Both undefined and null count as no data, and the empty `sent` list shows that the check
    // comes before the transport.
    const { datasources, fake } = sources();
    expect(settle(datasources.create(undefined)).fail).toEqual(["No data supplied."]);
    expect(settle(datasources.addColumn(4, null)).fail).toEqual(["No data supplied."]);
    expect(fake.sent).toEqual([]);
  });

  it("resolves a create with null when the answer names no new data source", () => {
    const { datasources, reply } = sources();
    // No Location header, so there is no id to find; the list then holds null, where a created
    // table would give undefined.
    reply("POST", { status: 201 });
    expect(settle(datasources.create({})).done).toEqual([[null]]);
  });
});

describe("data-source types", () => {
  // A code may be a number or its digits as text, and the name comes back as its caption. Code 30
  // gives an empty text, not null.
  it.each<[unknown, string]>([
    ["15", "Tabelle"],
    [5, "Folder"],
    [40, "Kartendienst"],
    [30, ""],
  ])("typeCodeToTypeName(%s) gives %s", (code, name) => {
    expect(sources(CAPTIONS).datasources.typeCodeToTypeName(code)).toBe(name);
  });

  // Case does not matter. A type's own name gives one code, but a caption gives the list of codes
  // sharing it: "WMS" is 50, while "KARTENDIENST" is [40, 50]. A caller must therefore handle a
  // number, a list and null.
  it.each<[unknown, unknown]>([
    ["WMS", 50],
    ["Database_Any", 15],
    ["table", 15],
    ["Tabelle", [10, 15]],
    ["KARTENDIENST", [40, 50]],
    ["no such type", null],
    [null, null],
  ])("typeNameToTypeCode(%s) gives %j", (name, code) => {
    expect(sources(CAPTIONS).datasources.typeNameToTypeCode(name)).toEqual(code);
  });
});

describe("Datasource", () => {
  // Shared by the tests that just build objects; the test that sends requests makes its own
  // recording.
  const { datasources } = sources();
  const Datasource = datasources.Datasource!;

  it("is built from its record", () => {
    // `epsg` and `y_min` are given as text to show that both end up as numbers, and `owner_id` is
    // read into `owner`.
    const record = {
      id: 4,
      resource_id: 9,
      name: "roads",
      owner_id: 2,
      type: 50,
      epsg: "4326",
      proj4: "+proj=longlat",
      description: "d",
      copyright: "c",
      params: '{"layers":"a"}',
      x_min: 1,
      y_min: "2",
      x_max: 3,
      y_max: 4,
    };
    const source = new Datasource(record);
    expect(source).toMatchObject({
      id: 4,
      resource_id: 9,
      name: "roads",
      owner: 2,
      type: 50,
      epsg: 4326,
    });
    expect(source.params).toEqual({ layers: "a" });
    expect(source.bounds).toEqual(new Bounds(1, 2, 3, 4));
    // Compared by identity: the source keeps the very record it was given, so changes to that
    // object stay visible through it.
    expect(source.record).toBe(record);
  });

  // The type decides whether `params` is parsed. The file's "{x" is not valid JSON and must come
  // through untouched, and even the valid "[]" of a table stays text.
  it.each<[string, Record<string, unknown>, unknown]>([
    ["a file keeps its params text", { type: 20, params: "{x" }, "{x"],
    ["a table keeps its params text", { type: "15", params: "[]" }, "[]"],
    ["a WMS parses its params", { type: 50, params: "[1]" }, [1]],
  ])("%s", (_name, record, params) => {
    expect(new Datasource(record).params).toEqual(params);
  });

  // Bounds need four corner values, and a 0 counts like an absent one.
  it.each<[string, Record<string, unknown>]>([
    ["a corner at 0", { x_min: 0, y_min: 1, x_max: 2, y_max: 3 }],
    ["a corner missing", { x_min: 1, y_min: 1, x_max: 2 }],
  ])("has no bounds with %s", (_name, record) => {
    expect(new Datasource(record).bounds).toBeUndefined();
  });

  it("removes itself, clones its data, and offers no sharing", () => {
    const env = sources();
    env.reply("DELETE", { status: 204 });
    env.reply("POST", { status: 201, headers: LOCATION });
    // `clone` sends what is under `data`, not the record, so the id 4 does not appear in the body.
    const source = new env.datasources.Datasource!({ id: 4, data: { name: "copy" } });
    settle(source.remove());
    expect(settle(source.clone()).done).toEqual([["ds_5"]]);
    expect(env.sent()).toEqual([`DELETE ${BASE}datasources/4`, `POST ${BASE}datasources`]);
    expect(env.last().body).toBe('{"name":"copy"}');
    expect(settle(source.share()).fail).toEqual([NO_SHARE]);
    // Without `data` the clone ends in the same failure as a `create` without data.
    expect(settle(new env.datasources.Datasource!({ id: 5 }).clone()).fail).toEqual([
      "No data supplied.",
    ]);
  });
});

function apolloOver() {
  const env = recordingRest();
  const apollo = createApollo(env.ctx);
  // Without this class `processes.list` would fail with null even on a good answer, since the
  // error thrown while building the list is caught and turned into that failure.
  apollo.ApolloProcess = createApolloProcessClass({
    toolkit: { deferred },
    processes: () => apollo.processes,
  });
  return { ...env, apollo };
}

describe("apollo", () => {
  it("browses without a data source, then on the chosen one, then on a given one", () => {
    const { apollo, sent } = apolloOver();
    // `browse` works with no source chosen and then uses the path without `datasources/`; the
    // processes have no such fallback.
    apollo.browse("catalog/a b");
    expect(apollo.datasource(7)).toBe(apollo);
    expect(apollo.datasource()).toBe(7);
    apollo.browse("catalog");
    // A source given in the target counts for this call alone: the thumbnail address below is on 7
    // again.
    apollo.browse({ datasource: 8, resource: "x" }, { page: 1 });
    expect(sent()).toEqual([
      `GET ${BASE}apollo/catalog/a%20b?_=1000`,
      `GET ${BASE}datasources/7/apollo/catalog?_=1001`,
      `GET ${BASE}datasources/8/apollo/x?page=1&perpage=10&_=1002`,
    ]);
    expect(apollo.thumbnailUrl("img/1")).toBe(`${BASE}datasources/7/apollo/img/1/thumbnail`);
  });

  // The path is checked while the address is being built, so the error is thrown at the caller
  // instead of arriving as a failed result. That is why the call is wrapped in a function.
  it.each(["../keys.json", "a/../../b", "a//b"])("refuses the resource path %s", (path) => {
    const { apollo, fake } = apolloOver();
    expect(() => apollo.browse(path)).toThrow("Invalid resource path.");
    expect(fake.sent).toEqual([]);
  });

  it("lists, describes and runs the processes of the chosen data source", () => {
    const { apollo, json, reply, sent, last } = apolloOver();
    apollo.datasource(7);
    json("GET", { data: [{ Identifier: "buffer", Title: "Buffer", Abstract: "grows" }] });
    reply("POST", { status: 201, headers: { Location: `${BASE}tasks/t_3` } });
    const [list] = settle(apollo.processes.list()).done as [any[]];
    expect(list[0]).toMatchObject({
      id: "buffer",
      title: "Buffer",
      abstract: "grows",
      description: null,
    });
    // Replaces the answer for GET, so the description read gets different data from the list read
    // before it.
    json("GET", { inputs: ["geometry"] });
    // Resolves without a value; the description is stored on the process before the callbacks run.
    expect(settle(list[0].getDescription()).done).toEqual([]);
    expect(list[0].description).toEqual({ inputs: ["geometry"] });
    // The task id is matched in the Location `tasks/t_3`, not in the answer's body.
    expect(settle(list[0].execute({ d: 5 }, true)).done).toEqual(["t_3"]);
    expect(last().body).toBe('{"d":5}');
    expect(sent()).toEqual([
      `GET ${BASE}datasources/7/apollo/processes?_=1000`,
      `GET ${BASE}datasources/7/apollo/processes/buffer?_=1001`,
      `POST ${BASE}datasources/7/apollo/processes/buffer/execute.json`,
    ]);
  });

  it("resolves a list with null when the answer lists none, and fails everything with null", () => {
    const { apollo, json, reply, fake } = apolloOver();
    // With no source chosen the call fails at once and nothing is sent.
    expect(settle(apollo.processes.list()).fail).toEqual([null]);
    expect(fake.sent).toEqual([]);
    apollo.datasource(7);
    // An answer without a `data` list is still a success, and its single value is null. The same
    // null arrives through `fail` for a real failure, so the two differ just by the callback that
    // runs.
    json("GET", {});
    expect(settle(apollo.processes.list()).done).toEqual([null]);
    reply("GET", { status: 500 });
    reply("POST", { status: 500 });
    expect(settle(apollo.processes.getDescription("p")).fail).toEqual([null]);
    expect(settle(apollo.processes.execute("p", {})).fail).toEqual([null]);
  });

  it("keeps no description of an empty answer, and fails a process's failed read with no value", () => {
    const { apollo, json, reply } = apolloOver();
    apollo.datasource(7);
    const process = new apollo.ApolloProcess!({ Identifier: "p" });
    // An object without keys counts as empty: the read succeeds, yet `description` stays null.
    json("GET", {});
    settle(process.getDescription());
    expect(process.description).toBeNull();
    reply("GET", { status: 500 });
    // The model drops the null that `apollo.processes.getDescription` fails with, so its own
    // failure has no arguments.
    expect(settle(process.getDescription()).fail).toEqual([]);
  });
});

describe("sfdc", () => {
  // `sfdc` throws here, where the processes of `apollo` return a failed result; callers need a try
  // around the call itself. A target record without `datasource` falls back to the chosen id,
  // which is not set either.
  it("throws before any request when no data source is known", () => {
    const { ctx, fake } = recordingRest();
    const sfdc = createSfdc(ctx);
    expect(() => sfdc.checkAuth()).toThrow(NO_DATASOURCE);
    expect(() => sfdc.get("sobjects")).toThrow(NO_DATASOURCE);
    expect(() => sfdc.create({ resource: "sobjects" }, {})).toThrow(NO_DATASOURCE);
    expect(() => sfdc.remove("sobjects", 1)).toThrow(NO_DATASOURCE);
    expect(fake.sent).toEqual([]);
  });

  it("sends each operation to the data source's path", () => {
    const { ctx, json, sent, last } = recordingRest();
    const sfdc = createSfdc(ctx);
    json("GET", { access_token: "t" });
    json("POST", { success: true, id: "r1" });
    json("DELETE", {});
    // The id 9 is used for this check and not remembered, so a source still has to be chosen for
    // the next calls.
    expect(settle(sfdc.checkAuth(9)).done).toEqual([{ access_token: "t" }]);
    sfdc.datasource(3);
    settle(sfdc.get("sobjects/Account", { page: 1 }));
    settle(sfdc.get({ datasource: 4, resource: "sobjects" }));
    expect(settle(sfdc.create({ resource: "sobjects/Account" }, { Name: "A" })).done).toEqual([
      "r1",
    ]);
    expect(last().body).toBe('{"Name":"A"}');
    // The slash in the record id is encoded, while the slash in the resource path keeps separating
    // segments.
    settle(sfdc.remove({ datasource: 5, resource: "sobjects/Account" }, "r/1"));
    expect(sent()).toEqual([
      `GET ${BASE}datasources/9/sfdc/oauth.json?_=1000`,
      `GET ${BASE}datasources/3/sfdc/sobjects/Account?page=1&perpage=10&_=1001`,
      `GET ${BASE}datasources/4/sfdc/sobjects?_=1002`,
      `POST ${BASE}datasources/3/sfdc/sobjects/Account`,
      `DELETE ${BASE}datasources/5/sfdc/sobjects/Account/r%2F1`,
    ]);
  });

  it("fails checkAuth with an answer without a token, and with the transport's values", () => {
    const { ctx, json, reply } = recordingRest();
    const sfdc = createSfdc(ctx).datasource(3);
    // The request succeeds, but an answer without the key `access_token` is turned into a failure
    // that carries the answer, letting the caller see why.
    json("GET", { error: "expired" });
    expect(settle(sfdc.checkAuth()).fail).toEqual([{ error: "expired" }]);
    reply("GET", { status: 500 });
    // The first of the transport's values is left out of the comparison; the status word and the
    // reason follow it.
    expect(settle(sfdc.checkAuth()).fail?.slice(1)).toEqual(["error", "Internal Server Error"]);
  });

  it("resolves a create with nothing without success, and fails it with null", () => {
    const { ctx, json, reply } = recordingRest();
    const sfdc = createSfdc(ctx).datasource(3);
    // The id is ignored when `success` is false. The call still resolves, without a value, so a
    // caller has to test for the id.
    json("POST", { success: false, id: "r1" });
    expect(settle(sfdc.create("sobjects", {})).done).toEqual([]);
    reply("POST", { status: 500 });
    expect(settle(sfdc.create("sobjects", {})).fail).toEqual([null]);
  });
});

describe("wms and wmts", () => {
  it("fails feature information answered as markup with the markup", () => {
    const { ctx, requests, reply, sent } = recordingRest();
    // Markup ends in the failure branch, where the text is taken from the request's
    // `responseText`. A `fail` handler is thus the place where a page receives its usual HTML.
    reply("GET", {
      headers: { "Content-Type": "text/html" },
      text: "<table><tr><td>a</td></tr></table>",
    });
    const seen = settle(createWms({ ...ctx, requests }).getFeatureInfo(12, { x: 1 }));
    expect(sent()).toEqual([`GET ${BASE}layers/12/getfeatureinfo?x=1&_=1000`]);
    expect(seen.fail).toEqual(["<table><tr><td>a</td></tr></table>"]);
  });

  it("resolves feature information answered as JSON with its text", () => {
    const { ctx, requests, json } = recordingRest();
    json("GET", { a: 1 });
    // The result is the raw response text, not the parsed object, which `String` would turn into
    // "[object Object]".
    expect(settle(createWms({ ...ctx, requests }).getFeatureInfo(12)).done).toEqual(['{"a":1}']);
  });

  // The service address is encoded whole, so its own `?a=1` stays inside the one parameter.
  // Without a version "1.1" is sent; "1.0.0" in the second row replaces it.
  it.each<[string, (c: any) => any, string]>([
    [
      "wms",
      (c) => createWms(c).getCapabilities("https://wms.example/?a=1"),
      "GET /modules_qm/layer/cwms.php?task=getcapabilities&module=wms&wms=https%3A%2F%2Fwms.example%2F%3Fa%3D1&version=1.1&_=1000",
    ],
    [
      "wmts",
      (c) => createWmts(c).getCapabilities("https://wmts.example", "1.0.0"),
      "GET /datasource/wmts_info?url=https%3A%2F%2Fwmts.example&version=1.0.0&_=1000",
    ],
  ])(
    "asks the page's own host for the capabilities of %s, without credentials",
    (_n, call, line) => {
      const { ctx, requests, json, fake } = recordingRest();
      json("GET", { layers: [] });
      const seen = settle(call({ ...ctx, requests }));
      // The full address is compared without `BASE`, because these requests go to a path on the
      // page's host and not to the REST service.
      expect(`${fake.last().line.method} ${fake.last().line.url}`).toBe(line);
      // The requests go through the page's toolkit instead of `ctx.rest`, so the key header must
      // be absent.
      expect(fake.last().line.headers["API-key"]).toBeUndefined();
      expect(seen.done?.[0]).toEqual({ layers: [] });
    },
  );
});
