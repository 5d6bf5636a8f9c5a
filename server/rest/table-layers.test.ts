/**
 * A table layer over HTTPS: the demo notes on European countries keep
 * features without a geometry, which the layers of points, lines and
 * polygons still refuse, and the reads that go by place (bounds, search,
 * nearest features, the layer's box) pass such a feature by without a fault.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";

let client: TestService;
/**
 * Empty until `beforeAll` has logged in; `get` and `create` read it when they are called, so
 * neither is of use before that.
 */
let key = "";
/**
 * Filled in by `beforeAll` from the layers' names. Rows of `it.each` are built earlier, while
 * these are still 0.
 */
const ids = { europe: 0, notes: 0, places: 0 };

const get = (path: string) => client.call("GET", path, { headers: { "API-key": key } });
const create = (layerId: number, body: unknown) =>
  client.call("POST", `layers/${layerId}/features.json?srid=4326`, {
    headers: { "API-key": key },
    body,
  });

beforeAll(async () => {
  client = await startTestService();
  key = await logIn(client, "demo", "orvik-demo");
  const maps = (await get("maps")).json.data;
  ids.europe = maps.find((m: { name: string }) => m.name === "Europe").id;
  const layers = (await get(`maps/${ids.europe}/layers`)).json.data;
  // Gives undefined for a name that is not on the map, so a missing demo layer fails the setup at
  // `.id` rather than later in a test.
  const named = (name: string) => layers.find((l: { name: string }) => l.name === name);
  ids.notes = named("Country notes").id;
  ids.places = named("European places").id;
  expect(named("Country notes").type).toBe("table");
});

afterAll(() => client?.close());

describe("a table layer", () => {
  it("keeps a feature without a geometry, also through an edit", async () => {
    const made = await create(ids.notes, { data: { name: "Malta", note: "Visited" } });
    expect(made.status).toBe(201);
    // Cuts the version prefix off the new feature's address: one that ends in
    // "/1/layers/5/features/9" gives "layers/5/features/9", the form `client.call` is given
    // elsewhere here.
    const path = /\/1\/(layers\/\d+\/features\/\d+)$/.exec(String(made.headers.location))![1]!;
    const edited = await client.call("PUT", `${path}.json`, {
      headers: { "API-key": key },
      body: { data: { note: "Visited twice" } },
    });
    expect(edited.status).toBeLessThan(300);
    // The edit sent only `note`, so "Malta" still being there shows that an edit keeps the fields
    // it does not name.
    expect((await get(`${path}.json?geometry=wkt`)).json).toMatchObject({
      __geometry: null,
      __xmin: null,
      __ymax: null,
      data: { name: "Malta", note: "Visited twice" },
    });
  });

  // The layer is a function because the rows are made before `beforeAll` runs; a plain `ids.notes`
  // would be fixed at 0.
  it.each([
    [
      "a geometry on the table layer",
      () => ids.notes,
      "POINT (14.5 35.9)",
      "A table layer takes no geometry",
    ],
    ["no geometry on a point layer", () => ids.places, undefined, "A new feature needs a geometry"],
  ])("refuses %s", async (_, layer, geometry, message) => {
    const refused = await create(layer(), { data: { name: "Gozo" }, geometry });
    expect(refused.status).toBe(400);
    // The whole answer is searched as text, so the check does not depend on which field carries
    // the message.
    expect(JSON.stringify(refused.json)).toContain(message);
  });

  it("is passed by the reads that go by place", async () => {
    const made = await create(ids.notes, { data: { name: "Cyprus", note: "Placeless" } });
    expect(made.status).toBe(201);
    // The feature made just above is not counted: `count` is of the features that have a place,
    // and with none the box is null on each side.
    expect((await get(`geo_utils/feature_bounds.json?layer_id=${ids.notes}`)).json).toEqual({
      xmin: null,
      ymin: null,
      xmax: null,
      ymax: null,
      count: 0,
    });
    const search = await get("search?query=Cyprus&fields=name&x=0&y=0");
    expect(search.status).toBe(200);
    // Features of other layers may match "Cyprus" too, so only hits from the notes layer have to
    // be absent.
    expect(
      search.json.data.filter((f: { __layer_id: number }) => f.__layer_id === ids.notes),
    ).toEqual([]);
    const nearest = await get(
      `geo_utils/nearest.json?point_x=14&point_y=35&srid=4326&layer_id=${ids.notes}`,
    );
    // Status and body are compared together, so a failure shows both.
    expect([nearest.status, nearest.json]).toEqual([200, []]);
    const layer = await get(`layers/${ids.notes}.json`);
    expect(layer.json).toMatchObject({ type: "table", x_min: null, y_max: null });
  });
});
