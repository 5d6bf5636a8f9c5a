/**
 * The offline package download over HTTPS: the archive is unpacked and each
 * of its parts checked against what the service answers online.
 */
import { readFileSync } from "node:fs";
import { request } from "node:https";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  basemapEndpoint,
  fillTemplate,
  localBasemapSettings,
  offlineTilePath,
} from "../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";
import type { MemoryRows } from "../../src/platform/map-data/memory.ts";
import { createMemoryStore } from "../../src/platform/map-data/memory.ts";
import { readRest } from "../../src/platform/map-data/router.ts";
import { pngComment } from "../basemaps/png.ts";
import { startTestService, type TestService } from "../test-support/client.ts";
import { packageZoom } from "./contents.ts";

/**
 * The service is started with this key, and it stands for user 1: the package files below record
 * userId 1, and the dataset is read back as that user.
 */
const KEY = "package-test-key";
/**
 * One service answers every test here, so the archives the route keeps per user, map and
 * replacement basemap carry over from one test to the next.
 */
let client: TestService;

beforeAll(async () => {
  // A setting of 1 is shallower than what the maps' extents need, so the levels 4 and 6 expected
  // below must come from the extent and not from the setting.
  client = await startTestService({ apiKeys: [KEY], packageZoom: 1 });
});
afterAll(() => client.close());

