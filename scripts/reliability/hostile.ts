/**
 * The hostile run: the field lists, bodies and names that once broke the
 * service, and oversized and malformed JSON, XML and multipart bodies, each
 * sent to the service in a process of its own. Every one must get an
 * answer below 500 in the service's error shape, and the health check must
 * answer after each. Prints one line per case and the totals.
 *
 *   npx tsx scripts/reliability/hostile.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { seededTemplate } from "../../server/test-support/template.ts";
import {
  call,
  healthMs,
  jpegOf,
  logIn,
  startChild,
  stopChild,
  uploadBody,
} from "./service-process.ts";

/**
 * The literals in cases() leave the name empty and get their label at the end. The headers are
 * only what a case needs for itself; runHostile() adds the API key when it sends the case.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** A body the service refuses by its length alone, before it is sent. */
  headFirst?: boolean;
}

/**
 * Each case lands in exactly one of two places, the refused count or the broken list, so refused
 * plus the length of broken equals cases. A missed health check is counted apart and does not make
 * its case broken.
 */
export interface HostileFigures {
  cases: number;
  /** Cases answered below 400, or below 500 in the error shape. */
  refused: number;
  /** Cases answered 500 or more, not in the error shape, or not at all. */
  broken: string[];
  /** Health checks that did not answer within a second after a case. */
  healthMissed: number;
  /**
   * One line per case, in the order of cases(), for broken ones too.
   */
  lines: string[];
}

/**
 * Builds the nesting as plain text, so the depth costs this process no recursion: deep(2, "(",
 * ")", "0 0") gives "((0 0))". Openers and closers are equal in number, so what is tested is the
 * depth and not a missing bracket.
 */
const deep = (depth: number, open: string, close: string, inner: string) =>
  open.repeat(depth) + inner + close.repeat(depth);

/**
 * Builds the whole list anew on each call, the large bodies included. The label stands first in
 * each pair so that it reads as a heading, and the last line moves it into the case.
 */
