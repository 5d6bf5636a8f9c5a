/**
 * The service's own pages as a browser meets them over HTTPS: the bridge
 * page and its scripts, and the OAuth pages with their redirects, cookies
 * and refusals.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoAccounts } from "../oauth/accounts.ts";
import { type Answer, startTestService, type TestService } from "../test-support/client.ts";

const EMBEDDER = "https://maps.example";

let root: string;
let local: TestService;
/**
 * The service gets this through a closure and reads it at each request, so a test can change who
 * may embed while the service runs. The tests share it: one that changes it must put it back.
 */
let embedders: string[] = [EMBEDDER];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "qmo-pages-"));
  const pages = join(root, "pages");
  mkdirSync(join(pages, "chunks"), { recursive: true });
  writeFileSync(join(pages, "bridge.js"), "export {};");
  writeFileSync(join(pages, "chunks", "shared-1.js"), "export {};");
  // The secret lies beside the scripts' folder, and the link "out.js" inside that folder leads to
  // it. The link's name is a well-formed script name, so only comparing real paths can tell that
  // the file is outside.
  writeFileSync(join(root, "secret.js"), "SECRET");
  symlinkSync(join(root, "secret.js"), join(pages, "out.js"));
  local = await startTestService({
    pagesDir: pages,
    embedOrigins: () => embedders,
    accounts: demoAccounts({ username: "demo", password: "right horse" }),
  });
});

afterAll(async () => {
  // When the set-up fails before the service has started, `local` is still unset; the optional
  // call lets the clean-up go on to the folder.
  await local?.close();
  rmSync(root, { recursive: true, force: true });
});

const call = (method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
  local.send(method, path, { headers, body });

/**
 * Takes the text up to the first closing script tag. That is the whole JSON even when a value
 * holds such a tag, because `jsonInPage` writes "<" as an escape. A page without the element makes
 * the match null, and the test fails with a thrown error.
 */
const settingsOf = (html: string) =>
  JSON.parse(
    /<script type="application\/json" id="qm-page-settings">(.*?)<\/script>/s.exec(html)![1]!,
  );

describe("the bridge page", () => {
  it("names the embedding origins it talks to, and may be framed by them only", async () => {
    // The address names a "restUrl" of another host; the exact match on the settings below shows
    // that it isn't passed on to the page's script.
    const answer = await call("GET", "/assets/api/1/qmremote.php?restUrl=https%3A%2F%2Fx%2F1%2F");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.headers["content-security-policy"]).toContain(`frame-ancestors ${EMBEDDER}`);
    expect(settingsOf(answer.body)).toEqual({ parents: [EMBEDDER] });
    expect(answer.body).toContain('<script type="module" src="/assets/api/1/pages/bridge.js">');
  });

  it("talks to nobody, and may be framed by nobody, when no origin is allowed", async () => {
    embedders = [];
    try {
      const answer = await call("GET", "/assets/api/1/qmremote.php");
      expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(settingsOf(answer.body)).toEqual({ parents: [] });
    } finally {
      embedders = [EMBEDDER];
    }
  });

  // The names fail at different steps: "bridge.ts" has the wrong ending, "missing.js" has no real
  // path, and "out.js" has one that leaves the folder. The encoded dots are there because a path
  // may be decoded only after the address has been parsed.
  it.each([
    ["bridge.js", 200],
    ["chunks/shared-1.js", 200],
    ["missing.js", 404],
    ["../secret.js", 404],
    ["%2e%2e/secret.js", 404],
    ["out.js", 404],
    ["bridge.ts", 404],
  ])("serves the page script %s with %i, nothing outside its folder", async (name, status) => {
    const answer = await call("GET", `/assets/api/1/pages/${name}`);
    expect(answer.status).toBe(status);
    if (status === 200)
      expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.body).not.toContain("SECRET");
  });
});

/**
 * Has a query of its own, so the tests can see that the answer is added as a fragment behind
 * "?nch=0.5" and leaves the query whole.
 */
const REDIRECT = `${EMBEDDER}/app/index.html?nch=0.5`;
/**
 * The given fields are spread last, so they replace the defaults of the same name: `{ fr: "a b" }`
 * changes the frame name and keeps a request that is otherwise valid.
 */
const authorizeQuery = (fields: Record<string, string> = {}) =>
  new URLSearchParams({
    client_id: "c1",
    redirect_uri: REDIRECT,
    response_type: "token",
    fr: "frame_win_123",
    state: "s1",
    ...fields,
  }).toString();

/**
 * Posts the authorization fields together with the name and password, as one form body. Both are
 * encoded, so the blank in "right horse" travels as "%20".
 */
const signIn = (username: string, password: string) =>
  call(
    "POST",
    "/oauth/authorize",
    { "Content-Type": "application/x-www-form-urlencoded" },
    `${authorizeQuery()}&username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`,
  );

/**
 * Reads the answer's values from behind the "#" of the Location header. An answer without that
 * header gives the text "undefined", which is no address, so `new URL` throws instead of returning
 * an empty result.
 */
const fragmentOf = (answer: Answer) =>
  Object.fromEntries(new URLSearchParams(new URL(String(answer.headers.location)).hash.slice(1)));

