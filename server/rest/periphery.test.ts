/**
 * The routes at the edge of the REST core over HTTPS on the seeded data:
 * who shares a map and a resource, a map's options, every layer, another
 * user, the basemaps, the bounds of a layer's features that pass a
 * condition, the tables, and the search over a plain list of fields. The
 * rights decide what each user gets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";

let client: TestService;
/**
 * The names here are also the type of the user argument of the helpers, so a new user needs an
 * entry here and a login in the setup.
 */
const keys = { demo: "", viewer: "" };
/**
 * All zero until the setup has run. The tables of cases below are built before that, which is why
 * their rows wrap paths and calls in functions: a path built at once would hold 0.
 */
const ids = { world: 0, worldResource: 0, europe: 0, places: 0, demo: 0, viewer: 0 };
const get = (user: keyof typeof keys, path: string) =>
  client.call("GET", path, { headers: { "API-key": keys[user] } });

// The order matters: the reads need the keys, and the layers are asked for by the world map's id.
// Ids are looked up by name, so the tests do not depend on the numbers the seed gives out.
beforeAll(async () => {
  client = await startTestService();
  keys.demo = await logIn(client, "demo", "orvik-demo");
  keys.viewer = await logIn(client, "viewer", "orvik-viewer");
  const maps = (await get("demo", "maps")).json.data;
  const world = maps.find((m: { name: string }) => m.name === "World");
  ids.world = world.id;
  ids.worldResource = world.resource_id;
  ids.europe = maps.find((m: { name: string }) => m.name === "Europe").id;
  // A missing name makes find return undefined, and reading its id then fails the setup instead of
  // leaving a 0 behind.
  const layers = (await get("demo", `maps/${ids.world}/layers`)).json.data;
  ids.places = layers.find((l: { name: string }) => l.name === "Populated places").id;
  ids.demo = (await get("demo", "users/current")).json.id;
  ids.viewer = (await get("viewer", "users/current")).json.id;
});
afterAll(() => client?.close());

describe("the sharing of a map", () => {
  it("lists who may view or edit it, and the resource's permissions to its owner", async () => {
    // An exact match: the one entry is the viewer's, so the owner who asks is not listed among
    // those the map is shared with. The rights are the letters "t" and "f", not booleans.
    expect((await get("demo", `maps/${ids.world}/sharing`)).json).toEqual({
      data: [{ user_id: ids.viewer, username: "viewer", view: "t", edit: "f" }],
      total: 1,
    });
    // The same grant seen through the map's resource, which has an id of its own: view "t" with
    // edit "f" appears here as READ alone.
    expect((await get("demo", `resources/${ids.worldResource}/permission`)).json).toEqual({
      data: [
        {
          id: ids.viewer,
          permissions: [{ type: "READ" }],
          user: { id: ids.viewer, username: "viewer" },
        },
      ],
      total: 1,
    });
  });

  it.each([
    {
      name: "a viewer without SHARE asks for the permissions",
      user: "viewer" as const,
      path: () => `resources/${ids.worldResource}/permission`,
      status: 403,
    },
    {
      name: "a resource nobody has",
      user: "demo" as const,
      path: () => "resources/999999/permission",
      status: 404,
    },
    {
      name: "a user he shares nothing with",
      user: "viewer" as const,
      path: () => "users/999999",
      status: 404,
    },
    {
      name: "no layer named",
      user: "demo" as const,
      // Without a layer_id the answer is 404, the same as for something that does not exist, and
      // not 400.
      path: () => "geo_utils/feature_bounds.json",
      status: 404,
    },
  ])("refuses when $name", async ({ user, path, status }) => {
    const answer = await get(user, path());
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ code: expect.any(String), msg: expect.any(String) });
  });
});

