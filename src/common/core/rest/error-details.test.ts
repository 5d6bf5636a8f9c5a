// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { makeRest } from "../../../../tests/support/rest-fixture.ts";
import type { HttpAnswer, HttpOutcome } from "../../../platform/http/index.ts";
import { getErrorType } from "./error-details.ts";

const JSON_TYPE = { "Content-Type": "application/json" };
const XML_TYPE = { "Content-Type": "application/xml" };

type Reply = Partial<HttpAnswer> | HttpOutcome;

/** The error details a GET fails with after the reply. */
function detailsOf(reply: Reply) {
  // The details come through the client's own `get`, not from a direct call of `getErrorDetails`,
  // so the rows also cover the failure text the client passes on as `error`, such as "timeout".
  const t = makeRest();
  t.http.reply("GET", reply);
  let failure: unknown;
  t.rest.get("layers/7.json").fail((details) => {
    failure = details;
  });
  // Returned right after the call, so the reply has to settle the request synchronously. A GET
  // that is still open or that succeeds leaves `failure` undefined, and the match in the table
  // then fails.
  return failure;
}

/**
 * The three body members start as null and only a non-null JSON body can delete them. Rows spread
 * this set where the fields must be present and null: an empty body, markup without the elements,
 * no answer, or `{"error":null}`.
 */
const nulls = { message: null, code: null, nested: null };

