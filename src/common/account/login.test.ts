/*
 * Runs the log-in against a scripted service and checks what it leaves behind: requests in order,
 * stored values, raised events and the busy count. The scenarios follow the path of a log-in: a
 * key is made or handed over, the current user is read with it, the options are applied, a
 * first-time selection may run, and "loggedIn" is raised. Scripted answers settle within the call,
 * so results are read right after it without awaiting. Answers must therefore be scripted before
 * the log-in starts. Fake timers hold back the follow-up, which would otherwise add events a
 * second later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeUser, outcome, type Scripted } from "../../../tests/support/user-fixture.ts";
import { listen } from "../../platform/events.ts";

// The log-in sets a one-second timer after success. With fake timers it fires only when a test
// advances the clock, so event lists elsewhere can end at "loggedIn".
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const KEY = "0123456789abcdef0123456789abcdef01234567";
/**
 * The log-in takes the key's id from the end of this address, which is why later checks expect the
 * id "7" and a request for "keys/7".
 */
const KEY_ADDRESS = "https://api.quelmar.example/1/keys/7";

/** The answer of the current user, with overrides. */
function currentUser(extra: Record<string, unknown> = {}, options: Record<string, unknown> = {}) {
  // The options are given as a plain object and turned into the list of name and value pairs the
  // service sends. By default the address is verified and no consents are open, so no follow-up is
  // due. `extra` comes last and replaces whole fields, as when a test sets `resource` to null.
  return {
    id: 5,
    username: "ann",
    firstname: "Ann",
    lastname: "Lee",
    email: "ann@example.com",
    resource: { owner_id: 12 },
    options: Object.entries(options).map(([name, value]) => ({ name, value })),
    verified: "2026-01-01T00:00:00Z",
    verification_sent: "2026-01-01T00:00:00Z",
    consents: [],
    ...extra,
  };
}

/** A user object whose service makes keys and knows the current user. */
function withService(
  options: Parameters<typeof makeUser>[0] = {},
  user: Scripted = { json: currentUser() },
  key: Scripted = { status: 201, json: { id: 7, value: KEY }, location: KEY_ADDRESS },
) {
  // Passing `undefined` for `user` or `key` picks the default answer, so a test can script only
  // the key. A route also answers longer addresses that begin with it: "DELETE keys/" covers
  // "DELETE keys/7".
  const t = makeUser(options);
  t.answer("POST keys.json", key);
  t.answer("GET users/current.json", user);
  t.answer("DELETE keys/", { status: 204 });
  t.answer("DELETE /users/current/options/", { status: 204 });
  return t;
}

