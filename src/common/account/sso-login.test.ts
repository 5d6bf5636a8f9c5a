// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../i18n/lang.ts";
import "../i18n/en.js";
import { fakeUser } from "../../../tests/support/screen-user.ts";
import { createTestNativeHttp } from "../../platform/native-http/index.ts";
import { createTestPages } from "../../platform/pages/index.ts";
import type { NativeSignIn } from "../../platform/sign-in/index.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { createDom } from "../core/page/dom.ts";
import { lang } from "../i18n/lang.ts";
import { SSO_BUTTONS, type SsoName } from "./login-page.ts";
import {
  createSsoLogin,
  EMAIL_TAKEN_ANSWER,
  POLL_INTERVAL_MS,
  POLL_LIMIT,
  sessionIdFrom,
} from "./sso-login.ts";

/**
 * Runs the single sign-on flow from the button press to the log-in against fakes of the native
 * sign-in, the HTTP client, the user object and the pages, with real buttons in the document and
 * the English texts loaded. Each test builds a fresh set with setUp, registers the replies, calls
 * ssoLogin, lets the promises run with settle, and then checks the recorded calls, requests,
 * alerts and button states. Replies must be registered before settle, since the hand-over and the
 * first session request both go out within it.
 */
const HOST = "https://app.example";
const TITLES: Record<SsoName, string> = { google: "Google", facebook: "Facebook", apple: "Apple" };
const SESSION = "0123456789abcdef0123456789abcdef";

/** Native sign-in that answers each provider as told. */
function fakeSignIn(answers: Partial<Record<SsoName, unknown>>, status = "connected") {
  const calls: string[] = [];
  const signIn: NativeSignIn = {
    // The flow asks this only before it signs out, so Apple's sign-in still goes ahead although
    // the answer for it is false.
    has: (provider) => provider !== "apple",
    async signIn(provider, request) {
      calls.push(`signIn:${provider}:${JSON.stringify(request)}`);
      const answer = answers[provider];
      // Thrown inside an async method, so the flow sees a rejected promise, as after a cancelled
      // dialog, and not an exception at the call.
      if (answer === undefined) throw new Error("cancelled");
      return answer;
    },
    async signOut(provider) {
      calls.push(`signOut:${provider}`);
    },
    async loginStatus(provider) {
      calls.push(`loginStatus:${provider}`);
      return status;
    },
  };
  return { signIn, calls };
}

/**
 * A provider missing from the answers has its sign-in rejected, so setUp({}) makes every provider
 * fail.
 */
function setUp(answers: Partial<Record<SsoName, unknown>> = { google: { idToken: "t" } }) {
  // The flow looks its buttons up by id and drops those it can't find, so all of them must exist
  // for the disabled checks to mean anything.
  document.body.innerHTML = Object.values(SSO_BUTTONS)
    .flat()
    .map((id) => `<button id="${id}"></button>`)
    .join("");
  const user = fakeUser();
  const http = createTestNativeHttp();
  const native = fakeSignIn(answers);
  const pages = createTestPages();
  const alerts: unknown[] = [];
  const ssoLogin = createSsoLogin({
    user: () => user,
    signIn: () => native.signIn,
    http: () => http,
    authHost: () => HOST,
    document: () => document,
    dom: createDom({ pages: () => pages }),
    // Keeps all three arguments, so the tests also pin the vibration and the repetitions.
    alert: (message, vibration, repetitions) => alerts.push([message, vibration, repetitions]),
    translate: (key, values) => lang.getString(key, values),
    title: (name) => TITLES[name],
    timers: pageTimers,
  });
  // A function, not a value: the tests read the buttons at several moments of one sign-on.
  const disabled = () =>
    Object.values(SSO_BUTTONS)
      .flat()
      .filter((id) => (document.getElementById(id) as HTMLButtonElement).disabled);
  const gets = () => http.sent.filter((s) => s.request.method === "get");
  return { user, http, native, pages, alerts, ssoLogin, disabled, gets };
}

/** Lets the native promises and the deferreds after them run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The alert for a sign-on that fails without a reason. The 1000 and 2 are written out, so changing
 * the constants in the flow breaks these tests.
 */
const couldNot = (title: string) => [
  { title: `${title} login`, content: `Couldn't log in with ${title}. Please try again.` },
  1000,
  2,
];

