/*
 * Drives the REST transport against a fake HTTP layer and compares what it sends and how its
 * results settle. Each case builds a fresh transport through one helper, makes a call, then reads
 * the recorded requests or the captured result. No case awaits anything, so replies must be set
 * before the call, and the fake, the engine and the bridge must all answer synchronously. The
 * cases cover the request line with its credentials, write results, read results, offline reads
 * through the engine, and requests handed to the bridge.
 */
import { Window } from "happy-dom";
import { afterAll, describe, expect, it } from "vitest";
import { type DeferredPromise, resolved } from "../../../../../platform/deferred.ts";
import {
  createRequests,
  createTestHttp,
  type HttpAnswer,
  type HttpOutcome,
  type HttpRequest,
  type RecordedRequest,
} from "../../../../../platform/http/index.ts";
import { seam } from "../../../../../platform/seam.ts";
import { type BridgeOpener, NO_BRIDGE, noBridge, type RemoteBridge } from "./rest-bridge.ts";
import { domXmlParser } from "./rest-direct.ts";
import { EMPTY_RESPONSE, NO_ENGINE, type OfflineRestEngine } from "./rest-offline.ts";
import { createTransport, type RestTransport } from "./transport.ts";

/**
 * One happy-dom window supplies the DOMParser that XML error bodies need. It is shared by all
 * cases and closed only after the last one.
 */
const win = new Window();
afterAll(() => win.happyDOM.close());
/**
 * The cast bridges two type worlds: happy-dom declares its own DOMParser type, which TypeScript
 * does not accept as the DOM library's.
 */
const parseXml = domXmlParser(win.DOMParser as unknown as new () => DOMParser);

/**
 * Either the parts of an answer that matter to a case, such as status and text, or an outcome
 * without an answer, such as a time-out.
 */
type Reply = Partial<HttpAnswer> | HttpOutcome;

/**
 * What a case changes from the defaults. With nothing set, the page is signed out, online, served
 * over HTTPS and sends its requests itself.
 */
interface Setup {
  key?: string;
  token?: string;
  instanceId?: number;
  sessid?: string;
  offline?: boolean;
  /**
   * Defaults to true, so a case must set it to false before the bridge can come into play.
   */
  forceLocal?: boolean;
  https?: boolean;
  /**
   * Serves as both the API host and the REST host, so a case that moves one moves the other.
   */
  restHost?: string;
  /**
   * Null and undefined differ here: null means no page at all, while leaving it out gives an HTTPS
   * page on a host of its own.
   */
  page?: { origin: string; secure: boolean } | null;
  engine?: OfflineRestEngine;
  bridge?: BridgeOpener;
}

function setUp(s: Setup = {}) {
  const fake = createTestHttp();
  // The clock stands still at 1000, which is why the cache-buster in the expected addresses is
  // always "_=1000".
  const requests = createRequests(
    seam("http", () => fake),
    { now: () => 1000 },
  );
  const host = s.restHost ?? "https://api.example";
  const rest = createTransport({
    // This host matches neither the API host nor the default page. The base therefore comes from
    // the REST host, and the choice between direct and bridge falls to forceLocal, the offline
    // flag and the page.
    liveSite: () => "https://app.example/",
    apiHost: () => host,
    restHost: () => host,
    https: () => s.https ?? true,
    // A plain ?? would turn an explicit null into the default page, so only undefined is replaced.
    page: () => (s.page === undefined ? { origin: "https://page.example", secure: true } : s.page),
    // The optional oauth2 member is left out entirely without a token, so the transport's optional
    // chaining is exercised as well as its check for an empty value.
    namespace: () => ({
      offlineMode: () => s.offline ?? false,
      forceLocal: s.forceLocal ?? true,
      apiKey: () => s.key,
      appInstanceId: () => s.instanceId,
      sessid: () => s.sessid ?? null,
      ...(s.token ? { oauth2: { token: () => s.token } } : {}),
    }),
    requests,
    offlineEngine: () => s.engine,
    bridge: s.bridge ?? noBridge,
    parseXml,
  });
  // The request toolkit is handed back too, so that a case can install a hook on the same one the
  // transport uses.
  return { rest, fake, requests };
}

