/*
 * Runs the bridge page's methods without a browser or a network: the library's real transport and
 * request layer send into a fake HTTP. A test builds its own set with `setUp`, registers a reply
 * under a verb and address, calls a method, and then checks both the request that went out and the
 * list of values that came back. The clocks stand still, so times can be compared exactly. The
 * path check is also tested by itself, with no request sent.
 */
import { describe, expect, it } from "vitest";
import { noBridge } from "../../../src/common/libs/quelmar/api/rest/rest-bridge.ts";
import { createTransport } from "../../../src/common/libs/quelmar/api/rest/transport.ts";
import { createRequests, createTestHttp } from "../../../src/platform/http/index.ts";
import type { RpcRemote } from "../../../src/platform/messaging/index.ts";
import { seam } from "../../../src/platform/seam.ts";
import { checkedPath, createBridgeAnswers } from "./bridge-answers.ts";

const ORIGIN = "https://api.example";

function setUp(parent?: RpcRemote) {
  const fake = createTestHttp();
  // This clock stands at 1000 and the one of the answers at 5000, so a time in a `ping` answer
  // shows which of the two it came from.
  const requests = createRequests(
    seam("http", () => fake),
    { now: () => 1000 },
  );
  // The same choices as in the page's own script: one origin for every host, `forceLocal` set and
  // no further bridge.
  const transport = createTransport({
    liveSite: () => `${ORIGIN}/`,
    apiHost: () => ORIGIN,
    restHost: () => ORIGIN,
    https: () => true,
    page: () => ({ origin: ORIGIN, secure: true }),
    namespace: () => ({ forceLocal: true }),
    requests,
    offlineEngine: () => undefined,
    bridge: noBridge,
  });
  const answers = createBridgeAnswers({
    origin: ORIGIN,
    transport,
    requests,
    now: () => 5000,
    parent: () => parent,
  });
  return { fake, answers };
}

const json = (body: unknown, status = 200) => ({
  status,
  headers: { "Content-Type": "application/json" },
  text: JSON.stringify(body),
});

describe("the bridge page's answers", () => {
  it("reads from the service with the key as a header, and hands back values that cross documents", async () => {
    const s = setUp();
    // The reply is registered without a query, yet it serves the request that carries
    // "page=1&perpage=10".
    s.fake.reply("GET https://api.example/1/addressmodels.json", json({ data: [], total: 0 }));
    const values = (await s.answers.restGet!("addressmodels.json", {
      page: 1,
      perpage: 10,
      api_key: "k1",
    })) as unknown[];
    const line = s.fake.last().line;
    expect(line.headers["API-key"]).toBe("k1");
    expect(line.url).toContain("page=1&perpage=10");
    // A key in the address could end up in logs and histories, so it has to leave the parameters
    // when it becomes a header.
    expect(line.url).not.toContain("k1");
    expect(values.slice(0, 2)).toEqual([{ data: [], total: 0 }, "success"]);
    expect(values[2]).toMatchObject({ status: 200, statusText: "OK" });
    // Messages between windows are copied by structured cloning, which throws on functions. A
    // request object left in the list, with its methods, would fail here.
    expect(() => structuredClone(values)).not.toThrow();
  });

  it("writes with the key given beside the data, and answers a create with its Location", async () => {
    const s = setUp();
    s.fake.reply("POST https://api.example/1/addressmodels.json", {
      status: 201,
      headers: { Location: "https://api.example/1/addressmodels/7" },
    });
    // The verb is given in small letters, while the reply is registered under "POST". The
    // `undefined` is the place of the token, and "k1" that of the key.
    const values = await s.answers.rest!(
      "post",
      "application/json",
      "addressmodels.json",
      '{"name":"a","definition":"{}"}',
      undefined,
      "k1",
    );
    expect(s.fake.last().line.headers["API-key"]).toBe("k1");
    expect(s.fake.last().line.body).toBe('{"name":"a","definition":"{}"}');
    // The reply has no body, so the first value is null and the new address model is known by its
    // Location alone.
    expect(values).toEqual([null, "https://api.example/1/addressmodels/7"]);
  });

  it("rejects with the transport's failure values", async () => {
    const s = setUp();
    s.fake.reply(
      "PUT https://api.example/1/addressmodels/9.json",
      json({ code: "NOT_FOUND", msg: "No such address model", nested: null }, 404),
    );
    await expect(
      s.answers.rest!("PUT", "application/json", "addressmodels/9.json", "{}", undefined, "k1"),
    ).rejects.toEqual([404, "error", "Not Found", "NOT_FOUND", "No such address model", null]);
  });

  it("reads JSON of the service's own origin only", async () => {
    const s = setUp();
    s.fake.reply("GET https://api.example/1/maps.json", json({ ok: 1 }));
    const values = (await s.answers.getJSON!("/1/maps.json", { noauth: 1 })) as unknown[];
    expect(values[0]).toEqual({ ok: 1 });
    expect(s.fake.last().line.url).toMatch(/^https:\/\/api\.example\/1\/maps\.json\?noauth=1/);
    // The origin is checked before a promise exists, so the error is thrown at the call itself and
    // has to be caught by a function, not by `rejects`.
    expect(() => s.answers.getJSON!("https://other.example/x.json")).toThrow(
      "only the service's own addresses",
    );
  });

  it("pings back with its origin and time", async () => {
    const calls: unknown[][] = [];
    const parent = { pingback: async (...args: unknown[]) => calls.push(args) } as RpcRemote;
    const s = setUp(parent);
    // `ping` waits for the parent's `pingback` before it answers, so the call is already recorded
    // here. Each side's origin and time go along: 5000 is this page's clock, 4990 the time the
    // caller gave.
    expect(await s.answers.ping!("https://page.example/", 4990)).toEqual([ORIGIN, 5000]);
    expect(calls).toEqual([[ORIGIN, "https://page.example/", 5000, 4990]]);
  });

  // Encoded dots are decoded before the path is split, so "%2e%2e" counts as "..". Only the part
  // before "?" or "#" is checked, which is why "maps?back=../x" is kept. A backslash is refused
  // anywhere in that part, since addresses of the web read it as a slash.
  it.each([
    ["maps.json", true],
    ["layers/3/features.json?where=a%20%3D%201", true],
    ["../assets/x", false],
    ["maps/%2e%2e/%2E%2E/x", false],
    ["maps/./x", false],
    ["a\\..\\b", false],
    ["maps?back=../x", true],
  ])("keeps the REST path %s under the base: %s", (path, kept) => {
    // A kept path comes back unchanged, with its encoding: "%20" and "%3D" must reach the service
    // as they were given.
    if (kept) expect(checkedPath(path)).toBe(path);
    else expect(() => checkedPath(path)).toThrow("leaves the REST base");
  });
});
