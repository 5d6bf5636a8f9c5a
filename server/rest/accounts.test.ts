/**
 * The account routes over HTTPS: log-in by "keys.json", the keys, the
 * current user and his options, with their answers and refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Answer, logIn, startTestService, type TestService } from "../test-support/client.ts";

/**
 * One service serves the whole file, so the keys and options a test makes are still there for the
 * tests after it. That is why the lists below are checked for containing an entry, not for their
 * exact contents.
 */
let client: TestService;
let key: string;
/**
 * A function, because `key` has no value until `beforeAll` has run; a plain object built here
 * would hold undefined.
 */
const asDemo = () => ({ "API-key": key });

beforeAll(async () => {
  client = await startTestService();
  key = await logIn(client, "demo", "orvik-demo");
});
// When the start itself fails, `client` is still undefined and this hook runs all the same; the
// `?.` keeps a second error from covering the first.
afterAll(() => client?.close());

/**
 * The type is compared whole, so an added charset parameter fails the test. Of the message only a
 * word character is asked, which leaves its wording free to change.
 */
function expectError(answer: Answer, status: number, code: string): void {
  expect(answer.status).toBe(status);
  expect(answer.headers["content-type"]).toBe("application/json");
  expect(answer.json).toMatchObject({ code, nested: null });
  expect(answer.json.msg).toMatch(/\w/);
}

const credentials = (username: string, password: string) => ({
  "API-username": encodeURIComponent(username),
  "API-password": encodeURIComponent(password),
});

describe("log-in by keys.json", () => {
  it("makes a key: 201, its address in Location, the key in value", async () => {
    const answer = await client.call("POST", "keys.json", {
      headers: credentials("demo", "orvik-demo"),
      body: { key_desc: "qmo on mock device", scope: "qmo", tvx_info: { action: 1 } },
    });
    expect(answer.status).toBe(201);
    expect(answer.headers["content-type"]).toBe("application/json");
    // A Location ending in "/1/keys/12" gives "12". Any other form, such as one ending in ".json",
    // gives undefined, which the next line reports.
    const id = /\/1\/keys\/(\d+)$/.exec(String(answer.headers.location))?.[1];
    expect(id).toBeDefined();
    expect(answer.json).toMatchObject({
      id: Number(id),
      key_desc: "qmo on mock device",
      scope: "qmo",
      active: "t",
      key_trunc: answer.json.value.slice(0, 8),
    });
    expect(answer.json.value).toMatch(/^[0-9a-f]{40}$/);
    // The new key reads its own record, which proves that it works at once and that the address
    // names it.
    const read = await client.call("GET", `keys/${id}.json`, {
      headers: { "API-key": answer.json.value },
    });
    expect(read.json).toMatchObject({ id: Number(id), key_trunc: answer.json.key_trunc });
    // `toMatchObject` lets extra fields pass, so the absence of the full key needs its own check.
    // The creating answer adds `value` to the record; a later read shows just the first eight
    // characters.
    expect(read.json.value).toBeUndefined();
  });

  // The first three rows reach the password check and fail there. The last two stop before it: a
  // header that is absent, or whose final escape is cut short as in "%E0%A4%A", is read as
  // undefined. All five get the same answer, so it does not tell whether the user exists.
  it.each<[string, Record<string, string>]>([
    ["a wrong password", credentials("demo", "wrong")],
    ["an unknown user", credentials("nobody", "orvik-demo")],
    ["another user's password", credentials("demo", "orvik-viewer")],
    ["no password", { "API-username": "demo" }],
    ["a malformed escape", { "API-username": "demo", "API-password": "%E0%A4%A" }],
  ])("refuses %s with 403 Forbidden", async (_name, headers) => {
    const answer = await client.call("POST", "keys.json", { headers, body: {} });
    expectError(answer, 403, "FORBIDDEN");
  });

  it("takes the e-mail address for the name, percent-encoded as the app sends it", async () => {
    // The path goes without ".json" and no body is passed, so the log-in has to work without a
    // description or scope.
    const answer = await client.call("POST", "keys", {
      headers: credentials("Viewer@Example.com", "orvik-viewer"),
    });
    expect(answer.status).toBe(201);
    const user = await client.call("GET", "users/current.json", {
      headers: { "API-key": answer.json.value },
    });
    expect(user.json.username).toBe("viewer");
  });

  it("makes another key for the holder of a key, and a removed key opens nothing", async () => {
    const made = await client.call("POST", "keys.json", {
      headers: asDemo(),
      body: { key_desc: "second" },
    });
    expect(made.status).toBe(201);
    const other = made.json.value;
    const list = await client.call("GET", "keys.json", { headers: { "API-key": other } });
    expect(list.json.data.map((k: any) => k.key_desc)).toContain("second");
    // The whole answer is searched as text, so the key may not turn up in any field of any entry.
    expect(JSON.stringify(list.json)).not.toContain(other);
    // The key removes itself, with a form body on a DELETE. The request fails unless the service
    // has a parser for that type.
    const removed = await client.call("DELETE", `keys/${made.json.id}`, {
      headers: { "API-key": other, "Content-Type": "application/x-www-form-urlencoded" },
      body: "tvx_info=%7B%7D",
    });
    expect(removed.body).toBe("");
    expect(removed.status).toBe(204);
    expectError(
      await client.call("GET", "users/current.json", { headers: { "API-key": other } }),
      403,
      "FORBIDDEN",
    );
    // The removed key can no longer ask, so demo's first key does. Removing the same id twice is
    // 404, not a second 204.
    expectError(
      await client.call("DELETE", `keys/${made.json.id}`, { headers: asDemo() }),
      404,
      "NOT_FOUND",
    );
  });

  it("does not let one user remove another's key", async () => {
    const viewerKey = await logIn(client, "viewer", "orvik-viewer");
    const keys = await client.call("GET", "keys.json", { headers: { "API-key": viewerKey } });
    const id = keys.json.data[0].id;
    // Demo's key is valid, but the removal is tied to the caller's user id, so a foreign key's id
    // is answered like one that does not exist.
    expectError(await client.call("DELETE", `keys/${id}`, { headers: asDemo() }), 404, "NOT_FOUND");
    expect(
      (await client.call("GET", "users/current", { headers: { "API-key": viewerKey } })).status,
    ).toBe(200);
  });
});