describe("error details", () => {
  // A top JSON member counts only when it is truthy: in
  // `{"msg":"","code":0,"nested":false,"error":{...}}` all three fall through to the error object.
  // A text as `error` is no object, so "oops" supplies nothing, while the `code` beside it is
  // still taken. JSON is tried first, then markup, then plain text; the JSON `null` takes the
  // later path too and ends as the message "null". For markup, `<msg>a</msg>` and `<msg>b</msg>`
  // join to "ab", and an empty `<code>` gives null.
  it.each<[string, Reply, Record<string, unknown>]>([
    [
      "JSON members at the top",
      {
        status: 400,
        headers: JSON_TYPE,
        text: '{"msg":"Bad name","code":"BAD_NAME","nested":"x"}',
      },
      {
        error: "Bad Request",
        status: 400,
        statusText: "Bad Request",
        message: "Bad name",
        code: "BAD_NAME",
        nested: "x",
        type: "unknown",
      },
    ],
    [
      "a nested JSON error object",
      {
        status: 400,
        headers: JSON_TYPE,
        text: '{"error":{"msg":"Geometry missing","code":"BAD_FEATURE_DATA"}}',
      },
      {
        error: "Bad Request",
        status: 400,
        statusText: "Bad Request",
        message: "Geometry missing",
        code: "BAD_FEATURE_DATA",
        type: "badData",
      },
    ],
    [
      "top members that hold no value, taken from the error object",
      {
        status: 400,
        text: '{"msg":"","code":0,"nested":false,"error":{"msg":"m","code":"c","nested":"n"}}',
      },
      { status: 400, message: "m", code: "c", nested: "n", type: "unknown" },
    ],
    [
      "a JSON error that is null",
      { status: 500, text: '{"error":null}' },
      {
        error: "Internal Server Error",
        status: 500,
        statusText: "Internal Server Error",
        ...nulls,
        type: "unknown",
      },
    ],
    [
      "a JSON body without the members",
      { status: 400, text: '{"reason":"x"}' },
      { error: "Bad Request", status: 400, statusText: "Bad Request", type: "unknown" },
    ],
    [
      "a JSON error that is a text",
      { status: 400, text: '{"error":"oops","code":"UNSUPPORTED_DATASOURCE"}' },
      {
        error: "Bad Request",
        status: 400,
        statusText: "Bad Request",
        code: "UNSUPPORTED_DATASOURCE",
        type: "datasource",
      },
    ],
    [
      "a 403 with a data error code: forbidden by its status text",
      { status: 403, text: '{"error":{"msg":"no","code":"BAD_FEATURE_DATA"}}' },
      {
        status: 403,
        statusText: "Forbidden",
        message: "no",
        code: "BAD_FEATURE_DATA",
        type: "forbidden",
      },
    ],
    [
      "a status text in another case",
      { status: 403, statusText: "FORBIDDEN", text: "" },
      { error: "FORBIDDEN", status: 403, statusText: "FORBIDDEN", ...nulls, type: "forbidden" },
    ],
    [
      "a 403 whose answer carries no reason phrase (HTTP/2)",
      { status: 403, statusText: "", text: "" },
      { error: "Forbidden", status: 403, statusText: "Forbidden", ...nulls, type: "forbidden" },
    ],
    [
      "XML elements below the top element",
      {
        status: 500,
        headers: XML_TYPE,
        text: "<error><msg>Disk full</msg><code>IO</code><nested>write</nested></error>",
      },
      { status: 500, message: "Disk full", code: "IO", nested: "write", type: "unknown" },
    ],
    [
      "several XML elements of one name, joined",
      { status: 500, text: "<errors><e><msg>a</msg></e><e><msg>b</msg></e><code></code></errors>" },
      { status: 500, message: "ab", code: null, nested: null, type: "unknown" },
    ],
    [
      "XML with a data error code",
      { status: 400, text: "<error><code>BAD_FEATURE_DATA</code></error>" },
      { status: 400, message: null, code: "BAD_FEATURE_DATA", nested: null, type: "badData" },
    ],
    [
      "markup without the elements",
      { status: 502, text: "<html><body>Bad gateway</body></html>" },
      { error: "Bad Gateway", status: 502, statusText: "Bad Gateway", ...nulls, type: "unknown" },
    ],
    [
      "plain text",
      { status: 500, text: "Internal error: db down" },
      {
        status: 500,
        message: "Internal error: db down",
        code: null,
        nested: null,
        type: "unknown",
      },
    ],
    [
      "the JSON null, read as plain text",
      { status: 500, text: "null" },
      { status: 500, message: "null", code: null, nested: null },
    ],
    [
      "an empty body",
      { status: 404, text: "" },
      { error: "Not Found", status: 404, statusText: "Not Found", ...nulls, type: "unknown" },
    ],
    [
      "a time-out",
      { kind: "timeout" },
      { error: "timeout", status: 0, statusText: "timeout", ...nulls, type: "unknown" },
    ],
    [
      "no answer (offline, refused)",
      { kind: "error", message: "net::ERR_INTERNET_DISCONNECTED" },
      { error: "", status: 0, statusText: "error", ...nulls, type: "unknown" },
    ],
    [
      "an unreadable success answer",
      { status: 200, headers: JSON_TYPE, text: "{not json" },
      { status: 200, statusText: "OK", message: "{not json", code: null, nested: null },
    ],
  ])("from %s", (_name, reply, expected) => {
    const details = detailsOf(reply) as Record<string, unknown>;
    // `toMatchObject` ignores further keys, so a row can name just the fields it is about.
    expect(details).toMatchObject(expected);
    // Leaving a body field out of a row is itself an expectation: the key must be absent, not
    // null. `in` also finds keys whose value is null, so rows that spread `nulls` skip this check.
    // The difference matters to `isBareBadRequest`, which compares with null strictly.
    for (const field of ["message", "code", "nested"]) {
      if (!(field in expected)) expect(details).not.toHaveProperty(field);
    }
    // These four keys must exist even where a row does not mention them; `arrayContaining` leaves
    // room for the body members beside them.
    expect(Object.keys(details)).toEqual(
      expect.arrayContaining(["error", "status", "statusText", "type"]),
    );
  });

  // The order of the tests decides here. A status text that is not a string gives "unknown" before
  // the code is looked at, and "forbidden" wins over a known code. The status text is compared
  // whole but without regard to case, so "Forbidden!" does not count; the code is compared
  // exactly, so "bad_feature_data" does not either.
  it.each<[Record<string, unknown>, string]>([
    [{ statusText: undefined, code: "BAD_FEATURE_DATA" }, "unknown"],
    [{ statusText: 403, code: "BAD_FEATURE_DATA" }, "unknown"],
    [{ statusText: "forbidden", code: "UNSUPPORTED_DATASOURCE" }, "forbidden"],
    [{ statusText: "Bad Request", code: "BAD_FEATURE_DATA" }, "badData"],
    [{ statusText: "Bad Request", code: "UNSUPPORTED_DATASOURCE" }, "datasource"],
    [{ statusText: "Bad Request", code: "bad_feature_data" }, "unknown"],
    [{ statusText: "Forbidden!", code: null }, "unknown"],
  ])("type of %j is %s", (details, type) => {
    expect(getErrorType(details)).toBe(type);
  });
});
