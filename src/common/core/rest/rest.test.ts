// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BASE, makeRest } from "../../../../tests/support/rest-fixture.ts";
import { NO_OFFLINE_ENGINE, type OfflineRestBridge } from "./offline-read.ts";
import { CREATE_FAILED, UPDATE_FAILED } from "./rest.ts";

/** How a result settled, at once. */
function now(result: { state(): string; done: Function; fail: Function }) {
  // Stays empty both for a result that is still pending and for one settled without values, so
  // `state` has to be checked along with it.
  let values: unknown[] = [];
  result.done((...v: unknown[]) => {
    values = v;
  });
  result.fail((...v: unknown[]) => {
    values = v;
  });
  return { state: result.state(), values };
}

const JSON_TYPE = { "Content-Type": "application/json" };

describe("base address", () => {
  it.each<[string, Parameters<typeof makeRest>[0], string]>([
    ["the configuration's", { restBaseUrl: "https://rest.example/1" }, "https://rest.example/1/"],
    ["the library's REST host", { restHost: "https://api.example" }, "https://api.example/1/"],
    ["a REST host ending in /", { restHost: "https://api.example/" }, "https://api.example/1/"],
    ["the built-in one", { restHost: null }, "https://api.quelmar.example/1/"],
  ])("is %s", (_name, options, base) => {
    expect(makeRest(options).rest.baseUrl()).toBe(base);
  });

  it("is replaced by baseUrl, with a final /", () => {
    const { rest } = makeRest();
    // With an argument `baseUrl` gives back the same client, which allows chaining; without one it
    // gives the address.
    expect(rest.baseUrl("https://other.example/1")).toBe(rest);
    expect(rest.baseUrl()).toBe("https://other.example/1/");
  });
});

