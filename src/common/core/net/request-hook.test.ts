import { describe, expect, it, vi } from "vitest";
import { makeNet } from "../../../../tests/support/net-fixture.ts";
import { logConsole } from "../../../platform/log.ts";
import { loggableBody } from "./request-hook.ts";

type Case = [
  name: string,
  url: string,
  options: Parameters<typeof makeNet>[0],
  keyed: boolean,
  sentUrl?: string,
];

const KEY = { key: "user-key" };

describe("request hook", () => {
  it.each<Case>([
    ["the REST host", "https://api.quelmar.example/1/maps.json", KEY, true],
    [
      "the REST host over http, moved to https",
      "http://api.quelmar.example/1/x",
      KEY,
      true,
      "https://api.quelmar.example/1/x",
    ],
    [
      "an http address with a tab in its scheme, moved to https",
      "ht\ttp://api.quelmar.example/1/x",
      KEY,
      true,
      "https://api.quelmar.example/1/x",
    ],
    ["the web application host", "https://app.quelmar.example/maps/map1.xml", KEY, true],
    ["the sign-in host", "https://auth.quelmar.example/?blank", KEY, true],
    ["a host under a service domain", "https://tiles.quelmar.example/t/1/2/3.json", KEY, true],
    ["a host under the other service domain", "https://a.qmaps.example/", KEY, true],
    ["a service domain itself", "https://quelmar.example/", KEY, false],
    ["a host in another case", "https://API.Quelmar.EXAMPLE/1/x", KEY, true],
    ["a domain followed by further labels", "https://x.quelmar.example.evil.example/", KEY, false],
    ["a name that only ends in a domain", "https://evilquelmar.example/", KEY, false],
    ["a service host as user name", "https://api.quelmar.example@evil.example/", KEY, false],
    ["another host over http, left as it is", "http://tiles.vendor.example/1/2/3.png", KEY, false],
    [
      "noauth=1, scheme kept",
      "http://api.quelmar.example/1/maps.json?perpage=1&noauth=1",
      KEY,
      false,
    ],
    [
      "a parameter that only ends in noauth",
      "https://api.quelmar.example/1/x?xnoauth=1",
      KEY,
      true,
    ],
    ["noauth=10", "https://api.quelmar.example/1/x?noauth=10", KEY, true],
    ["nobody signed in, scheme kept", "http://api.quelmar.example/1/x", {}, false],
    [
      "the configuration's test key",
      "https://api.quelmar.example/1/x",
      { testKey: "test-key" },
      true,
    ],
    ["a relative address on the page's host", "maps.json", KEY, false],
    [
      "the REST client's base, which replaces the library's REST host",
      "https://rest.other.example/1/x",
      { ...KEY, restBase: "https://rest.other.example/1/" },
      true,
    ],
    [
      "a domain the setting no longer lists",
      "https://tiles.quelmar.example/",
      { ...KEY, serviceDomains: ["Other.Example"] },
      false,
    ],
    [
      "a domain the setting lists",
      "https://x.other.example/",
      { ...KEY, serviceDomains: [".other.example"] },
      true,
    ],
  ])("%s", (_name, url, options, keyed, sentUrl) => {
    const t = makeNet(options);
    t.requests.ajax({ url, cache: true });
    const line = t.http.last().line;
    const expected = options?.testKey ?? options?.key;
    expect(line.headers["API-key"]).toBe(keyed ? expected : undefined);
    expect(line.url).toBe(sentUrl ?? url);
  });

  it("reads a GET's parameters, noauth among them, from the address the toolkit built", () => {
    const t = makeNet(KEY);
    t.requests.ajax({ url: "https://api.quelmar.example/1/maps.json", data: { noauth: 1 } });
    t.requests.ajax({ url: "https://api.quelmar.example/1/maps.json", data: { noauth: "10" } });
    expect(t.http.sent.map((r) => r.line.headers["API-key"])).toEqual([undefined, "user-key"]);
  });

  it("reads the key at each request, so signing out stops it", () => {
    const t = makeNet(KEY);
    t.requests.ajax({ url: "https://api.quelmar.example/1/a" });
    t.user.key = undefined;
    t.requests.ajax({ url: "https://api.quelmar.example/1/b" });
    expect(t.http.sent.map((r) => r.line.headers["API-key"])).toEqual(["user-key", undefined]);
  });

  it("raises beforeSend after the key and the address are settled", () => {
    const t = makeNet(KEY);
    const seen: unknown[] = [];
    t.net.on(
      "beforeSend",
      (_e, request, settings) => void seen.push(request.requestHeaders()["API-key"], settings.url),
    );
    t.requests.ajax({ url: "http://api.quelmar.example/1/a", cache: true });
    expect(seen).toEqual(["user-key", "https://api.quelmar.example/1/a"]);
  });

  it("logs the settings without the values of credential headers", () => {
    const lines: string[] = [];
    const restore = logConsole.use({
      log: (l) => void lines.push(l),
      warn: () => {},
      error: () => {},
    });
    try {
      const t = makeNet(KEY);
      t.net.setDebug(true);
      t.requests.ajax({
        url: "https://api.quelmar.example/1/a",
        headers: {
          "api-key": "k-secret",
          "API-sessid": "s-secret",
          "API-username": "u-secret",
          "API-password": "p-secret",
          "X-Other": "shown",
        },
      });
      const text = lines.join("\n");
      expect(text).toContain("shown");
      expect(text).not.toMatch(/secret|user-key/);
    } finally {
      restore();
    }
  });
});

