/*
 * Exercises the session of a logged-in user: its end, the check that it still holds, the options
 * and details kept by the service, and the remembered single sign-on provider. A typical test
 * fills the store through loggedIn, scripts the service's answers, calls one method and reads the
 * state and values that outcome collected. Answers have to be scripted before the call, because
 * results are mostly read straight after it without waiting. What was sent, stored and raised is
 * then read from the same fixture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeUser, outcome, type Scripted } from "../../../tests/support/user-fixture.ts";
import type { TestSignInOptions } from "../../platform/sign-in/index.ts";
import { GOOGLE_SIGN_OUT_URL } from "../core/page/sso.ts";
import { SESSION_KEYS } from "./store-keys.ts";

beforeEach(() => {
  // Log-out resolves after a delay of 800 ms; with fake timers the tests step through it exactly
  // and without real waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so the fake one does not outlast its test.
  vi.useRealTimers();
});

/**
 * The truthy `id` is what makes the user count as logged in. Tests that need other fields spread
 * this into a new object, so the shared one stays as it is.
 */
const RECORD = {
  id: 5,
  username: "ann",
  options: { A: "1" },
  verification: { shouldShow: false, allowUserToAccessApp: true },
  consents: { shouldShow: false, list: [] },
};

/** Every session key stored, and one that is not the session's. */
function loggedIn(options: Parameters<typeof makeUser>[0] = {}) {
  // Each session key gets a filler text, so a key that log-out forgets to wipe shows up as still
  // present.
  const stored: Record<string, unknown> = Object.fromEntries(
    SESSION_KEYS.map((key) => [key, `${key} value`]),
  );
  // Comes after the fillers, to replace those that the code has to work with. `language` is the
  // key outside the session, which has to survive a log-out.
  Object.assign(stored, { apiKey: "k1", apiKeyId: "7", currentUserData: RECORD, language: "en" });
  // `stored` is merged rather than replaced: a test's own entries win over the defaults, and the
  // remaining session keys stay filled.
  const t = makeUser({ ...options, stored: { ...stored, ...options.stored } });
  // Scripted for all tests, since a log-out with a stored key id sends this request. A test that
  // wants another answer scripts the same line again.
  t.answer("DELETE keys/", { status: 204 });
  return t;
}

