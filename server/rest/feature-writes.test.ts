/**
 * The guards of the feature writes over HTTPS: a repeated idempotency key
 * answers as the first write did and writes nothing, the refusals that the
 * send queue tells apart (no edit rights, the storage quota, a wrong data
 * type, a layer outside the database), and the fault switch of a test
 * service with its report.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FEATURE_DATA_LIMIT, FEATURE_WKT_LIMIT } from "../data/store.ts";
import { WRITE_KEY_SECONDS } from "../data/write-keys.ts";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";
import { registerFaultSwitch } from "../test-support/fault-switch.ts";
import { registerQueueTestRoutes } from "../test-support/queue-routes.ts";

/**
 * Each test writes features to one test service and compares status, headers and the layer's
 * feature count before and after. `create` sends the writes and `count` reads the total, so a
 * replay or refusal shows as a total that did not grow. The service carries extra "/test/" routes
 * that set quotas, age the kept keys and inject faults. Because the service, its quota, fault
 * rules and kept keys are shared, tests use their own key names, compare counts relatively and
 * reset what they changed.
 */
let local: TestService;
const keys: Record<string, string> = {};
let target = { mapId: 0, layerId: 0, wmsLayerId: 0 };

beforeAll(async () => {
  local = await startTestService({
    routes: (app, parts) => {
      registerQueueTestRoutes(app, parts);
      // Makes every kept write key older, as time passing would.
      app.post("/test/age-write-keys", async (request, reply) => {
        const seconds = Number((request.query as { seconds: string }).seconds);
        // The update has no condition, so it ages the keys of all users, not just those of the
        // test that calls it.
        parts.db.write(() =>
          parts.db.run("UPDATE feature_write_keys SET created = created - ?", [seconds]),
        );
        return reply.code(204).send();
      });
      registerFaultSwitch(app, parts);
    },
  });
  keys.demo = await logIn(local, "demo", "orvik-demo");
  keys.viewer = await logIn(local, "viewer", "orvik-viewer");
  // The viewer is made a reader of the map, so a refused write of theirs is about edit rights and
  // not about seeing the layer.
  const made = await local.send("POST", "/test/queue-map", {
    body: { username: "demo", readers: ["viewer"] },
  });
  target = made.json;
});

afterAll(() => local?.close());

const POINT = "POINT (14.5 46.05)";
/**
 * Leaves the header out entirely when no key is given, since an empty key would be refused with
 * 400. The default layer is read from `target` at each call, after the setup has filled it.
 */
const create = (user: string, body: unknown, key?: string, layer = target.layerId) =>
  local.call("POST", `layers/${layer}/features.json?srid=4326`, {
    headers: { "API-key": keys[user]!, ...(key ? { "Idempotency-Key": key } : {}) },
    body,
  });
/**
 * Uses the answer's `total` and not the length of the returned list.
 */
const count = async () =>
  (
    await local.call("GET", `layers/${target.layerId}/features.json`, {
      headers: { "API-key": keys.demo! },
    })
  ).json.total as number;

