/*
 * Checks the basemap tiles through their routes, on a Fastify instance that gets injected requests
 * and opens no port, and through the renderer directly. Addresses are filled from the endpoint
 * catalogue with the local origin, which is cut off again before the request. The comment inside
 * each PNG then tells which source key and tile the routes understood. One instance serves all the
 * request tests, while the drawing tests read colours straight from the rendered pixels.
 */
import { deflateSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BASEMAP_ENDPOINTS,
  basemapEndpoint,
  fillTemplate,
  localBasemapSettings,
} from "../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";
import { errorHandler, notFound } from "../errors.ts";
import { lookOf } from "./looks.ts";
import { encodePng, pngComment } from "./png.ts";
import { renderTile } from "./render.ts";
import { basemapRoutes, createServiceBasemapTiles, TILE_SOURCE_HEADER } from "./routes.ts";
import { loadWorldShapes } from "./world-shapes.ts";

const ORIGIN = "https://localhost:8443";
const LOCAL = localBasemapSettings(ORIGIN);
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // The service's own handlers give refusals the JSON body whose `code` the 404 cases read; the
  // empty function drops the log lines.
  app.setErrorHandler(errorHandler(() => {}));
  app.setNotFoundHandler(notFound);
  await app.register(basemapRoutes, { tiles: createServiceBasemapTiles() });
});

afterAll(() => app.close());

/**
 * Catalogue addresses lose their origin here; those written as bare paths pass unchanged.
 */
const get = (address: string, method: "GET" | "HEAD" | "POST" = "GET") =>
  app.inject({ method, url: address.replace(ORIGIN, "") });

/** The keys whose address is the same as an earlier key's: the first key answers for both. */
const SAME_ADDRESS: Record<string, string> = {
  "mapquest-osm": "mapbox.streets",
  "mapquest-oarial": "mapbox.satellite",
};

describe("local basemap tiles", () => {
  it("show their source and address on the image only when the stamp is asked for", () => {
    const tile = { z: 5, x: 16, y: 10 };
    const plain = createServiceBasemapTiles(false).tile("osm", tile, 256)!;
    const stamped = createServiceBasemapTiles(true).tile("osm", tile, 256)!;
    const world = loadWorldShapes();
    // Builds the expected file by hand: `note` is drawn into the pixels, while the PNG comment is
    // the same with and without it.
    const image = (note?: string) =>
      Buffer.from(
        encodePng(
          256,
          256,
          renderTile(world, lookOf("streets"), tile, 256, note),
          deflateSync,
          "osm 5/16/10",
        ),
      );
    expect(pngComment(plain)).toBe("osm 5/16/10");
    expect(pngComment(stamped)).toBe("osm 5/16/10");
    expect(Buffer.from(plain).equals(image())).toBe(true);
    expect(Buffer.from(stamped).equals(image("osm 5/16/10"))).toBe(true);
    // Without this check the two comparisons above could both pass even if the note left no trace
    // in the image.
    expect(image().equals(image("osm 5/16/10"))).toBe(false);
  });

  it.each(
    Object.keys(BASEMAP_ENDPOINTS).flatMap((key) => [
      [key, true],
      [key, false],
    ]),
  )("answer %s (secure page: %s) with the image of that tile", async (key, secure) => {
    const endpoint = basemapEndpoint(key as string, LOCAL, secure as boolean)!;
    // Three different numbers, so an address that mixes up level, column and row shows in the
    // comment; all are valid at level 2, whose columns and rows run from 0 to 3.
    const tile = { z: 2, x: 1, y: 3 };
    const answer = await get(fillTemplate(endpoint, tile));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/png");
    // Patterns are tried in catalogue order and the first match names the key, so a tile asked for
    // as mapquest-osm comes back marked mapbox.streets.
    expect(pngComment(answer.rawPayload)).toBe(`${SAME_ADDRESS[key as string] ?? key} 2/1/3`);
    expect(answer.headers[TILE_SOURCE_HEADER.toLowerCase()]).toBe(pngComment(answer.rawPayload));
  });

  it("tell one tile address from another, and draw high-resolution tiles twice as large", async () => {
    const endpoint = basemapEndpoint("mapbox.light", LOCAL, true)!;
    const [a, b, large] = await Promise.all([
      get(fillTemplate(endpoint, { z: 5, x: 17, y: 10 })),
      get(fillTemplate(endpoint, { z: 5, x: 17, y: 11 })),
      get(fillTemplate(endpoint, { z: 5, x: 17, y: 10 }, "@2x")),
    ]);
    expect(pngComment(a.rawPayload)).toBe("mapbox.light 5/17/10");
    expect(pngComment(b.rawPayload)).toBe("mapbox.light 5/17/11");
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
    expect(pngComment(large.rawPayload)).toBe("mapbox.light 5/17/10 @2x");
    // The image's width, from its header.
    expect(large.rawPayload.readUInt32BE(16)).toBe(512);
    // The width sits at byte 16 of a PNG, after 8 bytes of signature, 4 of chunk length and 4 of
    // chunk type.
    expect(a.rawPayload.readUInt32BE(16)).toBe(256);
  });

  // Level 2 has columns 0 to 3, so column 4 is outside. The last address says level 3 in its
  // folder but 4 in its file name; the pattern takes the second as a back-reference to the first,
  // so nothing matches.
  it.each([
    [
      "a level deeper than the vendor has",
      "/vendors/maps-for-free/layer/relief/z12/row1/12_1-1.jpg",
    ],
    ["a column outside the world", "/vendors/osm/a/2/4/1.png"],
    ["a subdomain the vendor has not", "/vendors/osm/d/2/1/1.png"],
    ["Bing's level 0", "/vendors/bing/0/tiles/r?g=811&mkt=en-us&lbl=l1&stl=h&shading=hill&n=z"],
    ["another vendor's path", "/vendors/osm/a/v4/mapbox.dark/1/1/1.png"],
    ["a path of no vendor", "/vendors/nowhere/1/1/1.png"],
    ["a repeated level that differs", "/vendors/maps-for-free/layer/relief/z3/row1/4_1-1.jpg"],
  ])("answer %s with a 404 error body", async (_, address) => {
    const answer = await get(address);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: "NOT_FOUND" });
  });

  it("take HEAD and refuse other methods", async () => {
    expect((await get("/vendors/osm/a/0/0/0.png", "HEAD")).statusCode).toBe(200);
    // The address is valid, so only the method can cause the refusal: a 405 that lists the allowed
    // methods, not a 404.
    const refused = await get("/vendors/osm/a/0/0/0.png", "POST");
    expect(refused.statusCode).toBe(405);
    expect(refused.headers.allow).toBe("GET, HEAD");
  });
});

describe("basemap drawing", () => {
  const shapes = loadWorldShapes();
  it.each([
    // Pixels of the world tile: mid-Atlantic, the Sahara, the Pacific, Siberia.
    [60, 120, "sea"],
    [130, 105, "land"],
    [20, 130, "sea"],
    [210, 60, "land"],
  ])("paint pixel (%i, %i) of the world in the colour of %s", (x, y, what) => {
    const look = lookOf("streets");
    const rgb = renderTile(shapes, look, { z: 0, x: 0, y: 0 }, 256);
    // Pixels lie row by row with three bytes each: (60, 120) starts at (120 * 256 + 60) * 3 =
    // 92,340.
    const at = (y * 256 + x) * 3;
    expect([...rgb.subarray(at, at + 3)]).toEqual(what === "sea" ? look.sea : look.land(0));
  });
});
