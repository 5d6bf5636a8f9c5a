/**
 * How the service's answers travel: JSON, XML and text compressed by the
 * client's Accept-Encoding (brotli before gzip), images as they are, and the
 * vector tiles, whose addresses carry their layers' stamps, cacheable for
 * good.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test-support/client.ts";

/**
 * Handed to the service as an extra key of its demo user, so these tests read the map without
 * logging in first.
 */
const KEY = "answers-test-key";
let tested: TestService;

beforeAll(async () => {
  tested = await startTestService({ apiKeys: [KEY] });
});

afterAll(async () => {
  // When the start failed, `tested` is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await tested?.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came, still encoded. */
  raw: Buffer;
}

/**
 * Without `encoding` no Accept-Encoding is set here, and `decode` undoes whatever coding comes
 * back.
 */
async function get(path: string, encoding?: string): Promise<Answer> {
  const headers: Record<string, string> = { "API-key": KEY };
  if (encoding) headers["Accept-Encoding"] = encoding;
  const answer = await tested.send("GET", path, { headers });
  return { status: answer.status, headers: answer.headers, raw: answer.bytes };
}

/**
 * Goes by the coding the answer names, not the one asked for; anything but br and gzip is read as
 * plain text.
 */
const decode = (answer: Answer) => {
  const coding = answer.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(answer.raw).toString();
  if (coding === "gzip") return gunzipSync(answer.raw).toString();
  return answer.raw.toString();
};

/** The world map's whole-world tile of all its layers, from the stamps of its description. */
async function worldTile(): Promise<string> {
  const xml = decode(await get("/maps/map1.xml"));
  const layers = [...xml.matchAll(/<layer\b[^>]*>/g)].map((m) => m[0]);
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  // Keeps only layers with a numbered id and a non-empty timestamp, since both go into the tile's
  // address.
  const vector = layers.filter((tag) => /\bid="layer\d+"/.test(tag) && attr(tag, "timestamp"));
  expect(vector.length).toBeGreaterThan(0);
  // Stamps and ids come from the same filtered list, so the n-th stamp belongs to the n-th id:
  // layer3 stamped A and layer5 stamped B give /t/A,B/map1/layer3,layer5/0/0/0.json.
  const stamps = vector.map((tag) => attr(tag, "timestamp")).join(",");
  const ids = vector.map((tag) => attr(tag, "id")).join(",");
  return `/t/${stamps}/map1/${ids}/0/0/0.json`;
}

describe("the service's answers on the wire", () => {
  it.each([
    { accepts: "br, gzip", coding: "br" },
    { accepts: "gzip", coding: "gzip" },
    { accepts: "identity", coding: undefined },
  ])(
    "a vector tile asked with $accepts comes as $coding, and cacheable for good",
    async ({ accepts, coding }) => {
      const address = await worldTile();
      const plain = await get(address, "identity");
      const answer = await get(address, accepts);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(coding);
      expect(decode(answer)).toBe(plain.raw.toString());
      // A plain tile of 30,000 bytes must come in under 10,000; the identity case has nothing to
      // compare.
      if (coding) expect(answer.raw.length).toBeLessThan(plain.raw.length / 3);
      // 31,536,000 seconds are 365 days.
      expect(answer.headers["cache-control"]).toBe("private, max-age=31536000, immutable");
    },
  );

  it("compresses the map description, and leaves images as they are", async () => {
    // gzip is named first here, yet br is expected: the service's own order decides between
    // codings the client accepts equally.
    const xml = await get("/maps/map1.xml", "gzip, br");
    expect(xml.headers["content-encoding"]).toBe("br");
    expect(decode(xml)).toMatch(/^<\?xml|^<map/);
    const png = await get("/vendors/osm/a/2/1/1.png", "gzip, br");
    expect(png.status).toBe(200);
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.headers["x-tile-source"]).toBe("osm 2/1/1");
  });
});