describe("log-in by password, web session and key", () => {
  it("makes a key with the credentials, reads the user with it, stores the record and raises loggedIn once", () => {
    const t = withService();
    const seenAtEvent: unknown[] = [];
    // Notes the login state at the moment of the event, which proves that the record is stored
    // before listeners hear of it.
    t.user.on("loggedIn", (_event, record) => seenAtEvent.push([record, t.user.isLoggedIn()]));
    const result = outcome(t.user.logIn("ann@example.com", "p ss/wörd"));

    const [create, read] = t.requests();
    // Credentials are percent-encoded before they go into headers: the space becomes %20, the
    // slash %2F and "ö" the two bytes %C3%B6. The description is built from the app, the device
    // model, the device id and the local time, which the fixture keeps fixed.
    expect(create).toMatchObject({
      method: "POST",
      resource: "keys.json",
      headers: {
        "API-username": "ann%40example.com",
        "API-password": "p%20ss%2Fw%C3%B6rd",
      },
      body: {
        key_desc: "qmo on Pixel ID dev-1, created 1/2/2026, 10:00:00",
        scope: "qmo",
        tvx_info: { action: 1 },
      },
    });
    // The two requests identify themselves differently: the first by credentials without a key,
    // the second by the new key without credentials.
    expect(create!.headers["API-key"]).toBeUndefined();
    expect(read).toMatchObject({
      method: "GET",
      resource: "users/current.json?expand=resource%2Coptions%2Cemail_verification%2Cconsents",
      headers: { "API-key": KEY },
    });
    expect(read!.headers["API-username"]).toBeUndefined();
    expect(t.store.value("apiKey")).toBe(KEY);
    // A string, because the id is cut out of the Location header; the number 7 in the answer's
    // body is not used.
    expect(t.store.value("apiKeyId")).toBe("7");
    const record = t.user.data();
    // The record keeps the name that was typed, not the "ann" of the answer. The owner is taken
    // from the nested `resource`.
    expect(record).toMatchObject({
      id: 5,
      username: "ann@example.com",
      firstName: "Ann",
      owner: 12,
    });
    expect(result).toEqual({ state: "done", values: [record] });
    expect(seenAtEvent).toEqual([[record, true]]);
    expect(t.events).toEqual(["loggedIn"]);
    // One token was opened and it is closed again; it resolves whichever way the log-in settles.
    expect(t.busy).toEqual({ open: 0, opened: 1 });
  });

  // Leaving the password out altogether is what marks a web session. The first argument is then
  // the session id, and as no user name is known the record gets null.
  it("sends only the session id for a web session, and stores no user name", () => {
    const t = withService();
    const result = outcome(t.user.logIn("sess/1 2"));
    const [create] = t.requests();
    expect(create!.headers["API-sessid"]).toBe("sess%2F1%202");
    expect(Object.keys(create!.headers).filter((h) => h.startsWith("API-"))).toEqual([
      "API-sessid",
    ]);
    expect(result.state).toBe("done");
    expect(t.user.data()?.username).toBeNull();
  });

  // An empty password is not a missing one, so this remains a password log-in and "ann" is not
  // taken for a session id. With either half empty, neither header may go out.
  it.each([
    ["an empty password", "ann", ""],
    ["an empty user name", "", "pw"],
  ])("sends no credential header for %s", (_name, username, password) => {
    const t = withService();
    t.user.logIn(username, password);
    const headers = Object.keys(t.requests()[0]!.headers);
    expect(headers).not.toContain("API-username");
    expect(headers).not.toContain("API-password");
  });

  // The id must be digits at the very end of the address, after "keys" and a plain or encoded
  // slash in any case. So "keys/12a" gives no id rather than 12. Without an id the log-in still
  // succeeds; the key merely cannot be deleted by its id later.
  it.each([
    ["keys/ and digits", "https://h/1/keys/123", "123"],
    ["keys%2F and digits", "https://h/1/res?u=keys%2F123", "123"],
    ["any case", "https://h/1/KEYS%2f123", "123"],
    ["no header", undefined, undefined],
    ["digits that do not end it", "https://h/1/keys/12a", undefined],
    ["another resource", "https://h/1/maps/5", undefined],
  ])("takes the key id from a Location of %s", (_name, location, id) => {
    const t = withService({}, undefined, {
      status: 201,
      json: { value: KEY },
      ...(location ? { location } : {}),
    });
    const result = outcome(t.user.logIn("ann", "pw"));
    expect(result.state).toBe("done");
    expect(t.store.value("apiKeyId")).toBe(id ?? null);
  });

  // A "Forbidden" error is replaced by one fixed reason, which the log-in page maps to its own
  // message. Other failures are passed on with their details unchanged.
  it.each<[string, Scripted, unknown[]]>([
    [
      "403 Forbidden",
      { status: 403, json: { msg: "Invalid username or password" } },
      ["Invalid username or password"],
    ],
    [
      "500",
      { status: 500, json: { msg: "down", code: "X" } },
      [
        {
          error: "Internal Server Error",
          status: 500,
          statusText: "Internal Server Error",
          message: "down",
          code: "X",
          type: "unknown",
        },
      ],
    ],
  ])("fails key creation on %s, storing nothing", (_name, key, reason) => {
    const t = withService({}, undefined, key);
    const result = outcome(t.user.logIn("ann", "wrong"));
    expect(result.state).toBe("fail");
    expect(result.values).toMatchObject(reason);
    // Without a key the current user must not be asked for.
    expect(t.sent()).toEqual(["POST keys.json"]);
    expect(t.store.has("apiKey")).toBe(false);
    expect(t.store.has("currentUserData")).toBe(false);
    expect(t.events).toEqual([]);
    expect(t.busy.open).toBe(0);
  });

  it("on a failed user read deletes the new key on the service, with the key, and keeps nothing", () => {
    const t = withService({}, { status: 500, json: { msg: "down" } });
    const result = outcome(t.user.logIn("ann", "pw"));
    // The failed read rejects without a reason, so the details of the 500 do not reach the caller.
    expect(result).toEqual({ state: "fail", values: [] });
    // The third request, after key creation and user read. Its key header shows that the deletion
    // is issued while the key is still stored; removing the key first would send the request
    // without it.
    const deletion = t.requests()[2]!;
    expect(deletion).toMatchObject({
      method: "DELETE",
      resource: "keys/7",
      headers: { "API-key": KEY },
    });
    // The deletion's body is form-encoded, with `tvx_info` as JSON text inside it.
    expect(JSON.parse(new URLSearchParams(String(deletion.body)).get("tvx_info")!)).toEqual({
      action: 2,
    });
    expect(t.store.has("apiKey")).toBe(false);
    expect(t.store.has("apiKeyId")).toBe(false);
    expect(t.events).toEqual([]);
  });

  // The scripted user has owner 12 and only 9 is allowed. The owner check discards the key itself,
  // so the clean-up that follows the rejection finds nothing stored and the list below holds one
  // deletion, not two.
  it("restricts users by owner: the key deleted and removed, nothing stored, no event", () => {
    const t = withService({ config: { restrictUsers: { byOwnerId: 9 } } });
    const result = outcome(t.user.logIn("ann", "pw"));
    expect(result).toEqual({ state: "fail", values: ["User not allowed"] });
    expect(t.sent()).toEqual([
      "POST keys.json",
      "GET users/current.json?expand=resource%2Coptions%2Cemail_verification%2Cconsents",
      "DELETE keys/7",
    ]);
    expect(t.requests()[2]!.headers["API-key"]).toBe(KEY);
    expect(["apiKey", "apiKeyId", "currentUserData"].filter((k) => t.store.has(k))).toEqual([]);
    expect(t.events).toEqual([]);
  });

  // Both sides are compared as strings, so "12" admits the number 12. An answer without a resource
  // counts as owner -1, which a restriction to "-1" lets in.
  it.each([
    [12, 12],
    ["12", 12],
    ["-1", undefined],
  ])("lets in the owner %j (the answer's owner %j)", (byOwnerId, owner) => {
    const t = withService(
      { config: { restrictUsers: { byOwnerId } } },
      { json: currentUser({ resource: owner === undefined ? null : { owner_id: owner } }) },
    );
    expect(outcome(t.user.logIn("ann", "pw")).state).toBe("done");
  });

  it("logs in with a given key, without a user name; a missing key fails at once", () => {
    // This id belongs to an earlier key. It has to go when another key is handed over, or a later
    // clean-up would delete the wrong key on the service.
    const t = withService({ stored: { apiKeyId: "3" } });
    expect(outcome(t.user.apiKeyLogin(""))).toEqual({ state: "fail", values: [] });
    expect(t.sent()).toEqual([]);
    const result = outcome(t.user.apiKeyLogin("given-key"));
    expect(result.state).toBe("done");
    expect(t.requests()[0]!.headers["API-key"]).toBe("given-key");
    expect(t.user.data()?.username).toBeNull();
    expect(t.store.has("apiKeyId")).toBe(false);
    // The refused empty key also opened a busy token and closed it, hence two opened for one real
    // log-in.
    expect(t.busy).toEqual({ open: 0, opened: 2 });
  });

  // The id of a given key is unknown, so the clean-up can only remove the key locally; the user
  // read stays the only request.
  it("drops a given key the service refuses, asking no deletion", () => {
    const t = withService({}, { status: 403, json: { msg: "The API key is not valid" } });
    expect(outcome(t.user.apiKeyLogin("bad"))).toEqual({ state: "fail", values: [] });
    expect(t.sent()).toEqual([
      "GET users/current.json?expand=resource%2Coptions%2Cemail_verification%2Cconsents",
    ]);
    expect(t.store.has("apiKey")).toBe(false);
  });

  // A record without an id would count as nobody logged in, so building it is treated as a
  // failure. The key was already made by then and is deleted again.
  it("rejects an answer without a user id as user data it cannot handle, keeping no key", () => {
    const t = withService({}, { json: { username: "ann" } });
    expect(outcome(t.user.logIn("ann", "pw"))).toEqual({
      state: "fail",
      values: ["Error handling user data."],
    });
    expect(t.store.has("apiKey")).toBe(false);
    expect(t.sent().at(-1)).toBe("DELETE keys/7");
  });

  it("rejects with the text of a fault while announcing the log-in, and logs out", () => {
    const t = withService();
    // With "raise" the listener's error travels back into the log-in, which is what makes the
    // announcement fail.
    listen(
      t.user,
      "loggedIn",
      () => {
        throw new Error("screen fault");
      },
      { errors: "raise" },
    );
    const result = outcome(t.user.logIn("ann", "pw"));
    expect(result).toEqual({
      state: "fail",
      values: ["An error occured after retrieving user data."],
    });
    // The record was already stored when the listener threw, so the clean-up logs out instead of
    // only discarding the key. That explains "loggedOut" here, unlike the earlier failures, which
    // raise no event.
    expect(t.events).toEqual(["loggedIn", "loggedOut"]);
    expect(t.store.has("currentUserData")).toBe(false);
    expect(t.sent().at(-1)).toBe("DELETE keys/7");
  });
});

