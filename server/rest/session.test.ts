/**
 * The account routes a session uses beyond the first log-in: keys made
 * from a web session, keys deactivated by their holder, the current user's
 * record with its owner, verification, consents and details, and the
 * test-only routes that set them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerTestAccountRoutes } from "../test-support/account-routes.ts";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";

/**
 * Shared by all tests here, so keys and user fields outlive the test that made them. Tests log in
 * for fresh keys, and the one that changes the viewer's record sets it back.
 */
let client: TestService;
const json = (body: unknown) => ({ body, headers: { "Content-Type": "application/json" } });
/**
 * Checking the 204 here makes a failed setup stop at its cause and not at some later comparison.
 */
const setUser = async (name: string, body: unknown) =>
  expect((await client.send("POST", `/test/users/${name}`, json(body))).status).toBe(204);

beforeAll(async () => {
  // Without these routes the "/test/" paths used below would have no handler.
  client = await startTestService({ routes: registerTestAccountRoutes });
});
afterAll(() => client?.close());

describe("keys", () => {
  it("are made from a web session the service knows, and refused for any other", async () => {
    const opened = await client.send("POST", "/test/web-sessions", json({ username: "viewer" }));
    const { sessid } = opened.json;
    // The body names no user, so the key's owner can come only from the session. The id is
    // percent-encoded to travel in a header.
    const made = await client.call("POST", "keys.json", {
      headers: { "API-sessid": encodeURIComponent(sessid) },
      body: { key_desc: "by session", scope: "qmo" },
    });
    expect(made.status).toBe(201);
    // Using the new key proves whose it is: the session was opened for the viewer.
    const user = await client.call("GET", "users/current.json", {
      headers: { "API-key": made.json.value },
    });
    expect(user.json.username).toBe("viewer");
    const refused = await client.call("POST", "keys.json", {
      headers: { "API-sessid": "0".repeat(48) },
      body: {},
    });
    expect([refused.status, refused.statusText, refused.json.code]).toEqual([
      403,
      "Forbidden",
      "FORBIDDEN",
    ]);
  });

  it("are deactivated by their deletion, and then refused as such", async () => {
    const key = await logIn(client, "demo", "orvik-demo");
    const { data } = (await client.call("GET", "keys.json", { headers: { "API-key": key } })).json;
    // Takes the last entry as the key just made by the log-in. The refusal checked below confirms
    // the choice, since deleting another entry would leave this key working.
    const id = data.at(-1).id;
    // The key deletes itself. The details travel as JSON text inside one form field, hence the
    // encoding.
    const removed = await client.call("DELETE", `keys/${id}`, {
      headers: { "API-key": key, "Content-Type": "application/x-www-form-urlencoded" },
      body: `tvx_info=${encodeURIComponent(JSON.stringify({ action: 2 }))}`,
    });
    expect(removed.status).toBe(204);
    // A deactivated key gets a message of its own, different from the one for an unknown key at
    // the end of this test.
    const after = await client.call("GET", "users/current.json", { headers: { "API-key": key } });
    expect([after.status, after.statusText, after.json]).toEqual([
      403,
      "Forbidden",
      { msg: "API key is deactivated", code: "FORBIDDEN", nested: null },
    ]);
    // The first key can no longer read the list, so a second log-in is needed to look at its
    // record.
    const other = await logIn(client, "demo", "orvik-demo");
    const listed = (await client.call("GET", "keys.json", { headers: { "API-key": other } })).json;
    // Deletion keeps the record and marks it inactive, with the string "f" and not a boolean. A
    // second DELETE still answers 404, although the key is listed.
    expect(listed.data.find((k: any) => k.id === id).active).toBe("f");
    expect(
      (await client.call("DELETE", `keys/${id}`, { headers: { "API-key": other } })).status,
    ).toBe(404);
    const unknown = await client.call("GET", "users/current.json", {
      headers: { "API-key": "f".repeat(40) },
    });
    expect(unknown.json.msg).toBe("The API key is not valid");
  });
});

