/**
 * The features read by bounds over HTTPS, as the snapping of the drawing
 * tools asks for them: a GET with "bounds", or a POST that stands for a GET
 * with a form body.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";

/**
 * One service is started for the whole suite, two users log in, and two layer ids are looked up by
 * map and layer name. The tests then send sets of fields through `boundsRead`, which carries the
 * same fields either in the query string or in a form body, so both forms can be held to the same
 * answers. The client, keys and ids are shared and filled in `beforeAll`; the tests only read, so
 * none depends on another.
 */
let client: TestService;
const keys = { demo: "", viewer: "" };
const ids = { largest: 0, sample: 0 };
const FORM = { "Content-Type": "application/x-www-form-urlencoded" };

/**
 * Looks the names up in two listings, maps first, then that map's layers. A name that is not
 * listed makes `find` give undefined, and reading `id` then throws, which fails the setup.
 */
const layerOf = async (map: string, layer: string) => {
  const head = { "API-key": keys.demo };
  const maps = (await client.call("GET", "maps", { headers: head })).json;
  const mapId = maps.data.find((m: any) => m.name === map).id;
  const layers = (await client.call("GET", `maps/${mapId}/layers`, { headers: head })).json;
  return layers.data.find((l: any) => l.name === layer).id as number;
};

beforeAll(async () => {
  client = await startTestService();
  keys.demo = await logIn(client, "demo", "orvik-demo");
  keys.viewer = await logIn(client, "viewer", "orvik-viewer");
  // Needs `keys.demo`, so the login has to come first.
  ids.largest = await layerOf("Largest cities", "Largest cities");
  ids.sample = await layerOf("Sample: Tavrix", "TVX Sample Layer");
});
afterAll(() => client?.close());

/** A bounds read in one of its two forms, with the fields as given. */
function boundsRead(
  form: "get" | "post",
  fields: Record<string, string>,
  user: keyof typeof keys = "demo",
  layer = ids.largest,
) {
  // The default layer in the signature is evaluated at each call, so it picks up the id that
  // `beforeAll` stored.
  const body = new URLSearchParams(fields).toString();
  const headers = { "API-key": keys[user] };
  return form === "get"
    ? client.call("GET", `layers/${layer}/features?${body}`, { headers })
    : client.call("POST", `layers/${layer}/features?_method=GET`, {
        headers: { ...headers, ...FORM },
        body,
      });
}

const EUROPE = { bounds: "-10, 35, 30, 60", geometry: "wkt", epsg: "4326", noattrib: "1" };
/** What the library's `byBounds` adds to its fields. */
const SENT_BY_LIBRARY = { requestByPost: "", layerName: "Largest cities", nototal: "1" };

describe("features by bounds", () => {
  it.each(["get", "post"] as const)(
    "%s: WKT in the system asked, without attributes",
    async (form) => {
      const answer = await boundsRead(form, { ...EUROPE, ...SENT_BY_LIBRARY });
      expect(answer.status, answer.body).toBe(200);
      const features = answer.json.data;
      expect(features).toHaveLength(4);
      for (const f of features) {
        // The x value may be negative and the y value may not: longitude comes first, and the box
        // spans latitudes 35 to 60.
        expect(f.__geometry).toMatch(/^POINT \(-?\d+(\.\d+)? \d+(\.\d+)?\)$/);
        expect(f.data).toEqual({});
      }
    },
  );

  it("reversed corners and a list of ids", async () => {
    const all = (await boundsRead("post", EUROPE)).json.data.map((f: any) => f.__id);
    const reversed = await boundsRead("post", { ...EUROPE, bounds: "30, 60, -10, 35" });
    expect(reversed.json.data.map((f: any) => f.__id)).toEqual(all);
    // Asks for the third id before the first; the answer still comes in the order of the
    // unfiltered read.
    const some = await boundsRead("post", { ...EUROPE, fids: `${all[2]},${all[0]}` });
    expect(some.json.data.map((f: any) => f.__id)).toEqual([all[0], all[2]]);
  });

  it.each<[string, Record<string, string>]>([
    ["bounds of three numbers", { ...EUROPE, bounds: "1, 2, 3" }],
    ["bounds with a word", { ...EUROPE, bounds: "1, 2, 3, NaN" }],
    ["an unknown epsg", { ...EUROPE, epsg: "2056" }],
    ["another geometry form", { ...EUROPE, geometry: "geojson" }],
    ["ids that are not digits", { ...EUROPE, fids: "1) OR (1=1" }],
  ])("refuses %s with 400", async (_name, fields) => {
    // Each row changes one field of a read that otherwise succeeds, so the 400 comes from that
    // field.
    for (const form of ["get", "post"] as const) {
      expect((await boundsRead(form, fields)).status).toBe(400);
    }
  });

  it("refuses the second user on a private map with 403", async () => {
    // The owner's 200 shows that the layer and fields are valid, so the 403 below is down to the
    // user.
    expect((await boundsRead("post", EUROPE, "demo", ids.sample)).status).toBe(200);
    const refused = await boundsRead("post", EUROPE, "viewer", ids.sample);
    expect(refused.status).toBe(403);
    expect(refused.json).toMatchObject({ code: "FORBIDDEN" });
  });
});
