/**
 * The user object in Chromium against the local service: log-in by
 * password, web session and key with the requests they send, the refusals,
 * log-out with its deletion and wipe, the session check, the user options,
 * the first-time selection, the readers and selectors, and a console with
 * every debug flag on that never shows a password, a session id or a key.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { signUpVerifiedIn } from "./sign-up.ts";

const browser = useBrowser();
const origin = inject("origin");
/**
 * Other files log this account in at the same time, so checks on it look for this log-in's own key
 * and do not count the account's keys.
 */
const demo = inject("demoUser");
/**
 * The account whose options, fields, consents and faults these tests change: one of this
 * file's own, since the files that log in as the shared second user run at the same time
 * and would meet the consents, owner or faults set here (a details wizard over their map).
 */
const viewer = { username: `account_${Date.now().toString(36)}`, password: "account-pass" };

/**
 * The outcome of a deferred as plain data. A deferred may settle with several values or none, so
 * they are kept as a list: `[]` means that it settled without a value.
 */
interface Settled {
  state: "done" | "fail";
  values: any[];
}

interface Seen {
  method: string;
  /** The path and query after "/1/", without the no-cache parameter. */
  resource: string;
  /**
   * Header names are in lower case, as Playwright reports them, so look them up as "api-key" and
   * not as the app may have written them.
   */
  headers: Record<string, string>;
  body: string | null;
}

/** The session's keys, as log-out removes them. */
const SESSION_KEYS = [
  "apiKeyId",
  "apiKey",
  "currentUserData",
  "userMaps",
  "userLayers",
  "userProjects",
  "selectedMapId",
  "selectedLayerId",
  "selectedLayerForm",
  "selectedProjectId",
  "targetChoice",
  "projectsOption",
  "presetMap",
  "presetLayer",
  "ssoLogin",
  "userDeploymentKey",
];

/** Chromium reports every refused request on the console; these are the refusals the tests ask for. */
const REFUSALS = [/Failed to load resource: the server responded with a status of (403|404|500)/];

/** Opens the app and records the REST requests it sends. */
async function open(page: Page): Promise<Seen[]> {
  const seen: Seen[] = [];
  // The listener is added before the page loads, so start-up requests are recorded too. Tests that
  // care about a later step note the list's length first and look only at what follows.
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/1/")) return;
    // The no-cache value differs with each request and would break exact comparisons. When it was
    // the only parameter, the question mark disappears with it.
    url.searchParams.delete("_");
    // Cutting three characters turns "/1/keys.json" into "keys.json". A request to
    // "/1//users/current" keeps one slash in front, which is why one expectation below starts with
    // a slash.
    seen.push({
      method: request.method(),
      resource: decodeURIComponent(url.pathname.slice(3) + url.search),
      headers: request.headers(),
      body: request.postData(),
    });
  });
  await page.goto(`${origin}/`);
  // Requests and user calls of the tests rely on a started app, so this waits for the app's own
  // ready deferred and not just for the page's load event.
  await page.waitForFunction(() => tvx.main?.ready?.state() === "resolved");
  return seen;
}

/** Calls a member of `tvx.user` and waits for its deferred result. */
function call(page: Page, member: string, ...args: unknown[]): Promise<Settled> {
  // A failure resolves the promise as well, with the state "fail", so tests compare refusals as
  // values and need no catch. The member must return a deferred; plain methods such as `selectMap`
  // are called through `page.evaluate` instead. A deferred that never settles keeps the test
  // waiting until its time limit.
  return page.evaluate(
    ({ member, args }) =>
      new Promise<Settled>((resolve) => {
        // The method is called on the user object itself, so it keeps its `this`.
        const user = tvx.user as unknown as Record<string, (...a: unknown[]) => any>;
        user[member]!(...args)
          .done((...values: unknown[]) => resolve({ state: "done", values }))
          .fail((...values: unknown[]) => resolve({ state: "fail", values }));
      }),
    { member, args },
  );
}

const stored = (page: Page, key: string) => page.evaluate((k) => tvx.storage.value(k), key);

/** A test route of the service ("/test/…"). */
async function testRoute(page: Page, method: "POST" | "DELETE", path: string, data?: unknown) {
  const answer = await page.request.fetch(`${origin}/test/${path}`, { method, data });
  // The answer's text is passed as the message, so a refused test route shows its reason in the
  // failure.
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  // Only a 201 answer is read as JSON, as for a new web session; after other successes the caller
  // gets undefined.
  return answer.status() === 201 ? answer.json() : undefined;
}