describe("the other reads", () => {
  it("give another user's name only, and one's own record in full", async () => {
    // toEqual is what guards privacy here: an email or any other extra field in the answer would
    // fail it. The next check uses toMatchObject, since one's own record may hold more.
    expect((await get("demo", `users/${ids.viewer}`)).json).toEqual({
      id: ids.viewer,
      username: "viewer",
    });
    expect((await get("demo", `users/${ids.demo}`)).json).toMatchObject({
      id: ids.demo,
      username: "demo",
      email: expect.any(String),
    });
  });

  it("list every layer the user may see, and the tables behind them", async () => {
    const mine = (await get("demo", "layers")).json;
    expect(mine.data.map((l: { map_id: number }) => l.map_id)).toContain(ids.europe);
    const viewers = (await get("viewer", "layers")).json;
    // Both users read the same path, so the smaller total can only come from the rights of the
    // key.
    expect(viewers.total).toBeLessThan(mine.total);
    const tables = (await get("demo", "tables")).json;
    // A table is named after its layer's id, so layer 7 would be listed as "layer_7".
    expect(tables.data).toContainEqual(
      expect.objectContaining({ name: `layer_${ids.places}`, layer_id: ids.places }),
    );
  });

  it("bound only the features that pass the condition", async () => {
    const all = (await get("demo", `geo_utils/feature_bounds.json?layer_id=${ids.places}`)).json;
    // The condition holds spaces and an "=", so it is encoded to travel as one parameter value.
    const tokyo = (
      await get(
        "demo",
        `geo_utils/feature_bounds.json?layer_id=${ids.places}&where=${encodeURIComponent("name = 'Tokyo'")}`,
      )
    ).json;
    expect(tokyo.count).toBe(1);
    // Makes sure the layer has more than one feature; otherwise a condition that was ignored would
    // also give a count of 1.
    expect(all.count).toBeGreaterThan(1);
    // With 0 digits the check passes for a difference under 0.5, so anything between 139.2 and
    // 140.2 will do.
    expect(tokyo.xmin).toBeCloseTo(139.7, 0);
    // The bounds of a part cannot reach further west than the bounds of the whole layer.
    expect(tokyo.xmin).toBeGreaterThanOrEqual(all.xmin);
  });

  it("search a plain list of fields in every layer that has them", async () => {
    const found = (await get("demo", "search?query=Tokyo&fields=name&x=0&y=0")).json;
    expect(found.data.length).toBeGreaterThan(0);
    expect(found.data[0]).toMatchObject({ __score: 3 });
    // A list that ends in a comma is refused, not read as "name" alone.
    expect((await get("demo", "search?query=Tokyo&fields=name,")).status).toBe(400);
  });

  it("list the basemaps and a map's options", async () => {
    const basemaps = (await get("demo", "basemaps")).json;
    expect(basemaps.data).toContainEqual(expect.objectContaining({ id: "osm" }));
    expect((await get("demo", `maps/${ids.world}/options`)).json).toMatchObject({
      data: expect.any(Array),
    });
  });
});