describe("the user options at log-in", () => {
  // Logs in as a user with just the given options. The layer list is scripted for the cases with a
  // preset map; the others do not ask for it.
  const logInWith = (
    options: Record<string, unknown>,
    extra: Parameters<typeof makeUser>[0] = {},
  ) => {
    const t = withService(extra, { json: currentUser({}, options) });
    t.answer("GET maps/", { json: { data: [{ id: 9, name: "L" }] } });
    const result = outcome(t.user.logIn("ann", "pw"));
    return { t, result };
  };

  // The app here is "qmo", so the first table yields "dk1". A table that lacks the app stores
  // null, while text that is no table is taken as the key itself. The text "false" is stored as
  // the boolean, since as a string it would count as a project name.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a deployment table",
      { TVX_DEPLOYMENT_KEY: '{"qmo":"dk1","tvx":"dk2"}' },
      { userDeploymentKey: "dk1" },
    ],
    [
      "a deployment table without the app",
      { TVX_DEPLOYMENT_KEY: '{"tvx":"dk2"}' },
      { userDeploymentKey: null },
    ],
    ["a plain deployment key", { TVX_DEPLOYMENT_KEY: "dk3" }, { userDeploymentKey: "dk3" }],
    ["projects under a name", { TVX_PROJECT_OPTION: "survey" }, { projectsOption: "survey" }],
    ["no projects", { TVX_PROJECT_OPTION: "false" }, { projectsOption: false }],
  ])("stores %s", (_name, options, expected) => {
    const { t, result } = logInWith(options);
    expect(result.state).toBe("done");
    for (const [key, value] of Object.entries(expected)) expect(t.store.value(key)).toBe(value);
  });

  it('turns the projects option "false" into false in the record', () => {
    const { t } = logInWith({ TVX_PROJECT_OPTION: "false" });
    expect(t.user.data()?.options.TVX_PROJECT_OPTION).toBe(false);
  });

  // Only "1" and true raise the quality. For "0" the setting is left untouched rather than set to
  // a lower value.
  it.each([
    ["1", "full"],
    [true, "full"],
    ["0", undefined],
  ])("sets the photo quality for TVX_HIGH_QUALITY_PHOTOS %j", (value, quality) => {
    const { t } = logInWith({ TVX_HIGH_QUALITY_PHOTOS: value });
    expect(t.settings.get("photoQuality")).toBe(quality);
  });

  // A preset map ends the option handling before the details option is looked at, so the third
  // user is not asked although the option is "1".
  it.each([
    [{ TVX_REQUIRE_DETAILS: "1" }, true],
    [{ TVX_REQUIRE_DETAILS: "0" }, false],
    [{ TVX_REQUIRE_DETAILS: "1", TVX_MAP: "34" }, false],
  ])("gives %j details required: %s", (options, required) => {
    const { t } = logInWith(options);
    expect(t.user.detailsRequired()).toBe(required);
    expect(t.user.shouldFillInTheirDetails()).toBe(required);
  });

  // The preset map overrules the projects option: it is deleted from the record and stored as
  // false, although the service sent "survey".
  it("selects a preset map and shows its layers before the record is stored", () => {
    const { t, result } = logInWith(
      { TVX_MAP: "34", TVX_PROJECT_OPTION: "survey" },
      { withUi: true },
    );
    expect(result.state).toBe("done");
    // The first two requests, key creation and user read, are skipped here and in similar checks
    // below.
    expect(t.sent().slice(2)).toEqual(["GET maps/34/layers?expand=datasource"]);
    expect(t.events).toEqual(["mapSelected", "layersLoaded", "loggedIn"]);
    expect(t.displayed).toEqual([{ data: [{ id: 9, name: "L" }] }]);
    expect(t.store.value("presetMap")).toBe("34");
    expect(t.store.value("selectedMapId")).toBe("34");
    expect(t.store.value("projectsOption")).toBe(false);
    expect(t.user.data()?.options).toEqual({ TVX_MAP: "34" });
  });

  // A preset layer makes the list of layers unnecessary, so only the two log-in requests go out
  // and nothing is displayed.
  it("selects a preset map and layer without reading the layers", () => {
    const { t } = logInWith({ TVX_MAP: "34", TVX_LAYER: "12" }, { withUi: true });
    expect(t.sent()).toHaveLength(2);
    expect(t.events).toEqual(["mapSelected", "layerSelected", "loggedIn"]);
    expect([t.store.value("presetLayer"), t.store.value("selectedLayerId")]).toEqual(["12", "12"]);
    expect(t.displayed).toEqual([]);
  });
});

