/**
 * The account and map reads and writes end to end, as the app makes them,
 * against a started service over HTTPS: log in, read the user, the maps,
 * a map's layers and a feature as WKT, update the feature, read it back
 * changed, and see the second user refused when he edits a map he may
 * only view.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestService, type TestService } from "./test-support/client.ts";

let client: TestService;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client?.close());

const credentials = (username: string, password: string) => ({
  "API-username": encodeURIComponent(username),
  "API-password": encodeURIComponent(password),
});

it("logs in, reads the maps, updates a feature and is refused where he may only view", async () => {
  // Log in with the demo user: a key is created.
  const login = await client.call("POST", "keys.json", {
    headers: credentials("demo", "orvik-demo"),
    body: { key_desc: "qmo on mock device ID qm_test", scope: "qmo", tvx_info: { action: 1 } },
  });
  expect(login.status).toBe(201);
  expect(String(login.headers.location)).toMatch(/\/keys\/\d+$/);
  const demo = { "API-key": login.json.value as string };

  const user = await client.call(
    "GET",
    "users/current.json?expand=resource,options,email_verification,consents",
    { headers: demo },
  );
  expect(user.status).toBe(200);
  expect(user.json).toMatchObject({ id: expect.any(Number), username: "demo" });

  const maps = await client.call(
    "GET",
    "maps?has_options=!false&type=private,shared&expand=options,permissions&order_by=accessed:desc&perpage=40&nototal=1",
    { headers: demo },
  );
  expect(maps.status).toBe(200);
  const world = maps.json.data.find((map: any) => map.name === "World");
  expect(world.permissions).toContain("OWNER");

  const layers = await client.call(
    "GET",
    `maps/${world.id}/layers?expand=columns,options,datasource&nototal=1`,
    { headers: demo },
  );
  expect(layers.status).toBe(200);
  const places = layers.json.data.find((layer: any) => layer.type === "point");
  const states = user.json.options.find((o: any) => o.name === `MAP_${world.id}_LAYERS_STATES`);
  expect(Object.keys(JSON.parse(states.value))).toContain(String(places.id));

  const [first] = (
    await client.call("GET", `layers/${places.id}/features?perpage=1`, { headers: demo })
  ).json.data;
  const path = `layers/${places.id}/features/${first.__id}`;
  const before = await client.call("GET", `${path}?geometry=wkt`, { headers: demo });
  expect(before.status).toBe(200);
  expect(before.json.__geometry).toMatch(/^POINT \(/);

  // The viewer's edit: the moved geometry in the map's system, and a new name.
  const updated = await client.call("PUT", `${path}?use_map_srid=true`, {
    headers: demo,
    body: { geometry: "POINT (1113194.91 6800125.45)", data: { name: "Moved" } },
  });
  expect(updated.status).toBe(204);
  const after = await client.call("GET", `${path}?geometry=wkt`, { headers: demo });
  expect(after.json.__geometry).toBe("POINT (1113194.91 6800125.45)");
  expect(after.json.data.name).toBe("Moved");
  expect(after.json.data.population).toBe(before.json.data.population);

  // The second user may view the world map but not edit it.
  const second = await client.call("POST", "keys.json", {
    headers: credentials("viewer", "orvik-viewer"),
    body: {},
  });
  const viewer = { "API-key": second.json.value as string };
  expect(
    (await client.call("GET", `${path}?geometry=wkt`, { headers: viewer })).json.__geometry,
  ).toBe(after.json.__geometry);
  const refused = await client.call("PUT", `${path}?use_map_srid=true`, {
    headers: viewer,
    body: { geometry: "POINT (0 0)" },
  });
  expect(refused.status).toBe(403);
  expect(refused.json).toMatchObject({ code: "FORBIDDEN", nested: null });
  expect(
    (await client.call("GET", `${path}?geometry=wkt`, { headers: demo })).json.__geometry,
  ).toBe(after.json.__geometry);
});