/**
 * Records how a result has settled by the time this returns. A result still pending leaves both
 * fields unset, so a comparison with an expected list fails instead of waiting.
 */
function settle(result: DeferredPromise<any[], any[]>) {
  const seen: { done?: unknown[]; fail?: unknown[] } = {};
  // Rest parameters keep the number of values: a write without a Location gives [null, undefined],
  // which is not equal to [null].
  result.done((...v) => (seen.done = v)).fail((...v) => (seen.fail = v));
  return seen;
}

/** The request line as the table compares it: the credential headers and the body. */
function line(request: RecordedRequest) {
  const { method, url, headers, body } = request.line;
  const picked: Record<string, string> = {};
  // Only headers that are present are copied, so an expected {} proves that none of these three
  // was sent. The lookup is by exact spelling, and a header outside the list does not show up in
  // the comparison.
  for (const name of ["API-key", "API-sessid", "Content-Type"]) {
    if (name in headers) picked[name] = headers[name]!;
  }
  return { method, url, headers: picked, body };
}

// Each row pins one complete request, because the place of a credential matters as much as its
// presence: a key belongs in a header, a read's token in the query, a write's instance id in the
// body map.
describe("the requests the transport sends", () => {
  // The same FormData object is both the payload and the expected body, since a form is passed on
  // without being encoded.
  const upload = new FormData();
  upload.append("file", "content");
  const FORM = "application/x-www-form-urlencoded";
  const JSON_TYPE = "application/json";
  // A row holds its title, the setup, the call and the expected request. In the first, get adds
  // perpage=10 to page 2 and puts the key "k1" among the parameters; the direct request then moves
  // it to the API-key header, so the query ends as "page=2&perpage=10&_=1000".
  it.each<[string, Setup, (rest: RestTransport) => unknown, ReturnType<typeof line>]>([
    [
      "a signed-in read of a page: perpage defaulted, cache-buster, the key only in its header",
      { key: "k1" },
      (rest) => rest.get("maps", { page: 2 }),
      {
        method: "GET",
        url: "https://api.example/1/maps?page=2&perpage=10&_=1000",
        headers: { "API-key": "k1" },
        body: null,
      },
    ],
    [
      "a read while signed out: no credential at all",
      {},
      (rest) => rest.get("maps"),
      { method: "GET", url: "https://api.example/1/maps?_=1000", headers: {}, body: null },
    ],
    [
      "sorting by a list, a joined expand and perPage",
      {},
      (rest) => rest.get("layers", { sort: ["name", "id"], expand: ["form", "data"], perPage: 25 }),
      {
        method: "GET",
        url: "https://api.example/1/layers?expand=form%2Cdata&order_by=name%2Cid&page=1&perpage=25&_=1000",
        headers: {},
        body: null,
      },
    ],
    [
      "a where from a field and a value with a quote, doubled",
      {},
      (rest) => rest.get("layers/3/features", { field: "name", value: "O'Neil" }),
      {
        method: "GET",
        url: "https://api.example/1/layers/3/features?where=name+%3D+'O''Neil'&_=1000",
        headers: {},
        body: null,
      },
    ],
    [
      "lists and maps in a query, in bracket notation",
      {},
      (rest) => rest.get("search.json", { ids: [1, 2], filter: { a: 1 } }),
      {
        method: "GET",
        url: "https://api.example/1/search.json?ids%5B%5D=1&ids%5B%5D=2&filter%5Ba%5D=1&_=1000",
        headers: {},
        body: null,
      },
    ],
    [
      "a read with a token: it travels among the parameters, the session in its header",
      { token: "t1", instanceId: 9, sessid: "s1" },
      (rest) => rest.get("maps"),
      {
        method: "GET",
        url: "https://api.example/1/maps?oauth_token=t1&app_instance_id=9&_=1000",
        headers: { "API-sessid": "s1" },
        body: null,
      },
    ],
    [
      "a JSON write of a map: the instance id in the body, the key in the header",
      { key: "k1", instanceId: 9 },
      (rest) => rest.call("post", "maps", { name: "x" }, JSON_TYPE),
      {
        method: "POST",
        url: "https://api.example/1/maps",
        headers: { "API-key": "k1", "Content-Type": JSON_TYPE },
        body: '{"name":"x","app_instance_id":9}',
      },
    ],
    [
      "a write of a JSON text: the body unchanged",
      { key: "k1", instanceId: 9 },
      (rest) => rest.call("put", "maps/4.json", '{"name":"y"}', JSON_TYPE),
      {
        method: "PUT",
        url: "https://api.example/1/maps/4.json",
        headers: { "API-key": "k1", "Content-Type": JSON_TYPE },
        body: '{"name":"y"}',
      },
    ],
    [
      "a JSON write of a list",
      { key: "k1" },
      (rest) => rest.call("put", "layers/2/order", [3, 1], JSON_TYPE),
      {
        method: "PUT",
        url: "https://api.example/1/layers/2/order",
        headers: { "API-key": "k1", "Content-Type": JSON_TYPE },
        body: "[3,1]",
      },
    ],
    [
      "an upload of a form: as it is, its content type left to the platform",
      { key: "k1", instanceId: 9 },
      (rest) => rest.call("post", "storage/fs/uploads", upload),
      {
        method: "POST",
        url: "https://api.example/1/storage/fs/uploads",
        headers: { "API-key": "k1" },
        body: upload,
      },
    ],
    [
      "a form write of lists and maps, in bracket notation",
      { key: "k1" },
      (rest) => rest.call("put", "maps/4", { tags: ["a", "b"], meta: { k: "v w" } }),
      {
        method: "PUT",
        url: "https://api.example/1/maps/4",
        headers: { "API-key": "k1", "Content-Type": FORM },
        body: "tags%5B%5D=a&tags%5B%5D=b&meta%5Bk%5D=v+w",
      },
    ],
    [
      "a secure write without key or token: the page's session",
      { sessid: "s1" },
      (rest) => rest.call("delete", "maps/4", undefined, undefined, true),
      {
        method: "DELETE",
        url: "https://api.example/1/maps/4",
        headers: { "API-sessid": "s1", "Content-Type": FORM },
        body: "",
      },
    ],
    [
      "a secure write without any credential",
      {},
      (rest) => rest.call("delete", "maps/4", undefined, undefined, true),
      {
        method: "DELETE",
        url: "https://api.example/1/maps/4",
        headers: { "Content-Type": FORM },
        body: "",
      },
    ],
    [
      "a service on plain HTTP: a secure request moves to HTTPS",
      { key: "k1", restHost: "http://api.example" },
      (rest) => rest.get("maps"),
      {
        method: "GET",
        url: "https://api.example/1/maps?_=1000",
        headers: { "API-key": "k1" },
        body: null,
      },
    ],
    [
      "HTTPS switched off: neither key nor token is sent in the clear",
      { key: "k1", token: "t1", https: false, restHost: "http://api.example" },
      (rest) => rest.get("maps"),
      { method: "GET", url: "http://api.example/1/maps?_=1000", headers: {}, body: null },
    ],
    [
      "a write in offline mode: still over the network",
      { key: "k1", offline: true },
      (rest) => rest.call("post", "logs", "<log/>", "text/xml"),
      {
        method: "POST",
        url: "https://api.example/1/logs",
        headers: { "API-key": "k1", "Content-Type": "text/xml" },
        body: "<log/>",
      },
    ],
  ])("%s", (_name, setup, act, expected) => {
    const { rest, fake } = setUp(setup);
    act(rest);
    // Checked before the content, because the last request alone would not reveal that a call had
    // sent two.
    expect(fake.sent).toHaveLength(1);
    expect(line(fake.last())).toEqual(expected);
  });

  // The field name becomes part of a where expression, so it is checked while the parameters are
  // normalized, before routing. Both get and call catch that ParamError and return a failed
  // result, so the caller sees no exception.
  it("refuses a where field that is not a plain name, and sends nothing", () => {
    const { rest, fake } = setUp();
    const read = settle(rest.get("layers/3/features", { field: "1=1 or name", value: "x" }));
    const write = settle(rest.call("put", "x", { field: "a;b", value: "x" }));
    expect(fake.sent).toHaveLength(0);
    // String joins the list of failure values into one text. Had the call not failed, this would
    // read "undefined" and the check would not pass.
    expect(String(read.fail)).toContain("not a plain name");
    expect(String(write.fail)).toContain("not a plain name");
  });

  it("keeps a caller's perpage beside page instead of the default 10", () => {
    const { rest, fake } = setUp();
    rest.get("maps", { page: 3, perpage: 50 });
    expect(fake.last().line.url).toBe("https://api.example/1/maps?page=3&perpage=50&_=1000");
  });

  // The transport works on the caller's own map, so its changes stay visible afterwards: sort has
  // become order_by and perpage has been added. The key is put into that same map for a while and
  // must be gone again, or a reused map would carry it along.
  it("gives a caller's map back as it was sent, without the key", () => {
    const { rest } = setUp({ key: "k1" });
    const params: Record<string, unknown> = { sort: "name", page: 3 };
    rest.get("maps", params);
    expect(params).toEqual({ order_by: "name", page: 3, perpage: 10 });
  });
});

