/*
 * Exercises the Map model against a scripted service: construction from a record or an id, reading
 * again, writing back and building addresses. Each test takes a fresh set-up and scripts its
 * replies before the call that needs them, since a map built from an id sends its read from the
 * constructor. The fixture answers within the call, so members, noted errors and recorded requests
 * can be compared straight afterwards. Where an operation gives a deferred, settle turns its
 * outcome into done or fail values.
 */
import { describe, expect, it } from "vitest";
import { BASE, settle, setUp } from "../../../../../../../tests/support/resources-fixture.ts";
import { Bounds } from "../../geo/lonlat.ts";
import type { MapInstance } from "./map-model.ts";

/**
 * Four different numbers, so two sides swapped on the way into Bounds would show up in the
 * comparison.
 */
const BOUNDS = '{"xmin":1,"ymin":2,"xmax":3,"ymax":4}';

describe("Map: built from a record", () => {
  // Each row gives a record, the member to look at and its expected value. Text numbers are
  // converted: "70x" yields 70 from its leading digits, while "often" has none and yields null.
  // Dates arrive in seconds, so 60 becomes 60,000 milliseconds.
  it.each<[string, Record<string, unknown>, keyof MapInstance, unknown]>([
    ["the id as an integer", { id: "7" }, "id", 7],
    ["the resource id as an integer", { resource_id: "70x" }, "resourceId", 70],
    ["a plain member unchanged", { name: "Roads", owner: { id: 1 } }, "owner", { id: 1 }],
    ["a plain member absent as null", {}, "copyright", null],
    ["a date from seconds", { created: 60 }, "created", new Date(60_000)],
    ["an absent date as an invalid date", {}, "modified", new Date(Number.NaN)],
    ["visited as an integer", { visited: "12" }, "visited", 12],
    ["visited not a number as null", { visited: "often" }, "visited", null],
    ["options when present", { options: { A: "1" } }, "options", { A: "1" }],
    ["options absent stay null", {}, "options", null],
    ["permissions when present", { permissions: ["OWNER"] }, "permissions", ["OWNER"]],
    ["bounds from JSON text", { bounds: BOUNDS }, "bounds", new Bounds(1, 2, 3, 4)],
    ["bounds that are not JSON as null", { bounds: "{xmin" }, "bounds", null],
    ["bounds absent as null", {}, "bounds", null],
  ])("takes %s", (_name, record, member, expected) => {
    const { ns } = setUp();
    // The comparison is by value, which lets two invalid dates count as equal and a Bounds match
    // by its sides.
    expect(new ns.Map(record)[member]).toEqual(expected);
  });

  it("offers the record operations only when built from a record", () => {
    const { ns, json } = setUp();
    json("GET", { id: 7 });
    const operations = ["remove", "archive", "restore", "update", "clone", "users"] as const;
    const fromRecord = new ns.Map({ id: 7 });
    const fromId = new ns.Map(7);
    expect(operations.map((o) => typeof fromRecord[o])).toEqual(operations.map(() => "function"));
    // The read for this map has been answered by now, yet refresh copies members and does not
    // assign the operations, so they stay undefined even after a successful read.
    expect(operations.map((o) => fromId[o])).toEqual(operations.map(() => undefined));
  });

  it("notes bad construction and a missing id instead of throwing", () => {
    const { ns, lines } = setUp();
    // The constructor tests the type of its argument, so "7" is refused here although the same
    // text is accepted as the id inside a record.
    const bad = new ns.Map("7");
    // Asking for layers is what brings the missing id to light; without that flag the constructor
    // would accept this record and note nothing.
    const noId = new ns.Map({ name: "no id" }, true);
    expect(bad.errors.map((e) => [e.src, e.msg])).toEqual([
      ["constructor", "Invalid constructor arguments"],
    ]);
    expect(noId.errors.map((e) => [e.src, e.msg])).toEqual([
      ["refreshLayers", "Map id is not set."],
    ]);
    // Both maps stop at their checks before reaching the transport, so no request may appear.
    expect(lines()).toEqual([]);
  });
});

describe("Map: reading again", () => {
  it("built from an id, reads the map and its layers, then calls back with itself", () => {
    const { ns, json, lines } = setUp();
    // visited is part of the answer on purpose: the check further down that it stays null would
    // prove nothing if the service had not sent it.
    json("GET https://api.example/1/maps/7", {
      id: 7,
      resource_id: "70",
      name: "Roads",
      modified: 120,
      bounds: BOUNDS,
      visited: 5,
    });
    // Newer rules win: the layers' address begins with the map's.
    json("GET https://api.example/1/maps/7/layers", { data: [{ id: 3, name: "Roads" }] });
    const called: unknown[] = [];
    const map = new ns.Map(7, true, (m) => called.push(m));
    // A single entry shows that refresh hands the callback on to refreshLayers instead of calling
    // it itself, so it runs once, after the layers are stored.
    expect(called).toEqual([map]);
    expect(lines().map((l) => l.url)).toEqual([`${BASE}maps/7`, `${BASE}maps/7/layers?nototal=1`]);
    expect([map.name, map.resourceId, map.modified, map.bounds]).toEqual([
      "Roads",
      70,
      new Date(120_000),
      new Bounds(1, 2, 3, 4),
    ]);
    // Not among the members a refresh copies.
    expect(map.visited).toBeNull();
    expect(map.layers?.map((l) => [l instanceof ns.Layer, l.name])).toEqual([[true, "Roads"]]);
  });

  it("notes a failed read and does not call back", () => {
    const { ns, reply } = setUp();
    reply("GET", { status: 500 });
    const called: unknown[] = [];
    const map = new ns.Map(7, false, (m) => called.push(m));
    expect(called).toEqual([]);
    // The source alone is compared, which leaves the wording of the message free to change.
    expect(map.errors.map((e) => e.src)).toEqual(["refresh"]);
  });
});