describe("the writes of maps and layers", () => {
  // The map writes take their record from a text body whose root is "map", so the content type is
  // set here for each call.
  const xml = (user: keyof typeof keys, method: string, path: string, body: string) =>
    client.call(method, path, {
      headers: { "API-key": keys[user], "Content-Type": "text/xml" },
      body,
    });

  // One chain in which each step uses the map made by the first. The map and its layer stay in the
  // service afterwards, so later tests compare totals before and after instead of expecting fixed
  // ones.
  it("make a map from XML, change and archive it, and add a layer to it", async () => {
    const made = await xml(
      "demo",
      "POST",
      "maps/",
      "<map><name>Field notes</name><description>Walks</description></map>",
    );
    expect(made.status, made.body).toBe(201);
    // The new id is known only from the address in the answer: one ending in "maps/12" gives 12.
    // The pattern is tied to the end, so an address with anything after the id fails here.
    const mapId = Number(/maps\/(\d+)$/.exec(String(made.headers.location))![1]);
    expect((await get("demo", `maps/${mapId}`)).json).toMatchObject({
      name: "Field notes",
      description: "Walks",
    });
    expect(
      (await xml("demo", "PUT", `maps/${mapId}`, "<map><name>Notes</name></map>")).status,
    ).toBe(204);
    // Sends no name, and the read below still expects "Notes": a change leaves the fields it does
    // not mention as they were. The "true" sent is read back as "t".
    expect(
      (await xml("demo", "PUT", `maps/${mapId}`, "<map><archived>true</archived></map>")).status,
    ).toBe(204);
    expect((await get("demo", `maps/${mapId}`)).json).toMatchObject({
      name: "Notes",
      archived: "t",
    });

    // The map is already archived at this point, and its owner can still add a layer to it.
    const layer = await client.call("POST", "layers/", {
      headers: { "API-key": keys.demo },
      body: { name: "Notes", map_id: mapId, type: "line", columns: [{ field: "note" }] },
    });
    expect(layer.status, layer.body).toBe(201);
    const layerId = Number(/layers\/(\d+)$/.exec(String(layer.headers.location))![1]);
    // The column was sent with a field name only, so the "text" expected here is the type given
    // when none is named.
    expect((await get("demo", `layers/${layerId}?expand=columns`)).json).toMatchObject({
      name: "Notes",
      type: "line",
      map_id: mapId,
      columns: [expect.objectContaining({ field: "note", type: "text" })],
    });
  });

  it.each([
    {
      name: "a map without a name",
      user: "demo" as const,
      send: () => xml("demo", "POST", "maps/", "<map><description>x</description></map>"),
      status: 400,
    },
    {
      name: "a body that is no map",
      user: "demo" as const,
      // Well-formed XML with a name inside; only the root element is wrong, and that alone gives
      // the 400.
      send: () => xml("demo", "POST", "maps/", "<layer><name>x</name></layer>"),
      status: 400,
    },
    {
      name: "a viewer renaming a map he may only view",
      user: "viewer" as const,
      send: () => xml("viewer", "PUT", `maps/${ids.world}`, "<map><name>Mine</name></map>"),
      status: 403,
    },
    {
      name: "an editor archiving a map he does not own",
      user: "demo" as const,
      // This user is refused on the Europe map although its layers are in his list: seeing a map's
      // layers does not bring the right to archive it.
      send: () => xml("demo", "PUT", `maps/${ids.europe}`, "<map><archived>true</archived></map>"),
      status: 403,
    },
    {
      name: "a layer in a map he may only view",
      user: "viewer" as const,
      send: () =>
        client.call("POST", "layers/", {
          headers: { "API-key": keys.viewer },
          body: { name: "x", map_id: ids.world },
        }),
      status: 403,
    },
    {
      name: "a layer of an unknown kind",
      user: "demo" as const,
      send: () =>
        client.call("POST", "layers/", {
          headers: { "API-key": keys.demo },
          body: { name: "x", map_id: ids.world, type: "blob" },
        }),
      status: 400,
    },
    {
      name: "a column that is no plain name",
      user: "demo" as const,
      // The space in "a b" is what gets the column refused, and the whole layer with it.
      send: () =>
        client.call("POST", "layers/", {
          headers: { "API-key": keys.demo },
          body: { name: "x", map_id: ids.world, columns: [{ field: "a b" }] },
        }),
      status: 400,
    },
  ])("refuse $name, and change nothing", async ({ send, status }) => {
    // Read before the call, so that a refusal that still wrote something shows: the total would
    // reveal an added layer, the name a renamed map. Both are read as demo, whichever user sends
    // the write.
    const before = (await get("demo", "layers")).json.total;
    const world = (await get("demo", `maps/${ids.world}`)).json.name;
    const answer = await send();
    expect(answer.status, answer.body).toBe(status);
    expect(answer.json).toMatchObject({ code: expect.any(String), msg: expect.any(String) });
    expect((await get("demo", "layers")).json.total).toBe(before);
    expect((await get("demo", `maps/${ids.world}`)).json.name).toBe(world);
  });
});