describe("log-out", () => {
  it("deletes the key with the key, wipes the 16 keys, raises loggedOut once and resolves 800 ms later", () => {
    const t = loggedIn();
    t.settings.set("photoQuality", "full");
    const atEvent: unknown[] = [];
    // Notes which session keys are left at the moment of the event. The expected `[[]]` therefore
    // says two things: the event came once, and the wipe was finished before it.
    t.user.on("loggedOut", () => atEvent.push(SESSION_KEYS.filter((k) => t.store.has(k))));
    const result = outcome(t.user.logOut());

    const [deletion] = t.requests();
    expect(deletion).toMatchObject({
      method: "DELETE",
      resource: "keys/7",
      headers: { "API-key": "k1" },
    });
    // The body is form-encoded, with one field that itself holds JSON, hence the two steps of
    // decoding.
    expect(JSON.parse(new URLSearchParams(String(deletion!.body)).get("tvx_info")!)).toEqual({
      action: 2,
    });
    expect(atEvent).toEqual([[]]);
    expect(t.store.has("language")).toBe(true);
    expect(t.store.forms.cleared).toBe(1);
    expect(t.settings.get("photoQuality")).toBeNull();
    expect(t.events).toEqual(["loggedOut"]);
    expect(t.user.isLoggedIn()).toBe(false);
    // At 799 ms the result is still pending and the busy indicator open; the next millisecond ends
    // both. The event and the wipe did not wait for this.
    vi.advanceTimersByTime(799);
    expect(result.state).toBe("pending");
    expect(t.busy.open).toBe(1);
    vi.advanceTimersByTime(1);
    expect(result).toEqual({ state: "done", values: [] });
    expect(t.busy.open).toBe(0);
  });

  // Two separate reasons for sending nothing: in the first row the key id is there but the
  // argument forbids the deletion, in the second there is no id to name in the request.
  it.each([
    ["with a true argument", true, true],
    ["without a stored key id", false, undefined],
  ])("sends no deletion %s, and wipes all the same", (_name, keyId, argument) => {
    const t = loggedIn();
    if (!keyId) t.store.remove("apiKeyId");
    const result = outcome(t.user.logOut(argument));
    expect(t.sent()).toEqual([]);
    expect(SESSION_KEYS.filter((k) => t.store.has(k))).toEqual([]);
    expect(t.events).toEqual(["loggedOut"]);
    vi.advanceTimersByTime(800);
    expect(result.state).toBe("done");
  });

  it("resolves when the deletion fails", () => {
    const t = loggedIn();
    // Takes the place of the 204 from loggedIn. The local log-out must not depend on the service,
    // or a user could not leave while it is down.
    t.answer("DELETE keys/", { status: 500, json: { msg: "down" } });
    const result = outcome(t.user.logOut());
    vi.advanceTimersByTime(800);
    expect(result.state).toBe("done");
    expect(t.events).toEqual(["loggedOut"]);
  });

  it("resolves at once, raising nothing, when nobody is logged in, as a second log-out does", () => {
    const t = loggedIn();
    t.user.logOut();
    // No time has passed, so the first log-out is still pending. Its wipe is already done, though,
    // so the second finds nobody logged in and skips the 800 ms, the request and the event.
    const second = outcome(t.user.logOut());
    expect(second).toEqual({ state: "done", values: [] });
    expect(t.events).toEqual(["loggedOut"]);
    expect(t.sent()).toEqual(["DELETE keys/7"]);
  });

  it("clears and removes the form, then the queue's records, before loggedOut", () => {
    const t = loggedIn({ withForm: true, withPackages: true });
    // The listener writes to the same list as the form and queue fakes, so one comparison proves
    // the order: whoever reacts to loggedOut finds the form and the queue's records already gone.
    t.user.on("loggedOut", () => t.calls.push("loggedOut"));
    t.user.logOut();
    expect(t.calls).toEqual(["form.clear:true", "form.remove", "queue.clearMeta", "loggedOut"]);
  });

  // Google is signed out without a question, whereas Facebook is first asked for its status and
  // signed out only if connected. The failing row shows that a native error does not stop the
  // log-out.
  it.each<[string, TestSignInOptions, string[]]>([
    ["no native sign-in", {}, []],
    ["Google", { providers: ["google"] }, ["signOut:google"]],
    [
      "Facebook, connected",
      { providers: ["facebook"], status: { facebook: "connected" } },
      ["loginStatus:facebook", "signOut:facebook"],
    ],
    ["Facebook, not connected", { providers: ["facebook"] }, ["loginStatus:facebook"]],
    [
      "a Google sign-out that fails",
      { providers: ["google"], failing: ["google"] },
      ["signOut:google"],
    ],
  ])("ends the native sessions: %s", async (_name, signIn, calls) => {
    const t = loggedIn({ signIn });
    const result = outcome(t.user.logOut());
    // The async form also lets promise callbacks run, so a sign-out that follows a status answer
    // has been called before the lists are compared.
    await vi.advanceTimersByTimeAsync(800);
    expect(t.signIn.calls).toEqual(calls);
    expect(result.state).toBe("done");
  });
});

