/**
 * The maps, layers and features routes over HTTPS on the seeded data: the
 * maps list's tabs for each user, the layers' expansions, feature reads and
 * writes, and every write the rights on a map refuse.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Answer, logIn, startTestService, type TestService } from "../test-support/client.ts";

/**
 * One service and its data serve all the tests below, in order. A test that writes has to undo its
 * change or touch only what no later test reads.
 */
let client: TestService;
const keys = { demo: "", viewer: "" };
/**
 * Extra headers are spread last, so a caller can add a content type or even replace the key.
 */
const as = (user: keyof typeof keys, headers: Record<string, string> = {}) => ({
  "API-key": keys[user],
  ...headers,
});
/**
 * Passing the body as the message of the status check shows the service's own error text when a
 * read fails. The content type is compared whole, so an added charset would fail too.
 */
const get = async (user: keyof typeof keys, path: string) => {
  const answer = await client.call("GET", path, { headers: as(user) });
  expect(answer.status, answer.body).toBe(200);
  expect(answer.headers["content-type"]).toBe("application/json");
  return answer.json;
};
/** The seeded maps and the world map's layers, by name. */
const ids = {
  world: 0,
  europe: 0,
  cities: 0,
  countries: 0,
  borders: 0,
  places: 0,
  europePlaces: 0,
  largest: 0,
};

// The order matters: the reads need the keys, and the layer lookups need the map ids. A seeded
// name that is not found makes the lookup throw here, so the setup fails at once instead of
// leaving an id at 0.
beforeAll(async () => {
  client = await startTestService();
  keys.demo = await logIn(client, "demo", "orvik-demo");
  keys.viewer = await logIn(client, "viewer", "orvik-viewer");
  const maps = await get("demo", "maps");
  const mapId = (name: string) => maps.data.find((m: any) => m.name === name).id;
  Object.assign(ids, {
    world: mapId("World"),
    europe: mapId("Europe"),
    cities: mapId("Largest cities"),
  });
  // Reads with the demo user's key, so it can only find layers of maps that user may see: his own,
  // the shared "Europe" and the public "Largest cities".
  const layerId = async (map: number, name: string) =>
    (await get("demo", `maps/${map}/layers`)).data.find((l: any) => l.name === name).id;
  ids.countries = await layerId(ids.world, "Countries");
  ids.borders = await layerId(ids.world, "Borders");
  ids.places = await layerId(ids.world, "Populated places");
  ids.europePlaces = await layerId(ids.europe, "European places");
  ids.largest = await layerId(ids.cities, "Largest cities");
});
// The client is still undefined if the service did not start; the optional call keeps that first
// error from being followed by a second one.
afterAll(() => client?.close());

const names = (list: { data: { name: string }[] }) => list.data.map((item) => item.name);

