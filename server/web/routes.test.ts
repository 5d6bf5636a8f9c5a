/**
 * The web application host's pages: single sign-on from the hand-over to
 * the key, the session page, the forgotten-password form and the legal
 * texts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/client.ts";
import { registerTestSignOnRoutes } from "../test-support/sign-on-routes.ts";
import { NATIVE_SET_COOKIE, SESSION_COOKIE } from "./routes.ts";

/**
 * One service and its database serve all the tests here, so accounts and settings made in one test
 * are still there in the next.
 */
let client: TestService;
const json = (body: unknown) => ({ body, headers: { "Content-Type": "application/json" } });

beforeAll(async () => {
  client = await startTestService({
    routes: (app, parts) => registerTestSignOnRoutes(app, parts.signOn),
  });
});
// When the start fails, `client` is still undefined; the `?.` keeps this hook from adding an error
// of its own.
afterAll(() => client?.close());

/**
 * The provider is part of the prefix that `identityOf` compares, so a token made for one provider
 * is refused at another's route.
 */
const token = (provider: string, claims: unknown) =>
  `qmo-fake.${provider}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;

/** The session id a hand-over's answer sets, from its repeated cookie header. */
function sessionOf(answer: { headers: Record<string, string | string[] | undefined> }): string {
  // The repeated header holds the cookie percent-encoded, so it is decoded before the match. An
  // absent header becomes the text "undefined", which matches nothing and fails the check below.
  const repeated = decodeURIComponent(String(answer.headers[NATIVE_SET_COOKIE.toLowerCase()]));
  const id = new RegExp(`^${SESSION_COOKIE}=([0-9a-f]+);`).exec(repeated)?.[1];
  expect(id).toBeDefined();
  return id!;
}

/**
 * Each call uses up state: it takes one preparing round off the session, or drops a refusal once
 * it has been told.
 */
const blank = (id: string, header = "X-Native-Cookie") =>
  client.send("GET", "/?blank", { headers: { [header]: `${SESSION_COOKIE}=${id}` } });

/**
 * Accounts stay in the shared database, so a sign-on that must make a new one needs an address not
 * used before.
 */
let made = 0;
const freshEmail = () => `sso.unit.${++made}@example.com`;

describe("single sign-on", () => {
  it("makes an account for a new address, prepares it for the rounds set, then its session makes a key", async () => {
    expect((await client.send("POST", "/test/sign-on", json({ preparingRounds: 2 }))).status).toBe(
      204,
    );
    const email = freshEmail();
    const handed = await client.send(
      "POST",
      "/auth/google_tvx",
      json({ idToken: token("google", { email, name: "Sam Sign On" }) }),
    );
    expect(handed.status).toBe(200);
    expect(String(handed.headers["set-cookie"])).toMatch(
      /^PHPSESSID=[0-9a-f]+; Path=\/; Secure; HttpOnly/,
    );
    const id = sessionOf(handed);
    const pages = [];
    // The requests go one after another because each answer counts down: 2 to 1, 1 to 0, then the
    // plain page.
    for (let round = 0; round < 3; round++) pages.push((await blank(id)).body);
    expect(pages.map((body) => body.includes("Preparing your account"))).toEqual([
      true,
      true,
      false,
    ]);
    const key = await client.call("POST", "keys.json", {
      headers: { "API-sessid": id },
      body: { key_desc: "sso", scope: "qmo" },
    });
    expect(key.status).toBe(201);
    const me = await client.call("GET", "users/current.json", {
      headers: { "API-key": key.json.value },
    });
    // The name is split at its first space: "Sam" is the first name and the rest, "Sign On", the
    // last name.
    expect(me.json).toMatchObject({
      email,
      firstname: "Sam",
      lastname: "Sign On",
      info_source: "sso/Google",
    });
    // The rounds apply to every account made afterwards, so they go back to 0 for the tests that
    // follow.
    await client.send("POST", "/test/sign-on", json({ preparingRounds: 0 }));
  });

  it("signs the same address in again through the same provider without preparing, and its cookie header counts too", async () => {
    const email = freshEmail();
    const answer = { accessToken: token("facebook", { email }) };
    await client.send("POST", "/auth/facebook_tvx", json(answer));
    // The second hand-over finds the account with the source "sso/Facebook", so it is not made
    // again and its state starts at 0 rounds.
    const again = sessionOf(await client.send("POST", "/auth/facebook_tvx", json(answer)));
    const page = await blank(again, "Cookie");
    expect([page.status, page.body.includes("Preparing")]).toEqual([200, false]);
  });

  it.each([
    {
      name: "an address of an account made otherwise",
      provider: "google",
      email: "demo@example.com",
    },
    { name: "an address signed on through another provider", provider: "apple", email: "" },
  ])(
    "answers the session page for $name with the refusal the app knows",
    async ({ provider, email }) => {
      let address = email;
      // An empty address stands for the second case: a new one is first signed on through Google,
      // so that Apple then finds it with another source.
      if (!address) {
        address = freshEmail();
        await client.send(
          "POST",
          "/auth/google_tvx",
          json({ idToken: token("google", { email: address }) }),
        );
      }
      const member = provider === "google" ? "idToken" : "identityToken";
      const id = sessionOf(
        await client.send(
          "POST",
          `/auth/${provider}_tvx`,
          json({ [member]: token(provider, { email: address }) }),
        ),
      );
      const page = await blank(id);
      expect(page.body).toBe(
        `Error: Unable to create an account. Unfortunately the email ${address} is already taken.`,
      );
      // The refused hand-over still set a cookie, but its id comes from `refusalId` and opened no
      // web session, so it can make no key.
      const key = await client.call("POST", "keys.json", {
        headers: { "API-sessid": id },
        body: {},
      });
      expect(key.status).toBe(403);
    },
  );

  it.each([
    { name: "a token of no stand-in", body: { idToken: "eyJhbGciOi.real.token" } },
    {
      name: "another provider's token",
      body: { idToken: token("facebook", { email: "a@example.com" }) },
    },
    {
      name: "a token without an address",
      body: { idToken: token("google", { email: "not mail" }) },
    },
    { name: "no token", body: {} },
    { name: "a body that is not JSON", body: "{not json" },
  ])("refuses $name", async ({ body }) => {
    // The broken JSON fails in the body parser with 400 before the route runs; the other bodies
    // parse, name no identity and get 403.
    const answer = await client.send("POST", "/auth/google_tvx", {
      body,
      headers: { "Content-Type": "application/json" },
    });
    expect(answer.status).toBe(typeof body === "string" ? 400 : 403);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("ends the web session on the log-out form, and answers a plain page without a session", async () => {
    const id = sessionOf(
      await client.send(
        "POST",
        "/auth/google_tvx",
        json({ idToken: token("google", { email: freshEmail() }) }),
      ),
    );
    // Logging out takes both "blank" in the query and "logreq=logout" in the form; the last
    // request below has another value and gets 405.
    const out = await client.send("POST", "/?blank", {
      body: "logreq=logout",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        Cookie: `${SESSION_COOKIE}=${id}`,
      },
    });
    expect(out.status).toBe(200);
    expect(String(out.headers["set-cookie"])).toContain("Max-Age=0");
    // The session has to end on the service too, not just in the client's cookie: the old id no
    // longer makes a key.
    const key = await client.call("POST", "keys.json", { headers: { "API-sessid": id }, body: {} });
    expect(key.status).toBe(403);
    const plain = await client.send("GET", "/?blank");
    expect([plain.status, plain.headers["set-cookie"]]).toEqual([200, undefined]);
    const other = await client.send("POST", "/?blank", {
      body: "logreq=other",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
    expect(other.status).toBe(405);
  });
});

describe("the web editor and the public site", () => {
  // Only the task and the shape of the address decide the status. The last case has a well-formed
  // address and still gets 400, because the task is checked first.
  it.each([
    { query: "module=user&task=forgotpassword&email=ann%40example.com", status: 200 },
    { query: "module=user&task=forgotpassword&email=nope", status: 400 },
    { query: "module=user&task=delete&email=ann%40example.com", status: 400 },
  ])("answers the forgotten-password form $query with $status", async ({ query, status }) => {
    const answer = await client.send("GET", `/modules_qm/users/cuser.php?${query}`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json).toEqual({ success: true });
  });

  it("serves the legal fragments and Google's stand-in sign-out", async () => {
    for (const name of ["terms-of-use", "privacy-policy"]) {
      const answer = await client.send("GET", `/wp-content/uploads/${name}.html`);
      expect([answer.status, String(answer.headers["content-type"])]).toEqual([
        200,
        "text/html; charset=utf-8",
      ]);
      // The texts are sent as they are stored, starting at their heading, without the document
      // frame that `page` puts round the other answers.
      expect(answer.body).toMatch(/^<h2>/);
    }
    expect((await client.send("GET", "/auth/google_logout")).status).toBe(200);
  });
});
