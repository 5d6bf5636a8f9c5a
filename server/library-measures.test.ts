/**
 * The map library's area and spatial filter questions end to end against a
 * started service over HTTPS: an area in an equal-area projection, the
 * countries an outline meets, and the refusals of bad fields and of a layer
 * the user may not read.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_IDS } from "./data/seed.ts";
import { logIn, startTestService, type TestService } from "./test-support/client.ts";
import { type LibraryPage, libraryPage, resolvedWith, settled } from "./test-support/library.ts";

let client: TestService;
let page: LibraryPage;
let key: string;
let countries: number;
let places: number;

beforeAll(async () => {
  client = await startTestService();
  // Read only after the start, because the state folder is known from the started service.
  const ca = readFileSync(join(client.stateDir, "localhost-cert.pem"));
  page = libraryPage(client.service.origin, ca);
  key = await logIn(client, "demo", "orvik-demo");
  page.quelmar.apiKey(key);
  const [layers] = await resolvedWith(page.quelmar.layers.byMapId(SEED_IDS.worldMap));
  // Takes the first layer of a type and throws when the map has none, so a changed seed fails here
  // and not in a later test.
  const idOf = (type: string) => layers.find((l: { type: string }) => l.type === type).id;
  countries = idOf("polygon");
  places = idOf("point");
});
// The optional calls let the cleanup run even when the setup failed before it set the page or the
// service.
afterAll(async () => {
  await page?.close();
  await client?.close();
});

/**
 * Sends the fields in the query string, past the library, so that a test can read the bare status
 * and JSON. The default key is evaluated at each call, by which time the setup has filled it in.
 */
const post = (path: string, fields: Record<string, string>, apiKey = key) =>
  client.call("POST", `${path}?${new URLSearchParams(fields)}`, { headers: { "API-key": apiKey } });

describe("the area", () => {
  it("of a 1° box at the equator, in EASE-Grid metres, is R²·Δλ·(sin φ₂ − sin φ₁)", async () => {
    const { quelmar: Q } = page;
    const box = Q.geometry.fromOGC("POLYGON ((10 0,11 0,11 1,10 1,10 0))");
    const [text] = await resolvedWith(Q.geoutils.area(box, 4326, 3410));
    const R = 6371228;
    // The lower edge lies on the equator, where sin φ₁ is 0, so one sine is left. The result is
    // about 1.2365e10 square metres.
    const expected = R * R * (Math.PI / 180) * Math.sin(Math.PI / 180);
    // The library hands the area over as text, while the service's own JSON, read in the next
    // test, holds a number.
    expect(typeof text).toBe("string");
    expect(Math.abs(Number(text) - expected) / expected).toBeLessThan(1e-4);
  });

  it("of the same box from the map's metres, and none of a line", async () => {
    // Degrees of longitude to Web Mercator metres: 10° gives about 1113194.91.
    const m = (lon: number) => (lon * Math.PI * 6378137) / 180;
    // The Mercator northing of latitude 1°, R · ln tan(π/4 + φ/2), where φ/2 is π/360. It comes to
    // about 111325 metres, slightly more than 1° of longitude.
    const y1 = 6378137 * Math.log(Math.tan(Math.PI / 4 + Math.PI / 360));
    const wkt = `POLYGON ((${m(10)} 0,${m(11)} 0,${m(11)} ${y1},${m(10)} ${y1},${m(10)} 0))`;
    const answer = await post("geo_utils/area.json", {
      geometry: wkt,
      geometry_srid: "3857",
      output_srid: "3410",
    });
    // The sphere is that of the output system, not the 6378137 of the input metres: the same box
    // must give the same area whichever system it arrives in.
    const expected = 6371228 ** 2 * (Math.PI / 180) * Math.sin(Math.PI / 180);
    expect(Math.abs(answer.json.area - expected) / expected).toBeLessThan(1e-4);
    const line = await post("geo_utils/area.json", {
      geometry: "LINESTRING (0 0,1 1)",
      geometry_srid: "4326",
      output_srid: "4326",
    });
    // A line is a valid question with the answer 0, not a refusal.
    expect(line.json).toEqual({ area: 0 });
  });

  it.each<[string, Record<string, string>]>([
    ["an unknown output system", { geometry_srid: "4326", output_srid: "31370" }],
    ["a system that is not digits", { geometry_srid: "4326; DROP", output_srid: "3410" }],
    ["no geometry", { geometry: "", geometry_srid: "4326", output_srid: "3410" }],
    [
      "WKT that does not parse",
      { geometry: "POLYGON ((0 0,1", geometry_srid: "4326", output_srid: "3410" },
    ],
  ])("refuses %s with 400", async (_name, fields) => {
    // The case's fields are spread last, so they replace the valid polygon where they name a
    // geometry, even an empty one. Each case thus has one bad field among good ones.
    const answer = await post("geo_utils/area.json", {
      geometry: "POLYGON ((0 0,1 0,1 1,0 0))",
      ...fields,
    });
    expect(answer.status).toBe(400);
  });
});