describe("the maps list", () => {
  // The same map moves between tabs with the user: "World" is private for demo and shared for
  // viewer, and "Europe" the other way round. A user's own public map stays in his private tab, so
  // "Capitals" is public only for viewer.
  it.each<[keyof typeof keys, string, string[]]>([
    [
      "demo",
      "private",
      [
        "World",
        "Capitals",
        "Sample: Tavrix",
        "Tavrix field survey",
        "Hiking trails",
        "bus stops",
        "Old town",
        "Bird count",
        "Demo: Tavrix",
      ],
    ],
    ["demo", "shared", ["Europe"]],
    ["demo", "public", ["Mountain peaks", "Largest cities"]],
    ["viewer", "private", ["Europe", "Mountain peaks", "Largest cities", "Layer tree"]],
    ["viewer", "shared", ["World"]],
    ["viewer", "public", ["Capitals"]],
  ])("of %s, tab %s", async (user, type, expected) => {
    expect(
      names(
        await get(
          user,
          `maps?page=1&perpage=100&order_by=accessed:desc&expand=options&type=${type}`,
        ),
      ),
    ).toEqual(expected);
  });

  it("gives each group of the own maps its marks: accessed, never opened, and the samples", async () => {
    const list = await get("demo", "maps?order_by=accessed:desc&expand=options&type=private");
    // A map counts as never opened while its access time still equals its creation time. The mark
    // is the value of the "SAMPLE" option, or null for a map without one.
    const marks = list.data.map((map: any) => [
      map.name,
      map.accessed === map.created ? "never opened" : "accessed",
      map.options.find((o: any) => o.option_name === "SAMPLE")?.option_value ?? null,
    ]);
    // The nine maps come newest access first, so the four opened ones fill places 0 to 3 and the
    // five never opened follow from place 4.
    expect(marks.slice(4)).toEqual([
      ["Hiking trails", "never opened", null],
      ["bus stops", "never opened", "view"],
      ["Old town", "never opened", "view"],
      ["Bird count", "never opened", "tvx"],
      ["Demo: Tavrix", "never opened", "demo"],
    ]);
    expect(marks.slice(0, 4).every(([, opened]: string[]) => opened === "accessed")).toBe(true);
    // Without "expand" the options stay out.
    expect((await get("demo", "maps?type=private")).data[0].options).toBeUndefined();
  });

  // With nine maps and four to a page, page 2 holds the fifth to the eighth, page 3 the ninth
  // alone, and page 4 is an empty list rather than an error. Without "page" the first one is
  // given. Ascending order is the exact reverse, also among the maps never opened.
  it.each([
    [
      "page=2&perpage=4&order_by=accessed:desc",
      ["Hiking trails", "bus stops", "Old town", "Bird count"],
    ],
    ["page=3&perpage=4&order_by=accessed:desc", ["Demo: Tavrix"]],
    ["page=4&perpage=4", []],
    ["perpage=3&order_by=accessed:asc", ["Demo: Tavrix", "Bird count", "Old town"]],
  ])("pages and orders the own maps: %s", async (query, expected) => {
    const list = await get("demo", `maps?type=private&${query}`);
    // The total counts the maps that match, not those on the page, so it is 9 even for the empty
    // page.
    expect([names(list), list.total]).toEqual([expected, 9]);
  });

  // One case each for a column that cannot be sorted by, an unknown direction, a page below 1 and
  // a page size that is no number. They are refused with 400 instead of falling back to a default.
  it.each(["order_by=owner:desc", "order_by=name:sideways", "page=0&perpage=4", "perpage=x"])(
    "refuses %s",
    async (query) => {
      const answer = await client.call("GET", `maps?type=private&${query}`, {
        headers: as("demo"),
      });
      expect(answer.status).toBe(400);
    },
  );

  it("answers the account's request: not projects, own and shared, newest access first", async () => {
    const list = await get(
      "demo",
      "maps?has_options=!false&type=private,shared&expand=options,permissions&order_by=accessed:desc&perpage=40&nototal=1",
    );
    // Own and shared maps are sorted as one list, which puts the shared "Europe" third. The filter
    // "!false" leaves the project map "Tavrix field survey" in, while "!tvx_project" drops it in a
    // later test.
    expect(names(list)).toEqual([
      "World",
      "Capitals",
      "Europe",
      "Sample: Tavrix",
      "Tavrix field survey",
      "Hiking trails",
      "bus stops",
      "Old town",
      "Bird count",
      "Demo: Tavrix",
    ]);
    // An expansion that was asked for is present even when it holds nothing: "World" has no
    // options and gets an empty list.
    expect(list.data[0]).toMatchObject({
      epsg: 3857,
      options: [],
      permissions: expect.arrayContaining(["OWNER"]),
    });
    // Place 2 is "Europe", shared with demo for editing; the exact comparison also shows that
    // "OWNER" is not among the rights.
    expect(list.data[2].permissions).toEqual(["READ", "EDIT", "UPDATE_TVX"]);
  });

  it("gives one map with the caller's permissions", async () => {
    expect((await get("viewer", `maps/${ids.world}.json?expand=options`)).permissions).toEqual([
      "READ",
    ]);
    expect((await get("demo", `maps/${ids.world}`)).permissions).toContain("OWNER");
    // The bounds are JSON text inside the JSON answer, so they are parsed a second time. The map
    // is in EPSG:3857, where x ends at pi times 6378137, about 20037508.34 metres; one digit of
    // precision allows a difference below 0.05.
    const bounds = JSON.parse((await get("demo", `maps/${ids.world}`)).bounds);
    expect(bounds.xmax).toBeCloseTo(20037508.34, 1);
  });
});