/** A REST read with a key, from outside the app. */
async function readUser(page: Page, key: string) {
  // The request client works beside the page, so this read is not in the recorded list and leaves
  // the app's session alone. A refusal does not throw, so tests can check for a 403 through
  // `status`.
  const answer = await page.request.get(`${origin}/1/users/current.json`, {
    headers: { "API-key": key },
  });
  return { status: answer.status(), body: await answer.json() };
}

/** A key made from outside the app. */
async function makeKey(page: Page, account: { username: string; password: string }) {
  // User name and password are percent-encoded because header values cannot carry every character.
  // The answer's `value` is the key itself, which differs from the numeric id used to delete it.
  const answer = await page.request.post(`${origin}/1/keys.json`, {
    headers: {
      "API-username": encodeURIComponent(account.username),
      "API-password": encodeURIComponent(account.password),
    },
    data: { key_desc: "test", scope: "qmo" },
  });
  return (await answer.json()).value as string;
}

/**
 * Reduces a request to the way it identified itself: name and password, session id, key, or
 * nothing. Sorting makes the result independent of the order in which the headers were set.
 */
const credentialHeaders = (seen: Seen) =>
  Object.keys(seen.headers)
    .filter((name) => name.startsWith("api-"))
    .sort();

/**
 * Compared as a whole, so a change in what the app asks for after a log-in, or in its order, fails
 * the tests that use it.
 */
const loginRead = "users/current.json?expand=resource,options,email_verification,consents";

beforeAll(() => signUpVerifiedIn(browser(), viewer));

afterEach(async () => {
  // Whatever a test set for the second user goes, so the next starts from the seed.
  await withPage(browser(), {}, async (page) => {
    await testRoute(page, "DELETE", "faults");
    // A null removes an option or clears a field. Options not listed here stay, so a test that
    // sets another one has to remove it itself.
    await testRoute(page, "POST", `users/${viewer.username}`, {
      options: { TVX_FIRST_TIME: null, TVX_PROJECT_OPTION: null, TVX_MAP: null },
      fields: { owner_id: null, verified: "2026-01-01T00:00:00Z", details_required: false },
      consents: [],
    });
  });
});