describe("verbs", () => {
  it("GET sends the parameters in the query with the key and resolves with the parsed answer", () => {
    const t = makeRest({ key: "k1" });
    t.http.reply("GET", { headers: JSON_TYPE, text: '{"data":[1]}' });
    const got = now(t.rest.get("maps.json", { perpage: 2, q: "a b" }, 5000));
    expect(got).toEqual({ state: "resolved", values: [{ data: [1] }] });
    const line = t.http.last().line;
    // The number after `_` is left open, so the address is matched by a pattern. The space in "a
    // b" is sent as "+", unlike in `fsResourceUrl`, where it becomes "%20".
    expect(line.url).toMatch(
      /^https:\/\/api\.quelmar\.example\/1\/maps\.json\?perpage=2&q=a\+b&_=\d+$/,
    );
    expect(line.headers["API-key"]).toBe("k1");
    expect(line.timeout).toBe(5000);
    expect(t.events).toEqual(["sendSuccess"]);
  });

  it("raises sendError for a failed verb", () => {
    const t = makeRest();
    t.http.reply("DELETE", { status: 403 });
    expect(now(t.rest.del("keys/1")).state).toBe("rejected");
    expect(t.events).toEqual(["sendError"]);
  });

  it("POST sends JSON with the credential headers and resolves with Location", () => {
    const t = makeRest();
    t.http.reply("POST", { status: 201, headers: { Location: `${BASE}keys/9` } });
    const got = now(
      t.rest.post("keys.json", { a: [1, "x"] }, { username: "u%40x", password: "p" }),
    );
    expect(got).toEqual({ state: "resolved", values: [`${BASE}keys/9`] });
    const line = t.http.last().line;
    expect(line.body).toBe('{"a":[1,"x"]}');
    expect(line.headers["Content-Type"]).toBe("application/json");
    // The credentials arrive already encoded, so "u%40x" must reach the header unchanged; encoding
    // it again would give "u%2540x".
    expect(line.headers).toMatchObject({ "API-username": "u%40x", "API-password": "p" });
  });

  it("POST with a session id sends it alone", () => {
    const t = makeRest();
    t.http.reply("POST", { status: 201 });
    const got = now(t.rest.post("keys.json", {}, { sessionId: "s", username: "u", password: "p" }));
    // An answer without a "Location" header still counts as a success, with null as its value.
    expect(got.values).toEqual([null]);
    expect(t.http.last().line.headers).toMatchObject({ "API-sessid": "s" });
    expect(t.http.last().line.headers).not.toHaveProperty("API-username");
  });

  it.each([
    ["an empty body", "", ""],
    ["a JSON body", '{"id":3}', { id: 3 }],
  ])(
    "POST under dontParseLocation resolves with the data of %s and the request",
    (_n, text, data) => {
      // The option replaces the "Location" result by the data and the request, so the caller reads
      // the header from `jqxhr`. An empty body gives "" and must not fail as unreadable JSON.
      const t = makeRest();
      t.http.reply("POST", { status: 201, text, headers: { Location: "L" } });
      const [value] = now(t.rest.post("x", {}, { dontParseLocation: true })).values as [
        { data: unknown; jqxhr: { getResponseHeader(n: string): string | null } },
      ];
      expect(value.data).toEqual(data);
      expect(value.jqxhr.getResponseHeader("Location")).toBe("L");
    },
  );

  // These statuses are successes in HTTP, but a POST needs a 201 and a PUT a 204. The client's own
  // text then takes the place of the transport's in `error`, while `message` still comes from the
  // body.
  it.each<[string, "post" | "put", number, string]>([
    ["a POST answered 200", "post", 200, CREATE_FAILED],
    ["a PUT answered 200", "put", 200, UPDATE_FAILED],
    ["a PUT answered 201", "put", 201, UPDATE_FAILED],
  ])("%s fails with the client's text and is not repeated", (_name, verb, status, error) => {
    vi.useFakeTimers();
    try {
      // iOS is the platform on which requests are repeated, so a single request here shows that a
      // wrong success status does not start a repetition.
      const t = makeRest({ platform: "iOS" });
      t.http.reply(verb.toUpperCase(), { status, text: '{"msg":"done"}' });
      const got = now(t.rest[verb]("features/1", { a: 1 }));
      expect(got.state).toBe("rejected");
      expect(got.values[0]).toMatchObject({ error, status, message: "done", type: "unknown" });
      vi.advanceTimersByTime(10000);
      expect(t.http.sent).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so that the fake clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });

  it("PUT answered 204 resolves without a value", () => {
    const t = makeRest();
    t.http.reply("PUT", { status: 204 });
    expect(now(t.rest.put("features/1", { a: 1 }))).toEqual({ state: "resolved", values: [] });
  });

  it("DELETE sends the parameters form-encoded in the body and resolves with the text", () => {
    const t = makeRest();
    t.http.reply("DELETE", { headers: JSON_TYPE, text: '{"ok":true}' });
    const got = now(t.rest.del("keys/1", { tvx_info: { a: null, b: 2 } }));
    // The answer stays text although its content type is JSON; unlike `get`, `del` does not parse
    // it.
    expect(got).toEqual({ state: "resolved", values: ['{"ok":true}'] });
    // Nested objects become bracketed names, here `tvx_info[a]` and `tvx_info[b]` with the
    // brackets percent-encoded, and null becomes an empty value.
    expect(t.http.last().line.body).toBe("tvx_info%5Ba%5D=&tvx_info%5Bb%5D=2");
    expect(t.http.last().line.url).toBe(`${BASE}keys/1`);
  });
});

describe("offline reads", () => {
  // Builds a client whose bridge answers from `answer`: an array goes to the success callback, an
  // object with `fail` to the failure callback. Both are called synchronously, so `now` can read
  // the result directly. `seen` keeps the argument list of each bridge call.
  function offline(answer: (address: string) => unknown[] | { fail: unknown[] }) {
    const seen: unknown[][] = [];
    const bridge: OfflineRestBridge = {
      getRest(args, ok, fail) {
        seen.push(args);
        const out = answer(args[0]);
        if (Array.isArray(out)) ok(...out);
        else fail(...out.fail);
      },
    };
    const t = makeRest({ bridge });
    // Set after the client was made: the offline state is looked up at each call, not once at
    // creation.
    t.state.offline = true;
    return { ...t, seen };
  }

  // Parameters are joined with "&" when the resource already has a query: "search.json?x=1" and
  // `q` give "?x=1&q=a+b". Without parameters a bare "?" remains at the end. The `_` number of the
  // network GET does not appear here.
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ["parameters", "maps/3/layers", { expand: "form" }, `${BASE}maps/3/layers?expand=form`],
    ["a resource with a query", "search.json?x=1", { q: "a b" }, `${BASE}search.json?x=1&q=a+b`],
    ["no parameters", "maps/3.json", undefined, `${BASE}maps/3.json?`],
  ])("hand the bridge the ordinary address with %s", (_name, resource, params, address) => {
    const t = offline(() => ['{"a":1}', "more"]);
    const got = now(t.rest.get(resource, params, 1000));
    expect(t.seen).toEqual([[address]]);
    // The first bridge value is parsed as JSON; the further ones are passed on as they are.
    expect(got).toEqual({ state: "resolved", values: [{ a: 1 }, "more"] });
    expect(t.http.sent).toHaveLength(0);
    expect(t.events).toEqual([]);
  });

  // An empty answer fails in `JSON.parse` just as "<x>" does, and both reject with no value at
  // all. A caller in offline mode therefore cannot count on error details: it may get nothing, or
  // the bridge's raw values.
  it.each<[string, unknown[] | { fail: unknown[] }, unknown[]]>([
    ["an empty answer fails without a value", [""], []],
    ["an answer that is not JSON fails without a value", ["<x>"], []],
    ["a bridge failure passes its values", { fail: [5, "no file"] }, [5, "no file"]],
  ])("%s", (_name, answer, values) => {
    const t = offline(() => answer);
    expect(now(t.rest.get("maps.json"))).toEqual({ state: "rejected", values });
  });

  it("fail at once, without a request, when the page has no engine", () => {
    const t = makeRest();
    t.state.offline = true;
    expect(now(t.rest.get("maps.json"))).toEqual({
      state: "rejected",
      values: [NO_OFFLINE_ENGINE],
    });
    // A missing engine does not make the client fall back to the network.
    expect(t.http.sent).toHaveLength(0);
  });

  it("leave writes on the network", () => {
    // "{}" would be a valid offline answer, so the empty `seen` below shows that the PUT was not
    // offered to the bridge.
    const t = offline(() => ["{}"]);
    t.http.reply("PUT", { status: 204 });
    expect(now(t.rest.put("features/1", {})).state).toBe("resolved");
    expect(t.seen).toEqual([]);
  });
});

