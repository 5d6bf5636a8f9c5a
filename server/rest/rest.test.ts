/**
 * The REST core as its clients meet it over HTTPS: the answers they decode,
 * the 201 and 204 rules, the key check, and bad input answered in the error
 * body while the service keeps serving.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Service, startService } from "../app.ts";
import { seededTemplate } from "../test-support/template.ts";
import { BODY_LIMIT } from "./bodies.ts";

/**
 * The service is started with this key and `withKey` sends the same constant, so the 403 cases
 * differ from the others by the key alone.
 */
const KEY = "test-key-1";

/**
 * `body` stays text, because the 201 and 204 tests check for an empty string, which `JSON.parse`
 * would refuse.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface Call {
  headers?: Record<string, string>;
  /** Sent in one part with its length, or, as a list, in parts without one. */
  body?: string | Buffer | Buffer[];
}

/**
 * One service runs for the whole file, so what a test writes stays visible to the tests after it.
 */
let root: string;
let service: Service;
let ca: Buffer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "qmo-rest-"));
  // Port 0 lets the system pick free ports, which is why requests are built from `service.origin`
  // and `service.healthUrl`.
  service = await startService({
    httpsPort: 0,
    healthPort: 0,
    distDir: join(root, "dist"),
    stateDir: join(root, "state"),
    apiKeys: [KEY],
    dataTemplate: await seededTemplate(),
    log: () => {},
  });
  // The state directory is new, so the certificate can be read only once the start has finished.
  ca = readFileSync(join(root, "state", "localhost-cert.pem"));
});

