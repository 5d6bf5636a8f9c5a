/**
 * The search's bounds over HTTPS: a layer named again and again is searched
 * once, the field list and the page are capped, and a search past its time
 * ends in 503 in the error body.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { SEARCH_LIMITS } from "../../src/platform/map-data/search.ts";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";

let local: TestService;
let hurried: TestService;
let key = "";
let places = 0;

beforeAll(async () => {
  [local, hurried] = await Promise.all([
    startTestService(),
    // No time at all: any search that pauses between slices runs out.
    startTestService({ searchBudget: 0 }),
  ]);
  key = await logIn(local, "demo", "orvik-demo");
  const layers = await local.call("GET", "maps/1/layers.json", { headers: { "API-key": key } });
  places = (layers.json.data ?? layers.json).find((l: { type: string }) => l.type === "point").id;
});
afterAll(() => Promise.all([local?.close(), hurried?.close()]));

const search = (client: TestService, fields: string, perPage = 20, apiKey = key) =>
  client.call(
    "GET",
    `search.json?query=a&fields=${encodeURIComponent(fields)}&perpage=${perPage}`,
    {
      headers: { "API-key": apiKey },
    },
  );

it("searches a layer named a hundred times once", async () => {
  const once = await search(local, `${places}~name`);
  const repeated = await search(
    local,
    Array(SEARCH_LIMITS.entries).fill(`${places}~name`).join(";"),
  );
  expect(once.status).toBe(200);
  expect([repeated.status, repeated.json.total]).toEqual([200, once.json.total]);
  expect(repeated.json.data).toEqual(once.json.data);
});

it.each([
  [
    "more entries than allowed",
    Array(SEARCH_LIMITS.entries + 1)
      .fill("1~name")
      .join(";"),
    20,
  ],
  ["a page past the largest", "1~name", SEARCH_LIMITS.perPage + 1],
])("refuses %s with 400", async (_name, fields, perPage) => {
  const answer = await search(local, fields, perPage);
  expect([answer.status, answer.json.code]).toEqual([400, "BAD_REQUEST"]);
});

it("gives up a search past its time with 503", async () => {
  const hurriedKey = await logIn(hurried, "demo", "orvik-demo");
  // The places layer holds more features than one slice.
  const answer = await search(hurried, `${places}~name`, 20, hurriedKey);
  expect([answer.status, answer.json.code, answer.headers["retry-after"]]).toEqual([
    503,
    "SERVICE_UNAVAILABLE",
    "5",
  ]);
});