describe("the first-time selection", () => {
  const SAMPLE = { id: 4, name: "Sample: Tavrix" };
  const SAMPLE_LAYER = { id: 40, name: "TVX Sample Layer", type: "point" };
  const FORM = { id: 2, name: "Sample form", definition: '{"items":[]}', mappings: {} };

  // Logs in with the first-time option set. `maps` answers the query that leaves projects out,
  // `projects` the one for maps with the "survey" option; tests without projects rely on the empty
  // default.
  function firstTime(
    maps: unknown[],
    extra: Record<string, unknown> = {},
    projects: unknown[] = [],
  ) {
    const t = withService(
      { withUi: true },
      { json: currentUser({}, { TVX_FIRST_TIME: "1", ...extra }) },
    );
    t.answer("GET maps?has_options=!", { json: { data: maps } });
    t.answer("GET maps?has_options=survey", { json: { data: projects } });
    // The sample layer is second in the list, so taking simply the first one would select 41 and
    // fail the test.
    t.answer("GET maps/4/layers", { json: { data: [{ id: 41, name: "Other" }, SAMPLE_LAYER] } });
    t.answer("GET maps/8/layers", { json: { data: [] } });
    t.answer("GET layers/40.json", { json: { ...SAMPLE_LAYER, form: FORM } });
    const result = outcome(t.user.logIn("ann", "pw"));
    return { t, result };
  }

  it("selects the sample map, its layer and form, then removes the option through //", () => {
    // The first map's name only begins like the sample's. Selecting id 4 shows that the whole name
    // must match.
    const { t, result } = firstTime([{ id: 3, name: "Sample: Tavrix 2" }, SAMPLE]);
    expect(t.sent().slice(2)).toEqual([
      "GET maps?has_options=!tvx_project&type=private%2Cshared&expand=options%2Cpermissions&order_by=accessed%3Adesc&perpage=40&nototal=1",
      "GET maps/4/layers?expand=datasource",
      "GET layers/40.json?expand=form",
      "DELETE /users/current/options/TVX_FIRST_TIME",
    ]);
    // The option's path begins with a slash and is joined to a base that ends in one. The double
    // slash is part of the expected address, so the full URL is compared.
    expect(t.http.sent.at(-1)!.line.url).toBe(
      "https://api.quelmar.example/1//users/current/options/TVX_FIRST_TIME",
    );
    // "loggedIn" comes last because the announcement waits until the selection has settled.
    expect(t.events).toEqual([
      "mapsLoaded",
      "mapSelected",
      "layersLoaded",
      "layerSelected",
      "formSelected",
      "loggedIn",
    ]);
    // The maps are read silently; selecting the map shows its layers with the indicator.
    expect(t.loader).toEqual(["show", "hide"]);
    expect(t.store.value("selectedMapId")).toBe(4);
    expect(t.store.value("selectedLayerId")).toBe(40);
    // The form arrives with its definition as JSON text. It is stored parsed, with the geometry
    // type taken over from the layer's type.
    expect(t.store.value("selectedLayerForm")).toMatchObject({
      name: "Sample form",
      definition: { items: [], geometryType: "point" },
    });
    // The option is gone from the stored record as well as from the service, and the log-in
    // resolves with this updated record.
    expect(t.user.data()?.options).toEqual({});
    expect(result).toEqual({ state: "done", values: [t.user.data()] });
  });

  // Without a map to select, the selection fails and the option stays, so the next log-in can try
  // again. The announcement runs after either outcome, which keeps this from failing the log-in.
  it("keeps the option without the sample map, and the log-in still succeeds", () => {
    const { t, result } = firstTime([{ id: 1, name: "World" }]);
    expect(t.sent()).toHaveLength(3);
    expect(t.events).toEqual(["mapsLoaded", "loggedIn"]);
    expect(t.user.data()?.options).toEqual({ TVX_FIRST_TIME: "1" });
    expect(result.state).toBe("done");
  });

  it("selects the first project when the projects option names some", () => {
    // The project's layer is named inside the option's JSON text. Layer 80 is selected from there,
    // even though the list of layers for map 8 is empty.
    const project = {
      id: 8,
      name: "Survey",
      options: [{ option_name: "survey", option_value: '{"mapId":8,"layerId":80,"name":"S"}' }],
    };
    const { t, result } = firstTime([], { TVX_PROJECT_OPTION: "survey" }, [project]);
    expect(result.state).toBe("done");
    expect(t.events).toEqual(["projectsLoaded", "projectSelected", "layersLoaded", "loggedIn"]);
    expect([t.store.value("selectedProjectId"), t.store.value("selectedLayerId")]).toEqual([8, 80]);
    expect(t.loader).toEqual(["show", "hide"]);
    expect(t.sent().at(-1)).toBe("DELETE /users/current/options/TVX_FIRST_TIME");
  });

  // The empty project list leads on to the sample map. Only the first-time option is removed
  // afterwards; the projects option stays in the record.
  it("falls back to the sample map when there are no projects", () => {
    const { t } = firstTime([SAMPLE], { TVX_PROJECT_OPTION: "survey" });
    expect(t.store.value("selectedLayerId")).toBe(40);
    expect(t.user.data()?.options).toEqual({ TVX_PROJECT_OPTION: "survey" });
  });
});