afterAll(async () => {
  // `service` is still undefined if the start failed; the `?.` then lets the temporary directory
  // be removed all the same. Closing comes first, so the directory does not vanish under a running
  // service.
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A request to the REST base ("/1/" + path), checked against the service's own certificate. */
function call(method: string, path: string, { headers = {}, body }: Call = {}): Promise<Answer> {
  // Resolves for whatever status comes back, 4xx included; a rejection means the connection itself
  // failed.
  return new Promise((done, fail) => {
    // `ca` lets the self-made certificate pass while TLS verification stays on. `Connection:
    // close` leaves no idle connection behind for the closing service to wait on.
    const req = request(
      `${service.origin}/1/${path}`,
      { method, headers: { Connection: "close", ...headers }, ca },
      (res) => {
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them survives.
        const chunks: Buffer[] = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("end", () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    // The service may answer before a refused body is all sent.
    req.on("error", fail);
    if (Array.isArray(body)) for (const part of body) req.write(part);
    else if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * Later entries win in the spread, so a caller's own "API-key" would replace this one. Passing
 * `json` without `withKey` sends no key.
 */
const withKey = (headers: Record<string, string> = {}) => ({ "API-key": KEY, ...headers });
const json = { "Content-Type": "application/json" };

function health(): Promise<number> {
  return new Promise((done, fail) => {
    httpRequest(service.healthUrl, (res) => {
      // Nobody reads this body, and an unread response would hold its socket open, so it is
      // drained.
      res.resume();
      done(res.statusCode ?? 0);
    })
      .on("error", fail)
      .end();
  });
}

/** The error body both clients decode: exactly this type, `msg`, `code` and `nested`. */
function expectError(answer: Answer, status: number): { msg: string; code: string } {
  expect(answer.status).toBe(status);
  // An exact match: a charset parameter after the type would fail here.
  expect(answer.headers["content-type"]).toBe("application/json");
  const body = JSON.parse(answer.body);
  // Sorting makes the order of the fields irrelevant, while a missing or extra field still fails.
  expect(Object.keys(body).sort()).toEqual(["code", "msg", "nested"]);
  expect(body.msg).toMatch(/\w/);
  expect(body.code).toMatch(/^[A-Z_]+$/);
  expect(body.nested).toBeNull();
  return body;
}

/**
 * The definition is encoded twice, since the field holds JSON as text: `model("a", {})` gives
 * `{"name":"a","definition":"{}"}`.
 */
const model = (name: string, definition: unknown) =>
  JSON.stringify({ name, definition: JSON.stringify(definition) });

/**
 * The boundary "b" has to match the one in the Content-Type of the case that sends this. The form
 * is well formed, so its 415 comes from the type and not from a parsing error.
 */
const multipartBody = '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nx\r\n--b--\r\n';

describe("bad input gets a 4xx in the error body, and the service keeps serving", () => {
  // Each row holds a title, method, path, call and expected status. The list of two buffers goes
  // one byte past the limit in total, though neither part does so alone, so the service has to
  // count what arrives. The write with a wrong key carries the broken body "{": a 403 instead of a
  // 400 shows that the key is checked before the body is parsed.
  it.each<[string, string, string, Call, number]>([
    [
      "a body over the limit",
      "POST",
      "addressmodels.json",
      { headers: withKey(json), body: Buffer.alloc(BODY_LIMIT + 1, 0x20) },
      413,
    ],
    [
      "a body over the limit, sent without its length",
      "POST",
      "addressmodels.json",
      {
        headers: withKey(json),
        body: [Buffer.alloc(BODY_LIMIT / 2, 0x20), Buffer.alloc(BODY_LIMIT / 2 + 1, 0x20)],
      },
      413,
    ],
    [
      "malformed JSON",
      "POST",
      "addressmodels.json",
      { headers: withKey(json), body: '{"name":' },
      400,
    ],
    [
      "JSON without the fields",
      "POST",
      "addressmodels.json",
      { headers: withKey(json), body: '{"name":"a"}' },
      400,
    ],
    [
      "a definition that is not JSON text",
      "POST",
      "addressmodels.json",
      { headers: withKey(json), body: '{"name":"a","definition":"{"}' },
      400,
    ],
    [
      "a form field that reaches the prototype",
      "POST",
      "addressmodels.json",
      {
        headers: withKey({ "Content-Type": "application/x-www-form-urlencoded" }),
        body: "name=a&__proto__[x]=1",
      },
      400,
    ],
    [
      "a text body",
      "POST",
      "addressmodels.json",
      { headers: withKey({ "Content-Type": "text/plain" }), body: model("a", {}) },
      415,
    ],
    [
      "a multipart form where no upload is taken",
      "POST",
      "addressmodels.json",
      {
        headers: withKey({ "Content-Type": "multipart/form-data; boundary=b" }),
        body: multipartBody,
      },
      415,
    ],
    ["an unknown route", "GET", "nosuch.json", { headers: withKey() }, 404],
    [
      "an unknown route with a body",
      "POST",
      "nosuch",
      { headers: withKey(json), body: model("a", {}) },
      404,
    ],
    ["the base alone", "GET", "", {}, 404],
    ["an item that is not one", "PUT", "addressmodels/x.json", { headers: withKey(json) }, 404],
    [
      "an update of a missing item",
      "PUT",
      "addressmodels/999.json",
      { headers: withKey(json), body: model("a", {}) },
      404,
    ],
    ["a bad page", "GET", "addressmodels.json?page=0&perpage=5", { headers: withKey() }, 400],
    ["no key", "GET", "addressmodels.json", {}, 403],
    ["a wrong key", "GET", "addressmodels.json", { headers: { "API-key": "nope" } }, 403],
    [
      "a wrong key on a write, before its body is read",
      "POST",
      "addressmodels.json",
      { headers: { "API-key": "nope", ...json }, body: "{" },
      403,
    ],
    ["no key on the maps list without noauth", "GET", "maps?perpage=1", {}, 403],
  ])("%s", async (_name, method, path, input, status) => {
    expectError(await call(method, path, input), status);
    // The error alone would not show that the service survived, so the health port and then an
    // ordinary read with the key must still answer 200 after every row.
    expect(await health()).toBe(200);
    expect((await call("GET", "addressmodels.json", { headers: withKey() })).status).toBe(200);
  });

  it("a method the path does not take gets 405 with the ones it does", async () => {
    const answer = await call("PATCH", "addressmodels/1", { headers: withKey() });
    expectError(answer, 405);
    // `addRoutes` builds this list from the methods a path takes. An item takes PUT and DELETE; a
    // collection takes GET and POST, and its GET brings HEAD with it.
    expect(answer.headers.allow).toBe("PUT, DELETE");
    expect((await call("DELETE", "addressmodels.json", { headers: withKey() })).headers.allow).toBe(
      "GET, HEAD, POST",
    );
  });
});

describe("address models", () => {
  // Checks status and type on every read, so the tests below compare data only.
  const list = async (path = "addressmodels.json") => {
    const answer = await call("GET", path, { headers: withKey() });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json");
    return JSON.parse(answer.body) as {
      data: { id: number; name: string; definition: string }[];
      total: number;
    };
  };

  // The steps build on one another and need a collection that starts empty: the totals of 2 and
  // later 0 count every model there is.
  it("are created (201, Location), listed, updated (204) and removed (204)", async () => {
    const created = await call("POST", "addressmodels.json", {
      headers: withKey(json),
      body: model("home", { street: "Main" }),
    });
    expect(created.status).toBe(201);
    expect(created.body).toBe("");
    const location = String(created.headers.location);
    expect(location).toMatch(new RegExp(`^${service.origin}/1/addressmodels/\\d+$`));
    // With an empty body, Location is the one place the new id appears. The match above has
    // already proved that it ends in digits, so the `!` holds.
    const id = Number(/(\d+)$/.exec(location)![1]);

    // The form the clients' default encoding gives takes the same fields.
    const second = await call("POST", "addressmodels", {
      headers: withKey({ "Content-Type": "application/x-www-form-urlencoded" }),
      body: `name=work+place&definition=${encodeURIComponent('{"n":1}')}`,
    });
    // In form encoding "+" stands for a space, so "work+place" is listed below as "work place".
    expect(second.status).toBe(201);
    const secondId = Number(/addressmodels\/(\d+)$/.exec(String(second.headers.location))![1]);
    expect(secondId).not.toBe(id);

    const listed = await list();
    expect(listed.total).toBe(2);
    // Definitions come back as JSON text, not as objects, and the models in the order they were
    // created.
    expect(listed.data).toEqual([
      { id, name: "home", definition: '{"street":"Main"}' },
      { id: secondId, name: "work place", definition: '{"n":1}' },
    ]);
    // Trailing slash or none, with ".json" or without: the same collection.
    for (const path of ["addressmodels", "addressmodels/"])
      expect(await list(path)).toEqual(listed);
    // Page 2 with one item per page skips the first model and returns the second; `total` still
    // counts both.
    expect(await list("addressmodels.json?page=2&perpage=1")).toEqual({
      data: [listed.data[1]],
      total: 2,
    });

    const updated = await call("PUT", `addressmodels/${id}.json`, {
      headers: withKey(json),
      body: model("house", { street: "High" }),
    });
    expect(updated.status).toBe(204);
    expect(updated.body).toBe("");
    // The updated model keeps its id and its place at the head of the list.
    expect((await list()).data[0]).toEqual({ id, name: "house", definition: '{"street":"High"}' });

    // These requests name a form type but carry no body, which must not be refused as bad input.
    for (const gone of [id, secondId]) {
      const removed = await call("DELETE", `addressmodels/${gone}`, {
        headers: withKey({ "Content-Type": "application/x-www-form-urlencoded" }),
      });
      expect(removed.status).toBe(204);
      expect(removed.body).toBe("");
    }
    expect(await list()).toEqual({ data: [], total: 0 });
    // Deleting is not silently repeatable: the second attempt finds no item.
    expectError(await call("DELETE", `addressmodels/${id}`, { headers: withKey() }), 404);
  });
});

describe("the reachability probe", () => {
  it("answers the maps list without a key when asked with noauth: the public maps", async () => {
    // No key is sent. The same list without `noauth` is one of the 403 rows above.
    const answer = await call("GET", "maps.json?perpage=1&nototal=1&noauth=1");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json");
    const list = JSON.parse(answer.body);
    expect(list.data).toHaveLength(1);
    // A caller without a key gets read permission and nothing more.
    expect(list.data[0]).toMatchObject({ share: "public", permissions: ["READ"] });
  });

  // The three spellings must give the same total, so a route added under just one of them would
  // fail.
  it.each(["maps", "maps/", "maps.json"])("%s lists the user's maps with a key", async (path) => {
    const answer = await call("GET", path, { headers: withKey() });
    expect(answer.status).toBe(200);
    // Nine own maps (World, Capitals, the two samples and the five of the
    // maps list's groups), Europe (shared), Largest cities and Mountain peaks (public).
    expect(JSON.parse(answer.body).total).toBe(12);
  });
});
