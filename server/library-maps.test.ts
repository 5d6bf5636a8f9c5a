/**
 * The account and map road of the app through the map library's wrappers,
 * end to end against a started service over HTTPS: log in (a key is made),
 * read the current user, the maps, a map's layers and a feature as WKT,
 * update the feature and read it back changed, and see the second user
 * refused when he edits a map he may only view. Then the same reads in
 * offline mode, answered by a scripted native engine from the service's
 * reads over the same data.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase } from "./data/database.ts";
import { SEED_IDS } from "./data/seed.ts";
import { databaseFile } from "./data/service-data.ts";
import { createDatabaseStore } from "./data/store.ts";
import { startTestService, type TestService } from "./test-support/client.ts";
import { type LibraryPage, libraryPage, resolvedWith, settled } from "./test-support/library.ts";
import { createPackageEngine } from "./test-support/package-engine.ts";

let client: TestService;
let ca: Buffer;
const pages: LibraryPage[] = [];
const folders: string[] = [];

beforeAll(async () => {
  client = await startTestService();
  ca = readFileSync(join(client.stateDir, "localhost-cert.pem"));
});
afterAll(async () => {
  for (const page of pages) await page.close();
  await client?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A page whose library logged in as the user: the key made by `keys.add`, the credentials in the request hook. */
async function loggedIn(username: string, password: string): Promise<LibraryPage> {
  const page = libraryPage(client.service.origin, ca);
  pages.push(page);
  page.requests.setup({
    beforeSend(request) {
      request.setRequestHeader("API-username", encodeURIComponent(username));
      request.setRequestHeader("API-password", encodeURIComponent(password));
    },
  });
  const [made] = await resolvedWith(
    page.quelmar.keys.add({ description: "qmo on mock device ID qm_test", scope: "qmo" }),
  );
  page.requests.setup({ beforeSend: undefined });
  expect(made.id).toMatch(/^\d+$/);
  expect(JSON.stringify(made)).not.toContain(String(made.key));
  page.quelmar.apiKey(String(made.key));
  return page;
}

/** The first place of the world map, by the reads the app makes. */
async function firstPlace(page: LibraryPage) {
  const Q = page.quelmar;
  const [user] = await resolvedWith(Q.users.current({ expand: "options" }));
  const [maps] = await resolvedWith(
    Q.maps.list({ type: "private,shared", expand: "options,permissions", perpage: 40 }),
  );
  const world = maps.find((map: { name: string }) => map.name === "World");
  const [layers] = await resolvedWith(
    Q.layers.byMapId(world.id, { expand: ["columns", "options", "datasource"] }),
  );
  const places = layers.find((layer: { type: string }) => layer.type === "point");
  const [[first]] = await resolvedWith(Q.features.byLayer(places.id, { perpage: 1 }));
  return { user, maps, world, layers, places, first };
}

it("logs in, reads the maps, updates a feature and is refused where he may only view", async () => {
  const demo = await loggedIn("demo", "orvik-demo");
  const Q = demo.quelmar;
  const { user, world, layers, places, first } = await firstPlace(demo);
  expect(user).toBeInstanceOf(Q.User);
  expect(user.username()).toBe("demo");
  expect(world).toBeInstanceOf(Q.Map);
  expect(world.permissions).toContain("OWNER");
  expect(layers.map((layer: { type: string }) => layer.type)).toEqual(["polygon", "line", "point"]);

  const [before] = await resolvedWith(Q.features.byId(places.id, first.id, { geometry: "wkt" }));
  expect(before).toBeInstanceOf(Q.Feature);
  expect(before.geometry).toMatch(/^POINT \(/);

  // The viewer's edit: the moved point in the map's system, and a new name.
  before.data.name = "Moved";
  before.geometry = "POINT (1113194.91 6800125.45)";
  await resolvedWith(before.update({ use_map_srid: true }));
  const [after] = await resolvedWith(Q.features.byId(places.id, first.id, { geometry: "wkt" }));
  expect(after.geometry).toBe("POINT (1113194.91 6800125.45)");
  expect(after.data).toEqual({ ...before.data, name: "Moved" });

  // The second user may view the world map but not edit it.
  const viewer = await loggedIn("viewer", "orvik-viewer");
  const [seen] = await resolvedWith(
    viewer.quelmar.features.byId(places.id, first.id, { geometry: "wkt" }),
  );
  expect(seen.geometry).toBe(after.geometry);
  const refused = await settled(
    viewer.quelmar.features.update(
      places.id,
      first.id,
      { geometry: "POINT (0 0)", data: {} },
      { use_map_srid: true },
    ),
  );
  expect(refused.ok).toBe(false);
  expect(refused.values[0]).toBe(403);
  expect(refused.values[3]).toBe("FORBIDDEN");
  const [still] = await resolvedWith(Q.features.byId(places.id, first.id, { geometry: "wkt" }));
  expect(still.geometry).toBe(after.geometry);
  expect(world.id).toBe(SEED_IDS.worldMap);
});

it("reads the same offline through the native engine, from the same data", async () => {
  const demo = await loggedIn("demo", "orvik-demo");
  const online = await firstPlace(demo);
  await resolvedWith(
    demo.quelmar.features.update(online.places.id, online.first.id, { data: { name: "Packaged" } }),
  );
  const stored = { ...online.first.data, name: "Packaged" };

  // The offline package holds the service's data as it now stands.
  const folder = mkdtempSync(join(tmpdir(), "qmo-package-"));
  folders.push(folder);
  const copy = join(folder, "package.sqlite");
  copyFileSync(databaseFile(client.stateDir), copy);
  // Writes the service made since its last checkpoint are in its write-ahead log.
  copyFileSync(`${databaseFile(client.stateDir)}-wal`, `${copy}-wal`);
  const db = await openDatabase(copy);
  try {
    const engine = createPackageEngine(createDatabaseStore(db, Date.now), SEED_IDS.demo);
    demo.global.quelmarOffline = engine;
    demo.quelmar.offlineMode(true);
    const offline = await firstPlace(demo);
    const [feature] = await resolvedWith(
      demo.quelmar.features.byId(online.places.id, online.first.id),
    );
    demo.quelmar.offlineMode(false);

    expect(offline.user.username()).toBe("demo");
    expect(offline.world.id).toBe(online.world.id);
    expect(offline.layers.map((layer: { id: number }) => layer.id)).toEqual(
      online.layers.map((layer: { id: number }) => layer.id),
    );
    expect(offline.first.id).toBe(online.first.id);
    // The package holds the feature as the update left it.
    expect(offline.first.data).toEqual(stored);
    expect(feature.data).toEqual(stored);

    const origin = client.service.origin.replace(/^https:\/\//, "quelmar://");
    expect(engine.addresses).toEqual([
      `${origin}/1/users/current`,
      `${origin}/1/maps`,
      `${origin}/1/maps/${online.world.id}/layers`,
      `${origin}/1/layers/${online.places.id}/features`,
      `${origin}/1/layers/${online.places.id}/features/${online.first.id}`,
    ]);
  } finally {
    db.close();
  }
});