interface Download {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Fetches raw bytes, as decoding a zip as text would corrupt it. It resolves for whatever status
 * comes back, so refusals can be checked too, and rejects only when the request itself fails. The
 * certificate is read inside the function because `client` has no state directory until
 * `beforeAll` has run.
 */
function download(path: string, headers: Record<string, string> = {}): Promise<Download> {
  const ca = readFileSync(join(client.stateDir, "localhost-cert.pem"));
  return new Promise((done, fail) => {
    const req = request(`${client.service.origin}/1/${path}`, { headers, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

const textOf = (files: Record<string, Uint8Array>, path: string) => {
  const bytes = files[path];
  // Decoding undefined would give an empty text, so a missing file has to fail here, with the
  // paths that do exist in the message.
  if (!bytes)
    throw new Error(`The package has no ${path}; it has ${Object.keys(files).join(", ")}`);
  return new TextDecoder().decode(bytes);
};
const jsonOf = (files: Record<string, Uint8Array>, path: string) => JSON.parse(textOf(files, path));

const online = async (path: string, key: string) => {
  const answer = await client.call("GET", path, { headers: { "API-key": key } });
  // Checked here so that an error answer is never taken for the content a package file is compared
  // with.
  expect(answer.status).toBe(200);
  return answer.json;
};

describe("the offline package download", () => {
  let files: Record<string, Uint8Array>;
  let answer: Download;

  // The archive is built once and shared by the tests of this block, which only read it. An error
  // body in place of a zip makes `unzipSync` throw, so the block then fails here and not test by
  // test.
  beforeAll(async () => {
    answer = await download(
      `maps/1/package/download?create&replacement_basemap=maptiler&tvx_info=%7B%7D&api_key=${KEY}`,
    );
    files = unzipSync(new Uint8Array(answer.body));
  });

  it("is one zip archive named after the map", () => {
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/zip");
    expect(answer.headers["content-disposition"]).toBe('attachment; filename="map1.zip"');
  });

  it("holds the map's description with MapTiler's basemap in place of the map's", () => {
    const xml = textOf(files, "maps/map1.xml");
    expect(xml).toMatch(
      /<source id="basemap" src="tilejson"[^>]*><tileservers attribution="[^"]*MapTiler/,
    );
    // `withMapTiler` replaces by pattern and returns the text unchanged when nothing matches, so a
    // change in how the description writes its source element shows up here.
    expect(xml).not.toMatch(/src="osm"/);
    for (const id of [1, 2, 3]) expect(xml).toContain(`<layer id="layer${id}"`);
  });

  it("holds the layer list and the layer states as the service answers them", async () => {
    // Must name the same members as the `expand` in `packageFiles`; otherwise the two answers
    // differ in what they expand.
    const expand = "columns,options,datasource,form,analysis";
    expect(jsonOf(files, "maps/map1_layers.json")).toEqual(
      await online(`maps/1/layers?expand=${expand}`, KEY),
    );
    // The file is left out when the option read answers 404, so this also needs user 1 to have a
    // stored layer state for map 1.
    expect(jsonOf(files, "maps/options/MAP_1_LAYERS_STATES.json")).toEqual(
      await online("users/current/options/MAP_1_LAYERS_STATES.json", KEY),
    );
  });

  it("holds the rows from which every read of the map answers as it does online", async () => {
    const rows = jsonOf(files, "maps/map1_dataset.json") as MemoryRows;
    const store = createMemoryStore(rows, () => 0);
    for (const path of [
      "maps/1.json",
      "layers/2.json",
      "layers/3/features.json",
      "users/current.json",
    ]) {
      // A path without "?" leaves `query` undefined, which becomes an empty set of parameters; a
      // path with a query can be added to the list as it is.
      const [resource, query] = path.split("?");
      expect(readRest(store, 1, resource!, Object.fromEntries(new URLSearchParams(query)))).toEqual(
        await online(path, KEY),
      );
    }
    // `datasetRows` writes an empty list, so no API key travels with the package.
    expect(rows.keys).toEqual([]);
    // The features are read with no limit; a count this high would catch a cut to a short page.
    expect(rows.features!.length).toBeGreaterThan(3000);
  });

  it("holds every icon the description names, under assets/", () => {
    const xml = textOf(files, "maps/map1.xml");
    const icons = [...xml.matchAll(/icon="([^"]+)"/g)].map((found) => found[1]!);
    // Without this, a description that names no icon would pass the loop below unchecked.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      // Repeated slashes are collapsed just as `packageFiles` does it: an address that begins with
      // a slash would otherwise give "assets//" and miss its file.
      expect(textOf(files, `assets/${icon}`.replace(/\/{2,}/g, "/"))).toMatch(/^<svg /);
    }
  });

  it("holds the basemap of the map's extent two levels below the one it opens at, where the app reads it", () => {
    const osm = basemapEndpoint("osm", localBasemapSettings(client.service.origin), true)!;
    // The world opens at level 2 on a large screen: its package reaches level 4, every tile.
    const tiles = [0, 1, 2, 3, 4].flatMap((z) =>
      Array.from({ length: 4 ** z }, (_, i) => ({ z, x: i % 2 ** z, y: Math.floor(i / 2 ** z) })),
    );
    // The file names come from the osm template even though the images are MapTiler's, as in
    // `packageFiles`. Levels 0 to 4 give 1 + 4 + 16 + 64 + 256 = 341 paths; at level 2, i = 5 is
    // the tile x 1, y 1.
    const paths = tiles.map(
      (tile) => `basemaps/${offlineTilePath("tilejson", fillTemplate(osm, tile))}`,
    );
    // Comparing whole lists catches missing and surplus tiles alike. `paths` is sorted as a copy
    // because the loop below pairs it with `tiles` by index.
    expect(
      Object.keys(files)
        .filter((path) => path.startsWith("basemaps/"))
        .sort(),
    ).toEqual([...paths].sort());
    paths.forEach((path, i) => {
      const { z, x, y } = tiles[i]!;
      expect(path).toMatch(/^basemaps\/tilejson\/maps\/streets\/256\/.*@2x\.png$/);
      expect(pngComment(files[path]!)).toBe(`tilejson ${z}/${x}/${y} @2x`);
      expect(Buffer.from(files[path]!).readUInt32BE(16)).toBe(512);
    });
  });

  it("tells its size: the bytes of all its files", () => {
    const total = Object.values(files).reduce((sum, bytes) => sum + bytes.length, 0);
    // The total includes the size file itself, so its own digits count. With 990 bytes of other
    // files, {"size":990} has 12 bytes and gives 1002, whose file has 13 bytes, so the size
    // settles at 1003.
    expect(jsonOf(files, "maps/map1_size.json")).toEqual({ size: total });
    expect(jsonOf(files, "maps/map1_package.json")).toMatchObject({
      mapId: 1,
      userId: 1,
      basemap: "tilejson",
      zoom: 4,
    });
  });
});

describe("a package of a map shared with its user", () => {
  it("keeps the map's basemap without a replacement, the tiles of its extent only, and tells nothing private of the owner", async () => {
    const answer = await download("maps/2/package/download?create", { "API-key": KEY });
    expect(answer.status).toBe(200);
    const files = unzipSync(new Uint8Array(answer.body));
    expect(textOf(files, "maps/map2.xml")).toMatch(/<source id="basemap" src="osm"/);
    // Europe lies in the two upper tiles of level 1, opens at level 4 and its package reaches level 6 within it.
    const tiles = Object.keys(files).filter((path) => path.startsWith("basemaps/"));
    // Each test image carries a comment with its source, level, column and row, so tiles can be
    // told apart by content and not by path.
    const names = tiles.map((path) => pngComment(files[path]!)!);
    expect(names.filter((name) => /^osm [01]\//.test(name)).sort()).toEqual([
      "osm 0/0/0",
      "osm 1/0/0",
      "osm 1/1/0",
    ]);
    expect(Math.max(...names.map((name) => Number(/ (\d+)\//.exec(name)![1])))).toBe(6);
    // 4 ** 6 / 16 is 256 of the 4096 tiles of level 6, so this fails if the package stops being
    // limited to the map's bounds.
    expect(names.filter((name) => name.startsWith("osm 6/")).length).toBeLessThan(4 ** 6 / 16);
    expect(jsonOf(files, "maps/map2_package.json")).toMatchObject({ zoom: 6 });
    expect(tiles.every((path) => path.startsWith("basemaps/osm/"))).toBe(true);
    const rows = jsonOf(files, "maps/map2_dataset.json") as MemoryRows;
    // User 2 owns the map, so his row goes through `publicUser`: the name stays and the email
    // becomes null, while the downloading user's own row is kept whole.
    const owner = rows.users!.find((user) => user.id === 2)!;
    expect(owner.username).toBe("viewer");
    expect(owner.email).toBeNull();
    expect(rows.users!.find((user) => user.id === 1)!.email).toBe("demo@example.com");
  });
});

describe("a package download cut off", () => {
  it("goes on by range from the same archive, starts over for another, and reuses the archive its size was asked of", async () => {
    const path = `maps/2/package/download?api_key=${KEY}`;
    // A HEAD builds a new archive even when one is kept, and marks it for the next full download.
    // The order of the requests below matters, since each depends on the archive the one before
    // left behind.
    const head = await new Promise<Download>((done, fail) => {
      const ca = readFileSync(join(client.stateDir, "localhost-cert.pem"));
      const req = request(`${client.service.origin}/1/${path}`, { method: "HEAD", ca }, (res) => {
        // The "end" event comes only once the response is consumed, even when it has no body.
        res.resume();
        res.on("end", () =>
          done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }),
        );
      });
      req.on("error", fail);
      req.end();
    });
    const whole = await download(path);
    // The package records its build time in milliseconds, so an archive built anew would be
    // expected to have another ETag; equal tags show that the HEAD's archive was taken.
    expect(whole.headers.etag).toBe(head.headers.etag);
    expect(Number(head.headers["content-length"])).toBe(whole.body.length);
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    const etag = String(whole.headers.etag);
    const rest = await download(path, { Range: "bytes=1000-", "If-Range": etag });
    expect(rest.status).toBe(206);
    expect(rest.headers["content-range"]).toBe(
      `bytes 1000-${whole.body.length - 1}/${whole.body.length}`,
    );
    expect(Buffer.concat([whole.body.subarray(0, 1000), rest.body]).equals(whole.body)).toBe(true);
    // An If-Range that doesn't match voids the range. The full download above already used up the
    // HEAD's mark, so this request builds a new archive and gets it whole.
    const other = await download(path, { Range: "bytes=1000-", "If-Range": '"another"' });
    expect(other.status).toBe(200);
    expect(unzipSync(new Uint8Array(other.body))).toHaveProperty("maps/map2.xml");
  });
});

describe("the basemap depth of a package", () => {
  // For the town, a side of 0.0001 is 0.0256 px at level 0; 1024 / 0.0256 = 40000 fits 15
  // doublings, and two more levels give 17. A point counts as 1e-9 wide, which would give 33, so
  // the cap of 18 applies. A map's own maximum is applied last and wins over both.
  it.each([
    ["the world, below its opening level", 1, [0, 0, 1, 1], undefined, 4],
    ["a town, well below the world's levels", 4, [0.5, 0.5, 0.5001, 0.5001], undefined, 17],
    ["a deeper setting", 12, [0, 0, 1, 1], undefined, 12],
    ["the map's own deepest level", 1, [0.5, 0.5, 0.5001, 0.5001], 10, 10],
    ["a point, at most the deepest level", 0, [0.5, 0.5, 0.5, 0.5], undefined, 18],
  ] as const)("%s", (_, setting, box, maxzoom, deepest) => {
    expect(packageZoom(setting, [...box], maxzoom)).toBe(deepest);
  });
});

describe("who may download a package", () => {
  // The route checks the path's digits first, then the key, then the replacement. "one" therefore
  // fails before its key is looked at, while 99 passes all three and is refused during the build.
  it.each([
    ["without a key", "maps/1/package/download", 403],
    ["with an unknown key", "maps/1/package/download?api_key=nobody", 403],
    ["of a map that is not there", `maps/99/package/download?api_key=${KEY}`, 404],
    ["of a path that names no map", `maps/one/package/download?api_key=${KEY}`, 404],
    [
      "with an unknown replacement basemap",
      `maps/1/package/download?replacement_basemap=bing&api_key=${KEY}`,
      400,
    ],
  ])("is refused %s", async (_, path, status) => {
    const answer = await download(path);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body.toString())).toHaveProperty("code");
  });

  it("is given for a public map to a user who neither owns it nor has it shared", async () => {
    const answer = await download(`maps/3/package/download?api_key=${KEY}`);
    expect(answer.status).toBe(200);
    const rows = jsonOf(unzipSync(new Uint8Array(answer.body)), "maps/map3_dataset.json");
    // The package lists only the user's shares of this map, so an empty list shows that access did
    // not come from a share.
    expect(rows.shares).toEqual([]);
  });

  it("takes GET only", async () => {
    // The key is valid, so the refusal is due to the method alone.
    const answer = await client.call("POST", `maps/1/package/download?api_key=${KEY}`);
    expect(answer.status).toBe(405);
  });
});