describe("repetition of a bare 400 on iOS", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only these three verbs are repeated. The five requests include the first one, so four delays
  // lie between the first request and the final failure.
  it.each<["get" | "put" | "del", () => unknown[]]>([
    ["get", () => ["maps.json", { a: 1 }]],
    ["put", () => ["features/1", { a: 1 }]],
    ["del", () => ["features/1", { a: 1 }]],
  ])("%s is sent five times in all, 1000 ms apart, then fails", (verb, args) => {
    const t = makeRest({ platform: "iOS" });
    t.http.reply(/./, { status: 400, text: "" });
    const result = (t.rest[verb] as (...a: unknown[]) => ReturnType<typeof t.rest.get>)(...args());
    expect(t.http.sent).toHaveLength(1);
    // The first request goes out at 0 ms and the second at 1000, which the steps of 999 and 1 pin
    // to the millisecond. The further 3000 ms bring the requests at 2000, 3000 and 4000, five in
    // all. The fifth failure rejects the result, and the last 10000 ms show that no timer is left
    // running.
    vi.advanceTimersByTime(999);
    expect(t.http.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.http.sent).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(t.http.sent).toHaveLength(5);
    expect(result.state()).toBe("rejected");
    vi.advanceTimersByTime(10000);
    expect(t.http.sent).toHaveLength(5);
    expect(now(result).values[0]).toMatchObject({ status: 400, statusText: "Bad Request" });
    const first = t.http.sent[0]!.line;
    // Each repetition must carry the same body as the first request, so the arguments may not be
    // altered or encoded twice on the way.
    expect(t.http.sent.every((r) => r.line.body === first.body)).toBe(true);
  });

  it("settles as the repeated call settles", () => {
    const t = makeRest({ platform: "iOS" });
    t.http.reply("GET", { status: 400 });
    const result = t.rest.get("maps.json");
    // The first attempt has already failed by now, so this reply serves the repeated one. The
    // caller keeps the promise of the first call, which resolves with the value of the second.
    t.http.reply("GET", { headers: JSON_TYPE, text: "[1]" });
    vi.advanceTimersByTime(1000);
    expect(now(result)).toEqual({ state: "resolved", values: [[1]] });
  });

  it("repeats a 400 of markup without the elements", () => {
    const t = makeRest({ platform: "iOS" });
    // Well-formed markup without the three elements leaves them all null, so this 400 is still
    // bare. If the text could not be read as markup, it would become the `message` and the request
    // would be sent only once.
    t.http.reply("GET", { status: 400, text: "<html><body>Bad Request</body></html>" });
    t.rest.get("maps.json");
    vi.advanceTimersByTime(5000);
    expect(t.http.sent).toHaveLength(5);
  });

  // Each row breaks one condition for a repetition. The JSON body `{"x":1}` is the subtle one: it
  // names none of the three members, so they are deleted from the details, and undefined is not
  // the null that `isBareBadRequest` asks for. A time-out has status 0, not 400.
  it.each<[string, Parameters<typeof makeRest>[0], Record<string, unknown>, "get" | "post"]>([
    ["a POST (a create is never sent twice)", { platform: "iOS" }, { status: 400 }, "post"],
    ["another platform", { platform: "Android" }, { status: 400 }, "get"],
    ["a 400 with a JSON body", { platform: "iOS" }, { status: 400, text: '{"x":1}' }, "get"],
    [
      "a 400 with a message",
      { platform: "iOS" },
      { status: 400, text: "<e><msg>m</msg></e>" },
      "get",
    ],
    ["a 500", { platform: "iOS" }, { status: 500 }, "get"],
    ["a time-out", { platform: "iOS" }, { kind: "timeout" }, "get"],
  ])("does not repeat %s", (_name, options, reply, verb) => {
    const t = makeRest(options);
    t.http.reply(/./, reply);
    const result = t.rest[verb]("maps.json");
    // Longer than the four delays of a full repetition together, so a wrongly planned one would
    // show up in the count.
    vi.advanceTimersByTime(10000);
    expect(t.http.sent).toHaveLength(1);
    expect(result.state()).toBe("rejected");
  });
});