describe("log-in in Chromium", () => {
  it("by password: both headers, the key with scope and activity, its id from Location, then the read with the key", () =>
    withPage(browser(), {}, async (page) => {
      const seen = await open(page);
      // The user's database follows the session: none before the log-in.
      const database = () => page.evaluate(() => tvx.db.current !== null);
      expect(await database()).toBe(false);
      const result = await call(page, "logIn", demo.username, demo.password);
      expect(result.state).toBe("done");
      // Polled because the log-in may report success before the database is open.
      await expect.poll(database).toBe(true);
      // The first two recorded requests must be the creation of the key and the read of the user,
      // in that order; the read cannot come first because it needs the new key.
      const [create, read] = seen;
      expect(create).toMatchObject({ method: "POST", resource: "keys.json" });
      expect(credentialHeaders(create!)).toEqual(["api-password", "api-username"]);
      const body = JSON.parse(create!.body!);
      expect(body).toMatchObject({ scope: "qmo", tvx_info: { action: 1 } });
      expect(body.key_desc).toMatch(/^qmo on mock device ID qm_test, created /);
      const key = await page.evaluate(() => tvx.user.apiKey());
      const keys = await page.request.get(`${origin}/1/keys.json`, {
        headers: { "API-key": key! },
      });
      // Other tests log the demo user in at the same time, even within the same second:
      // the stored id is one of the user's keys, made with this log-in's description.
      const entries = (await keys.json()).data as { id: number; key_desc: string }[];
      const keyId = await stored(page, "apiKeyId");
      // The stored id is a string and the service lists numbers, so the id is converted before
      // comparing. Matching the description as well ties the id to this very log-in.
      expect(entries.find((entry) => String(entry.id) === keyId)?.key_desc).toBe(body.key_desc);
      expect(read).toMatchObject({ method: "GET", resource: loginRead });
      expect(credentialHeaders(read!)).toEqual(["api-key"]);
      expect(read!.headers["api-key"]).toBe(key);
      expect(result.values[0]).toMatchObject({ username: demo.username, owner: -1 });
    }));

  it("by web session: the session id alone, and no user name", () =>
    withPage(browser(), {}, async (page) => {
      const seen = await open(page);
      // The session is made through the request client, so the first recorded request is still the
      // log-in's own.
      const { sessid } = await testRoute(page, "POST", "web-sessions", {
        username: viewer.username,
      });
      const result = await call(page, "logIn", sessid);
      expect(result.state).toBe("done");
      expect(credentialHeaders(seen[0]!)).toEqual(["api-sessid"]);
      // A log-in by session id leaves `username` null, so the e-mail address is what shows whose
      // record was read.
      expect(result.values[0]).toMatchObject({
        username: null,
        email: `${viewer.username}@example.com`,
      });
    }));

  it("by key: the read with the key given", () =>
    withPage(browser(), {}, async (page) => {
      const seen = await open(page);
      const key = await makeKey(page, viewer);
      const result = await call(page, "apiKeyLogin", key);
      expect(result.state).toBe("done");
      // The maps list that the main page reads after the log-in is not the log-in's.
      const reads = seen.filter((s) => !s.resource.startsWith("maps?"));
      expect(reads.map((s) => `${s.method} ${s.resource}`)).toEqual([`GET ${loginRead}`]);
      expect(seen[0]!.headers["api-key"]).toBe(key);
      expect(result.values[0]).toMatchObject({ username: null });
    }));

  it.each([
    ["a wrong password", "wrong-password", ["api-password", "api-username"]],
    ["an empty password", "", []],
  ])('with %s: "Invalid username or password", nothing stored', (_name, password, headers) =>
    withPage(browser(), { allowedErrors: REFUSALS }, async (page) => {
      const seen = await open(page);
      const result = await call(page, "logIn", demo.username, password);
      expect(result).toEqual({ state: "fail", values: ["Invalid username or password"] });
      // Even an empty password sends one request. It carries no credential header at all, unlike
      // the wrong password, which sends both, and the same message follows in either case.
      expect(seen).toHaveLength(1);
      expect(credentialHeaders(seen[0]!)).toEqual(headers);
      for (const key of ["apiKey", "apiKeyId", "currentUserData"])
        expect(await stored(page, key)).toBeNull();
    }),
  );

  it('of a user of another owner: "User not allowed", the key deleted', () =>
    withPage(browser(), { allowedErrors: REFUSALS }, async (page) => {
      const seen = await open(page);
      // The account gets owner 12 while the page below allows only owner 77, so the log-in is
      // refused after the service has accepted the password and issued a key.
      await testRoute(page, "POST", `users/${viewer.username}`, { fields: { owner_id: 12 } });
      await page.evaluate(() => {
        tvx.config.restrictUsers = { byOwnerId: 77 };
      });
      // The wait starts before the log-in so that the answer cannot be missed. The key has to be
      // taken from this answer, because a refused log-in leaves none in storage.
      const keyAnswer = page.waitForResponse((r) => r.url().endsWith("/1/keys.json"));
      const result = await call(page, "logIn", viewer.username, viewer.password);
      const key = (await (await keyAnswer).json()).value;
      expect(result).toEqual({ state: "fail", values: ["User not allowed"] });
      // The trailing number of the deletion differs from run to run and is replaced by N. The
      // order matters: the owner is known only after the read, and only then is the key given up.
      expect(seen.map((s) => `${s.method} ${s.resource.replace(/\d+$/, "N")}`)).toEqual([
        "POST keys.json",
        `GET ${loginRead}`,
        "DELETE keys/N",
      ]);
      // The log-in may report its failure before the deletion has reached the service, so the
      // key's state is polled.
      await expect
        .poll(async () => (await readUser(page, key)).body.msg)
        .toBe("API key is deactivated");
      expect(await stored(page, "apiKey")).toBeNull();
    }));

  it("whose user read fails: no key stored, and the service refuses the key", () =>
    withPage(browser(), { allowedErrors: REFUSALS }, async (page) => {
      await open(page);
      // The fault strikes the read that follows the creation of the key, so the log-in fails
      // halfway with a live key already issued.
      await testRoute(page, "POST", "faults", {
        username: viewer.username,
        method: "GET",
        path: "users/current",
        status: 500,
      });
      const keyAnswer = page.waitForResponse((r) => r.url().endsWith("/1/keys.json"));
      const result = await call(page, "logIn", viewer.username, viewer.password);
      const key = (await (await keyAnswer).json()).value;
      expect(result).toEqual({ state: "fail", values: [] });
      for (const name of ["apiKey", "apiKeyId", "currentUserData"])
        expect(await stored(page, name)).toBeNull();
      // `readUser` asks for the same resource that the fault breaks. Left in place, it would
      // answer 500 and hide whether the key was refused.
      await testRoute(page, "DELETE", "faults");
      await expect.poll(async () => (await readUser(page, key)).status).toBe(403);
      expect((await readUser(page, key)).body.msg).toBe("API key is deactivated");
    }));
});

