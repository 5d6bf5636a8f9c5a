/*
 * Runs table and form calls against a recording transport and compares the request line, the body
 * and the values each call settles with. A case row holds the call, the answer to play and what is
 * expected, and `run` takes the row as it stands. In `done` and `fail` the outer brackets are the
 * list of values passed to the callback, so `[["t_12"]]` means one value that is itself a list.
 * Changes to a caller's own object need separate tests, because a row has no place for them.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  REFUSED,
  REFUSED_READ,
  REFUSED_WRITE,
  recording,
  run,
} from "../../../../../../../tests/support/service-kit.ts";
import { NO_DATA } from "../base/wrapper.ts";
import { createForms } from "./forms.ts";
import { createTables } from "./tables.ts";

/**
 * Takes its parameter type from `createTables` itself, so a change to the factory's scope shows up
 * here as a type error.
 */
const tables = (r: { scope: Parameters<typeof createTables>[0] }) => createTables(r.scope);

describe("tables: request line, body and result", () => {
  it.each<Case>([
    {
      name: "list renames connectionId and asks for meta",
      answer: { body: { data: [{ name: "roads" }] } },
      // The rule for `meta` replaces both key and value, so the `true` given here never reaches
      // the query and `expand=meta` is sent.
      call: (r) => tables(r).list({ connectionId: 5, meta: true }),
      requests: [`GET ${BASE}tables?connection_id=5&expand=meta`],
      done: [{ data: [{ name: "roads" }] }],
    },
    {
      name: "list fails with the list of the transport's values",
      answer: REFUSED,
      // The failure is one value holding the transport's values as a list, hence the extra
      // brackets around `REFUSED_READ`.
      call: (r) => tables(r).list(),
      requests: [`GET ${BASE}tables`],
      fail: [REFUSED_READ],
    },
    {
      name: "export gives the address and sends nothing",
      // `export` returns a plain string and no promise, so `done` is the address itself and the
      // request list stays empty.
      call: (r) => tables(r).export("roads", { perPage: 50, noGeometryField: 1 }),
      requests: [],
      done: `${BASE}tables/roads/rows.csv?perpage=50&no_geometry_field=1`,
    },
    {
      name: "byName encodes the name",
      answer: { body: { name: "a b" } },
      // The slash must be encoded too: left as it is, `a b/c` would address something below a
      // table named `a b`.
      call: (r) => tables(r).byName("a b/c"),
      requests: [`GET ${BASE}tables/a%20b%2Fc`],
      done: [{ name: "a b" }],
    },
    {
      name: "rows.list with the export renames",
      answer: { body: { data: [] } },
      call: (r) => tables(r).rows.list("roads", { connectionId: 2, perPage: 5 }),
      requests: [`GET ${BASE}tables/roads/rows?connection_id=2&perpage=5`],
      done: [{ data: [] }],
    },
    {
      name: "rows.add posts the row as XML under table",
      answer: { status: 201, location: `${BASE}tables/rows/r_7` },
      // The id is taken from Location with the pattern for `tables/rows/`. The pattern for table
      // ids would find `rows` in this address instead of `r_7`.
      call: (r) => tables(r).rows.add("roads", { name: "A1" }, { connectionId: 2 }),
      requests: [`POST ${BASE}tables/roads/rows?connection_id=2`],
      body: "<table><name>A1</name></table>",
      done: ["r_7"],
    },
    {
      name: "rows.add fails with the list of the transport's values",
      answer: REFUSED,
      call: (r) => tables(r).rows.add("roads", { name: "A1" }),
      requests: [`POST ${BASE}tables/roads/rows`],
      fail: [REFUSED_WRITE],
    },
    {
      name: "rows.update puts the row as JSON and gives its id in a list",
      // The id in the result is the caller's argument, not something read from the answer, so the
      // number 7 comes back as a number.
      call: (r) => tables(r).rows.update("roads", 7, { name: "A2" }),
      requests: [`PUT ${BASE}tables/roads/rows/7`],
      body: '{"name":"A2"}',
      done: [[7]],
    },
    {
      name: "rows.remove",
      // Row ids are encoded like table names: `7/x` stays one path segment.
      call: (r) => tables(r).rows.remove("roads", "7/x", { connectionId: 1 }),
      requests: [`DELETE ${BASE}tables/roads/rows/7%2Fx?connection_id=1`],
      done: [],
    },
    {
      name: "reset",
      // The verb is the same as for `remove`; the `/reset` ending alone tells the two requests
      // apart.
      call: (r) => tables(r).reset("roads"),
      requests: [`DELETE ${BASE}tables/roads/reset`],
      done: [],
    },
    {
      name: "remove fails with the list of the transport's values",
      answer: REFUSED,
      call: (r) => tables(r).remove("roads", { connectionId: 1 }),
      requests: [`DELETE ${BASE}tables/roads?connection_id=1`],
      fail: [REFUSED_WRITE],
    },
    {
      name: "create sends a line geometry as LINESTRING and gives the id in a list",
      answer: { status: 201, location: `${BASE}tables/t_12` },
      // The geometry is renamed before the XML is built. The id comes back inside a list, while
      // `rows.add` gives the bare id.
      call: (r) => tables(r).create({ name: "t", geometry: "line" }, { connectionId: 1 }),
      requests: [`POST ${BASE}tables?connection_id=1`],
      body: "<table><name>t</name><geometry>LINESTRING</geometry></table>",
      done: [["t_12"]],
    },
    {
      name: "join: the join parameters, and the new table from Location",
      answer: { body: {}, location: `${BASE}tables/j_3` },
      // Connection and schema are taken from the target record; the source adds its name and its
      // read-only flag, which is false for a bare name. Parameters go out in the order they were
      // set, so reordering them in `join` changes this line.
      call: (r) =>
        tables(r).join(
          "roads",
          { table: "towns", readOnly: true, connection_id: 4, schema: "public" },
          "roads_towns",
          "roads.town = towns.id",
          "id",
          { source: ["name"], target: ["pop"] },
          "left",
        ),
      requests: [
        `GET ${BASE}tables/roads/join.json?connection_id=4&schema=public&table=towns&name=roads_towns&on=roads.town+%3D+towns.id&id_fields=id&source_read_only=false&target_read_only=true&fields%5Bsource%5D%5B%5D=name&fields%5Btarget%5D%5B%5D=pop&join_type=left`,
      ],
      done: [["j_3"]],
    },
    {
      name: "join of two bare names: defaults, and fields only when both are lists",
      answer: { body: {} },
      // With bare names the connection falls back to -1 and the schema to null, written as
      // `schema=`. `fields` is dropped because `target` is no list, and the join type 2 because it
      // is no text. Without a Location the list holds undefined.
      call: (r) => tables(r).join("a", "b", "ab", "a.x = b.x", "id", { source: ["x"] }, 2),
      requests: [
        `GET ${BASE}tables/a/join.json?connection_id=-1&schema=&table=b&name=ab&on=a.x+%3D+b.x&id_fields=id&source_read_only=false&target_read_only=false`,
      ],
      done: [[undefined]],
    },
    {
      name: "query: the text as orm, then the options",
      answer: { body: { data: [] } },
      // `orm` is put in by hand first, so the query string of the options has its leading `?`
      // turned into `&`.
      call: (r) => tables(r).query("roads", '[["select",[["name"]]]]', { connectionId: 3 }),
      requests: [
        `GET ${BASE}tables/roads/query.json?orm=%5B%5B%22select%22%2C%5B%5B%22name%22%5D%5D%5D%5D&connection_id=3`,
      ],
      done: [{ data: [] }],
    },
    {
      name: "query: a builder's text form, its options under the given ones",
      answer: { body: {} },
      // The options are merged before renaming: `limit` 5 survives from the builder, and the given
      // `connectionId` 2 replaces its 1. Merging after renaming would also work only if both sides
      // used the same key names.
      call: (r) =>
        tables(r).query(
          "roads",
          { toString: () => "[]", options: { limit: 5, connectionId: 1 } },
          { connectionId: 2 },
        ),
      requests: [`GET ${BASE}tables/roads/query.json?orm=%5B%5D&limit=5&connection_id=2`],
    },
  ])("$name", (c) => {
    run(c);
  });

  it("byName changes the caller's parameters in place", () => {
    // `byName` edits this object instead of a renamed copy. `connection_id` is added before
    // `expand`, which fixes their order in the request line; the 1 under `count` is lost.
    const params: Record<string, unknown> = { count: 1, connectionId: 2 };
    const r = run({
      name: "byName",
      answer: { body: {} },
      call: (r) => tables(r).byName("roads", params),
      requests: [`GET ${BASE}tables/roads?connection_id=2&expand=count`],
    });
    expect(params).toEqual({ expand: "count", connection_id: 2 });
    expect(r.warnings).toEqual([]);
  });

  it.each<[string, (t: ReturnType<typeof createTables>) => unknown]>([
    ["rows.add without a row", (t) => t.rows.add("roads", undefined)],
    ["rows.update without a row", (t) => t.rows.update("roads", 7, null)],
    ["create without a definition", (t) => t.create(undefined)],
  ])("%s fails at once and sends nothing", (_name, call) => {
    // Undefined and null are both turned away before a body is built. The failure value is
    // `NO_DATA` itself, not wrapped in a list as the transport's failures are.
    run({ name: "no data", call: (r) => call(tables(r)) as never, requests: [], fail: [NO_DATA] });
  });

  it("create changes a LINE geometry in the caller's record", () => {
    const definition = { name: "t", geometry: "LINE" };
    const r = recording();
    r.fake.reply("", { status: 201 });
    // The promise is not looked at, because the record is changed during the call itself, before
    // the request goes out.
    createTables(r.scope).create(definition);
    expect(definition.geometry).toBe("LINESTRING");
  });
});

