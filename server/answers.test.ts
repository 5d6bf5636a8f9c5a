/**
 * How the service's answers travel: JSON, XML and text compressed by the
 * client's Accept-Encoding (brotli before gzip), images as they are, and the
 * vector tiles, whose addresses carry their layers' stamps, cacheable for
 * good.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Service, startService } from "./app.ts";
import { seededTemplate } from "./test-support/template.ts";

const KEY = "answers-test-key";
let root: string;
let service: Service;
let ca: Buffer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "qmo-answers-"));
  service = await startService({
    httpsPort: 0,
    healthPort: 0,
    distDir: join(root, "dist"),
    stateDir: join(root, "state"),
    apiKeys: [KEY],
    dataTemplate: await seededTemplate(),
    log: () => {},
  });
  ca = readFileSync(join(root, "state", "localhost-cert.pem"));
});

afterAll(async () => {
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came, still encoded. */
  raw: Buffer;
}

function get(path: string, encoding?: string): Promise<Answer> {
  const headers: Record<string, string> = { Connection: "close", "API-key": KEY };
  if (encoding) headers["Accept-Encoding"] = encoding;
  return new Promise((done, fail) => {
    request(`${service.origin}${path}`, { headers, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
    })
      .on("error", fail)
      .end();
  });
}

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
  const vector = layers.filter((tag) => /\bid="layer\d+"/.test(tag) && attr(tag, "timestamp"));
  expect(vector.length).toBeGreaterThan(0);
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
      if (coding) expect(answer.raw.length).toBeLessThan(plain.raw.length / 3);
      expect(answer.headers["cache-control"]).toBe("private, max-age=31536000, immutable");
    },
  );

  it("compresses the map description, and leaves images as they are", async () => {
    const xml = await get("/maps/map1.xml", "gzip, br");
    expect(xml.headers["content-encoding"]).toBe("br");
    expect(decode(xml)).toMatch(/^<\?xml|^<map/);
    const png = await get("/vendors/osm/a/2/1/1.png", "gzip, br");
    expect(png.status).toBe(200);
    expect(png.headers["content-encoding"]).toBeUndefined();
    expect(png.headers["x-tile-source"]).toBe("osm 2/1/1");
  });
});
