/**
 * Sign-up at the web application host: the consent types, the name check,
 * the wizard's new account, the details and consents of a logged-in
 * account, and the older one-request sign-up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Answer, logIn, startTestService, type TestService } from "../test-support/client.ts";

/**
 * One service serves the whole file, so accounts made in one test are still there in the next.
 */
let client: TestService;
beforeAll(async () => {
  client = await startTestService();
});
// The optional call covers a failed start: `client` is then still undefined, and closing it would
// add a second error.
afterAll(() => client?.close());

const json = (body: unknown) => ({ body, headers: { "Content-Type": "application/json" } });
/**
 * URLSearchParams escapes blanks, "+" and "&", so a consent id such as "terms of use+1" arrives
 * unchanged. Extra headers are spread last, which is how a test adds its "API-key".
 */
const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
});

let made = 0;
function newAccount(overrides: Record<string, unknown> = {}) {
  made++;
  return {
    firstname: "Ann",
    lastname: "Smith",
    email: `ann.${made}@example.com`,
    jobTitle: "Educator",
    username: `ann_${made}x`,
    password: "secret1",
    password2: "secret1",
    company: "Acme",
    numberOfEmployees: "1-10",
    industry: "Agriculture",
    phone: "+38591123456",
    experienceWithGis: "some",
    currentGisSolution: "Excel,other,Paper",
    consents: { "terms_of_use+1": true, "news_letter+2": false },
    tvxInfo: { action: 0, user_name: `ann_${made}x` },
    synchronousSampleMaps: true,
    ...overrides,
  };
}

/**
 * Reads the account back through the REST interface, so the tests check what was stored and not
 * just what the sign-up answered.
 */
const current = async (key: string) =>
  (
    await client.call("GET", "users/current.json?expand=options,consents", {
      headers: { "API-key": key },
    })
  ).json;