describe("the spatial filter", () => {
  it("names the countries an outline meets, by id", async () => {
    const { quelmar: Q } = page;
    // Across Slovenia, Croatia and Bosnia, clear of Hungary and Serbia.
    const outline = Q.geometry.fromOGC(
      "POLYGON ((14.5 46.0,15.6 45.6,17.8 44.2,17.9 44.0,14.4 45.9,14.5 46.0))",
    );
    const [found] = await resolvedWith(
      Q.geoutils.spatialFilter(outline, [countries], {
        srid: 4326,
        operation: "intersect",
        onlyFeatureIds: 1,
      }),
    );
    // A point in Croatia supplies that country's id, so the test needs no fixed feature number.
    const [named] = await resolvedWith(
      Q.geoutils.featuresAtPoint(new Q.LonLat(15.98, 45.81), [countries]),
    );
    const ids = found.map((f: { id: number }) => f.id);
    expect(ids).toContain(named[0].id);
    // The outline crosses three countries; the bounds leave room for one more or less at
    // simplified borders, yet still catch an answer that names nearly every country.
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect(ids.length).toBeLessThanOrEqual(4);
  });

  it.each<[string, Record<string, string>]>([
    ["another operation", { operation: "within" }],
    ["layer ids that are not digits", { layer_ids: "1 OR 1=1" }],
    ["a filter that does not parse", { filter: "POINT (" }],
    ["an unknown system", { srid: "2056" }],
  ])("refuses %s with 400", async (_name, fields) => {
    // A request that is valid by itself; each case spoils one field, so the 400 can be put down to
    // that field.
    const answer = await post("geo_utils/spatial_filter.json", {
      filter: "POINT (15 45)",
      layer_ids: String(places),
      srid: "4326",
      operation: "intersect",
      ...fields,
    });
    expect(answer.status).toBe(400);
  });

  it("refuses the second user's private layer with 403", async () => {
    const viewer = await logIn(client, "viewer", "orvik-viewer");
    const own = await client.call("GET", "maps.json", { headers: { "API-key": viewer } });
    let hidden: number | undefined;
    // Looks for a layer in the viewer's maps that the demo user cannot read, instead of relying on
    // a fixed id. Lists are accepted bare or wrapped in "data".
    for (const map of own.json.data ?? own.json) {
      const layers = await client.call("GET", `maps/${map.id}/layers`, {
        headers: { "API-key": viewer },
      });
      for (const layer of layers.json.data ?? layers.json) {
        const seen = await client.call("GET", `layers/${layer.id}.json`, {
          headers: { "API-key": key },
        });
        // Reading the layer as the demo user gives 404 when it is hidden from him. Folders are
        // passed over, and the last match is kept.
        if (seen.status === 404 && layer.type !== "folder") hidden = layer.id;
      }
    }
    // Without this check a search that found nothing would send the text "undefined" as the layer
    // id, and the failure would look like a wrong status.
    expect(hidden).toBeDefined();
    const answer = await post("geo_utils/spatial_filter.json", {
      filter: "POINT (15 45)",
      layer_ids: String(hidden),
      operation: "intersect",
    });
    // Here the hidden layer gives 403, although reading the same layer directly gave 404 above.
    expect(answer.status).toBe(403);
    const { quelmar: Q } = page;
    const outcome = await settled(
      Q.geoutils.spatialFilter(Q.geometry.fromOGC("POINT (15 45)"), [hidden], {
        operation: "intersect",
      }),
    );
    expect(outcome.ok).toBe(false);
  });
});