describe("the results of writes", () => {
  const location = "https://api.example/1/maps/5";
  // Failures have six positions: status, status text, error text, code, msg and nested. The last
  // three come from the error body and are undefined when it cannot be read, as with the cut-off
  // JSON. Values keep the type their format gives: code is the number 7 from JSON but the text
  // "12" from XML.
  it.each<[string, Reply, { done?: unknown[]; fail?: unknown[] }]>([
    [
      "201 without a body",
      { status: 201, headers: { Location: location } },
      { done: [null, location] },
    ],
    ["204 without a body or Location", { status: 204 }, { done: [null, undefined] }],
    [
      "200 with JSON",
      { status: 200, headers: { "Content-Type": "application/json" }, text: '{"id":5}' },
      { done: [{ id: 5 }, undefined] },
    ],
    [
      "400 with a JSON error body",
      {
        status: 400,
        headers: { "Content-Type": "application/json" },
        text: '{"code":7,"msg":"bad name","nested":["x"]}',
      },
      { fail: [400, "error", "Bad Request", 7, "bad name", ["x"]] },
    ],
    [
      "400 with a JSON error body whose type names a charset",
      {
        status: 400,
        headers: { "Content-Type": "application/json; charset=utf-8" },
        text: '{"code":7,"msg":"bad name","nested":null}',
      },
      { fail: [400, "error", "Bad Request", 7, "bad name", null] },
    ],
    [
      "403 with an XML error body, repeated elements joined",
      {
        status: 403,
        headers: { "Content-Type": "Application/XML" },
        text: "<error><code>12</code><msg>no &amp; never</msg><nested>a</nested><nested>b</nested></error>",
      },
      { fail: [403, "error", "Forbidden", "12", "no & never", "ab"] },
    ],
    [
      "400 with a cut-off JSON body",
      { status: 400, headers: { "Content-Type": "application/json" }, text: '{"code":7,"ms' },
      { fail: [400, "error", "Bad Request", undefined, undefined, undefined] },
    ],
    [
      "500 with a text body",
      { status: 500, headers: { "Content-Type": "text/plain" }, text: "it broke" },
      { fail: [500, "error", "Internal Server Error", undefined, undefined, undefined] },
    ],
    [
      "500 with an empty body",
      { status: 500 },
      { fail: [500, "error", "Internal Server Error", undefined, undefined, undefined] },
    ],
    [
      "a time-out",
      { kind: "timeout" },
      { fail: [0, "timeout", "timeout", undefined, undefined, undefined] },
    ],
    [
      "no answer at all",
      { kind: "error", message: "refused" },
      { fail: [0, "error", "", undefined, undefined, undefined] },
    ],
  ])("%s", (_name, reply, expected) => {
    const { rest, fake } = setUp({ key: "k1" });
    // The reply must be registered before the call, since the request is answered while the call
    // is still running.
    fake.reply("POST", reply);
    // Comparing the whole record also proves that the other outcome did not happen: a row
    // expecting done fails if fail was filled.
    expect(settle(rest.call("post", "maps", { name: "x" }))).toEqual(expected);
  });

  it("fails a success status whose body is not JSON, with the parse error", () => {
    const { rest, fake } = setUp();
    fake.reply("POST", { status: 200, headers: { "Content-Type": "text/html" }, text: "<p>" });
    const seen = settle(rest.call("post", "maps", {}));
    // The third value is the parser's own message, whose wording depends on the JavaScript engine,
    // so it is only checked to be a text.
    expect(seen.fail?.slice(0, 2)).toEqual([200, "parsererror"]);
    expect(seen.fail?.[2]).toEqual(expect.any(String));
  });

  it("fails a request the page's hook cancels as an abort", () => {
    const { rest, requests, fake } = setUp();
    // A hook that returns false cancels the request before it is sent. Writes then report status 0
    // with "abort" twice.
    requests.setup({ beforeSend: () => false });
    expect(settle(rest.call("post", "maps", {})).fail).toEqual([
      0,
      "abort",
      "abort",
      undefined,
      undefined,
      undefined,
    ]);
    // A read's first failure value is the request object, not a status, so the comparison starts
    // at the second value.
    expect(settle(rest.get("maps")).fail?.slice(1)).toEqual(["abort", "abort"]);
    expect(fake.sent).toHaveLength(0);
  });
});