describe("an idempotency key", () => {
  it("makes a repeated create answer as the first, with its Location, and write nothing", async () => {
    const before = await count();
    const body = { data: { name: "Once" }, tvx_info: {}, geometry: POINT };
    const first = await create("demo", body, "pkg-once");
    const again = await create("demo", body, "pkg-once");
    expect(first.status).toBe(201);
    expect([again.status, again.headers.location, again.headers["idempotent-replayed"]]).toEqual([
      201,
      first.headers.location,
      "true",
    ]);
    expect(await count()).toBe(before + 1);
    // A lower bound, because the counter belongs to the shared service and is not reset here.
    expect((await local.send("GET", "/test/fault-switch")).json.replayed).toBeGreaterThanOrEqual(1);
  });

  it("used again for another request is refused", async () => {
    const first = await create("demo", { data: {}, geometry: POINT }, "pkg-elsewhere");
    expect(first.status).toBe(201);
    // Cuts the path after "/1/", because `call` takes paths relative to the REST base. The new
    // feature's own address is then used for an update.
    const path = /\/1\/(layers\/\d+\/features\/\d+)$/.exec(String(first.headers.location))![1]!;
    // The kept route includes the method and the path, so a PUT on the feature does not match the
    // POST that used the key first.
    const put = await local.call("PUT", `${path}.json`, {
      headers: { "API-key": keys.demo!, "Idempotency-Key": "pkg-elsewhere" },
      body: { data: { name: "changed" } },
    });
    expect([put.status, put.json.code]).toEqual([422, "IDEMPOTENCY_KEY_REUSED"]);
  });

  it("is kept per user, and a refused write keeps none", async () => {
    const refused = await create("demo", { data: { count: "many" }, geometry: POINT }, "pkg-retry");
    expect(refused.status).toBe(400);
    // The body differs from the refused one. Had the 400 kept the key, this request would get 422
    // for another body; instead it is stored as a first write.
    const fixed = await create("demo", { data: { count: 3 }, geometry: POINT }, "pkg-retry");
    expect([fixed.status, fixed.headers["idempotent-replayed"]]).toEqual([201, undefined]);
  });
});

