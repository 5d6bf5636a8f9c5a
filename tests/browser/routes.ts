/**
 * Routes the browser tests add to the local service: tiles that tell which
 * tile and which part of it a layer drew, and map descriptions written for
 * one test each.
 *
 * - "/test-tiles/gradient/{z}/{x}/{y}.png": 256 pixels a side, red the
 *   pixel's column, green its row, blue 40 × the level; with "?upto=N"
 *   levels above N answer a broken image (an image that fails to load
 *   without a failed request in the page's console).
 * - "/test-tiles/wms?…": a plain tile for any query (the test reads the
 *   addresses asked for).
 * - "/test-package/basemaps/osm/…/{z}/{x}/{y}.png": the gradient tiles, as
 *   an offline package's OpenStreetMap files (the folder, then the path of
 *   the tile's address on the local service).
 * - "/test-maps/{name}.xml": the descriptions of `TEST_MAPS`.
 */
import { deflateSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { encodePng } from "../../server/basemaps/png.ts";
import { mapXml } from "../support/descriptions.ts";
import { TEST_MAPS } from "./test-maps.ts";

const cache = new Map<number, Buffer>();
const gradient = (z: number) => {
  let tile = cache.get(z);
  if (!tile) {
    const rgb = new Uint8Array(256 * 256 * 3);
    for (let y = 0; y < 256; y++) {
      for (let x = 0; x < 256; x++) rgb.set([x, y, Math.min(255, 40 * z)], (y * 256 + x) * 3);
    }
    tile = Buffer.from(encodePng(256, 256, rgb, (bytes) => deflateSync(bytes)));
    cache.set(z, tile);
  }
  return tile;
};

export function testRoutes(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; y: string }; Querystring: { upto?: string } }>(
    "/test-tiles/gradient/:z/:x/:y.png",
    async (request, reply) => {
      const z = Number(request.params.z);
      const upto =
        request.query.upto === undefined ? Number.POSITIVE_INFINITY : Number(request.query.upto);
      if (!Number.isInteger(z) || z < 0) return reply.code(404).send("no such tile");
      if (z > upto)
        return reply.type("image/png").header("Cache-Control", "no-store").send("broken");
      return reply.type("image/png").header("Cache-Control", "no-store").send(gradient(z));
    },
  );
  // The offline package's basemap files, where a page's stand-in of the engine finds them.
  app.get<{ Params: { z: string } }>(
    "/test-package/basemaps/osm/vendors/osm/:s/:z/:x/:y.png",
    async (request, reply) =>
      reply
        .type("image/png")
        .header("Cache-Control", "no-store")
        .send(gradient(Number(request.params.z))),
  );
  app.get("/test-tiles/wms", async (_request, reply) =>
    reply.type("image/png").header("Cache-Control", "no-store").send(gradient(0)),
  );
  app.get<{ Params: { name: string } }>("/test-maps/:name.xml", async (request, reply) => {
    const spec = Object.hasOwn(TEST_MAPS, request.params.name)
      ? TEST_MAPS[request.params.name]
      : undefined;
    if (!spec) return reply.code(404).send("no such map");
    return reply.type("text/xml; charset=utf-8").send(mapXml(spec));
  });
}