describe("the results of reads", () => {
  // Rows carry a check function instead of expected values, because read results include the live
  // request object, which cannot be written out as a literal.
  it.each<[string, Reply, (seen: { done?: unknown[]; fail?: unknown[] }) => void]>([
    [
      "JSON",
      { status: 200, headers: { "Content-Type": "application/json" }, text: '{"data":[1]}' },
      (seen) => expect(seen.done?.slice(0, 2)).toEqual([{ data: [1] }, "success"]),
    ],
    [
      "an HTTP error",
      { status: 404, text: '{"msg":"gone"}' },
      (seen) => {
        expect(seen.fail?.slice(1)).toEqual(["error", "Not Found"]);
        // The request keeps the raw body, so a caller can still read the service's message from a
        // failed read.
        expect((seen.fail![0] as HttpRequest).responseText).toBe('{"msg":"gone"}');
      },
    ],
    [
      "markup where JSON was due",
      { status: 200, headers: { "Content-Type": "text/html" }, text: "<form></form>" },
      (seen) => {
        // Status 200 is not enough for success: markup, such as a form, fails the read, with the
        // text still available on the request.
        expect(seen.fail?.[1]).toBe("parsererror");
        expect((seen.fail![0] as HttpRequest).responseText).toBe("<form></form>");
      },
    ],
    [
      "a time-out",
      { kind: "timeout" },
      (seen) => expect(seen.fail?.slice(1)).toEqual(["timeout", "timeout"]),
    ],
  ])("%s", (_name, reply, check) => {
    const { rest, fake } = setUp();
    fake.reply("GET", reply);
    check(settle(rest.get("maps")));
  });
});