describe("the current user", () => {
  it("carries the owner, the verification mail, the consents, the details and the source", async () => {
    // Sets each kind of value at once; the three consents cover agreed, refused and not yet
    // answered (null).
    await setUser("viewer", {
      fields: {
        owner_id: 7,
        verified: null,
        verification_sent: "2026-01-02T03:04:05Z",
        verification_expires: "2026-01-09T03:04:05Z",
        details_required: true,
        info_source: "sso/google",
        company_role: "Surveyor",
      },
      consents: [
        { purpose: "terms", version: "2", agreed: "t" },
        { purpose: "news", version: "1", agreed: "f" },
        { purpose: "stats", version: "1", agreed: null },
      ],
      options: { TVX_FIRST_TIME: "1" },
    });
    const key = await logIn(client, "viewer", "orvik-viewer");
    const user = await client.call(
      "GET",
      "users/current.json?expand=resource,options,email_verification,consents",
      { headers: { "API-key": key } },
    );
    // Names and places differ from what was set: `details_required` returns as `detailsRequired`,
    // `owner_id` sits under `resource`, and the times gain milliseconds ("05Z" becomes "05.000Z").
    // Fields not named here are ignored by the match.
    expect(user.json).toMatchObject({
      username: "viewer",
      firstname: "Vik",
      company_role: "Surveyor",
      detailsRequired: true,
      info_source: "sso/google",
      resource: { owner_id: 7 },
      verified: null,
      verification_sent: "2026-01-02T03:04:05.000Z",
      verification_expires: "2026-01-09T03:04:05.000Z",
      consents: [
        { purpose: "terms", version: "2", agreed: "t" },
        { purpose: "news", version: "1", agreed: "f" },
        { purpose: "stats", version: "1", agreed: null },
      ],
    });
    // The user may have other options, so this looks for one entry anywhere in the list.
    expect(user.json.options).toContainEqual(
      expect.objectContaining({ name: "TVX_FIRST_TIME", value: "1" }),
    );

    // A background read leaves the person's details out.
    const quiet = await client.call("GET", "users/current.json?respect_privacy=true", {
      headers: { "API-key": key },
    });
    expect(quiet.json).toMatchObject({ id: user.json.id, username: "viewer" });
    // The names must be absent altogether; a null value would still count as a property and fail.
    for (const name of ["email", "firstname", "lastname", "phone", "company", "company_role"])
      expect(quiet.json).not.toHaveProperty(name);

    // Puts the viewer back for later tests and checks clearing on the way: an empty list removes
    // the consents, and a null value removes the option from the list instead of leaving it empty.
    await setUser("viewer", {
      fields: { owner_id: null, details_required: false, info_source: null, company_role: null },
      consents: [],
      options: { TVX_FIRST_TIME: null },
    });
    const reset = await client.call("GET", "users/current.json?expand=resource,options,consents", {
      headers: { "API-key": key },
    });
    expect(reset.json).toMatchObject({
      resource: { owner_id: null },
      consents: [],
      detailsRequired: false,
    });
    expect(reset.json.options.map((o: any) => o.name)).not.toContain("TVX_FIRST_TIME");
  });

  it("refuses fields a test may not set", async () => {
    const answer = await client.send(
      "POST",
      "/test/users/demo",
      json({ fields: { password_hash: "x" } }),
    );
    expect(answer.status).toBe(400);
    // Every plain object inherits `constructor`, so a careless lookup in a table of allowed names
    // would find it. It has to be refused like any unlisted field.
    const proto = await client.send(
      "POST",
      "/test/users/demo",
      json({ fields: { constructor: 1 } }),
    );
    expect(proto.status).toBe(400);
  });
});

describe("the test faults", () => {
  it("fail a route for one user only, until cleared", async () => {
    // Both keys are made before the fault is set, so the same request can be compared for the two
    // users.
    const demo = await logIn(client, "demo", "orvik-demo");
    const viewer = await logIn(client, "viewer", "orvik-viewer");
    // The path is given without ".json", yet the fault applies to the request for
    // "users/current.json" below.
    await client.send(
      "POST",
      "/test/faults",
      json({
        username: "demo",
        method: "GET",
        path: "users/current",
        status: 404,
        body: { msg: "gone" },
      }),
    );
    const failed = await client.call("GET", "users/current.json", { headers: { "API-key": demo } });
    // The fault's body arrives exactly as given, without the `code` and `nested` of an ordinary
    // error.
    expect([failed.status, failed.json]).toEqual([404, { msg: "gone" }]);
    expect(
      (await client.call("GET", "users/current.json", { headers: { "API-key": viewer } })).status,
    ).toBe(200);
    // Clearing also keeps the fault from reaching later tests. The demo key itself was never
    // affected, so it works again at once.
    expect((await client.send("DELETE", "/test/faults")).status).toBe(204);
    expect(
      (await client.call("GET", "users/current.json", { headers: { "API-key": demo } })).status,
    ).toBe(200);
  });
});