describe("forms: request line, body and result", () => {
  it.each<Case>([
    {
      name: "byId",
      answer: { body: { id: 3, name: "Survey" } },
      call: (r) => createForms(r.scope).byId(3),
      requests: [`GET ${BASE}forms/3.json`],
      done: [{ id: 3, name: "Survey" }],
    },
    {
      name: "byId fails with the transport's values",
      answer: REFUSED,
      // No brackets around `REFUSED_READ` here: forms pass the transport's values as separate
      // arguments, where tables pass one list.
      call: (r) => createForms(r.scope).byId(3),
      requests: [`GET ${BASE}forms/3.json`],
      fail: REFUSED_READ,
    },
    {
      name: "byLayerAndId",
      answer: { body: {} },
      // A list with one name is written as plain `expand=mappings`, without the brackets that the
      // nested lists of a join get.
      call: (r) => createForms(r.scope).byLayerAndId(12, 3, { expand: ["mappings"] }),
      requests: [`GET ${BASE}layers/12/forms/3.json?expand=mappings`],
    },
    {
      name: "create gives the digits after forms/",
      answer: { status: 201, location: `${BASE}forms/31` },
      // The id is cut from Location and stays text: "31", not 31.
      call: (r) => createForms(r.scope).create("Survey", { items: [] }),
      requests: [`POST ${BASE}forms.json`],
      body: '{"name":"Survey","definition":{"items":[]}}',
      done: ["31"],
    },
    {
      name: "create fails with no value",
      answer: REFUSED,
      // An empty `fail` means rejected without arguments, so a caller of `create` learns nothing
      // of the status.
      call: (r) => createForms(r.scope).create("Survey", {}),
      requests: [`POST ${BASE}forms.json`],
      fail: [],
    },
    {
      name: "update passes the transport's values on",
      answer: { status: 204, location: "here" },
      // Location is handed on untouched, even a text like "here" that holds no form id.
      call: (r) => createForms(r.scope).update(3, "Survey", {}),
      requests: [`PUT ${BASE}forms/3.json`],
      done: [null, "here"],
    },
    {
      name: "update without an id creates",
      answer: { status: 201, location: `${BASE}forms/32` },
      // A null id switches to POST, and the result takes the shape `create` gives: the new id
      // instead of the transport's values.
      call: (r) => createForms(r.scope).update(null, "Survey", {}),
      requests: [`POST ${BASE}forms.json`],
      done: ["32"],
    },
    {
      name: "setLayerMappings without mappings sends an empty object",
      call: (r) => createForms(r.scope).setLayerMappings(12, 3),
      requests: [`PUT ${BASE}layers/12/forms/3.json`],
      body: '{"mappings":{}}',
      done: [],
    },
    {
      name: "setLayerMappings fails with no value",
      answer: REFUSED,
      call: (r) => createForms(r.scope).setLayerMappings(12, 3, { a: "b" }),
      requests: [`PUT ${BASE}layers/12/forms/3.json`],
      body: '{"mappings":{"a":"b"}}',
      fail: [],
    },
    {
      name: "remove fails with the transport's values",
      answer: REFUSED,
      // The path has no `.json` ending, unlike the other form requests in this table.
      call: (r) => createForms(r.scope).remove(3),
      requests: [`DELETE ${BASE}forms/3`],
      fail: REFUSED_WRITE,
    },
  ])("$name", (c) => {
    run(c);
  });
});