describe("default callbacks", () => {
  it("raise sendSuccess and sendError only for requests without callbacks of their own", () => {
    const t = makeNet();
    const events: unknown[][] = [];
    t.net.on("sendSuccess sendError", (e, ...args) => void events.push([e.type, ...args]));
    t.requests.ajax({ url: "https://h.example/ok", dataType: "json" });
    t.http.last().respond({ status: 200, text: '{"a":1}' });
    t.requests.ajax({ url: "https://h.example/missing" });
    const failed = t.http.last();
    failed.respond({ status: 404 });
    const own = vi.fn();
    t.requests.ajax({ url: "https://h.example/own", error: own });
    t.http.last().respond({ status: 500 });
    expect(events.map((e) => e.slice(0, 2).concat(e.slice(-1)))).toEqual([
      ["sendSuccess", { a: 1 }, expect.objectContaining({ status: 200 })],
      ["sendError", expect.objectContaining({ status: 404 }), "Not Found"],
    ]);
    expect(events[1]![2]).toBe("error");
    expect(own).toHaveBeenCalledTimes(1);
  });

  it("keep every GET away from caches", () => {
    const t = makeNet();
    t.requests.ajax({ url: "https://h.example/a" });
    expect(t.http.last().line.url).toMatch(/[?&]_=\d+$/);
  });
});

describe("post and the upload address", () => {
  it("posts form fields to the upload address, and fails at once without a value while disabled", () => {
    const t = makeNet();
    expect(t.net.remoteUrl(null)).toBe("https://quelmar.example/tvx/remote");
    expect(t.net.remoteUrl("https://upload.quelmar.example/in")).toBeUndefined();
    expect(t.net.remoteUrl()).toBe("https://upload.quelmar.example/in");
    t.net.post({ a: 1, b: "x y" });
    expect(t.http.last().line).toMatchObject({
      method: "POST",
      url: "https://upload.quelmar.example/in",
      body: "a=1&b=x+y",
    });
    t.net.disable();
    const failed: unknown[][] = [];
    const result = t.net.post({ a: 1 });
    result.fail((...values: unknown[]) => void failed.push(values));
    expect([result.state(), failed, t.http.sent.length]).toEqual(["rejected", [[]], 1]);
  });
});

describe("bodies in the log", () => {
  it.each([
    [
      "a form's fields",
      { username: "ann", password: "s3cret" },
      { username: "ann", password: "(not shown)" },
    ],
    [
      "a JSON text",
      '{"username":"ann","password2":"s3cret"}',
      { username: "ann", password2: "(not shown)" },
    ],
    ["a form-encoded text", "username=ann&password=s3cret", "(not shown)"],
    ["a body without secrets", '{"username":"ann"}', '{"username":"ann"}'],
  ])("leaves the password out of %s", (_name, data, shown) => {
    expect(loggableBody(data)).toEqual(shown);
  });
});