describe("layers", () => {
  it("of a map come in order with the expansions asked for", async () => {
    const list = await get(
      "demo",
      `maps/${ids.world}/layers.json?expand=columns,options,datasource&nototal=1`,
    );
    expect(list.data.map((l: any) => [l.name, l.type, l.epsg])).toEqual([
      ["Countries", "polygon", 3857],
      ["Borders", "line", 3857],
      ["Populated places", "point", 3857],
    ]);
    // The comparison covers the order of the columns as well as their names, so a column added to
    // the seed or moved has to be changed here too.
    expect(list.data[2].columns.map((c: any) => c.field)).toEqual([
      "name",
      "population",
      "country_code",
      "feature_code",
      "photo_files",
      "signature",
      "recording",
      "megacity_note",
      "capital_note",
      "visited",
      "weather",
      "sights",
      "ticket",
      "source",
      "device",
      "accuracy",
    ]);
    expect(list.data[2].datasource.permissions).toContain("OWNER");
    // The rights on the datasource depend on who asks: the same layer that gives demo "OWNER"
    // gives the viewer of the shared map only "READ".
    const viewed = await get("viewer", `maps/${ids.world}/layers?expand=datasource`);
    expect(viewed.data[0].datasource.permissions).toEqual(["READ"]);
  });

  it("of the layer tree map hold folders, a WMS, a raster and an embedded map beside the layers", async () => {
    const maps = await get("viewer", "maps?type=private");
    const tree = maps.data.find((m: any) => m.name === "Layer tree");
    const list = await get(
      "viewer",
      `maps/${tree.id}/layers?expand=form,datasource,analysis,options`,
    );
    // Keyed by name for the checks below, which works because the names in this map are unique; a
    // repeated name would keep only its last layer.
    const named = Object.fromEntries(list.data.map((l: any) => [l.name, l]));
    // The order number is not unique across the map: "Town points" and "Towns" both have 1, since
    // they lie in different folders. A folder is listed after what it holds, here "Towns" after
    // its points and "Places" after "Towns".
    expect(list.data.map((l: any) => [l.name, l.type, l.order])).toEqual([
      ["Town points", "point", 1],
      ["Towns", "folder", 1],
      ["Europe", "quelmar", 2],
      ["Old map", "raster", 3],
      ["Relief (WMS)", "wms", 4],
      ["Land use", "polygon", 5],
      ["Places", "folder", 6],
    ]);
    // The two parent links make a chain: "Town points" lies in "Towns", which lies in "Places".
    // The open state is the text "t", not a boolean.
    expect(named.Towns).toMatchObject({ parent: named.Places.id, opened: "t" });
    expect(named["Town points"].parent).toBe(named.Towns.id);
    expect(JSON.parse(named["Land use"].styles).map((s: any) => s.label)).toEqual([
      "Woods",
      "Fields",
    ]);
    expect(JSON.parse(named["Relief (WMS)"].source)).toEqual({
      type: "wms",
      src: "/test-tiles/wms",
    });
    // The layer that embeds a map carries that map's layers as its own sublayers, so they do not
    // appear in the outer list.
    expect(named.Europe.sublayers.map((l: any) => l.name)).toEqual([
      "European countries",
      "European places",
      "Country notes",
    ]);
    // The demo user may not see the embedded map's owner's map: no such map for him.
    const refused = await client.call("GET", `maps/${tree.id}/layers`, { headers: as("demo") });
    expect(refused.status).toBe(404);
  });

  it("reads one layer with its form when asked: the definition as JSON text, null for none", async () => {
    const places = await get("demo", `layers/${ids.places}.json?expand=form`);
    expect(places).toMatchObject({ id: ids.places, map_id: ids.world });
    // The mappings come as an object, while the definition beside them is JSON text and has to be
    // parsed.
    expect(places.form.mappings).toEqual({ pop: "population", kind: "feature_code" });
    expect(JSON.parse(places.form.definition)).toMatchObject({ name: "City survey" });
    const borders = JSON.parse(
      (await get("demo", `layers/${ids.borders}.json?expand=form`)).form.definition,
    );
    expect(borders.geometryType).toBe("line");
    const cities = (await get("demo", "maps?type=public")).data.find(
      (m: any) => m.name === "Largest cities",
    );
    const [largest] = (await get("demo", `maps/${cities.id}/layers`)).data;
    // Null means that the form was asked for and the layer has none. Without "expand=form" the
    // member is left out, as the last check of this test shows.
    expect((await get("demo", `layers/${largest.id}.json?expand=form`)).form).toBeNull();
    // The "!" keeps out the maps that carry the option, so the project map is gone and the sample
    // map, which has no such option, is still found.
    const maps = await get("demo", "maps?has_options=!tvx_project&type=private");
    const sample = maps.data.find((m: any) => m.name === "Sample: Tavrix");
    expect(names(maps)).not.toContain("Tavrix field survey");
    const [layer] = (await get("demo", `maps/${sample.id}/layers`)).data;
    expect(layer.name).toBe("TVX Sample Layer");
    const { form } = await get("demo", `layers/${layer.id}.json?expand=form`);
    expect(form).toMatchObject({ name: "TVX Sample Form", layer_id: layer.id, mappings: {} });
    expect(JSON.parse(form.definition)).toMatchObject({ name: "TVX Sample Form" });
    expect((await get("demo", `layers/${layer.id}.json`)).form).toBeUndefined();
  });

  it("lists the project maps by their option, the project in its value", async () => {
    const projects = await get(
      "demo",
      "maps?has_options=tvx_project&expand=options,permissions&type=private,shared",
    );
    expect(names(projects)).toEqual(["Tavrix field survey"]);
    const [map] = projects.data;
    const option = map.options.find((o: any) => o.option_name === "tvx_project");
    const [layer] = (await get("demo", `maps/${map.id}/layers`)).data;
    // The option's value is JSON text whose ids must point at the very map that carries it and at
    // that map's first layer.
    expect(JSON.parse(option.option_value)).toMatchObject({ mapId: map.id, layerId: layer.id });
    // A filter name is a value, never part of the query.
    expect(names(await get("demo", "maps?has_options=x'%20OR%20'1'='1"))).toEqual([]);
  });
});