describe("log-out in Chromium", () => {
  it("deletes the key with action 2, wipes the 16 keys, raises loggedOut once and resolves 800 ms later", () =>
    withPage(browser(), { allowedErrors: REFUSALS }, async (page) => {
      // The fake clock goes in before the app loads, so the app's timers are on it from the start.
      // It keeps running until the pause below, which lets the log-in proceed normally.
      await page.clock.install();
      const seen = await open(page);
      expect((await call(page, "logIn", demo.username, demo.password)).state).toBe("done");
      const key = (await page.evaluate(() => tvx.user.apiKey()))!;
      const keyId = await stored(page, "apiKeyId");
      // The probe hangs on the window because it has to outlast this call: the event handler, the
      // log-out and the later reads all share it.
      await page.evaluate(() => {
        const probe = { events: 0, state: "none" };
        (window as unknown as { probe: typeof probe }).probe = probe;
        tvx.user.on("loggedOut", () => {
          probe.events++;
        });
      });
      // The target is counted from the page's own time, and pausing can only move forward. From
      // here on the 800 ms pass only when the test lets them.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      const before = seen.length;
      // `call` does not fit here: it waits for the deferred, which cannot settle while the clock
      // stands. The braces likewise keep the deferred from being returned, since Playwright would
      // wait for it.
      await page.evaluate(() => {
        const probe = (window as unknown as { probe: { state: string } }).probe;
        tvx.user.logOut().done(() => {
          probe.state = "resolved";
        });
      });
      const probe = () =>
        page.evaluate(
          () => (window as unknown as { probe: { events: number; state: string } }).probe,
        );
      // The event comes before the deferred resolves: one event is counted while the state is
      // still "none".
      await expect.poll(probe).toEqual({ events: 1, state: "none" });
      const deletion = seen.slice(before);
      expect(deletion.map((s) => `${s.method} ${s.resource}`)).toEqual([`DELETE keys/${keyId}`]);
      expect(deletion[0]!.headers["api-key"]).toBe(key);
      // The deletion's body is form-encoded with JSON inside one field, so it is unpacked in two
      // steps. The body that creates a key is JSON throughout.
      expect(JSON.parse(new URLSearchParams(deletion[0]!.body!).get("tvx_info")!)).toMatchObject({
        action: 2,
      });
      // Storage is read directly and not through the app, so a key that remains with an empty
      // value would still be reported.
      const left = await page.evaluate(
        (keys) => keys.filter((k) => localStorage.getItem(k) !== null),
        SESSION_KEYS,
      );
      expect(left).toEqual([]);
      // 799 ms leave the deferred pending and one more makes 800, which pins the delay to the
      // millisecond.
      await page.clock.runFor(799);
      expect((await probe()).state).toBe("none");
      await page.clock.runFor(1);
      expect((await probe()).state).toBe("resolved");
      await expect.poll(async () => (await readUser(page, key)).status).toBe(403);
      // A second log-out finds nobody and resolves at once.
      expect(await call(page, "logOut")).toEqual({ state: "done", values: [] });
      // The second log-out had no user to log out, so it must not raise the event again.
      expect((await probe()).events).toBe(1);
    }));

  it.each([
    ["with a true argument", true, false],
    ["without a stored key id", undefined, true],
  ])("sends no deletion %s, and wipes the same", (_name, argument, dropKeyId) =>
    withPage(browser(), {}, async (page) => {
      const seen = await open(page);
      await call(page, "logIn", demo.username, demo.password);
      const key = (await page.evaluate(() => tvx.user.apiKey()))!;
      // This log-in's own key id: other tests log the demo user in at the same time.
      const keyId = await stored(page, "apiKeyId");
      // The id is removed only after the test has read it, because the test needs it at the end to
      // delete the key itself.
      if (dropKeyId) await page.evaluate(() => tvx.storage.remove("apiKeyId"));
      const before = seen.length;
      // The spread passes no argument at all in the second case, so that case depends on the
      // missing key id alone.
      expect((await call(page, "logOut", ...(argument ? [argument] : []))).state).toBe("done");
      expect(seen.slice(before)).toEqual([]);
      expect(await page.evaluate(() => tvx.user.isLoggedIn())).toBe(false);
      expect(await stored(page, "apiKey")).toBeNull();
      // The key stays alive on the service until this test deletes it.
      expect((await readUser(page, key)).status).toBe(200);
      await page.request.delete(`${origin}/1/keys/${keyId}`, {
        headers: { "API-key": key },
      });
    }),
  );
});