describe("the current user", () => {
  it("is read with the expansions the log-in asks for", async () => {
    const answer = await client.call(
      "GET",
      "users/current.json?expand=resource,options,email_verification,consents",
      { headers: asDemo() },
    );
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      username: "demo",
      email: "demo@example.com",
      resource: { owner_id: null },
      consents: [],
    });
    // No test here creates this option; the demo user has to have it from the start.
    expect(answer.json.options.map((o: any) => o.name)).toContain("MAP_1_LAYERS_STATES");
    expect(typeof answer.json.verified).toBe("string");
    expect(answer.json.password_hash).toBeUndefined();
  });

  it("needs a key", async () => {
    expectError(await client.call("GET", "users/current.json"), 403, "FORBIDDEN");
  });
});

describe("the current user's options", () => {
  // The last part may be a name or an id: the route strips ".json" and looks up what is left.
  const option = (name: string) => `users/current/options/${name}.json`;

  it("are created, read by name, changed and removed", async () => {
    const created = await client.call("POST", "users/current/options.json", {
      headers: asDemo(),
      body: { name: "TVX_TEST", value: 0 },
    });
    expect(created.status).toBe(201);
    const id = /\/users\/current\/options\/(\d+)$/.exec(String(created.headers.location))?.[1];
    expect(id).toBeDefined();
    // The number 0 was posted and the text "0" comes back: values are kept as text.
    expect((await client.call("GET", option("TVX_TEST"), { headers: asDemo() })).json).toEqual({
      id: Number(id),
      name: "TVX_TEST",
      value: "0",
    });
    // Posting a name again sets its value.
    await client.call("POST", "users/current/options.json", {
      headers: asDemo(),
      body: { name: "TVX_TEST", value: "" },
    });
    // Reading by the id of the first POST shows that the second one changed that option and did
    // not add another of the same name.
    expect((await client.call("GET", option(id!), { headers: asDemo() })).json.value).toBe("");
    const put = await client.call("PUT", option("TVX_TEST"), {
      headers: asDemo(),
      body: { name: "TVX_TEST", value: "1" },
    });
    expect(put.status).toBe(204);
    expect(
      (await client.call("GET", "users/current/options.json", { headers: asDemo() })).json.data,
    ).toContainEqual({ id: Number(id), name: "TVX_TEST", value: "1" });
    // The app removes an option by a resource that begins with "/".
    expect(
      (await client.call("DELETE", "/users/current/options/TVX_TEST", { headers: asDemo() }))
        .status,
    ).toBe(204);
    expectError(
      await client.call("GET", option("TVX_TEST"), { headers: asDemo() }),
      404,
      "NOT_FOUND",
    );
  });

  it("answer 404 with a JSON error for an option that is not there", async () => {
    expectError(
      await client.call("GET", option("TVX_NONE"), { headers: asDemo() }),
      404,
      "NOT_FOUND",
    );
    // PUT changes what exists and does not create. The body is complete, so the 404 can come only
    // from the unknown name.
    expectError(
      await client.call("PUT", option("TVX_NONE"), {
        headers: asDemo(),
        body: { name: "TVX_NONE", value: "1" },
      }),
      404,
      "NOT_FOUND",
    );
  });

  // The key is valid and a value is given, which leaves the missing name as the ground for the
  // 400.
  it("refuse a body without a name", async () => {
    expectError(
      await client.call("POST", "users/current/options.json", {
        headers: asDemo(),
        body: { value: "1" },
      }),
      400,
      "BAD_REQUEST",
    );
  });
});