describe("single sign-on", () => {
  // The fake clock must be in place before a sign-on starts, or the 7000 ms waits between session
  // requests would run in real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits 7000 ms between answers that the account is being prepared, then logs in with the session", async () => {
    const t = setUp();
    // The reply function counts this down once per request: requests 1 to 3 see 3, 2 and 1 and
    // answer "preparing", and request 4 sees 0 and brings the cookie.
    let preparing = 3;
    t.http.reply(`POST ${HOST}/auth/google_tvx`, { data: "ok" });
    t.http.reply(`GET ${HOST}/?blank`, () =>
      preparing-- > 0
        ? { data: "<p>Preparing your account</p>" }
        : { data: "<html></html>", cookies: [`PHPSESSID=${SESSION}; Path=/`] },
    );
    t.ssoLogin("google");
    expect(t.user.calls[0]).toEqual(["clearSsoLogin", undefined]);
    await settle();
    expect(t.native.calls[0]).toBe("signIn:google:{}");
    expect(t.http.sent[0]).toMatchObject({
      url: `${HOST}/auth/google_tvx`,
      request: { method: "post", data: { idToken: "t" } },
    });
    expect(t.disabled()).toEqual(["googleLoginButton", "googleLoginButtonSignup"]);
    expect(t.pages.loader.visible).toBe(true);
    // The first session request went out during settle. In each round nothing more is sent after
    // 6999 ms, and the last millisecond releases the next request, which makes 4 requests after 21
    // seconds.
    for (let round = 1; round <= 3; round++) {
      expect(t.gets()).toHaveLength(round);
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
      expect(t.gets()).toHaveLength(round);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(t.gets()).toHaveLength(4);
    // The provider is remembered only once logIn has succeeded, hence the order.
    expect(t.user.calls.slice(1)).toEqual([
      ["logIn", SESSION],
      ["rememberSsoLogin", "google"],
    ]);
    expect(t.disabled()).toEqual([]);
    expect(t.pages.loader.visible).toBe(false);
    expect(t.alerts).toEqual([]);
  });

  it.each<{ name: string; provider: SsoName; answer: unknown; body: unknown }>([
    {
      name: "Facebook's answer object",
      provider: "facebook",
      answer: { status: "connected", authResponse: { accessToken: "a" } },
      body: { accessToken: "a" },
    },
    {
      name: "Apple's answer",
      provider: "apple",
      answer: { identityToken: "i" },
      body: { identityToken: "i" },
    },
  ])("hands over $name, asking for what the provider needs", async ({ provider, answer, body }) => {
    const t = setUp({ [provider]: answer });
    t.http.reply(`POST ${HOST}/auth/${provider}_tvx`, { data: "ok" });
    // This reply has no body, which the flow reads as empty text and so goes straight to the
    // cookies. The lower-case name must match too.
    t.http.reply(`GET ${HOST}/?blank`, { cookies: [`phpsessid=${SESSION}`] });
    t.ssoLogin(provider);
    await settle();
    expect(t.native.calls[0]).toBe(
      provider === "facebook"
        ? 'signIn:facebook:{"permissions":["email"]}'
        : 'signIn:apple:{"requestedScopes":[0,1]}',
    );
    // For Facebook only the authResponse part of the answer is posted, while Apple's answer goes
    // out whole.
    expect(t.http.sent[0]!.request.data).toEqual(body);
    expect(t.user.calls).toContainEqual(["logIn", SESSION]);
  });

  it("gives back only the provider's buttons and says nothing when its sign-in is cancelled", async () => {
    const t = setUp({});
    // Sign-on starts whether clearing the remembered provider succeeds or fails, so this rejection
    // must not stop it.
    t.user.clearAnswer = "reject";
    t.ssoLogin("facebook");
    expect(t.disabled()).toEqual(["facebookLoginButton", "facebookLoginButtonSignup"]);
    await settle();
    expect(t.disabled()).toEqual([]);
    // A cancelled sign-in leaves the outcome unsettled, so no failure alert follows, and the one
    // user call is clearSsoLogin.
    expect([t.http.sent, t.alerts, t.user.calls.length]).toEqual([[], [], 1]);
  });

  it("shows the service's refusal of the hand-over and then that the sign-in failed, and signs out of Google", async () => {
    const t = setUp();
    t.http.reply(`POST ${HOST}/auth/google_tvx`, { status: 403, data: '{"msg":"Token refused"}' });
    t.ssoLogin("google");
    await settle();
    // The hand-over's failure shows the service's message first and then rejects the outcome
    // without a reason, which adds the general alert.
    expect(t.alerts).toEqual([
      ["Google login was unsuccessful: Token refused", 1000, 2],
      couldNot("Google"),
    ]);
    expect(t.native.calls).toContain("signOut:google");
    expect(t.disabled()).toEqual([]);
    expect(t.gets()).toEqual([]);
  });

  it("tells the user the e-mail address is taken, and signs out of Google and a connected Facebook", async () => {
    const t = setUp();
    t.http.reply(`POST ${HOST}/auth/google_tvx`, { data: "ok" });
    // The reply carries a valid session cookie as well: the body is checked before the cookies, so
    // no log-in may follow.
    t.http.reply(`GET ${HOST}/?blank`, {
      data: `${EMAIL_TAKEN_ANSWER} ann@example.com is already taken.`,
      cookies: [`PHPSESSID=${SESSION}`],
    });
    t.ssoLogin("google");
    await settle();
    expect(t.alerts).toEqual([
      [
        {
          title: "Google login",
          content: "Error: Unable to create an account. Unfortunately this email is already taken.",
        },
        1000,
        2,
      ],
    ]);
    // Facebook is signed out only after its status came back as "connected", which is the fake's
    // default.
    expect(t.native.calls).toEqual([
      "signIn:google:{}",
      "signOut:google",
      "loginStatus:facebook",
      "signOut:facebook",
    ]);
    expect(t.user.calls.map((c) => c[0])).toEqual(["clearSsoLogin"]);
    expect(t.disabled()).toEqual([]);
  });

  // Both cases reject without a reason, so the user gets the general text, not the 502.
  it.each([
    { name: "no session cookie", reply: { data: "<html></html>" } },
    { name: "a failed session request", reply: { status: 502 } },
  ])("fails the sign-on without a reason on $name", async ({ reply }) => {
    const t = setUp();
    t.http.reply(`POST ${HOST}/auth/google_tvx`, { data: "ok" });
    t.http.reply(`GET ${HOST}/?blank`, reply);
    t.ssoLogin("google");
    await settle();
    expect(t.alerts).toEqual([couldNot("Google")]);
    expect(t.pages.loader.visible).toBe(false);
    expect(t.disabled()).toEqual([]);
  });

  it("gives up after 30 answers that the account is still being prepared", async () => {
    const t = setUp();
    t.http.reply(`POST ${HOST}/auth/google_tvx`, { data: "ok" });
    t.http.reply(`GET ${HOST}/?blank`, { data: "Preparing your account" });
    t.ssoLogin("google");
    await settle();
    // Runs the clock for 420 seconds, twice the limit. The 30th request comes after 29 waits, at
    // 203 seconds, so the rest of the time shows that no further one is sent.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * POLL_LIMIT * 2);
    expect(t.gets()).toHaveLength(POLL_LIMIT);
    expect(t.alerts).toEqual([couldNot("Google")]);
    expect(t.disabled()).toEqual([]);
  });

  it("closes the provider's session and names the support address when the session's log-in fails", async () => {
    const t = setUp();
    // The flow ignores this text: the alert below has its own wording. The outcome was already
    // resolved with the session id, so the general failure alert doesn't appear as well.
    t.user.logInAnswer = { reject: "An error occured after retrieving user data." };
    t.http.reply(`POST ${HOST}/auth/google_tvx`, { data: "ok" });
    t.http.reply(`GET ${HOST}/?blank`, { cookies: [`PHPSESSID=${SESSION}`] });
    t.ssoLogin("google");
    await settle();
    expect(t.user.calls.slice(1)).toEqual([
      ["logIn", SESSION],
      ["ssoLogout", "google"],
    ]);
    expect(t.alerts).toEqual([
      [
        {
          title: "Google login",
          content:
            "Using this Google account wasn't successful. Please try again.\n\nIf this fails the second time, please contact our support.\n\nsupport@example.com",
        },
        1000,
        2,
      ],
    ]);
    expect(t.disabled()).toEqual([]);
  });
});

describe("the session id in the cookies", () => {
  // The name must stand at the start or after a semicolon or white space, which rules out
  // "NOTPHPSESSID". The value ends before a semicolon, a dollar sign or white space, so "abc$def"
  // gives "abc".
  it.each([
    ["PHPSESSID=abc", "abc"],
    ["a=1; phpsessid=XyZ; b=2", "XyZ"],
    ["PHPSESSID=abc$def", "abc"],
    ["NOTPHPSESSID=abc", null],
    ["", null],
  ])("reads %j as %j", (cookies, id) => {
    expect(sessionIdFrom(cookies)).toBe(id);
  });
});
