/**
 * Bodies an attacker or a broken client sends, over HTTPS: each is refused
 * with 400 in the service's error body, nothing is logged as a failure of
 * the service, and it keeps serving.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { SEED_IDS } from "../data/seed.ts";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";

/**
 * The service is started once for the whole table, so each later case also shows that the bodies
 * sent before it left the service able to answer.
 */
let local: TestService;
let key = "";
/**
 * Known only after the service has started, while the table of cases is built when the module
 * loads. Paths therefore carry the word PLACES, which the test swaps for this id just before the
 * call.
 */
let placesLayer = 0;
/**
 * Emptied at the start of each case, so that a case is judged by its own log lines alone.
 */
const logged: string[] = [];

beforeAll(async () => {
  local = await startTestService({ log: (line) => logged.push(line) });
  key = await logIn(local, "demo", "orvik-demo");
  const layers = await local.call("GET", `maps/${SEED_IDS.worldMap}/layers.json`, {
    headers: { "API-key": key },
  });
  // The list may come bare or under "data". A point layer is taken so that the "POINT (1 1)" of
  // the JSON case suits its layer and only the nesting is left to refuse.
  placesLayer = (layers.json.data ?? layers.json).find(
    (layer: { type: string }) => layer.type === "point",
  ).id;
});
afterAll(() => local?.close());

/**
 * For example, deep(2, "(", ")", "0 0") gives "((0 0))". Openings and closings stay balanced, so
 * depth is the only thing unusual about the text.
 */
const deep = (depth: number, open: string, close: string, inner: string) =>
  open.repeat(depth) + inner + close.repeat(depth);
const DEEP_WKT = `MULTIPOLYGON ${deep(20000, "(", ")", "0 0")}`;
const BOUNDARY = "cut-boundary";
/**
 * Ends after four bytes of content, with no closing boundary. Sent as it stands it is the form cut
 * short; the last case closes it properly but leaves the boundary out of the header. Encoding as
 * latin1 keeps "\xff" a single byte, where UTF-8 would make it two.
 */
const filePart = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="cut.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0`;

/**
 * Each row holds name, method, path, headers and body. The log's body is only 712 bytes, far below
 * the 64 KiB that route takes, so its 400 comes from the nesting and not from the size.
 */
const cases: [string, string, string, Record<string, string>, string | Buffer][] = [
  [
    "deep XML on the drawing routes",
    "POST",
    "graphicfeatures/",
    { "Content-Type": "text/xml" },
    `<graphicfeature>${deep(50000, "<a>", "</a>", "x")}</graphicfeature>`,
  ],
  [
    "deep XML on the log",
    "POST",
    "logs",
    { "Content-Type": "text/xml" },
    `<log>${deep(100, "<a>", "</a>", "x")}</log>`,
  ],
  [
    "a drawing of deeply nested WKT",
    "POST",
    "graphicfeatures/",
    { "Content-Type": "text/xml" },
    `<graphicfeature><geometry>${DEEP_WKT}</geometry><style>{}</style></graphicfeature>`,
  ],
  [
    "a feature of deeply nested WKT",
    "POST",
    "layers/PLACES/features.json",
    { "Content-Type": "application/json" },
    JSON.stringify({ data: {}, geometry: DEEP_WKT }),
  ],
  [
    "a feature of JSON nested 100,000 deep",
    "POST",
    "layers/PLACES/features.json",
    { "Content-Type": "application/json" },
    `{"data": ${deep(100000, '{"a":', "}", "1")}, "geometry": "POINT (1 1)"}`,
  ],
  [
    "a multipart form cut short",
    "POST",
    `storage/fs/uploads?destination_map=${SEED_IDS.worldMap}`,
    { "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` },
    Buffer.from(filePart, "latin1"),
  ],
  [
    "a multipart form without its boundary",
    "POST",
    `storage/fs/uploads?destination_map=${SEED_IDS.worldMap}`,
    { "Content-Type": "multipart/form-data" },
    Buffer.from(`${filePart}\r\n--${BOUNDARY}--\r\n`, "latin1"),
  ],
];

it.each(cases)("%s is a 400 in the error body", async (_name, method, path, headers, body) => {
  logged.length = 0;
  const answer = await local.call(method, path.replace("PLACES", String(placesLayer)), {
    headers: { "API-key": key, ...headers },
    body,
  });
  expect(answer.status).toBe(400);
  expect(answer.headers["content-type"]).toBe("application/json");
  // Comparing the key list fixes the order of the three keys as well as their presence.
  expect(Object.keys(answer.json)).toEqual(["msg", "code", "nested"]);
  // A line break, white space and "at " is how a stack frame begins. Joining the entries with line
  // breaks also catches frames logged as separate entries.
  expect(logged.join("\n")).not.toMatch(/\n\s+at /);
  expect((await local.call("GET", "maps.json", { headers: { "API-key": key } })).status).toBe(200);
});
