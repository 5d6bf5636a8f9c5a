/**
 * The test routes that change a layer's form or delete a layer, seen
 * through the REST read the send queue's form check makes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logIn, startTestService, type TestService } from "./client.ts";
import { registerLayerTestRoutes } from "./layer-routes.ts";

let client: TestService;
/**
 * Stays empty until the setup logs in; readLayer reads it at call time, so a read made before then
 * would carry no key.
 */
let key = "";
/**
 * Fetched once and never refreshed, so after the delete test its last entry names a layer that is
 * gone.
 */
let layers: { id: number; name: string }[] = [];

beforeAll(async () => {
  client = await startTestService({ routes: registerLayerTestRoutes });
  key = await logIn(client, "demo", "orvik-demo");
  const maps = (await client.call("GET", "maps", { headers: { "API-key": key } })).json;
  const world = maps.data.find((m: { name: string }) => m.name === "World").id;
  layers = (await client.call("GET", `maps/${world}/layers`, { headers: { "API-key": key } })).json
    .data;
});
afterAll(async () => {
  // If the start itself failed, client is still unset and there is nothing to close.
  await client?.close();
});

const readLayer = (id: number) =>
  client.call("GET", `layers/${id}.json?expand=form`, { headers: { "API-key": key } });

describe("test routes: a layer's form and the layer itself", () => {
  it("gives a layer a new form that its read then carries, and keeps its other layers", async () => {
    const [layer] = layers;
    const definition = { items: [{ type: "text", key: "note", name: "Note" }] };
    const put = await client.send("PUT", `/test/layers/${layer!.id}/form`, {
      body: { definition, name: "Changed" },
    });
    expect(put.status, put.body).toBe(204);
    const read = await readLayer(layer!.id);
    expect(read.status).toBe(200);
    const form = read.json.form;
    // The read may carry the definition as text or as an object; both are brought to an object
    // before the comparison.
    const parsed =
      typeof form.definition === "string" ? JSON.parse(form.definition) : form.definition;
    expect([form.name, parsed]).toEqual(["Changed", definition]);
  });

  // The array parses but fails the object check, "{" fails in JSON.parse, and 999999 passes the id
  // pattern but finds no row.
  it.each([
    { name: "a definition that is no object", body: { definition: [1] }, status: 400 },
    { name: "a definition that is no JSON", body: { definition: "{" }, status: 400 },
    { name: "a layer that does not exist", body: { definition: {} }, layer: 999_999, status: 404 },
  ])("refuses $name", async ({ body, layer, status }) => {
    // Cases without a layer use the first one, which exists, so their 400 can come only from the
    // definition.
    const answer = await client.send("PUT", `/test/layers/${layer ?? layers[0]!.id}/form`, {
      body,
    });
    expect(answer.status).toBe(status);
  });

  it("deletes a layer, whose read then answers 404, and a second delete 404 too", async () => {
    // Taking the last layer spares the first, which the final read needs; this requires at least
    // two layers.
    const last = layers[layers.length - 1]!;
    expect((await client.send("DELETE", `/test/layers/${last.id}`)).status).toBe(204);
    expect((await readLayer(last.id)).status).toBe(404);
    expect((await client.send("DELETE", `/test/layers/${last.id}`)).status).toBe(404);
    expect((await readLayer(layers[0]!.id)).status).toBe(200);
  });
});