describe("the still-logged-in check", () => {
  // Scripts the answer before making the call, as the request goes out at once. Null scripts none,
  // for cases in which no request is expected.
  const check = (answer: Scripted | null, options: Parameters<typeof makeUser>[0] = {}) => {
    const t = loggedIn(options);
    if (answer) t.answer("GET users/current.json", answer);
    const result = outcome(t.user.checkIfStillLoggedIn());
    return { t, result };
  };

  // Only the refusals, 403 and 404, fail, and they pass on the service's `msg`. A server error, a
  // time-out or no answer says nothing about the key, so the user still counts as logged in.
  it.each<[string, Scripted, string, unknown[]]>([
    ["200", { json: { id: 5 } }, "done", []],
    ["500", { status: 500, json: { msg: "down" } }, "done", []],
    ["a time-out", { outcome: "timeout" }, "done", []],
    ["no answer", { outcome: "error" }, "done", []],
    [
      "403",
      { status: 403, json: { msg: "API key is deactivated" } },
      "fail",
      ["API key is deactivated"],
    ],
    ["404 with its msg", { status: 404, json: { msg: "No such user" } }, "fail", ["No such user"]],
  ])("on %s", (_name, answer, state, values) => {
    const { t, result } = check(answer);
    expect(result).toEqual({ state, values });
    const [request] = t.http.sent;
    expect(request!.line.url).toMatch(/users\/current\.json\?respect_privacy=true&_=/);
    expect(request!.line.timeout).toBe(10000);
  });

  it("resolves without a request when the network is unavailable", () => {
    // Being offline is treated like an unanswered request: it resolves, and the session goes on.
    const { t, result } = check(null, { online: false });
    expect(result.state).toBe("done");
    expect(t.sent()).toEqual([]);
  });

  it.each([
    ["no record", { currentUserData: undefined }],
    ["no key", { apiKey: undefined }],
  ])('fails with "User data missing" for %s', (_name, removed) => {
    const t = loggedIn();
    // Only the names in `removed` matter. The keys are taken out after the set-up, so they are
    // truly absent and not stored as undefined.
    for (const key of Object.keys(removed)) t.store.remove(key);
    expect(outcome(t.user.checkIfStillLoggedIn())).toEqual({
      state: "fail",
      values: ["User data missing"],
    });
    expect(t.sent()).toEqual([]);
  });
});

describe("the user options", () => {
  it("are read anew into the record", () => {
    const t = loggedIn();
    t.answer("GET users/current.json", { json: { id: 5, options: [{ name: "B", value: "2" }] } });
    // The new list replaces the old options and is not merged into them: A, which the answer
    // lacks, is gone from the record.
    expect(outcome(t.user.refreshOptions())).toEqual({ state: "done", values: [{ B: "2" }] });
    expect(t.sent()[0]).toMatch(/^GET users\/current\.json\?respect_privacy=true&expand=options/);
    expect(t.user.data()?.options).toEqual({ B: "2" });
  });

  it("pass a failed read on and keep the record", () => {
    const t = loggedIn();
    t.answer("GET users/current.json", { status: 500 });
    expect(outcome(t.user.refreshOptions()).values[0]).toMatchObject({ status: 500 });
    expect(t.user.data()?.options).toEqual({ A: "1" });
  });

  // A write is spared only if the value equals the stored one and is truthy. "1" over "1" sends
  // nothing, but "" over "" and false over false are sent again.
  it.each<[string, unknown, unknown, boolean]>([
    ["the same truthy value", "1", "1", false],
    ["a new value", "1", "2", true],
    ["an empty text again", "", "", true],
    ["false again", false, false, true],
    ["a new option", undefined, "x", true],
  ])("are written for %s: sent %s", (_name, stored, value, sent) => {
    const t = loggedIn({ stored: { currentUserData: { ...RECORD, options: { O: stored } } } });
    t.answer("POST users/current/options.json", { status: 201, location: "https://h/1/o/1" });
    const result = outcome(t.user.setOption({ name: "O", value }));
    expect(result.state).toBe("done");
    expect(t.sent()).toEqual(sent ? ["POST users/current/options.json"] : []);
    if (sent) expect(t.requests()[0]!.body).toEqual({ name: "O", value });
    // Holds for the spared write too: either way the record ends up with the value asked for.
    expect(t.user.data()?.options.O).toBe(value);
  });

  it("are not written while nobody is logged in; a refused write fails", () => {
    const t = makeUser();
    expect(outcome(t.user.setOption({ name: "O", value: "1" }))).toEqual({
      state: "fail",
      values: [],
    });
    const u = loggedIn();
    // Status 200 is no success here: a create is expected to be answered like the 201 with a
    // location in the test above.
    u.answer("POST users/current/options.json", { status: 200, json: {} });
    expect(outcome(u.user.setOption({ name: "O", value: "1" })).values[0]).toMatchObject({
      error: "REST Create was not successful",
    });
  });
});