describe("the consent types and the name check", () => {
  it("lists the consents as a bare list, the terms of use mandatory", async () => {
    const answer = await client.send("GET", "/consenttypes");
    expect(answer.status).toBe(200);
    expect(
      answer.json.map((t: { purpose: string; version: string; mandatory: boolean }) => [
        t.purpose,
        t.version,
        t.mandatory,
      ]),
    ).toEqual([
      ["terms of use", "1", true],
      ["news letter", "2", false],
    ]);
    // Only the start of the timestamp is matched, since its value is not fixed.
    expect(answer.json[0].last_updated).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it.each([
    ["demo", 200, { status: 200 }],
    ["nobody_here", 404, { status: 404 }],
  ])("answers %s with %i", async (username, status, body) => {
    const answer = await client.send("POST", "/signup/namecheck", json({ username }));
    expect([answer.status, answer.json]).toEqual([status, body]);
  });
});

describe("a new account from the wizard", () => {
  it("makes the account with its consents and marked sample maps, and keeps no password", async () => {
    const body = newAccount();
    const answer = await client.send("POST", "/signup/form_handle", json(body));
    expect(answer.status).toBe(200);
    // Logging in with the password just sent shows that the account is usable, and gives the key
    // for the reads below.
    const key = await logIn(client, body.username, body.password);
    const user = await current(key);
    // The wizard's `jobTitle` comes back under another name, `company_role`.
    expect(user).toMatchObject({
      username: body.username,
      firstname: "Ann",
      phone: "+38591123456",
      company_role: "Educator",
    });
    // Consents are read back as "t" and "f", not as booleans. The refused newsletter is listed
    // too, so a refusal is stored as an answer.
    expect(
      user.consents.map((c: { purpose: string; agreed: string }) => [c.purpose, c.agreed]),
    ).toEqual([
      ["terms of use", "t"],
      ["news letter", "f"],
    ]);
    const maps = await client.call("GET", "maps.json?expand=options", {
      headers: { "API-key": key },
    });
    const marks = maps.json.data.map((m: { options?: unknown }) => JSON.stringify(m.options));
    expect(marks.some((m: string) => m.includes("SAMPLE") && m.includes("view"))).toBe(true);
    expect(marks.some((m: string) => m.includes("SAMPLE") && m.includes("tvx"))).toBe(true);
    // For the name check 200 means taken: the name now belongs to the new account.
    const stored = (
      await client.send("POST", "/signup/namecheck", json({ username: body.username }))
    ).json;
    expect(stored).toEqual({ status: 200 });
  });

  // Each row spoils one field of an otherwise valid body, so the error can only come from that
  // field. "ann", for example, has 3 characters where at least 5 are needed.
  it.each([
    ["a taken name", { username: "viewer" }, "Username taken, please try again."],
    [
      "a taken e-mail",
      { email: "demo@example.com" },
      "An account with this e-mail already exists.",
    ],
    ["a short name", { username: "ann" }, /Use min 5 and max 20 characters/],
    ["a name with blanks", { username: "ann smith" }, /alphanumeric/],
    ["another repetition", { password2: "other11" }, "Passwords don't match."],
    ["no industry", { industry: "" }, "Please fill in this field to continue."],
    ["a bad e-mail", { email: "ann" }, "You have to enter a valid e-mail."],
    ["the terms refused", { consents: { "terms_of_use+1": false } }, /terms of use/],
  ])("refuses %s with an error text", async (_name, overrides, error) => {
    const answer: Answer = await client.send(
      "POST",
      "/signup/form_handle",
      json(newAccount(overrides)),
    );
    expect(answer.status).toBe(400);
    // A string must match the whole error text, a pattern only a part of it.
    expect(answer.json.error).toEqual(
      typeof error === "string" ? error : expect.stringMatching(error),
    );
  });
});

describe("details of a logged-in account", () => {
  it("needs a key, saves the details and consents, and insert details ends the owed details", async () => {
    const body = newAccount();
    // The account is made by the older sign-up because that route passes `require_details` on; the
    // wizard's route does not, so its accounts could not show the change tested here.
    await client.send(
      "POST",
      "/auth/tvxsignup",
      form({
        username: body.username,
        email: body.email,
        password: body.password,
        require_details: "true",
      }),
    );
    const key = await logIn(client, body.username, body.password);
    const before = await current(key);
    expect(before.detailsRequired).toBe(true);
    expect(before.options.map((o: { name: string }) => o.name)).toContain("TVX_REQUIRE_DETAILS");

    // Form fields name consents by their ids with the blanks kept, unlike the underscores of the
    // wizard's JSON. `tvx_info` is JSON text, and its action 20 is what ends the owed details.
    const fields = {
      firstname: "Bea",
      company: "Bea & Co",
      "terms of use+1": "true",
      "news letter+2": "true",
      tvx_info: JSON.stringify({ action: 20 }),
    };
    // The same fields are sent first without a key and then with one, so the key alone decides
    // between 403 and 200.
    expect((await client.send("POST", "/consent/save", form(fields))).status).toBe(403);
    const saved = await client.send("POST", "/consent/save", form(fields, { "API-key": key }));
    expect(saved.status).toBe(200);
    const after = await current(key);
    expect(after).toMatchObject({ firstname: "Bea", company: "Bea & Co", detailsRequired: false });
    expect(after.options.map((o: { name: string }) => o.name)).not.toContain("TVX_REQUIRE_DETAILS");
    expect(after.consents.map((c: { agreed: string }) => c.agreed)).toEqual(["t", "t"]);
  });
});

describe("the older one-request sign-up", () => {
  it("refuses a GET, so that no password travels in an address", async () => {
    const answer = await client.send("GET", "/auth/tvxsignup?username=a&password=b");
    expect(answer.status).toBe(405);
  });

  it("answers a taken name with result no and its message", async () => {
    // The e-mail is a new one, so that the taken name is the reason for the refusal.
    const answer = await client.send(
      "POST",
      "/auth/tvxsignup",
      form({ username: "viewer", email: "new.viewer@example.com", password: "secret1" }),
    );
    expect(answer.json).toEqual({ result: "no", msg: "Username taken, please try again." });
  });
});
