/**
 * The map engine's addresses on the running service: descriptions behind
 * the user's key, tiles behind the stamps the descriptions give, icons, and
 * the JSON error of every address that names nothing.
 */
import { readFileSync } from "node:fs";
import { request } from "node:https";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceParts } from "../app.ts";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";
import { createStampSigner } from "./stamps.ts";

const KEY = "maps-test-key";

interface Answer {
  status: number;
  type: string;
  body: string;
}

let client: TestService;
let parts: ServiceParts;
let ca: Buffer;

beforeAll(async () => {
  // One service answers all the network tests below, so a test that changes its data must put it
  // back or leave the later ones unharmed. The routes hook hands over the service's parts, which
  // give a test direct access to the database.
  client = await startTestService({
    apiKeys: [KEY],
    routes: (_app, service) => {
      parts = service;
    },
  });
  // The certificate is self-signed, so each request has to name it as its authority; it can be
  // read once the service has started.
  ca = readFileSync(join(client.stateDir, "localhost-cert.pem"));
});
afterAll(() => client?.close());

/**
 * Resolves whatever the HTTP status, so that refusals can be compared like answers; a request that
 * fails on the way rejects.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  new Promise<Answer>((done, fail) => {
    const req = request(`${client.service.origin}${path}`, { ca, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () =>
        done({
          status: res.statusCode ?? 0,
          type: String(res.headers["content-type"]),
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on("error", fail);
    req.end();
  });

/** The stamps the description of a map gives its data layers, by layer id. */
async function stamps(mapId: number, key = KEY): Promise<Record<string, string>> {
  const answer = await get(`/maps/map${mapId}.xml?api_key=${key}`);
  // Takes ids of both kinds, such as layer3 and llayer1, and relies on id, src and timestamp
  // standing in this order. A refused description has no matches and gives an empty record.
  const found = [
    ...answer.body.matchAll(/<layer id="(l?layer\d+)" src="[^"]*" timestamp="([^"]+)"/g),
  ];
  return Object.fromEntries(found.map(([, id, stamp]) => [id, stamp]));
}

/**
 * Parsing throws on a body that is not JSON, so each comparison also proves that the error came as
 * JSON.
 */
const errorOf = (answer: Answer) => ({
  status: answer.status,
  type: answer.type,
  code: JSON.parse(answer.body).code,
});

describe("map descriptions", () => {
  it.each([
    ["the key as api_key", `/maps/map1.xml?api_key=${KEY}&t=1`, {}],
    ["the key in the header", "/maps/map2.xml?t=1&reload=1", { "API-key": KEY }],
  ])("are answered with %s", async (_, path, headers) => {
    const answer = await get(path, headers);
    expect([answer.status, answer.type]).toEqual([200, "application/xml; charset=utf-8"]);
    expect(answer.body).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<map id="map\d"/);
  });

  // The route matches the file name first, then asks for the key, then looks for the map. A
  // missing key is therefore 403 even for a map that exists, while a wrong file name is 404.
  it.each([
    ["no key", "/maps/map1.xml", 403, "FORBIDDEN"],
    ["an unknown key", "/maps/map1.xml?api_key=nobody", 403, "FORBIDDEN"],
    ["a map that is not there", `/maps/map99.xml?api_key=${KEY}`, 404, "NOT_FOUND"],
    ["a name that is no description", `/maps/map1.json?api_key=${KEY}`, 404, "NOT_FOUND"],
  ])("refuse %s", async (_, path, status, code) => {
    expect(errorOf(await get(path))).toEqual({ status, type: "application/json", code });
  });
});