describe("reads in offline mode", () => {
  // Builds an engine whose reply is decided by the case through the two callbacks, and which
  // records the arguments of each question.
  function engine(
    answer: (success: (...v: any[]) => void, failure: (...v: any[]) => void) => void,
  ) {
    const asked: unknown[] = [];
    const e: OfflineRestEngine = {
      getRest(args, success, failure) {
        // Recorded before answering, so the question is kept even when the answer function throws.
        asked.push(args);
        answer(success, failure);
      },
    };
    return { e, asked };
  }

  it("asks the engine for the quelmar:// address alone and sends nothing", () => {
    const { e, asked } = engine((ok) => ok('{"data":[]}', "stored"));
    const { rest, fake } = setUp({ key: "k1", offline: true, engine: e });
    const seen = settle(rest.get("maps", { page: 2 }));
    // The outer list holds the questions, the inner one the arguments of a question. Neither
    // page=2, the default perpage nor the key reaches the engine.
    expect(asked).toEqual([["quelmar://api.example/1/maps"]]);
    // The first value is the stored text after parsing; whatever else the engine passed, here
    // "stored", follows unchanged.
    expect(seen.done).toEqual([{ data: [] }, "stored"]);
    expect(fake.sent).toHaveLength(0);
  });

  it.each<[string, (ok: (...v: any[]) => void, ko: (...v: any[]) => void) => void, unknown[]]>([
    ["an empty stored answer", (ok) => ok(""), [EMPTY_RESPONSE]],
    ["the engine's failure", (_ok, ko) => ko("no package", 3), ["no package", 3]],
    [
      "an answer that is not JSON",
      (ok) => ok("<x>", "more"),
      [expect.any(SyntaxError), "<x>", "more"],
    ],
    [
      "an engine that throws",
      () => {
        // The throw happens inside getRest itself, and must still arrive as a failed result rather
        // than escape from get.
        throw new Error("bridge gone");
      },
      [expect.objectContaining({ message: "bridge gone" })],
    ],
  ])("fails with %s", (_name, answer, expected) => {
    const { rest } = setUp({ offline: true, engine: engine(answer).e });
    // For a parse error the list starts with the SyntaxError, followed by the raw text and the
    // engine's further values.
    expect(settle(rest.get("maps")).fail).toEqual(expected);
  });

  it("fails at once on a page without the engine", () => {
    const { rest, fake } = setUp({ offline: true });
    expect(settle(rest.get("maps")).fail).toEqual([NO_ENGINE]);
    // call with a lower-case "get" must behave as a read as well: local compares the upper-cased
    // verb, so it goes to the engine and not to the network.
    expect(settle(rest.call("get", "maps")).fail).toEqual([NO_ENGINE]);
    expect(fake.sent).toHaveLength(0);
  });
});