function cases(): Case[] {
  const json = { "Content-Type": "application/json" };
  const xml = { "Content-Type": "text/xml" };
  const multipart = { "Content-Type": "multipart/form-data; boundary=b" };
  // Takes the body as text and not as an object, since some cases need JSON that no serializer
  // would write, such as one that breaks off after "name". The other cases stringify their own
  // data first.
  const feature = (body: string): Case => ({
    name: "",
    method: "POST",
    path: "/1/layers/3/features.json?srid=4326",
    headers: json,
    body,
  });
  // Ends with the blank line that closes the part's headers, so whatever is appended becomes the
  // file's content. It has no closing "--b--": the case that is cut short relies on that, and the
  // one without a boundary adds the closing itself. The cut one is encoded as latin1 so that \xff
  // stays one byte, where UTF-8 would make it two.
  const filePart = `--b\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const list: [string, Case][] = [
    [
      "search: one layer named 100 times",
      {
        name: "",
        method: "GET",
        path: `/1/search.json?query=a&fields=${Array(100).fill("3~name").join(";")}`,
      },
    ],
    [
      "search: one layer named 200 times",
      {
        name: "",
        method: "GET",
        path: `/1/search.json?query=a&fields=${Array(200).fill("3~name").join(";")}`,
      },
    ],
    [
      "search: a page of a million",
      { name: "", method: "GET", path: "/1/search.json?query=a&fields=3~name&perpage=1000000" },
    ],
    [
      "search: no such field",
      { name: "", method: "GET", path: "/1/search.json?query=a&fields=3~password_hash" },
    ],
    ["JSON: malformed", feature('{"data": {"name": ')],
    ["JSON: nested 100,000 deep", feature(`{"data": ${deep(100_000, '{"a":', "}", "1")}}`)],
    [
      "JSON: attributes of 1 MB",
      feature(JSON.stringify({ data: { name: "x".repeat(1 << 20) }, geometry: "POINT (1 1)" })),
    ],
    [
      "JSON: a body of 20 MB",
      { ...feature(`{"data":{"name":"${"x".repeat(20 << 20)}"}}`), headFirst: true },
    ],
    [
      "JSON: unknown attribute",
      feature(JSON.stringify({ data: { password_hash: "x" }, geometry: "POINT (1 1)" })),
    ],
    [
      "WKT: nested 20,000 deep",
      feature(
        JSON.stringify({ data: {}, geometry: `MULTIPOLYGON ${deep(20_000, "(", ")", "0 0")}` }),
      ),
    ],
    ["WKT: not WKT", feature(JSON.stringify({ data: {}, geometry: "POINT (a b)" }))],
    [
      "XML: drawing nested 50,000 deep",
      {
        name: "",
        method: "POST",
        path: "/1/graphicfeatures/",
        headers: xml,
        body: `<graphicfeature>${deep(50_000, "<a>", "</a>", "x")}</graphicfeature>`,
      },
    ],
    [
      "XML: a document type with entities",
      {
        name: "",
        method: "POST",
        path: "/1/graphicfeatures/",
        headers: xml,
        body: '<!DOCTYPE x [<!ENTITY a "aaaa">]><graphicfeature><geometry>&a;</geometry></graphicfeature>',
      },
    ],
    [
      "XML: not closed",
      {
        name: "",
        method: "POST",
        path: "/1/graphicfeatures/",
        headers: xml,
        body: "<graphicfeature><geometry>POINT (1 1)",
      },
    ],
    [
      "XML: log nested 1,000 deep",
      {
        name: "",
        method: "POST",
        path: "/1/logs",
        headers: xml,
        body: `<log>${deep(1000, "<a>", "</a>", "x")}</log>`,
      },
    ],
    [
      "multipart: cut short",
      {
        name: "",
        method: "POST",
        path: "/1/storage/fs/uploads?destination_map=1",
        headers: multipart,
        body: Buffer.from(`${filePart}\xff\xd8\xff\xe0abc`, "latin1"),
      },
    ],
    [
      "multipart: no boundary",
      {
        name: "",
        method: "POST",
        path: "/1/storage/fs/uploads?destination_map=1",
        headers: { "Content-Type": "multipart/form-data" },
        body: `${filePart}abc\r\n--b--\r\n`,
      },
    ],
    [
      "multipart: garbage",
      {
        name: "",
        method: "POST",
        path: "/1/storage/fs/uploads?destination_map=1",
        headers: multipart,
        body: "\u0000\u0001garbage",
      },
    ],
    [
      "upload: a name leaving the folder",
      {
        name: "",
        method: "POST",
        path: "/1/storage/fs/uploads?destination_map=1",
        ...(() => {
          // Once percent-decoded the name reads "../../evil.jpg". The content comes from jpegOf()
          // as in the other picture uploads, so the name is what sets this case apart. Headers and
          // body are taken from one call so that they belong together.
          const f = uploadBody("..%2F..%2Fevil.jpg", jpegOf(100, 1));
          return { headers: f.headers, body: f.body };
        })(),
      },
    ],
    [
      "upload: a hidden name",
      {
        name: "",
        method: "POST",
        path: "/1/storage/fs/uploads?destination_map=1",
        ...(() => {
          // The name starts with a dot and ends in ".part", the ending that the kill run counts as
          // a partial upload.
          const f = uploadBody(".x.part", jpegOf(100, 1));
          return { headers: f.headers, body: f.body };
        })(),
      },
    ],
    [
      "upload: to no map",
      {
        name: "",
        method: "POST",
        path: "/1/storage/fs/uploads",
        ...(() => {
          // Name and content are ordinary here; what differs is the address, which lacks the
          // destination_map of the other uploads.
          const f = uploadBody("nomap.jpg", jpegOf(100, 1));
          return { headers: f.headers, body: f.body };
        })(),
      },
    ],
    [
      "upload: not a picture",
      {
        name: "",
        method: "POST",
        path: "/1/storage/fs/uploads?destination_map=1",
        ...(() => {
          // The extension says picture while the bytes are markup, so a check of the name alone
          // would let it pass.
          const f = uploadBody("page.jpg", Buffer.from("<script>1</script>"));
          return { headers: f.headers, body: f.body };
        })(),
      },
    ],
    [
      "read: up and out",
      { name: "", method: "GET", path: "/1/storage/fs/uploads/%2e%2e/%2e%2e/localhost-key.pem" },
    ],
    ["read: a file of no map", { name: "", method: "GET", path: "/1/storage/fs/uploads/none.jpg" }],
    [
      "tile: a made-up stamp",
      { name: "", method: "GET", path: "/t/1.0.20000.0123456789abcdef/map1/layer1/0/0/0.json" },
    ],
    [
      "idempotency: a key of 500 characters",
      { ...feature("{}"), headers: { ...json, "Idempotency-Key": "k".repeat(500) } },
    ],
    [
      "log-in: a name of 10,000 characters",
      {
        name: "",
        method: "POST",
        path: "/1/keys.json",
        headers: { ...json, "API-username": "n".repeat(10_000), "API-password": "x" },
        body: "{}",
      },
    ],
  ];
  // The name must come after the spread: the other way round, the empty name of each literal would
  // overwrite its label.
  return list.map(([name, entry]) => ({ ...entry, name }));
}

/**
 * Sends the cases one after another to a single process, so damage done by one case can also show
 * in those after it. A broken case is recorded and the run goes on; a failed log-in ends the run
 * with an error.
 */
export async function runHostile(): Promise<HostileFigures> {
  const root = mkdtempSync(join(tmpdir(), "qmo-hostile-"));
  const running = await startChild(join(root, "state"), await seededTemplate());
  const figures: HostileFigures = { cases: 0, refused: 0, broken: [], healthMissed: 0, lines: [] };
  try {
    const key = await logIn(running, "demo", "orvik-demo");
    for (const entry of cases()) {
      figures.cases++;
      // Log-in cases carry only their own headers, since they ask for a key. For the others the
      // case's headers are spread last, so a case could replace the API key by naming it.
      const headers = entry.path.startsWith("/1/keys")
        ? { ...entry.headers }
        : { "API-key": key, ...entry.headers };
      // Declared outside the inner try because both outcomes fill it, and it is stored only after
      // the health check.
      let line: string;
      try {
        const answer = await call(running, entry.method, entry.path, {
          headers,
          body: entry.body,
          headFirst: entry.headFirst,
        });
        // Stays false when the body is not JSON. It also stays false when the JSON is a bare
        // number or string, since the "in" operator throws on those and the empty catch takes it.
        let shaped = false;
        try {
          const body = JSON.parse(answer.body);
          // Asks only that the three names are present; their values may be anything, null
          // included.
          shaped = ["msg", "code", "nested"].every((name) => name in body);
        } catch {}
        // A hostile request is either answered as an ordinary one or refused in the error shape.
        const ok = answer.status < 400 || (answer.status < 500 && shaped);
        // A 404 with an HTML page is broken, a 404 with the three names passes, a 200 passes
        // whatever its body, and a 500 is broken even in the error shape.
        if (ok) figures.refused++;
        else figures.broken.push(entry.name);
        line = `${answer.status} ${ok ? (answer.status < 400 ? "answered" : "refused") : "BROKEN"} ${entry.name} (${Math.round(answer.ms)} ms)`;
      } catch (error) {
        // Reached when the call itself fails, before either count above was touched, so the case
        // is not counted twice.
        figures.broken.push(entry.name);
        line = `--- BROKEN ${entry.name}: ${(error as Error).message}`;
      }
      // Asked after failed cases as well, since those are the likeliest to have taken the service
      // down. Exactly 1000 ms still counts as answered.
      if ((await healthMs(running, 1000)) > 1000) figures.healthMissed++;
      figures.lines.push(line);
    }
  } finally {
    // The service is stopped before its state folder is removed, since it works in that folder.
    // Both happen even when the run throws.
    await stopChild(running);
    rmSync(root, { recursive: true, force: true });
  }
  return figures;
}

// True only when this module is the script that was started, so importing runHostile() elsewhere
// runs nothing. The path is turned into a file URL because import.meta.url is one, with characters
// such as spaces encoded.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const figures = await runHostile();
  for (const line of figures.lines) console.log(line);
  // The totals leave out the lines, which are already printed above.
  console.log(
    JSON.stringify({
      cases: figures.cases,
      refused: figures.refused,
      broken: figures.broken,
      healthMissed: figures.healthMissed,
    }),
  );
}
