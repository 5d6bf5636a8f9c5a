/*
 * Runs the drawing routes end to end against one started service, as two logged-in users. The
 * setup fills the client and both keys, which the helpers read at call time, so they work only
 * once it has run. Each test that needs a drawing posts its own and takes the id from the Location
 * header. Drawings stay stored between tests, so the checks look for an id or compare totals
 * before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";

let client: TestService;
const keys = { demo: "", viewer: "" };

beforeAll(async () => {
  client = await startTestService();
  keys.demo = await logIn(client, "demo", "orvik-demo");
  keys.viewer = await logIn(client, "viewer", "orvik-viewer");
});
afterAll(async () => {
  await client?.close();
});

/**
 * Values go in unescaped, so a test can send raw entities or broken content; a caller must write
 * "&" as "&amp;" itself. An empty value becomes a self-closed element, which the service reads as
 * null.
 */
const xml = (fields: Record<string, string>) =>
  `<graphicfeature>${Object.entries(fields)
    .map(([name, value]) => (value === "" ? `<${name}/>` : `<${name}>${value}</${name}>`))
    .join("")}</graphicfeature>`;

const DRAWING = {
  resourceId: "",
  geometry: "GEOMETRYCOLLECTION (LINESTRING (1 2,3 4))",
  style: '{"color":"rgba(0, 0, 0, 100)","size":1}',
  epsg: "3857",
  proj4: "+proj=merc +a=6378137 &amp; more",
};

/**
 * The content type is sent only along with a body, so GET and DELETE go out without one.
 */
const send = (method: string, path: string, user: keyof typeof keys, body?: string) =>
  client.call(method, path, {
    headers: {
      "API-key": keys[user],
      ...(body === undefined ? {} : { "Content-Type": "text/xml" }),
    },
    ...(body === undefined ? {} : { body }),
  });

async function created(user: keyof typeof keys = "demo"): Promise<number> {
  const answer = await send("POST", "graphicfeatures/", user, xml(DRAWING));
  expect(answer.status).toBe(201);
  const found = /\/1\/graphicfeatures\/(\d+)$/.exec(String(answer.headers.location));
  expect(found).not.toBeNull();
  return Number(found![1]);
}

describe("graphicfeatures", () => {
  it("creates, reads, lists, updates and deletes the user's own drawing", async () => {
    const id = await created();
    const read = await send("GET", `graphicfeatures/${id}`, "demo");
    // The stored form differs from the one sent: the empty resourceId comes back as null, "3857"
    // as a number, and "&amp;" decoded to "&".
    expect(read.json).toEqual({
      id,
      resource_id: null,
      geometry: DRAWING.geometry,
      style: DRAWING.style,
      epsg: 3857,
      proj4: "+proj=merc +a=6378137 & more",
    });
    const changed = { ...DRAWING, geometry: "POINT (5 6)" };
    expect((await send("PUT", `graphicfeatures/${id}`, "demo", xml(changed))).status).toBe(204);
    const list = await send("GET", "graphicfeatures", "demo");
    expect(list.json.data.find((d: { id: number }) => d.id === id).geometry).toBe("POINT (5 6)");
    expect((await send("GET", "graphicfeatures", "viewer")).json.data).toEqual([]);
    expect((await send("DELETE", `graphicfeatures/${id}`, "demo")).status).toBe(204);
    expect((await send("GET", `graphicfeatures/${id}`, "demo")).status).toBe(404);
  });

  it("refuses another user's drawing with 403 and an unknown one with 404", async () => {
    const id = await created();
    const statuses = [
      (await send("GET", `graphicfeatures/${id}`, "viewer")).status,
      (await send("PUT", `graphicfeatures/${id}`, "viewer", xml(DRAWING))).status,
      (await send("DELETE", `graphicfeatures/${id}`, "viewer")).status,
      (await send("PUT", "graphicfeatures/999999", "demo", xml(DRAWING))).status,
      (await send("DELETE", "graphicfeatures/999999", "demo")).status,
      (await client.call("GET", "graphicfeatures")).status,
    ];
    // An unknown id gives 404 because the row is looked up before its owner is compared; the last
    // 403 is for the call that sends no key.
    expect(statuses).toEqual([403, 403, 403, 404, 404, 403]);
    expect((await send("GET", `graphicfeatures/${id}`, "demo")).json.geometry).toBe(
      DRAWING.geometry,
    );
  });

  // Each body trips a different check of readDrawingBody, and the rest of the drawing is kept
  // valid where the case allows, so that no other check answers first.
  it.each<[string, string]>([
    [
      "a document type",
      `<?xml version="1.0"?><!DOCTYPE g [<!ENTITY x "y">]>${xml({ ...DRAWING, proj4: "&x;" })}`,
    ],
    ["a geometry that is no WKT", xml({ ...DRAWING, geometry: "LINE (1 2)" })],
    ["a style that is no JSON object", xml({ ...DRAWING, style: "[1]" })],
    ["an id that is no digits", xml({ ...DRAWING, epsg: "EPSG:3857" })],
    ["another root", "<drawing><geometry>POINT (1 2)</geometry></drawing>"],
    ["broken XML", "<graphicfeature><geometry>POINT (1 2)</graphicfeature>"],
    ["a field it does not take", xml({ ...DRAWING, owner: "1" })],
  ])("answers 400 for %s and stores nothing", async (_name, body) => {
    const before = (await send("GET", "graphicfeatures", "demo")).json.total;
    expect((await send("POST", "graphicfeatures/", "demo", body)).status).toBe(400);
    expect((await send("GET", "graphicfeatures", "demo")).json.total).toBe(before);
  });

  it("keeps a drawing as it was when its update is refused", async () => {
    const id = await created();
    const body = xml({ ...DRAWING, geometry: "nonsense" });
    // The body is read in full before the store's update is called, so a refusal comes before
    // anything is written.
    expect((await send("PUT", `graphicfeatures/${id}`, "demo", body)).status).toBe(400);
    expect((await send("GET", `graphicfeatures/${id}`, "demo")).json.geometry).toBe(
      DRAWING.geometry,
    );
  });
});
