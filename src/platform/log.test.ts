// @vitest-environment happy-dom
import L from "leaflet";
import { describe, expect, it } from "vitest";
import {
  CUT_MARK,
  createLog,
  FAILED_MARK,
  isCredentialName,
  LOG_LINE_LIMIT,
  logConsole,
  logLine,
  logText,
  REPEATED_MARK,
  redact,
  redactText,
} from "./log.ts";

describe("credentials in texts", () => {
  it.each([
    [
      "query parameters",
      "GET /1/maps.json?api_key=abc123&page=2",
      "GET /1/maps.json?api_key=***&page=2",
    ],
    ["headers", "API-key: 0f3e9a", "API-key: ***"],
    ["a header value with blanks and commas", "X-API-Key: a b,c&d", "X-API-Key: ***"],
    [
      "a bearer authorisation header",
      "Authorization: Bearer eyJhbGci.eyJzdWIi-x_y",
      "Authorization: ***",
    ],
    [
      "a bearer token on its own",
      "sent with Bearer ab.cd-ef~gh+/== to /1/",
      "sent with Bearer *** to /1/",
    ],
    ["a pwd parameter", "login?user=ann&pwd=hunter2", "login?user=ann&pwd=***"],
    [
      "the user name and password of an address",
      "tile failed: https://ann:s3cret@wms.example/wms?SERVICE=WMS&key=k1",
      "tile failed: https://***@wms.example/wms?SERVICE=WMS&key=***",
    ],
    ["a pwd parameter with a comma", "pwd=a,b;x=1", "pwd=***;x=1"],
    [
      "an OAuth code parameter",
      "/oauth/blank?code=Xy7-9.q&state=s1",
      "/oauth/blank?code=***&state=s1",
    ],
    [
      "an OAuth token in a fragment",
      "#access_token=a.b-c&expires_in=60",
      "#access_token=***&expires_in=60",
    ],
    ["JSON text", '{"password":"hunter2","user":"ann"}', '{"password":"***","user":"ann"}'],
    [
      "a JSON value with a blank, a comma and an ampersand",
      '{"password":"a b,c&d","user":"ann"}',
      '{"password":"***","user":"ann"}',
    ],
    [
      "a JSON value with an escaped quote",
      String.raw`{"secret":"a\"b","user":"ann"}`,
      '{"secret":"***","user":"ann"}',
    ],
    ["a JSON number", '{"token":12345,"n":1}', '{"token":***,"n":1}'],
    ["a nested JSON object", '{"credentials":{"pw":"x"},"n":1}', '{"credentials":***,"n":1}'],
    ["single quotes", "{'secret': 'a b'}", "{'secret': '***'}"],
    [
      "escaped JSON",
      String.raw`{\"apiKey\":\"X1\",\"n\":1}`,
      String.raw`{\"apiKey\":\"***\",\"n\":1}`,
    ],
    [
      "escaped JSON with an escaped quote in the value",
      String.raw`{\"apiKey\":\"a\\\"b\",\"n\":1}`,
      String.raw`{\"apiKey\":\"***\",\"n\":1}`,
    ],
    [
      "JSON escaped twice",
      String.raw`\\\"sessionToken\\\":\\\"t 1\\\",\\\"n\\\":1`,
      String.raw`\\\"sessionToken\\\":\\\"***\\\",\\\"n\\\":1`,
    ],
    ["session ids", "sessid=XYZ; path=/", "sessid=***; path=/"],
    [
      "a credential after another name and colon",
      'answer: {"id_token":"x"}',
      'answer: {"id_token":"***"}',
    ],
    ["an unclosed value", '{"password":"hunter', '{"password":"***'],
    ["an empty value", 'password=&a=1 {"secret":""}', 'password=&a=1 {"secret":""}'],
    ["plain text", "storage: init success.", "storage: init success."],
    [
      "names that only hold a credential word",
      "keyword=trees&compass=90&author=ann&postcode=1000&side=2",
      "keyword=trees&compass=90&author=ann&postcode=1000&side=2",
    ],
    ["an error code", '{"code":403,"error":"forbidden"}', '{"code":403,"error":"forbidden"}'],
    ["an address with a port", "https://example.com:8443/1/", "https://example.com:8443/1/"],
  ])("masks %s", (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it.each(["apiToken", "authToken", "id_token", "sessionToken", "private_key", "x-api-key", "key"])(
    "the key %s is masked in JSON text, in query parameters and in objects",
    (key) => {
      expect(redactText(`{"${key}":"s3 cr,et"}`)).toBe(`{"${key}":"***"}`);
      expect(redactText(`?${key}=s3cret&n=1`)).toBe(`?${key}=***&n=1`);
      expect(redact({ [key]: "s3cret", n: 1 })).toEqual({ [key]: "***", n: 1 });
    },
  );

  it.each([
    ["APIKEY", true],
    ["Api-Sessid", true],
    ["client_secret", true],
    ["refreshTokens", true],
    ["JSESSIONID", true],
    ["passphrase", true],
    ["keyField", true],
    ["selectedMapId", false],
    ["keywords", false],
    ["bypass", false],
    ["authorName", false],
    ["a".repeat(200), false],
  ])("the name %s names a credential: %s", (name, expected) => {
    expect(isCredentialName(name)).toBe(expected);
  });

  it("scans a long hostile text in one pass", () => {
    const text = `${"a".repeat(50_000)} ${"password ".repeat(5_000)}x=${"\\".repeat(20_000)}`;
    expect(redactText(text)).toBe(text);
  });
});

describe("credentials in logged values", () => {
  it("masks credential members of nested objects without touching the original", () => {
    const value = {
      user: { username: "ann", apiKey: "k1", nested: [{ token: "t" }] },
      password: "",
      sid: null,
    };
    expect(redact(value)).toEqual({
      user: { username: "ann", apiKey: "***", nested: [{ token: "***" }] },
      password: "",
      sid: null,
    });
    expect(value.user.apiKey).toBe("k1");
  });

  it.each([
    [
      "a nested credentials record",
      { credentials: { user: "ann", pw: "x" } },
      { credentials: "***" },
    ],
    ["a value with a blank and an ampersand", { Password: "a b&c" }, { Password: "***" }],
    ["a credential in a text member", { url: "/x?token=abc&n=1" }, { url: "/x?token=***&n=1" }],
    ["an OAuth code", { code: "abc", state: "s" }, { code: "***", state: "s" }],
    ["an error code", { code: 403, message: "no" }, { code: 403, message: "no" }],
    ["a date", { at: new Date(0) }, { at: "1970-01-01T00:00:00.000Z" }],
    ["an error", { e: new Error("bad sessid=1") }, { e: "Error: bad sessid=***" }],
    [
      "a member that fails to read",
      Object.defineProperty({ n: 1 }, "bad", {
        enumerable: true,
        get: () => {
          throw new Error("no");
        },
      }),
      { n: 1, bad: FAILED_MARK },
    ],
    ["a big number", { n: 10n }, { n: "10" }],
  ])("%s", (_name, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });
});

/** A chain of `length` links whose last link leads back to the first. */
function cycle(length: number): Record<string, unknown> {
  const links = Array.from({ length }, (_, i) => ({ i, next: null as unknown }));
  links.forEach((link, i) => {
    link.next = links[(i + 1) % length];
  });
  return links[0];
}

describe("log dumps of values that refer to themselves", () => {
  // Each of these once took from seconds to minutes, or megabytes, for one line.
  it("an array holding 200 references to itself: each reference is one mark", () => {
    const array: unknown[] = [];
    for (let i = 0; i < 200; i++) array.push(array);
    expect(logText(array)).toBe(JSON.stringify(Array(200).fill(REPEATED_MARK)));
  });

  it("an object with 8 self-references: each reference is one mark", () => {
    const object: Record<string, unknown> = { n: 1 };
    for (let i = 0; i < 8; i++) object[`r${i}`] = object;
    expect(Object.values(JSON.parse(logText(object)))).toEqual([
      1,
      ...Array(8).fill(REPEATED_MARK),
    ]);
  });

  it("a cycle at depth 50: shown nine levels deep, then cut", () => {
    let level = JSON.parse(logText(cycle(50)));
    for (let i = 0; i < 8; i++) level = level.next;
    expect(level).toEqual({ i: 8, next: CUT_MARK });
  });

  it("a shared member is shown once", () => {
    const shared = { x: 1 };
    expect(redact({ a: shared, b: shared })).toEqual({ a: { x: 1 }, b: REPEATED_MARK });
  });

  it.each([
    {
      name: "an object with 100,000 members",
      value: Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`m${i}`, i])),
      last: (shown: Record<string, unknown>) => shown["…"],
    },
    {
      name: "a list of 100,000 records",
      value: Array.from({ length: 100_000 }, (_, i) => ({ i, name: `item ${i}` })),
      last: (shown: unknown[]) => shown.at(-1),
    },
  ])("$name: the line stays within its limit, marked where cut", ({ value, last }) => {
    const text = logText(value);
    // The limit is checked before each member: the last one and the mark may pass it a little.
    expect(text.length).toBeLessThanOrEqual(LOG_LINE_LIMIT + 100);
    expect(last(JSON.parse(text))).toBe(CUT_MARK);
  });

  it("the parts of one line share its limit; a long text is cut", () => {
    const text = "x".repeat(LOG_LINE_LIMIT - 10);
    expect(logLine([text, { a: "y".repeat(100) }])).toBe(`${text} {"a":"y…"}`);
  });

  it("a live map object gives a bounded line", () => {
    const element = document.createElement("div");
    document.body.append(element);
    const map = L.map(element).setView([46, 14.5], 10);
    L.marker([46, 14.5]).addTo(map);
    L.polyline([
      [46, 14.5],
      [46.1, 14.6],
    ]).addTo(map);
    const text = logText({ map, apiKey: "k" });
    map.remove();
    expect(text.length).toBeLessThanOrEqual(LOG_LINE_LIMIT + 100);
    expect(JSON.parse(text).apiKey).toBe("***");
  });
});

describe("module log flags", () => {
  it.each([
    { debug: true, lines: ["mod: a", '{"k":1}'] },
    { debug: { log: true }, lines: ["mod: a"] },
    { debug: { detail: true }, lines: ['{"k":1}'] },
    { debug: false, lines: [] },
  ])("setDebug($debug) writes $lines", ({ debug, lines }) => {
    const written: string[] = [];
    const restore = logConsole.use({
      log: (l) => written.push(l),
      warn: () => {},
      error: () => {},
    });
    const log = createLog("mod");
    log.setDebug(debug);
    log.log("a");
    log.detail({ k: 1 });
    restore();
    expect(written).toEqual(lines);
  });
});