describe("the OAuth pages", () => {
  it("shows the sign-in form, sent to the hidden frame, to the redirect address's origin only", async () => {
    // This state would close the attribute and open a tag if it were written as it is. Escaped, it
    // becomes "&quot;&gt;&lt;b&gt;x" and stays inside the value.
    const answer = await call("GET", `/oauth/authorize?${authorizeQuery({ state: '"><b>x' })}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('target="frame_win_123"');
    expect(answer.body).toContain('name="state" value="&quot;&gt;&lt;b&gt;x"');
    expect(answer.body).not.toContain("<b>x");
    const policy = String(answer.headers["content-security-policy"]);
    expect(policy).toContain(`frame-ancestors ${EMBEDDER}`);
    // The form posts to the service, which answers with a redirect to the embedder. Browsers may
    // hold redirects to "form-action" too, so the embedder's origin has to be listed beside
    // 'self'.
    expect(policy).toContain(`form-action 'self' ${EMBEDDER}`);
    expect(settingsOf(answer.body)).toEqual({ parents: [EMBEDDER], channel: "frame_win_123" });
  });

  it.each([
    ["a return address of another origin", { redirect_uri: "https://evil.example/" }],
    ["a return address with credentials", { redirect_uri: "https://u:p@maps.example/" }],
    ["no app", { client_id: "" }],
    ["a frame name that is no name", { fr: "a b" }],
    ["another response type", { response_type: "code" }],
  ])("refuses %s with a page, never a redirect", async (_name, fields) => {
    // With "authorize=true" a valid request is answered by a redirect even when nobody is signed
    // in, so the 400 shows that these fields are refused before that answer is made.
    const answer = await call("GET", `/oauth/authorize?${authorizeQuery(fields)}&authorize=true`);
    expect(answer.status).toBe(400);
    expect(answer.headers.location).toBeUndefined();
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
  });

  // The steps build on each other: no session, sign-in, the session used by its cookie, sign-out,
  // then the same cookie once more.
  it("signs in, hands a token back with the state, and signs out", async () => {
    const silent = await call("GET", `/oauth/authorize?${authorizeQuery()}&authorize=true`);
    expect(silent.status).toBe(302);
    expect(fragmentOf(silent)).toEqual({ error: "login_required", state: "s1" });
    expect(String(silent.headers.location)).toMatch(
      /^https:\/\/maps\.example\/app\/index\.html\?nch=0\.5#/,
    );

    // The account is named "demo"; the capital shows that the user name is matched without regard
    // to case.
    const signedIn = await signIn("Demo", "right horse");
    expect(signedIn.status).toBe(302);
    const { access_token: token, ...rest } = fragmentOf(signedIn);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(rest).toEqual({ token_type: "bearer", state: "s1" });
    // The part before the first ";" is the name and value, which is all that a browser sends back;
    // the attributes stay behind.
    const cookie = String(signedIn.headers["set-cookie"]).split(";")[0]!;
    // The pages run in a frame of another site, where a browser sends the cookie only with
    // SameSite=None, and it accepts that only together with Secure.
    expect(String(signedIn.headers["set-cookie"])).toMatch(/HttpOnly; Secure; SameSite=None/);

    const again = await call("GET", `/oauth/authorize?${authorizeQuery()}&authorize=true`, {
      Cookie: cookie,
    });
    expect(fragmentOf(again).access_token).toMatch(/^[0-9a-f]{64}$/);

    const back = `${EMBEDDER}/app/index.html?x=1#top`;
    const out = await call("GET", `/oauth/sign_out?redirect_uri=${encodeURIComponent(back)}`, {
      Cookie: cookie,
    });
    expect(out.status).toBe(302);
    expect(out.headers.location).toBe(back);
    // The old cookie is sent again on purpose: the refusal shows that the session itself has
    // ended, not just that the browser was told to drop its cookie.
    const after = await call("GET", `/oauth/authorize?${authorizeQuery()}&authorize=true`, {
      Cookie: cookie,
    });
    expect(fragmentOf(after).error).toBe("login_required");
  });

  // Both cases expect the very same answer, so it doesn't tell whether a user name exists. The
  // state still comes back, which lets the embedding page match the refusal to its request.
  it.each([
    ["a wrong password", "demo", "wrong"],
    ["an unknown user", "nobody", "right horse"],
  ])("answers %s with access denied and no session", async (_name, username, password) => {
    const answer = await signIn(username, password);
    expect(fragmentOf(answer)).toEqual({ error: "access_denied", state: "s1" });
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });

  it("does not send the sign-out back to a page of another origin", async () => {
    const answer = await call("GET", "/oauth/sign_out?redirect_uri=https%3A%2F%2Fevil.example%2F");
    expect(answer.status).toBe(400);
    expect(answer.headers.location).toBeUndefined();
  });

  it("serves the resting page and the style sheet", async () => {
    const blank = await call("GET", "/oauth/blank");
    expect(blank.status).toBe(200);
    expect(blank.headers["content-security-policy"]).toContain(`frame-ancestors ${EMBEDDER}`);
    const css = await call("GET", "/assets/api/1/auth.css?_nch=1");
    expect(css.headers["content-type"]).toBe("text/css; charset=utf-8");
    expect(css.body).toContain(".qm-auth-button");
  });

  it("refuses a sign-in body over its limit", async () => {
    // The user name alone makes the body longer than 20,000 bytes; the refusal is a plain 413, not
    // a redirect with an error.
    const answer = await call(
      "POST",
      "/oauth/authorize",
      { "Content-Type": "application/x-www-form-urlencoded" },
      `${authorizeQuery()}&username=${"a".repeat(20000)}`,
    );
    expect(answer.status).toBe(413);
  });
});