describe("features", () => {
  it("of the world's places are the largest first, with their attributes", async () => {
    const list = await get("demo", `layers/${ids.places}/features?page=1&perpage=2&geometry=wkt`);
    // The total is that of the whole layer, though the page holds two. It relies on the tests that
    // add a place removing it again.
    expect(list.total).toBe(3000);
    expect(list.data[0].data).toMatchObject({ name: "Shanghai", country_code: "CN" });
    // Only the whole metres are fixed; the decimals may vary.
    expect(list.data[0].__geometry).toMatch(/^POINT \(13520649\.\d+ 3661642\.\d+\)$/);
  });

  it("are read by bounds through a POST that stands for a GET", async () => {
    // The method in the query turns the POST into a read, and the empty "_method" in the body must
    // not undo that. The bounds are in the units of "epsg", here degrees, as west, south, east,
    // north, with blanks after the commas allowed.
    const answer = await client.call("POST", `layers/${ids.largest}/features?_method=GET`, {
      headers: as("demo", { "Content-Type": "application/x-www-form-urlencoded" }),
      body: `bounds=${encodeURIComponent("-10, 35, 30, 60")}&epsg=4326&_method=`,
    });
    expect(answer.status, answer.body).toBe(200);
    expect(answer.json.data.map((f: any) => f.data.name)).toEqual([
      "Istanbul",
      "London",
      "Berlin",
      "Madrid",
    ]);
    // The features' own bounds come back in the requested degrees too: in metres these cities
    // would fall far outside -10 to 30.
    expect(answer.json.data.every((f: any) => f.__xmin >= -10 && f.__xmin <= 30)).toBe(true);
  });

  it("a country is a polygon in metres as WKT", async () => {
    const [country] = (await get("demo", `layers/${ids.countries}/features?perpage=1&geometry=wkt`))
      .data;
    // Either kind is accepted, since a country may be one area or several.
    expect(country.__geometry).toMatch(/^(MULTI)?POLYGON \(\(/);
    expect(country.data).toMatchObject({ name: expect.any(String), area_km2: expect.any(Number) });
  });
});

describe("writes and the rights on the map", () => {
  // Reads the first feature as demo, who may see all the layers used here, and with its geometry,
  // so that comparing two reads reveals a change of shape as well as of attributes.
  const feature = async (layer: number) =>
    (await get("demo", `layers/${layer}/features?perpage=1&geometry=wkt`)).data[0];
  const expectForbidden = (answer: Answer) => {
    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({ code: "FORBIDDEN", nested: null });
  };

  it("the owner creates a feature (201, Location) and removes it (204)", async () => {
    // The layer is in EPSG:3857, so "srid" has to say that the body's coordinates are degrees.
    const created = await client.call("POST", `layers/${ids.places}/features.json?srid=4326`, {
      headers: as("demo"),
      body: {
        geometry: "POINT (10.75 59.91)",
        data: { name: "Oslo harbour", population: 1 },
        tvx_info: {},
      },
    });
    expect(created.status, created.body).toBe(201);
    // Cuts the address down to the part after "/1/", the form of path the client's calls take. A
    // missing or odd Location makes this line throw, which fails the test.
    const path = /\/1\/(layers\/\d+\/features\/\d+)$/.exec(String(created.headers.location))![1]!;
    const read = await get("demo", `${path}.json?geometry=wkt&epsg=4326`);
    // Compared as exact text: the point must come back in degrees without any drift in its digits.
    expect(read.__geometry).toBe("POINT (10.75 59.91)");
    // The removal is also the clean-up that keeps the layer at its seeded count.
    expect((await client.call("DELETE", path, { headers: as("demo") })).status).toBe(204);
    expect((await client.call("GET", path, { headers: as("demo") })).status).toBe(404);
  });

  it("the viewer may neither create, update nor remove features of a map he may only view", async () => {
    const before = await feature(ids.places);
    const path = `layers/${ids.places}/features/${before.__id}`;
    expectForbidden(
      await client.call("PUT", `${path}?use_map_srid=true`, {
        headers: as("viewer"),
        body: { geometry: "POINT (0 0)" },
      }),
    );
    expectForbidden(
      await client.call("POST", `layers/${ids.places}/features/`, {
        headers: as("viewer"),
        body: { geometry: "POINT (0 0)" },
      }),
    );
    expectForbidden(await client.call("DELETE", path, { headers: as("viewer") }));
    // Clearing the map's cache counts as a write as well, so the right to view is not enough for
    // it.
    expectForbidden(
      await client.call("DELETE", `map_cache/${ids.world}/2/`, { headers: as("viewer") }),
    );
    // The whole feature is compared, after all the refused calls, so neither the update nor the
    // removal can have taken effect in part.
    expect(await feature(ids.places)).toEqual(before);
  });

  it("nobody but its owner writes to a public map", async () => {
    // This read succeeds with demo's key, so the 403 below comes from the missing right to write
    // and not from a map he cannot see.
    const target = await feature(ids.largest);
    expectForbidden(
      await client.call("PUT", `layers/${ids.largest}/features/${target.__id}`, {
        headers: as("demo"),
        body: { data: { name: "x" } },
      }),
    );
  });

  it("an editor of a shared map updates its features", async () => {
    const target = await feature(ids.europePlaces);
    const path = `layers/${ids.europePlaces}/features/${target.__id}`;
    // "Europe" is the viewer's map, shared with demo for editing. The population is sent as the
    // text "123" and read back as the number 123. The change is not undone; no later test reads
    // this layer.
    const put = await client.call("PUT", `${path}.json`, {
      headers: as("demo"),
      body: { data: { population: "123" } },
    });
    expect(put.status, put.body).toBe(204);
    expect((await get("demo", path)).data.population).toBe(123);
  });

  it("bad feature data is refused with its code and changes nothing", async () => {
    const before = await feature(ids.places);
    // The layer holds points, so a line is refused although it is valid WKT. The code is
    // "BAD_FEATURE_DATA", which sets it apart from a malformed request.
    const answer = await client.call("PUT", `layers/${ids.places}/features/${before.__id}`, {
      headers: as("demo"),
      body: { geometry: "LINESTRING (0 0,1 1)" },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe("BAD_FEATURE_DATA");
    expect(await feature(ids.places)).toEqual(before);
  });

  it("the owner clears the map's cache, of some layers or all", async () => {
    const form = { "Content-Type": "application/x-www-form-urlencoded" };
    // An empty "layers" in the body names no layer and is accepted as the whole map.
    expect(
      (
        await client.call("DELETE", `map_cache/${ids.world}/2/`, {
          headers: as("demo", form),
          body: "layers=",
        })
      ).status,
    ).toBe(204);
    // Here the layer is named in the query while the body carries another field, so both places
    // are in use in one call.
    expect(
      (
        await client.call("DELETE", `map_cache/${ids.world}/2?layers=${ids.places}`, {
          headers: as("demo", form),
          body: "cascade=true",
        })
      ).status,
    ).toBe(204);
    // The layer exists, but on the map "Largest cities" and not on "World", so it is not found
    // under this map.
    expect(
      (
        await client.call("DELETE", `map_cache/${ids.world}/2?layers=${ids.largest}`, {
          headers: as("demo"),
        })
      ).status,
    ).toBe(404);
  });
});