describe("the session in Chromium", () => {
  // A server error does not end the session, so 500 gives the same result as 200. A 404 ends it
  // and passes the service's message on.
  it.each<[string, unknown, Settled]>([
    ["200", null, { state: "done", values: [] }],
    ["500", { status: 500 }, { state: "done", values: [] }],
    [
      "404 with its msg",
      { status: 404, body: { msg: "No such user" } },
      { state: "fail", values: ["No such user"] },
    ],
  ])("holds or ends on %s", (_name, fault, expected) =>
    withPage(browser(), { allowedErrors: REFUSALS }, async (page) => {
      await open(page);
      await call(page, "logIn", viewer.username, viewer.password);
      // The fault is set after the log-in and names the read that the session check makes, so the
      // log-in itself is unaffected.
      if (fault)
        await testRoute(page, "POST", "faults", {
          username: viewer.username,
          method: "GET",
          path: "users/current.json?respect_privacy",
          ...(fault as object),
        });
      expect(await call(page, "checkIfStillLoggedIn")).toEqual(expected);
    }),
  );

  it("ends when the key is deactivated, and misses its data without a record", () =>
    withPage(browser(), { allowedErrors: REFUSALS }, async (page) => {
      await open(page);
      // Nobody has logged in yet, so there is no record to check, and the failure has its own
      // message, different from a deactivated key's.
      expect(await call(page, "checkIfStillLoggedIn")).toEqual({
        state: "fail",
        values: ["User data missing"],
      });
      await call(page, "logIn", viewer.username, viewer.password);
      const key = (await page.evaluate(() => tvx.user.apiKey()))!;
      const id = await stored(page, "apiKeyId");
      // The key is deleted with its own authority and from outside the app. The page still holds
      // its record and key, so only the check can discover the change.
      await page.request.delete(`${origin}/1/keys/${id}`, { headers: { "API-key": key } });
      expect(await call(page, "checkIfStillLoggedIn")).toEqual({
        state: "fail",
        values: ["API key is deactivated"],
      });
    }));

  it("writes an option once, refreshes them, and reads the record's verification, consents and owner", () =>
    withPage(browser(), {}, async (page) => {
      // Set before the log-in, because the user's record is read there. The service's "t" must
      // become true while null stays null, and a missing sending date becomes an empty string.
      await testRoute(page, "POST", `users/${viewer.username}`, {
        fields: { owner_id: 12, verified: null, verification_sent: null },
        consents: [
          { purpose: "terms", version: "2", agreed: "t" },
          { purpose: "stats", version: "1", agreed: null },
        ],
      });
      const seen = await open(page);
      // The handlers must be in place before the log-in, since the announcement follows it without
      // being asked for. Each handler writes its event's name to one list, which also shows the
      // order.
      await page.evaluate(() => {
        (window as unknown as { due: string[] }).due = [];
        for (const name of ["shouldShowVerification", "shouldShowConsents"] as const)
          tvx.user.on(name, () => (window as unknown as { due: string[] }).due.push(name));
      });
      const { values } = await call(page, "logIn", viewer.username, viewer.password);
      expect(values[0]).toMatchObject({
        owner: 12,
        verification: { shouldShow: true, allowUserToAccessApp: true, verified: false, sent: "" },
        consents: {
          shouldShow: true,
          list: [
            { agreed: true, purpose: "terms", version: "2" },
            { agreed: null, purpose: "stats", version: "1" },
          ],
        },
      });
      // Announced a second after the log-in, while the app's screens open the details wizard.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { due: string[] }).due))
        .toEqual(["shouldShowVerification"]);

      // The second call sets the value that the option already has and still succeeds, but sends
      // nothing, so one request is expected for two calls.
      const before = seen.length;
      expect((await call(page, "setOption", { name: "TVX_TEST", value: "1" })).state).toBe("done");
      expect((await call(page, "setOption", { name: "TVX_TEST", value: "1" })).state).toBe("done");
      expect(seen.slice(before).map((s) => `${s.method} ${s.resource}`)).toEqual([
        "POST users/current/options.json",
      ]);
      const refreshed = await call(page, "refreshOptions");
      expect(refreshed.values[0]).toMatchObject({ TVX_TEST: "1" });
      // The reset after each test does not know this option, so it is removed here.
      await testRoute(page, "POST", `users/${viewer.username}`, { options: { TVX_TEST: null } });
    }));
});