describe("fsResourceUrl", () => {
  // An explicit null as map id means no map, whereas leaving it out falls back to the stored
  // `selectedMapId`; a given id wins over the stored one. The order is fixed: `source_map`,
  // `mime`, `api_key`, and with none of them there is no "?". The slashes of the file id stay,
  // while "#" and "?" are encoded, since they would otherwise end the path. Encoding the key
  // "k&x=1" keeps it from adding a parameter `x`.
  it.each<[string, Parameters<typeof makeRest>[0], unknown[], string]>([
    [
      "a MIME type and a null map id",
      { key: "k", stored: { selectedMapId: 5 } },
      ["uploads/a.jpg", "image/jpeg", null],
      "storage/fs/uploads/a.jpg?mime=image%2Fjpeg&api_key=k",
    ],
    [
      "no map id, with a selected map",
      { key: "k", stored: { selectedMapId: 5 } },
      ["uploads/a.jpg"],
      "storage/fs/uploads/a.jpg?source_map=5&api_key=k",
    ],
    [
      "a given map id over the selected one",
      { key: "k", stored: { selectedMapId: 5 } },
      ["uploads/a.jpg", undefined, 8],
      "storage/fs/uploads/a.jpg?source_map=8&api_key=k",
    ],
    ["no map id and none selected, no key", {}, ["uploads/a.jpg"], "storage/fs/uploads/a.jpg"],
    ["the test key", { testKey: "t" }, ["uploads/a.jpg"], "storage/fs/uploads/a.jpg?api_key=t"],
    [
      "values that need encoding",
      { key: "k&x=1" },
      ["uploads/a b#1?.jpg", "text/plain; charset=utf-8", "3&4"],
      "storage/fs/uploads/a%20b%231%3F.jpg?source_map=3%264&mime=text%2Fplain%3B%20charset%3Dutf-8&api_key=k%26x%3D1",
    ],
  ])("with %s", (_name, options, args, address) => {
    const { rest } = makeRest(options);
    // Shorter rows leave `mime` and `map` undefined, which is the same as not passing them.
    const [id, mime, map] = args as [string, string | undefined, number | null | undefined];
    expect(rest.fsResourceUrl(id, mime, map)).toBe(BASE + address);
  });
});

describe("the headers and time-out of a write", () => {
  it.each(["post", "put"] as const)(
    "%s sends the given headers and fails with status 0 after the time-out",
    (verb) => {
      // No reply is set up, so the request stays open until the test ends it itself.
      const t = makeRest({ key: "k" });
      const result = t.rest[verb](
        "layers/3/features.json",
        { data: {} },
        {
          headers: { "Idempotency-Key": "pkg1" },
          timeout: 60000,
        },
      );
      const request = t.http.last();
      // The caller's headers are added to the client's own: "API-key" must still be there beside
      // "Idempotency-Key".
      expect([
        request.line.headers["Idempotency-Key"],
        request.line.headers["API-key"],
        request.line.timeout,
      ]).toEqual(["pkg1", "k", 60000]);
      request.timeout();
      let status: unknown;
      // Attached after the rejection, yet it runs at once, so `status` is set before the check.
      // Had the time-out not rejected the result, it would still be undefined.
      result.fail((details: { status: unknown }) => (status = details.status));
      expect(status).toBe(0);
    },
  );
});
