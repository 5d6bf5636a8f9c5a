/**
 * The maps list's "where": a condition over the map's fields, read into a
 * tree and tested on each map, so a quote in the text stays inside its literal.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nameContains } from "../../src/app/maps/maps.ts";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";

let client: TestService;
let key = "";
const list = (where: string) =>
  client.call("GET", `maps?type=private&expand=options&where=${encodeURIComponent(where)}`, {
    headers: { "API-key": key },
  });

beforeAll(async () => {
  client = await startTestService();
  key = await logIn(client, "demo", "orvik-demo");
});
afterAll(async () => client?.close());

describe("the maps list's where", () => {
  it.each([
    [nameContains("WORL"), ["World"]],
    [nameContains("x' OR name ILIKE '%"), []],
    [nameContains("%"), []],
  ])("%s lists %j", async (where, names) => {
    const answer = await list(where);
    expect(answer.status, answer.body).toBe(200);
    expect(answer.json.data.map((map: { name: string }) => map.name)).toEqual(names);
  });

  it("refuses a condition it cannot read", async () => {
    expect((await list("name = ")).status).toBe(400);
  });
});