describe("the first-time selection and the targets in Chromium", () => {
  /**
   * An account of this test's own with its sample copies: the demo user's
   * first-time option was taken by whichever file's log-in came first.
   */
  const newcomer = { username: `firsttime_${Date.now().toString(36)}`, password: "first-pass" };
  // Runs once for this group. The option is consumed by the first log-in, so only one test can use
  // this account for the selection.
  beforeAll(() => signUpVerifiedIn(browser(), newcomer, { TVX_FIRST_TIME: "1" }));

  it("selects the sample map, its layer and form, and removes the option", () =>
    withPage(browser(), {}, async (page) => {
      const seen = await open(page);
      const { values } = await call(page, "logIn", newcomer.username, newcomer.password);
      // The record handed to the caller is already without the option, although the deletion on
      // the service is a separate request that is polled for below.
      expect(values[0].options.TVX_FIRST_TIME).toBeUndefined();
      const form = await stored(page, "selectedLayerForm");
      expect(form).toMatchObject({
        name: "TVX Sample Form",
        definition: { geometryType: "point" },
      });
      await expect
        .poll(() =>
          seen.map((s) => `${s.method} ${s.resource}`).filter((r) => r.includes("TVX_FIRST_TIME")),
        )
        .toEqual(["DELETE /users/current/options/TVX_FIRST_TIME"]);
      // Asks the service itself: the request above shows only that a deletion was sent, and not
      // that it took effect.
      const options = await page.request.get(`${origin}/1/users/current/options.json`, {
        headers: { "API-key": (await page.evaluate(() => tvx.user.apiKey()))! },
      });
      expect((await options.json()).data.map((o: { name: string }) => o.name)).not.toContain(
        "TVX_FIRST_TIME",
      );
      await call(page, "logOut");
    }));

  it("keeps the option without the sample map, and still logs in", () =>
    withPage(browser(), {}, async (page) => {
      await testRoute(page, "POST", `users/${viewer.username}`, {
        options: { TVX_FIRST_TIME: "1" },
      });
      // A new account finds its sample copies: here the service lists no map and no project.
      await page.route(/\/1\/maps\?/, (route) => route.fulfill({ json: { data: [] } }));
      await open(page);
      const result = await call(page, "logIn", viewer.username, viewer.password);
      expect(result.state).toBe("done");
      // Without a sample map nothing is selected and the option stays at "1", so the selection is
      // not used up by a log-in that could not make it.
      expect(result.values[0].options.TVX_FIRST_TIME).toBe("1");
      expect(await stored(page, "selectedMapId")).toBeNull();
    }));

  it("reads maps, layers, projects and forms, and selects by id, record and clearing id", () =>
    withPage(browser(), {}, async (page) => {
      const seen = await open(page);
      await call(page, "logIn", demo.username, demo.password);
      // The app's maps list keeps its own tab's answer under the same key: this test reads the account's.
      await page.waitForFunction(() => tvx.storage.value("userMaps") != null);
      // Removing the stored list makes the next call go to the service. It is removed only after
      // the app has written its own, which could otherwise arrive later and replace it.
      await page.evaluate(() => tvx.storage.remove("userMaps"));
      const before = seen.length;
      const maps = (await call(page, "maps")).values[0].data.map((m: { name: string }) => m.name);
      expect(maps).toEqual([
        "World",
        "Capitals",
        "Europe",
        "Sample: Tavrix",
        "Hiking trails",
        "bus stops",
        "Old town",
        "Bird count",
        "Demo: Tavrix",
      ]);
      // The second call must be answered from storage: the list of requests below holds a single
      // maps read for both calls.
      await call(page, "maps");
      expect(seen.slice(before).map((s) => s.resource)).toEqual([
        "maps?has_options=!tvx_project&type=private,shared&expand=options,permissions&order_by=accessed:desc&perpage=40&nototal=1",
      ]);
      // The app's start-up stores an empty project list: the service's comes when forced.
      const [project] = (await call(page, "projects", true)).values[0];
      expect(project).toMatchObject({ name: "Tavrix field survey", id: project.mapId });
      // The id is passed as a string, and the project is still found. Choosing a project also
      // selects its layer, whose form is read next.
      await page.evaluate((id) => tvx.user.selectProject(String(id)), project.id);
      expect(await stored(page, "selectedLayerId")).toBe(project.layerId);
      const fromProject = await call(page, "form");
      expect(fromProject.values[0]).toMatchObject({ name: "Survey form", mappings: [] });
      // No project has this id, so the call must leave the earlier selection as it was.
      await page.evaluate(() => tvx.user.selectProject(99999));
      expect(await stored(page, "selectedProjectId")).toBe(String(project.id));
      // An id of -1 clears the map, and with no map selected the layers have nothing to be read
      // for, so that call fails.
      await page.evaluate(() => tvx.user.selectMap(-1));
      expect(await stored(page, "selectedMapId")).toBeNull();
      expect((await call(page, "layers")).state).toBe("fail");
      await page.evaluate(() => tvx.user.selectMap({ id: 1 }));
      const layers = await call(page, "layers");
      expect(layers.values[0].data.map((l: { name: string }) => l.name)).toContain("Countries");
      // The public map's layer of the largest cities has no form.
      await page.evaluate(() => tvx.user.selectLayer(6));
      // A layer without a form is no failure: the deferred succeeds with null as its single value.
      expect((await call(page, "form", true)).values).toEqual([null]);
      await call(page, "logOut");
    }));
});

