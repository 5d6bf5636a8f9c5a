/*
 * Pins down the requests and results of options on any resource, of the current user's own
 * options, and of the basemap list. A typical test registers an answer in a fresh `setUp`, makes
 * the call through `ns`, and compares the collected values and the recorded request. Bad arguments
 * to `options.create` are different: they throw at once, so those tests catch the value and check
 * that no request was recorded. The user option tests also cover a read hook that can answer
 * before any request is made.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  queryOf,
  settle,
  setUp,
} from "../../../../../../../tests/support/resources-fixture.ts";
import { resolved } from "../../../../../../platform/deferred.ts";
import { BAD_TARGET, NO_OPTION_DATA } from "./options.ts";

const MARK = { option_name: "TOBRUN_PROJECT", option_value: "1" };

describe("options: reads", () => {
  // A number becomes a path under "resources". A record with both `resource` and `id` gives up
  // those two for the path and sends the rest as the query, so `page` remains; `list` itself does
  // not add the `perpage=10` seen there. Any other target is the query in full.
  it.each<[string, unknown, string]>([
    ["a resource id", 70, "resources/70/options"],
    [
      "a family and an id, the rest as parameters",
      { resource: "maps", id: 7, page: 2 },
      "maps/7/options?page=2&perpage=10",
    ],
    ["anything else as the parameters", { name: "A" }, "options?name=A"],
  ])("lists the options of %s", (_name, target, url) => {
    const { ns, json, last } = setUp();
    json("GET", { data: [] });
    // `list` returns the transport's result as it is, so the caller gets the whole answer and not
    // just its `data`.
    expect(settle(ns.options.list(target)).done?.[0]).toEqual({ data: [] });
    expect(last().url).toBe(BASE + url);
  });

  it("reads one option unchanged, and fails with no value", () => {
    const { ns, json, reply } = setUp();
    // The answers are registered under full addresses so that one fixture can serve a success and
    // a failure side by side.
    json("GET https://api.example/1/options/5", { id: 5, name: "A", value: "1" });
    reply("GET https://api.example/1/options/6", { status: 404 });
    expect(settle(ns.options.byId(5)).done).toEqual([{ id: 5, name: "A", value: "1" }]);
    expect(settle(ns.options.byId(6)).fail).toEqual([]);
  });

  // "dependency" is added only when the list lacks it, and at the end: "owner" becomes
  // "owner,dependency", while a list that already has it keeps its order. A name given as its own
  // argument only filters the answer and is not sent; a name among the parameters does both.
  it.each<[string, unknown, unknown, Record<string, string>]>([
    ["no parameters: dependency alone", "A", undefined, { expand: "dependency" }],
    ["a single expand value", "A", { expand: "owner" }, { expand: "owner,dependency" }],
    [
      "a list led by dependency, unchanged",
      "A",
      { expand: ["dependency", "owner"] },
      { expand: "dependency,owner" },
    ],
    [
      "the name among the parameters, sent too",
      undefined,
      { name: "A" },
      { name: "A", expand: "dependency" },
    ],
  ])("reads options by name with %s", (_name, name, params, query) => {
    const { ns, json, last } = setUp();
    // The second record is there to be dropped: `byName` filters the answer itself and does not
    // count on the service to do so.
    json("GET", {
      data: [
        { name: "A", value: "1" },
        { name: "B", value: "2" },
      ],
    });
    const seen = settle(ns.options.byName(4, name, params));
    expect(new URL(last().url).pathname).toBe("/1/users/4/options");
    expect(queryOf(last().url)).toEqual(query);
    // The outer array holds the resolved values and the inner one is the list of matches, so a
    // caller gets a list even for a single option.
    expect(seen.done).toEqual([[{ name: "A", value: "1" }]]);
  });

  it("matches a name given as a number with the text of the same digits", () => {
    const { ns, json } = setUp();
    json("GET", { data: [{ name: "5", value: "x" }] });
    // Both sides are turned into text before comparing, so 5 matches "5"; a strict comparison of
    // the raw values would find nothing.
    expect(settle(ns.options.byName(4, 5)).done).toEqual([[{ name: "5", value: "x" }]]);
  });
});

describe("options: writes", () => {
  // The third row fixes the order of the checks: with both arguments bad, the complaint about the
  // data wins. A text such as "maps" is neither a number nor a record with `resource` and `id`, so
  // it yields no path.
  it.each<[string, unknown, unknown, string]>([
    ["no data", { resource: "maps", id: 7 }, undefined, NO_OPTION_DATA],
    ["null data", 70, null, NO_OPTION_DATA],
    ["no data and a bad target: the data first", "maps", undefined, NO_OPTION_DATA],
    ["a text target", "maps", MARK, BAD_TARGET],
    ["a target without an id", { resource: "maps" }, MARK, BAD_TARGET],
    ["no target", undefined, MARK, BAD_TARGET],
  ])("create throws for %s, and sends nothing", (_name, target, data, text) => {
    const { ns, lines } = setUp();
    // What is thrown is a plain text and not an Error, so it is caught by hand and compared
    // directly. If nothing were thrown, this would stay undefined and the comparison would fail.
    let thrown: unknown;
    try {
      ns.options.create(target, data);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBe(text);
    expect(lines()).toEqual([]);
  });

  // The id pattern here takes word characters, so "ab_1" comes back whole; a pattern for digits
  // alone would lose it.
  it.each<[string, unknown, string, string | undefined]>([
    ["on a resource id", 70, "resources/70/options", `${BASE}resources/70/options/ab_1`],
    [
      "on a family and an id",
      { resource: "maps", id: 7 },
      "maps/7/options",
      `${BASE}maps/7/options/19`,
    ],
  ])("creates %s, resolving with the id after options/", (_name, target, path, location) => {
    const { ns, created, last } = setUp();
    created("POST", location!);
    const seen = settle(ns.options.create(target, MARK));
    expect(last()).toMatchObject({ method: "POST", url: BASE + path, body: JSON.stringify(MARK) });
    expect(seen.done).toEqual([location!.split("/").pop()]);
  });

  it("updates with a PUT on the target, and creates without an option id", () => {
    const { ns, reply, created, lines } = setUp();
    reply("PUT", { status: 204 });
    created("POST", `${BASE}maps/7/options/20`);
    settle(ns.options.update(19, { resource: "maps", id: 7 }, MARK));
    // A null option id turns the update into a create, which is why the result is the new id from
    // the Location header and the second request is a POST without an id in its path.
    expect(settle(ns.options.update(null, { resource: "maps", id: 7 }, MARK)).done).toEqual(["20"]);
    expect(lines().map((l) => `${l.method} ${l.url}`)).toEqual([
      `PUT ${BASE}maps/7/options/19`,
      `POST ${BASE}maps/7/options`,
    ]);
  });

  it("removes by the option id", () => {
    const { ns, reply, last } = setUp();
    reply("DELETE", { status: 204 });
    settle(ns.options.remove(19));
    expect(last()).toMatchObject({ method: "DELETE", url: `${BASE}options/19` });
  });
});

describe("userOptions", () => {
  const LAYERS_STATES = "MAP_7_LAYERS_STATES";

  it("reads an option by name from the current user's options", () => {
    const { ns, json, last } = setUp();
    const record = { id: 3, name: LAYERS_STATES, value: '{"3":{"v":true}}' };
    json("GET", record);
    expect(ns.userOptions.userId()).toBe("current");
    expect(settle(ns.userOptions.byName(LAYERS_STATES)).done).toEqual([record]);
    expect(last().url).toBe(`${BASE}users/current/options/${LAYERS_STATES}.json`);
  });

  it("fails a read by name with the transport's values when the option is absent", () => {
    const { ns, json } = setUp();
    json("GET", { msg: "no such option" }, { status: 404 });
    expect(settle(ns.userOptions.byName("NONE")).fail?.slice(1)).toEqual(["error", "Not Found"]);
  });

  it("asks the read hook first: its answer stands, nothing from it goes to the service, null removes it", () => {
    const { ns, json, last, lines } = setUp();
    const record = { name: LAYERS_STATES, value: "{}" };
    // The service's answer differs from the hook's record, so the result shows which of the two
    // replied.
    json("GET", { name: "TVX_X", value: "service" });
    // Returning undefined is how the hook declines: `byName` then falls through to the normal
    // read.
    ns.userOptions.setReadHook((name) => (name === LAYERS_STATES ? resolved(record) : undefined));
    expect(settle(ns.userOptions.byName(LAYERS_STATES)).done).toEqual([record]);
    // This has to be checked before the next read, which does reach the service and would add a
    // request.
    expect(lines()).toEqual([]);
    expect(settle(ns.userOptions.byName("TVX_X")).done).toEqual([
      { name: "TVX_X", value: "service" },
    ]);
    ns.userOptions.setReadHook(null);
    settle(ns.userOptions.byName(LAYERS_STATES));
    expect(last().url).toBe(`${BASE}users/current/options/${LAYERS_STATES}.json`);
  });

  it("keeps a name in its own path segment", () => {
    const { ns, json, last } = setUp();
    json("GET", {});
    // Each "/" becomes "%2F" and "?" becomes "%3F". The dots stay as they are, but without real
    // slashes they cannot climb to another path.
    settle(ns.userOptions.byId("../../maps/7?x"));
    expect(last().url).toBe(`${BASE}users/current/options/..%2F..%2Fmaps%2F7%3Fx.json`);
  });

  it("lists the answer's data", () => {
    const { ns, json, last } = setUp();
    json("GET", { data: [{ id: 3, name: "A", value: "1" }], total: 1 });
    // Only the list is delivered; the answer's `total` is dropped, unlike in `keys.list`.
    expect(settle(ns.userOptions.list()).done).toEqual([[{ id: 3, name: "A", value: "1" }]]);
    expect(last().url).toBe(`${BASE}users/current/options.json`);
  });

  // Only undefined is replaced by null. JSON leaves out undefined members, so without that the
  // body would be {"name":"A"}; a looser test for empty values would wrongly turn 0, false and ""
  // into null as well.
  it.each<[string, unknown, string]>([
    ["a text", "x", '{"name":"A","value":"x"}'],
    ["0", 0, '{"name":"A","value":0}'],
    ["false", false, '{"name":"A","value":false}'],
    ["the empty text", "", '{"name":"A","value":""}'],
    ["nothing as null", undefined, '{"name":"A","value":null}'],
  ])("creates with %s sent as given", (_name, value, body) => {
    const { ns, created, last } = setUp();
    created("POST", `${BASE}users/current/options/31`);
    expect(settle(ns.userOptions.create("A", value)).done).toEqual(["31"]);
    expect(last()).toMatchObject({
      method: "POST",
      url: `${BASE}users/current/options.json`,
      body,
    });
  });

  // The number of arguments decides the form. With two, the first serves as both path segment and
  // name; with three, the first is used for the path alone and the body still carries the name.
  it.each<[string, unknown[], string, string]>([
    ["a name and a value", ["A", "1"], "users/current/options/A.json", '{"name":"A","value":"1"}'],
    [
      "an id, a name and a value",
      [3, "A", "1"],
      "users/current/options/3.json",
      '{"name":"A","value":"1"}',
    ],
  ])("updates with %s", (_name, args, path, body) => {
    const { ns, reply, last } = setUp();
    reply("PUT", { status: 204 });
    settle(ns.userOptions.update(...args));
    expect(last()).toMatchObject({ method: "PUT", url: BASE + path, body });
  });

  it("removes by id or name", () => {
    const { ns, reply, last } = setUp();
    reply("DELETE", { status: 204 });
    settle(ns.userOptions.remove("A"));
    expect(last()).toMatchObject({ method: "DELETE", url: `${BASE}users/current/options/A.json` });
  });
});

describe("basemaps", () => {
  it("lists the answer's data, and passes a failure on", () => {
    const { ns, json, reply, last } = setUp();
    json("GET", { data: [{ key: "osm" }] });
    expect(settle(ns.basemaps.list()).done).toEqual([[{ key: "osm" }]]);
    expect(last().url).toBe(`${BASE}basemaps`);
    // Registering GET again replaces the earlier answer, so the same fixture now fails.
    reply("GET", { status: 500 });
    expect(settle(ns.basemaps.list()).fail?.slice(1)).toEqual(["error", "Internal Server Error"]);
  });
});