describe("the follow-up a second after log-in", () => {
  // A follow-up raises at most one event. When both are due, verification wins and the consents
  // are not announced in the same round.
  it.each([
    ["verification", { verified: null, verification_sent: null }, "shouldShowVerification"],
    [
      "consents",
      { consents: [{ agreed: null, purpose: "p", version: "1" }] },
      "shouldShowConsents",
    ],
    [
      "verification before consents",
      {
        verified: null,
        verification_sent: null,
        consents: [{ agreed: null, purpose: "p", version: "1" }],
      },
      "shouldShowVerification",
    ],
    ["nothing", {}, undefined],
  ])("announces %s", (_name, answer, event) => {
    const t = withService({}, { json: currentUser(answer) });
    t.user.logIn("ann", "pw");
    // One millisecond short of the second nothing more may have been raised; the next step
    // completes it.
    vi.advanceTimersByTime(999);
    expect(t.events).toEqual(["loggedIn"]);
    vi.advanceTimersByTime(1);
    expect(t.events).toEqual(event ? ["loggedIn", event] : ["loggedIn"]);
  });

  // The timer is not relied on to be cancelled: when it fires there is no record left, so the
  // unverified address raises nothing.
  it("does nothing when the user logged out meanwhile", () => {
    const t = withService({}, { json: currentUser({ verified: null }) });
    t.user.logIn("ann", "pw");
    t.user.logOut(true);
    vi.advanceTimersByTime(1000);
    expect(t.events).toEqual(["loggedIn", "loggedOut"]);
  });
});