describe("the console with every debug flag on", () => {
  it("shows neither password, session id nor key during log-ins and log-outs", () =>
    withPage(browser(), { allowedErrors: REFUSALS }, async (page) => {
      const lines: string[] = [];
      // Listening starts before the app opens, so start-up messages are searched too, although
      // debugging is switched on only afterwards.
      page.on("console", (message) => lines.push(message.text()));
      await open(page);
      await page.evaluate(() => tvx.main.debugging(true));
      const secrets: string[] = [demo.password, viewer.password];

      await call(page, "logIn", demo.username, demo.password);
      // The key has to be noted before the log-out, which wipes it from storage. Each log-in makes
      // a new one, so each is added to the list.
      secrets.push((await page.evaluate(() => tvx.user.apiKey()))!);
      await call(page, "logOut");
      await call(page, "logIn", demo.username, "wrong-password");
      const { sessid } = await testRoute(page, "POST", "web-sessions", {
        username: viewer.username,
      });
      secrets.push(sessid);
      await call(page, "logIn", sessid);
      secrets.push((await page.evaluate(() => tvx.user.apiKey()))!);
      await call(page, "logOut");
      // This key comes from outside the app, so `apiKeyLogin` receives it as an argument, a path
      // on which it could be logged by a different call.
      const given = await makeKey(page, viewer);
      secrets.push(given);
      await call(page, "apiKeyLogin", given);
      await call(page, "logOut", true);

      // Guards the search below: with debugging off or the listener silent there would be no
      // lines, and finding no secret in them would prove nothing.
      expect(lines.length).toBeGreaterThan(10);
      expect(lines.some((line) => line.startsWith("user: log in as"))).toBe(true);
      for (const secret of secrets) {
        // An empty string is contained in every line and a very short one in many, so a secret
        // that was read wrongly has to fail here with a clear cause.
        expect(secret.length).toBeGreaterThan(8);
        expect(lines.filter((line) => line.includes(secret))).toEqual([]);
      }
    }));
});