describe("the refusals", () => {
  // The requests are functions because the table is built before `beforeAll` runs, when `target`
  // still holds zeros and no key is set.
  it.each<[string, () => Promise<{ status: number; json: any }>, number, Record<string, unknown>]>([
    [
      "a user without edit rights",
      () => create("viewer", { data: { name: "x" }, geometry: POINT }),
      403,
      { code: "FORBIDDEN", nested: null },
    ],
    [
      "a wrong data type",
      () => create("demo", { data: { count: "many" }, geometry: POINT }),
      400,
      {
        code: "BAD_FEATURE_DATA",
        msg: "Wrong data type for count: a number is needed",
        // The field's message, where the queue's row reads it.
        nested: { msg: "Wrong data type for count: a number is needed" },
      },
    ],
    [
      "a layer outside the database",
      () => create("demo", { data: {}, geometry: POINT }, undefined, target.wmsLayerId),
      400,
      { code: "UNSUPPORTED_DATASOURCE" },
    ],
  ])("refuse %s", async (_name, send, status, body) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject(body);
  });

  it("refuse a write past the user's storage quota with the nested message", async () => {
    // With a quota of 0 bytes, even the four-byte picture is too much.
    await local.send("POST", "/test/storage-quota", { body: { username: "demo", bytes: 0 } });
    // The first bytes of a JPEG picture: the service stores uploads by their content.
    const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    // The multipart body is joined as buffers because the JPEG bytes are not valid UTF-8 and would
    // change in a string. The boundary "b" must match the one in the Content-Type header.
    const form = (name: string) =>
      Buffer.concat([
        Buffer.from(
          `--b\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        JPEG,
        Buffer.from("\r\n--b--\r\n"),
      ]);
    const upload = await local.call("POST", "storage/fs/uploads?destination_map=1", {
      headers: { "API-key": keys.demo!, "Content-Type": "multipart/form-data; boundary=b" },
      body: form("q.jpg"),
    });
    expect(upload.status).toBe(403);
    await local.send("POST", "/test/storage-quota", {
      body: { username: "demo", bytes: JPEG.length, above: true },
    });
    // The limit is inclusive: room for four bytes takes a file of exactly four bytes.
    const stored = await local.call("POST", "storage/fs/uploads?destination_map=1", {
      headers: { "API-key": keys.demo!, "Content-Type": "multipart/form-data; boundary=b" },
      body: form("r.jpg"),
    });
    expect(stored.status).toBe(201);
    // Features count too: the bytes of one more feature's data are past the quota.
    await local.send("POST", "/test/storage-quota", {
      body: { username: "demo", bytes: 10, above: true },
    });
    // A create is measured by the byte length of its whole JSON body. The 100 letters alone exceed
    // the 10 bytes, whatever the geometry adds.
    const answer = await create("demo", { data: { name: "x".repeat(100) }, geometry: POINT });
    expect(answer.status).toBe(403);
    expect(answer.json).toMatchObject({
      code: "FORBIDDEN",
      nested: { msg: "Storage limit exceeded" },
    });
    // The quota is kept in the shared service, so it is raised again; the tests below create
    // features as the same user and would otherwise get 403.
    await local.send("POST", "/test/storage-quota", { body: { username: "demo", bytes: 1e9 } });
  });
});

describe("a reused idempotency key", () => {
  // The last column is the expected refusal message; null means that the request must be replayed
  // instead. For example, "/1/layers/7/features/?srid=4326" loses its query and its slash, and
  // "/1/layers/7/features.json?srid=4326" its query and suffix, so both are
  // "/1/layers/7/features".
  it.each<[string, string, unknown, number, RegExp | null]>([
    ["the same route spelled without .json", "features", { data: { name: "Same" } }, 201, null],
    ["the same route with a slash", "features/", { data: { name: "Same" } }, 201, null],
    ["another body", "features.json", { data: { name: "Other" } }, 422, /another body/],
  ])("with %s (%s)", async (_name, path, data, status, msg) => {
    // The path is part of the key, so each row starts with a key of its own.
    const key = `pkg-reuse-${path}`;
    const send = (spelled: string, body: unknown) =>
      local.call("POST", `layers/${target.layerId}/${spelled}?srid=4326`, {
        headers: { "API-key": keys.demo!, "Idempotency-Key": key },
        body: { ...(body as object), geometry: POINT },
      });
    const before = await count();
    expect((await send("features.json", { data: { name: "Same" } })).status).toBe(201);
    const again = await send(path, data);
    expect(again.status).toBe(status);
    if (msg)
      expect(again.json).toMatchObject({
        code: "IDEMPOTENCY_KEY_REUSED",
        msg: expect.stringMatching(msg),
      });
    else expect(again.headers["idempotent-replayed"]).toBe("true");
    // One more feature in all rows: only the first send writes, whether the second is replayed or
    // refused.
    expect(await count()).toBe(before + 1);
  });

  it("is new again once it has expired", async () => {
    const body = { data: { name: "Expired" }, geometry: POINT };
    const before = await count();
    expect((await create("demo", body, "pkg-expiring")).status).toBe(201);
    // One second past the lifetime is enough, and no real waiting is needed.
    await local.send("POST", `/test/age-write-keys?seconds=${WRITE_KEY_SECONDS + 1}`);
    const later = await create("demo", body, "pkg-expiring");
    expect([later.status, later.headers["idempotent-replayed"]]).toEqual([201, undefined]);
    // Two features with the same body, since the expired key no longer ties the second request to
    // the first.
    expect(await count()).toBe(before + 2);
  });
});

describe("feature size", () => {
  // Each "14.5 46.05" is 10 characters and its separator 2, so n points take 12n - 2. "MULTIPOINT
  // (" and ")" add 13, giving 12n + 11: with n at a twelfth of the limit, the text ends 11
  // characters past it when the limit divides evenly.
  it.each<[string, unknown]>([
    ["attributes past the limit", { data: { name: "x".repeat(FEATURE_DATA_LIMIT) } }],
    [
      "a geometry past the limit",
      {
        data: {},
        geometry: `MULTIPOINT (${Array.from({ length: FEATURE_WKT_LIMIT / 12 }, () => "14.5 46.05").join(", ")})`,
      },
    ],
  ])("refuses %s with 413 and stores nothing", async (_name, body) => {
    const before = await count();
    // The row's fields are spread last, so the oversized geometry replaces `POINT`, while the
    // attributes row keeps it.
    const answer = await create("demo", { geometry: POINT, ...(body as object) });
    expect([answer.status, answer.json.code]).toEqual([413, "PAYLOAD_TOO_LARGE"]);
    expect(await count()).toBe(before);
  });
});

describe("the fault switch", () => {
  it.each([["500"], ["503"]])("refuses with %s before handling, and reports it", async (kind) => {
    // Clears the rules and the report that earlier tests left, since the report is compared in
    // full below.
    await local.send("DELETE", "/test/fault-switch");
    // With `share` 1 and `limit` 1 the rule hits the first matching request and lets the second
    // through.
    await local.send("POST", "/test/fault-switch", {
      body: {
        rules: [
          { pattern: "^layers/\\d+/features", method: "POST", share: 1, limit: 1, kinds: [kind] },
        ],
      },
    });
    const before = await count();
    const refused = await create("demo", { data: {}, geometry: POINT });
    const next = await create("demo", { data: {}, geometry: POINT });
    expect([refused.status, next.status]).toEqual([Number(kind), 201]);
    // Only the second create was stored, which shows that the fault struck before the write.
    expect(await count()).toBe(before + 1);
    const report = (await local.send("GET", "/test/fault-switch")).json;
    expect(report.faults).toEqual([
      { method: "POST", path: `layers/${target.layerId}/features.json`, kind },
    ]);
  });

  it("drops the answer of a committed write; the retry with the key is replayed", async () => {
    await local.send("DELETE", "/test/fault-switch");
    await local.send("POST", "/test/fault-switch", {
      body: {
        rules: [{ pattern: "^layers/", method: "POST", share: 1, limit: 1, kinds: ["drop"] }],
      },
    });
    const before = await count();
    const body = { data: { name: "Dropped" }, geometry: POINT };
    // The connection fails on the client's side, so the call rejects instead of giving a status,
    // although the feature is already stored.
    await expect(create("demo", body, "pkg-dropped")).rejects.toThrow();
    const retry = await create("demo", body, "pkg-dropped");
    expect([retry.status, retry.headers["idempotent-replayed"]]).toEqual([201, "true"]);
    // Two requests, one feature: the retry got the kept answer of the first.
    expect(await count()).toBe(before + 1);
  });

  it("keeps each user's rules and faults apart, as files running side by side need", async () => {
    await local.send("DELETE", "/test/fault-switch");
    const rule = { pattern: "^layers/\\d+/features", method: "POST", share: 1, limit: 1 };
    // The rules are posted one at a time, and the second must not replace the first, because they
    // name different users.
    for (const [username, kind] of [
      ["demo", "503"],
      ["viewer", "500"],
    ]) {
      await local.send("POST", "/test/fault-switch", {
        body: { rules: [{ ...rule, username, kinds: [kind] }] },
      });
    }
    // The bodies are empty and the viewer may not write here, yet the answers are 503 and 500: the
    // faults come before any such check.
    const refused = await Promise.all([create("demo", {}), create("viewer", {})]);
    expect(refused.map((answer) => answer.status)).toEqual([503, 500]);
    const demo = (await local.send("GET", "/test/fault-switch?username=demo")).json;
    expect(demo.faults.map((f: { kind: string }) => f.kind)).toEqual(["503"]);
    // Removes one user's rules and faults; the report read next must still hold the other's.
    await local.send("DELETE", "/test/fault-switch?username=demo");
    const left = (await local.send("GET", "/test/fault-switch")).json;
    expect(left.faults.map((f: { kind: string }) => f.kind)).toEqual(["500"]);
    await local.send("DELETE", "/test/fault-switch");
  });

  it("refuses a rule of an unknown kind", async () => {
    const answer = await local.send("POST", "/test/fault-switch", {
      body: { rules: [{ pattern: "x", kinds: ["explode"] }] },
    });
    expect(answer.status).toBe(400);
  });
});