describe("Map: writes", () => {
  const record = {
    id: "7",
    resource_id: 70,
    name: "Old",
    description: "d",
    bounds: BOUNDS,
    epsg: 3857,
  };

  it("updates with the model's members and bounds as JSON text, without the ids", () => {
    const { ns, reply, last } = setUp();
    reply("PUT", { status: 204 });
    // The spread gives the map a record of its own, so the shared one stays unchanged between
    // tests.
    const map = new ns.Map({ ...record });
    map.name = "New";
    map.description = "e";
    map.bounds = new Bounds(5, 6, 7, 8);
    settle(map.update!());
    const sent = last();
    expect(sent.url).toBe(`${BASE}maps/7`);
    // Overwriting a key that an object already has keeps its position, so name and description
    // remain neighbours in the XML, as they are in the record.
    expect(sent.body).toContain("<name>New</name><description>e</description>");
    // The box is rebuilt from the model, not taken from the record's text: left 5, bottom 6, right
    // 7 and top 8 become xmin, ymin, xmax and ymax.
    expect(sent.body).toContain('<bounds>{"xmin":5,"ymin":6,"xmax":7,"ymax":8}</bounds>');
    expect(sent.body).toContain("<resource_id>70</resource_id>");
    expect(sent.body).not.toContain("<id>");
  });

  it("sends an empty bounds element when the model has no bounds", () => {
    const { ns, reply, last } = setUp();
    reply("PUT", { status: 204 });
    const map = new ns.Map({ ...record });
    // The record still holds the old box as text. The null has to replace it, or the update would
    // send the former bounds again.
    map.bounds = null;
    settle(map.update!());
    expect(last().body).toContain("<bounds/>");
  });

  it("clones as a create without the id, resolving with the new id", () => {
    const { ns, created, last } = setUp();
    created("POST", `${BASE}maps/9`);
    // The copy is made from the record given to the constructor, not from the model's members. The
    // new id is the end of the created address, as text.
    expect(settle(new ns.Map({ ...record }).clone!()).done).toEqual(["9"]);
    expect(last()).toMatchObject({ method: "POST", url: `${BASE}maps/` });
    expect(last().body).not.toContain("<id>");
  });

  it("lists its users from the sharing read, an entry in both lists when it may both", () => {
    const { ns, json, reply } = setUp();
    // The flags are the texts "t" and "f", and "f" is truthy in JavaScript, so the code must
    // compare with "t". Here ann becomes a viewer, bob both viewer and editor.
    json("GET https://api.example/1/maps/7/sharing", {
      data: [
        { user_id: 2, username: "ann", view: "t", edit: "f" },
        { user_id: 3, username: "bob", view: "t", edit: "t" },
      ],
    });
    // The owner comes from the map's own record, as the sharing answer does not carry it, and is
    // cut to id and username.
    const map = new ns.Map({ id: 7, owner: { id: 1, username: "me", email: "x" } });
    expect(settle(map.users!()).done).toEqual([
      {
        owner: { id: 1, username: "me" },
        viewers: [
          { id: 2, username: "ann" },
          { id: 3, username: "bob" },
        ],
        editors: [{ id: 3, username: "bob" }],
      },
    ]);
    reply("GET https://api.example/1/maps/8/sharing", { status: 403 });
    const refused = settle(new ns.Map({ id: 8 }).users!());
    // The first failure value is left out of the comparison; the rest show that the transport's
    // values are passed on.
    expect(refused.fail?.slice(1)).toEqual(["error", "Forbidden"]);
  });
});

describe("Map: addresses", () => {
  it.each<[string, unknown[], Record<string, string>]>([
    ["no size: 400 by 400", [], { width: "400", height: "400" }],
    ["a size", [640, 480], { width: "640", height: "480" }],
  ])("a picture with %s", (_name, size, expected) => {
    const { ns } = setUp();
    // A modified value of 0 is a real date, the epoch, and must not be mistaken for a missing one.
    const map = new ns.Map({ id: 7, modified: 0 });
    const url = new URL(map.imageUrl(...size));
    expect(url.pathname).toBe("/1/maps/7/render.png");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      ...expected,
      timestamp: String(new Date(0)),
    });
  });

  // Sizes make a query when both are numbers; an object is taken as the options. An empty object
  // must not leave a bare question mark behind.
  it.each<[string, unknown[], string]>([
    ["the options as the query", [{ a: 1, b: "x y" }], "?a=1&b=x%20y"],
    ["a null option as an empty value", [{ only: null }], "?only="],
    ["no query for empty options", [{}], ""],
    ["a width and a height", [300, 200], "?width=300&height=200"],
  ])("the embeddable page with %s", (_name, args, query) => {
    const { ns } = setUp();
    expect(new ns.Map({ id: 7 }).iframeUrl(...args)).toBe(`${BASE}maps/7/render.iframe${query}`);
  });
});