describe("vector tiles", () => {
  it("are answered for the stamps a description gives, one content per layer", async () => {
    const given = await stamps(1);
    // The stamps stand in the same order as the layer keys they belong to.
    const path = `/t/${given.layer3},${given.layer1},${given.llayer1}/map1/layer3,layer1,llayer1/2/2/1.json`;
    const answer = await get(path);
    expect([answer.status, answer.type]).toEqual([200, "application/json; charset=utf-8"]);
    const contents = JSON.parse(answer.body);
    // A content without a tile type counts as "geom", so the list also shows that the answers keep
    // the order of the address.
    expect(contents.map((c: { tile?: { type: string } }) => c.tile?.type ?? "geom")).toEqual([
      "point",
      "geom",
      "text",
    ]);
  });

  it("take no stamp given before the layer's cache was cleared, which gives a new one", async () => {
    const before = await stamps(1);
    const cleared = await client.call("DELETE", "map_cache/1/2?layers=2", {
      headers: { "API-key": KEY },
    });
    expect(cleared.status).toBe(204);
    const after = await stamps(1);
    expect(after.layer2).not.toBe(before.layer2);
    expect(after.layer1).toBe(before.layer1);
    const statuses = [];
    // The stamp given before the clearing no longer carries the layer's present version, so it is
    // refused although it has not expired.
    for (const stamp of [before.layer2, after.layer2]) {
      statuses.push((await get(`/t/${stamp}/map1/layer2/1/0/0.json`)).status);
    }
    expect(statuses).toEqual([404, 200]);
  });

  it("take no stamp the second user was given once his share is withdrawn", async () => {
    const viewer = await logIn(client, "viewer", "orvik-viewer");
    const given = await stamps(1, viewer);
    const tile = `/t/${given.layer3}/map1/layer3/name/2/2/1.json`;
    expect((await get(tile)).status).toBe(200);
    // The permissions are saved first so that the share can be put back exactly as it was.
    const share = parts.db.get<{ permissions: string }>(
      "SELECT permissions FROM map_shares WHERE map_id = 1 AND user_id = 2",
    )!;
    parts.db.write(() => parts.db.run("DELETE FROM map_shares WHERE map_id = 1 AND user_id = 2"));
    try {
      // The layer itself is unchanged. The stamp ends because its signature also covers who may
      // read the map.
      expect((await get(tile)).status).toBe(404);
      // His key is still valid, so the refusal is 404 and not 403: the map is answered as if it
      // were not there.
      expect((await get(`/maps/map1.xml?api_key=${viewer}`)).status).toBe(404);
    } finally {
      parts.db.write(() =>
        parts.db.run("INSERT INTO map_shares (map_id, user_id, permissions) VALUES (1, 2, ?)", [
          share.permissions,
        ]),
      );
    }
  });

  // One unnamed attribute refuses the whole address, even beside a permitted one such as name. A
  // column the layer lacks fails the same check, since the permitted names are picked from the
  // layer's own columns.
  it.each([
    ["the attributes its description names", "name,population", 200],
    ["an attribute no label, tooltip or style names", "name,recording", 404],
    ["a column the layer does not have", "password_hash", 404],
  ])("give %s (%s): %d", async (_name, fields, status) => {
    const given = await stamps(1);
    const answer = await get(`/t/${given.layer3}/map1/layer3/${fields}/2/2/1.json`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toContain('"population"');
  });

  // The paths are functions because this table is built before the service runs and can give
  // stamps. In the made-up stamp the part before the signature is read as expiry day 0, which is
  // long past.
  it.each([
    ["a made-up stamp", async () => "t/1791526926.0.0123456789abcdef/map1/layer1/0/0/0.json"],
    ["another layer's stamp", async () => `t/${(await stamps(1)).layer1}/map1/layer2/0/0/0.json`],
    ["a layer of another map", async () => `t/${(await stamps(2)).layer4}/map1/layer4/0/0/0.json`],
    ["a map that is not there", async () => `t/${(await stamps(1)).layer1}/map9/layer1/0/0/0.json`],
    ["a tile past the grid", async () => `t/${(await stamps(1)).layer1}/map1/layer1/1/2/0.json`],
    ["too few parts", async () => "t/1/map1/0/0/0.json"],
    ["no .json", async () => `t/${(await stamps(1)).layer1}/map1/layer1/0/0/0`],
  ])("are not found for %s, with a JSON error", async (_, path) => {
    const answer = await get(`/${await path()}`);
    expect(errorOf(answer)).toEqual({ status: 404, type: "application/json", code: "NOT_FOUND" });
    expect(JSON.parse(answer.body)).toEqual({
      msg: expect.any(String),
      code: "NOT_FOUND",
      nested: null,
    });
  });
});

describe("icons", () => {
  it("serve every icon that a description names", async () => {
    const names = new Set<string>();
    for (const id of [1, 2, 3]) {
      const xml = (await get(`/maps/map${id}.xml?api_key=${KEY}`)).body;
      for (const [, icon] of xml.matchAll(/icon="([^"]+)"/g)) names.add(icon!);
    }
    // Without this check the loop below would pass with no icon tested.
    expect(names.size).toBeGreaterThan(0);
    for (const icon of names) {
      const answer = await get(icon);
      // The icon stands on both sides so that a failure names the one that broke.
      expect([icon, answer.status, answer.type]).toEqual([icon, 200, "image/svg+xml"]);
      expect(answer.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="\d+"/);
    }
  });

  // The escaped slash keeps the last address within one path segment, so it reaches the icon route
  // instead of being resolved as a parent folder.
  it.each([
    "/assets/icons/point-zzzzzz-ffffff-5.svg",
    "/assets/icons/point-b3362c-ffffff-99.svg",
    "/assets/icons/..%2Fsecret.svg",
  ])("are not found for %s", async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe("a stamp's time", () => {
  const secret = Buffer.alloc(32, 7);
  const layer = {
    id: 3,
    mapId: 1,
    modified: 1791526926,
    cacheStamp: 0,
  } as unknown as import("../../src/platform/map-data/dataset.ts").LayerRow;

  // A stamp given on day D expires on day D + 2 and holds while that day is later than today and
  // at most two days ahead. On D + 1 it still holds; on D + 2 it has ended; on D - 1 its expiry
  // lies three days ahead, which no signer would have given.
  it.each([
    ["the day it was given", 0, true],
    ["the next day", 1, true],
    ["two days on", 2, false],
    ["a day before it was given", -1, false],
  ])("holds %s (%i days on): %s", (_name, days, holds) => {
    const given = Date.UTC(2026, 11, 28, 12);
    const stamp = createStampSigner(secret, { now: () => given }).stampOf(layer);
    // A second signer with the same secret accepts the first one's stamps: nothing but the secret
    // has to be shared.
    const later = createStampSigner(secret, { now: () => given + days * 86_400_000 });
    expect(later.accepts(stamp, layer)).toBe(holds);
  });

  it("ends for a kept layer row as the days pass, and a changed row or share ends it at once", () => {
    let now = Date.UTC(2026, 11, 28, 12);
    let readers = "alice";
    const signer = createStampSigner(secret, { now: () => now, readersOf: () => readers });
    const stamp = signer.stampOf(layer);
    // Asked for again and again, as each tile of the layer asks.
    expect([signer.accepts(stamp, layer), signer.accepts(stamp, layer)]).toEqual([true, true]);
    // The verdict kept for this row belongs to the earlier day, so it is dropped and the stamp is
    // checked anew.
    now += 2 * 86_400_000;
    expect(signer.accepts(stamp, layer)).toBe(false);
    now -= 2 * 86_400_000;
    expect(signer.accepts(stamp, layer)).toBe(true);
    // A share changed: the service then reads its rows anew.
    readers = "alice,bob";
    // The copy is a new object and has no kept verdict, so the signature is made again with the
    // new readers. The same row object would still answer with the verdict kept for today.
    expect(signer.accepts(stamp, { ...layer })).toBe(false);
    // The last hex digit is swapped for a different one: 0 becomes 1, anything else becomes 0.
    // Verdicts are kept by the full stamp text, so the genuine stamp's verdict does not serve this
    // one.
    const forged = `${stamp.slice(0, -1)}${stamp.endsWith("0") ? "1" : "0"}`;
    expect(signer.accepts(forged, layer)).toBe(false);
  });
});