describe("requests through the bridge", () => {
  // Both settings are needed to reach the bridge: forceLocal would send directly at once, and
  // neither the live site nor the REST host starts with this page's origin.
  const elsewhere = { forceLocal: false, page: { origin: "http://embed.example", secure: false } };

  it("fails at once while the page has no bridge", () => {
    const { rest, fake } = setUp(elsewhere);
    expect(settle(rest.get("maps")).fail).toEqual([NO_BRIDGE]);
    expect(settle(rest.call("post", "maps", {})).fail).toEqual([NO_BRIDGE]);
    expect(fake.sent).toHaveLength(0);
  });

  it("hands reads and writes to the bridge, a secure write without credentials with the session", () => {
    // One list for both methods, so the comparison also fixes the order of the calls.
    const calls: unknown[][] = [];
    // The cast allows an object with just the two methods the transport calls here.
    const bridge = {
      restGet: (...args: unknown[]) => {
        calls.push(["restGet", ...args]);
        return resolved({ a: 1 });
      },
      rest: (...args: unknown[]) => {
        calls.push(["rest", ...args]);
        return resolved(null, "loc");
      },
    } as unknown as RemoteBridge;
    // The space in the session id makes the encoding visible: it must arrive as "s%201".
    const { rest, fake } = setUp({ ...elsewhere, sessid: "s 1", bridge: () => resolved(bridge) });
    expect(settle(rest.get("maps", { page: 1 })).done).toEqual([{ a: 1 }]);
    // The path already has a query, so the session is joined with "&" rather than "?". It is added
    // only because the write is secure and has neither key nor token.
    expect(settle(rest.call("put", "maps/1?x=1", { n: 1 }, undefined, true)).done).toEqual([
      null,
      "loc",
    ]);
    // The bridge receives the path without the base address, and the read's map already normalized
    // with perpage 10. The undefined values are the content type, the token and the key.
    expect(calls).toEqual([
      ["restGet", "maps", { page: 1, perpage: 10 }],
      ["rest", "put", undefined, "maps/1?x=1&api_sessid=s%201", { n: 1 }, undefined, undefined],
    ]);
    expect(fake.sent).toHaveLength(0);
  });

  // The live site is on another host, so it is the REST host starting with the page's origin that
  // permits the direct request.
  it("sends directly from a page on the service's own hosts", () => {
    const { rest, fake } = setUp({
      forceLocal: false,
      page: { origin: "https://api.example", secure: true },
    });
    rest.get("maps");
    expect(fake.sent).toHaveLength(1);
  });
});

describe("url", () => {
  it("gives the base alone for a path that is not a text, quelmar:// offline", () => {
    // The number is dropped, not turned into text, so the address does not end in "12".
    expect(setUp().rest.url(12)).toBe("https://api.example/1/");
    // An address asked for through url follows offline mode, unlike a write, which keeps the
    // network scheme even then.
    expect(setUp({ offline: true }).rest.url("maps")).toBe("quelmar://api.example/1/maps");
  });
});