describe("the details", () => {
  it("are read as the service holds them, an empty object on any failure", () => {
    const t = loggedIn();
    t.answer("GET users/current.json", { json: { id: 5, company: "Acme" } });
    expect(outcome(t.user.getDetails()).values).toEqual([{ id: 5, company: "Acme" }]);
    // The exact match shows that this read carries no query, unlike the check and the options
    // read, which send `respect_privacy`.
    expect(t.sent()).toEqual(["GET users/current.json"]);
    t.answer("GET users/current.json", { status: 500 });
    // The failure is turned into a success with an empty object, so callers can't tell it from an
    // answer without fields.
    expect(outcome(t.user.getDetails())).toEqual({ state: "done", values: [{}] });
  });

  it("count as given once the wizard ends", () => {
    const t = loggedIn({
      stored: {
        currentUserData: {
          ...RECORD,
          detailsRequired: true,
          options: { TVX_REQUIRE_DETAILS: "1", B: "2" },
        },
      },
    });
    // The record has both the flag and the TVX_REQUIRE_DETAILS option set. After finishSignup the
    // user object must answer false, while the unrelated option B is kept.
    expect(t.user.detailsRequired()).toBe(true);
    t.user.finishSignup();
    expect(t.user.data()).toMatchObject({ detailsRequired: false, options: { B: "2" } });
    expect(t.user.detailsRequired()).toBe(false);
  });
});

describe("single sign-on", () => {
  it.each([[false], [undefined]])(
    "makes no request when the remembered provider is %s",
    (value) => {
      const t = loggedIn({ stored: { ssoLogin: value } });
      // An undefined entry in the set-up would still be an entry, so the key is removed outright
      // to stand for a provider that was never remembered.
      if (value === undefined) t.store.remove("ssoLogin");
      expect(outcome(t.user.clearSsoLogin()).state).toBe("done");
      expect(t.sent()).toEqual([]);
    },
  );

  it("closes the provider's and the service's web sessions, then forgets the provider", () => {
    const t = loggedIn();
    t.user.rememberSsoLogin("google");
    t.answer(`GET ${GOOGLE_SIGN_OUT_URL}`, { text: "bye" });
    t.answer("POST https://web.quelmar.example/?blank", { text: "" });
    expect(outcome(t.user.clearSsoLogin()).state).toBe("done");
    // The `_` parameter is a changing number, so it is cut off before comparing. The order counts:
    // the provider's session is closed first, then the service's.
    expect(
      t.requests().map((r) => [r.method, r.resource.replace(/[?&]_=\d+$/, ""), r.body]),
    ).toEqual([
      ["GET", GOOGLE_SIGN_OUT_URL, null],
      ["POST", "https://web.quelmar.example/?blank", "logreq=logout"],
    ]);
    // Forgetting is stored as false, the value for which the test above expects no request.
    expect(t.store.value("ssoLogin")).toBe(false);
  });

  it("keeps the provider when a session could not be closed", () => {
    // The configured host ends in a slash, yet the expected address has just one before the query,
    // so the slash must be trimmed when the address is built.
    const t = loggedIn({ config: { webEditorHost: "https://editor.quelmar.example/" } });
    t.user.rememberSsoLogin("facebook");
    t.answer("POST https://editor.quelmar.example/?blank", { status: 500 });
    expect(outcome(t.user.clearSsoLogin()).state).toBe("fail");
    // Facebook has no log-out address: only the service's session was asked.
    expect(t.sent()).toEqual(["POST https://editor.quelmar.example/?blank"]);
    // The provider is forgotten only after success; kept like this, a later call still knows which
    // session to close.
    expect(t.store.value("ssoLogin")).toBe("facebook");
  });
});
