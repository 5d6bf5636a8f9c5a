/**
 * The map library's spatial questions and its activity log end to end
 * against a started service over HTTPS, on the demo world map: the country
 * under a point, the nearest city, a city found by name, and a failed
 * send's log record stored and listed back.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_IDS } from "./data/seed.ts";
import { logIn, startTestService, type TestService } from "./test-support/client.ts";
import { type LibraryPage, libraryPage, resolvedWith, settled } from "./test-support/library.ts";

let client: TestService;
let page: LibraryPage;
let layer: { countries: number; borders: number; places: number };
let key: string;

beforeAll(async () => {
  client = await startTestService();
  const ca = readFileSync(join(client.stateDir, "localhost-cert.pem"));
  page = libraryPage(client.service.origin, ca);
  key = await logIn(client, "demo", "orvik-demo");
  page.quelmar.apiKey(key);
  const [layers] = await resolvedWith(page.quelmar.layers.byMapId(SEED_IDS.worldMap));
  // Layers are found by type, so the tests depend on the seeded map having each of these types and
  // not on layer numbers.
  const idOf = (type: string) => layers.find((l: { type: string }) => l.type === type).id;
  layer = { countries: idOf("polygon"), borders: idOf("line"), places: idOf("point") };
});
afterAll(async () => {
  await page?.close();
  await client?.close();
});

const names = (features: { data: { name?: string } }[]) => features.map((f) => f.data.name);

describe("the geometry utilities on the world map", () => {
  it("find the country under a point, and within a radius the city beside it", async () => {
    const { quelmar: Q } = page;
    const zagreb = new Q.LonLat(15.9819, 45.815);
    // The layer ids go in a list, so one question can span several layers; layerId on each feature
    // then tells which layer it came from.
    const [under] = await resolvedWith(Q.geoutils.featuresAtPoint(zagreb, [layer.countries]));
    expect(names(under)).toEqual(["Croatia"]);
    expect(under[0]).toBeInstanceOf(Q.Feature);
    expect(under[0].layerId).toBe(layer.countries);

    // Inland in Croatia, the capital lies some 0.08 degrees away.
    const near = new Q.LonLat(15.9, 45.8);
    // Measured to the point used above, the distance is √(0.0819² + 0.015²), about 0.083 degrees:
    // inside a buffer of 0.1 and outside 0.01. The city is expected before the country, as their
    // layers are listed.
    const [close] = await resolvedWith(
      Q.geoutils.featuresAtPoint(near, [layer.places, layer.countries], { buffer: 0.1 }),
    );
    expect(names(close)).toEqual(["Zagreb", "Croatia"]);
    const [none] = await resolvedWith(
      Q.geoutils.featuresAtPoint(near, [layer.places], { buffer: 0.01 }),
    );
    // Finding nothing is a success with an empty list, not an error.
    expect(none).toEqual([]);
  });

  it("find the nearest cities, nearest first, and measure in the point's system", async () => {
    const { quelmar: Q } = page;
    const [[paris]] = await resolvedWith(
      Q.geoutils.nearest(new Q.LonLat(2.35, 48.85), [layer.places]),
    );
    expect(paris.data.name).toBe("Paris");
    expect(paris.layerId).toBe(layer.places);

    const [three] = await resolvedWith(
      Q.geoutils.nearest(new Q.LonLat(16.37, 48.21), [layer.places], { results: 3 }),
    );
    expect(names(three)[0]).toBe("Vienna");
    expect(three).toHaveLength(3);
    // Each feature carries its distance in searchResult, which is what shows the order without
    // knowing the cities' names.
    const distances = three.map(
      (f: { searchResult: { distance: number } }) => f.searchResult.distance,
    );
    // Sorts a copy, since sorting in place would compare the list with itself and pass in any
    // order. The comparator is needed because the default sort compares numbers as text.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);

    // The same place asked in the map's metres.
    const [[again]] = await resolvedWith(
      Q.geoutils.nearest(new Q.LonLat(261600, 6250000), [layer.places], { srid: 3857 }),
    );
    // Longitude 2.35° times about 111319.49 metres per degree is roughly 261600, so both questions
    // point at the same spot.
    expect(again.data.name).toBe("Paris");
  });

  it("refuse a layer the user may not see, and a point that is not one", async () => {
    const { quelmar: Q } = page;
    // Asked without the library, so that the status itself can be checked.
    const hidden = await client.call(
      "GET",
      "geo_utils/nearest.json?point_x=0&point_y=0&layer_id=999",
      { headers: { "API-key": key } },
    );
    expect(hidden.status).toBe(404);
    // Only the outcome is checked, so the test holds whether the library or the service turns the
    // point down.
    const outcome = await settled(Q.geoutils.nearest(new Q.LonLat(Number.NaN, 1), [layer.places]));
    expect(outcome.ok).toBe(false);
  });
});

describe("the search", () => {
  it("finds a city by name, ranked by score, with the service's score and match", async () => {
    const { quelmar: Q } = page;
    // The fields are written as layer id, tilde and field name. The call resolves with two values,
    // the features found and the total count.
    const [found, total] = await resolvedWith(
      Q.search.features("zagreb", `${layer.places}~name`, new Q.LonLat(15.9, 45.8)),
    );
    expect(total).toBe(1);
    expect(found[0]).toBeInstanceOf(Q.Feature);
    expect(found[0].data.name).toBe("Zagreb");
    // The lower-case query still earns the score 3 that a whole value gets, and match returns the
    // text as stored.
    expect(found[0].searchResult).toMatchObject({ score: 3, match: "Zagreb" });
  });

  it("searches several layers with all their fields, a whole value first, page by page", async () => {
    const { quelmar: Q } = page;
    // A semicolon separates the layers, and "*" stands for all fields of a layer.
    const fields = `${layer.places}~*;${layer.countries}~name`;
    const read = (params: Record<string, unknown>) =>
      resolvedWith(Q.search.features("YORK", fields, null, params));
    const [all, total] = await read({ page: 1, perPage: 4 });
    expect(all[0].data.name).toBe("York");
    expect(all[0].searchResult.score).toBe(3);
    // The places are searched in all their fields, so this also relies on the seed: a hit in
    // another field of a place whose name lacks "york" would fail here.
    for (const found of all) expect(found.data.name.toLowerCase()).toContain("york");
    const [first] = await read({ page: 1, perPage: 2 });
    const [second] = await read({ page: 2, perPage: 2 });
    // Two pages of two must join up to the page of four, which needs the same order in every
    // request, also among equal scores.
    expect([...names(first), ...names(second)]).toEqual(names(all).slice(0, 4));
    // The total counts matches beyond the page, so it may exceed the four read.
    expect(total).toBeGreaterThanOrEqual(all.length);
  });
});

describe("the activity log", () => {
  it("stores a failed send's record and lists it back with its details", async () => {
    const { quelmar: Q } = page;
    Q.log.push("tvx_error", { module: "queue", caller: "c", msg: "lost" });
    // The push does not wait; the list is read once the record is there.
    let listed: any[] = [];
    // Waits 20 ms before each read, for at most 50 reads. If the record never comes, the list
    // stays empty and the check below fails.
    for (let tries = 0; tries < 50 && listed.length === 0; tries++) {
      await new Promise((wait) => setTimeout(wait, 20));
      listed = (await resolvedWith(Q.logs.list({})))[0].data;
    }
    // The library's list gives the user as an object and includes the custom fields, unlike the
    // plain request in the next test.
    expect(listed[0]).toMatchObject({
      event: 25999,
      log: "log",
      user: { username: "demo" },
      custom: { caller: "c" },
    });
  });

  it("reads XML at this route only, and refuses a record it cannot read or a caller without a key", async () => {
    // The given headers are spread last, so a case can add a key or an origin, or leave the key
    // out.
    const xml = (headers: Record<string, string>, body: string, path = "logs") =>
      client.call("POST", path, { headers: { "Content-Type": "text/xml", ...headers }, body });
    const record = "<log><event>25999</event><custom/></log>";
    // Key and record are both good here, so the route alone makes the XML unacceptable.
    expect((await xml({ "API-key": key }, record, "keys.json")).status).toBe(415);
    expect((await xml({ "API-key": key }, "<log><event>x</event></log>")).status).toBe(400);
    expect((await xml({}, record)).status).toBe(403);
    const created = await xml({ "API-key": key, Origin: "https://app.example" }, record);
    expect(created.status).toBe(201);
    expect(String(created.headers.location)).toMatch(/\/1\/logs\/\d+$/);
    // One entry is enough only because the newest comes first; the record of the test before is in
    // the same log.
    const [listed] = (await client.call("GET", "logs?perpage=1", { headers: { "API-key": key } }))
      .json.data;
    // Without a request for details the user is a bare id and the custom fields are left out.
    expect(listed).toMatchObject({ event: 25999, domain: "app.example", user: expect.any(Number) });
    expect(listed).not.toHaveProperty("custom");
  });
});
