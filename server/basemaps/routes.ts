/**
 * The outside tile services' stand-ins on the local service: every
 * built-in basemap source answers under "/vendors/" in its vendor's path
 * shape with a map image of its look; an address that names no tile of a
 * source is not found.
 */
import { deflateSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { LOCAL_VENDOR_PATH } from "../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";
import { HttpError, methodNotAllowed } from "../errors.ts";
import { createBasemapAddresses } from "./addresses.ts";
import { type BasemapTiles, createBasemapTiles } from "./tiles.ts";
import { loadWorldShapes } from "./world-shapes.ts";

/** The setting that stamps each tile's image with its source and address. */
export const BASEMAP_STAMP_SETTING = "QMO_BASEMAP_STAMP";

/**
 * The tiles of the service: Natural Earth's world, compressed by node's zlib;
 * stamped when asked, or when the setting QMO_BASEMAP_STAMP is "1".
 */
export const createServiceBasemapTiles = (
  stamp = process.env[BASEMAP_STAMP_SETTING] === "1",
): BasemapTiles =>
  createBasemapTiles({ shapes: loadWorldShapes, deflate: (bytes) => deflateSync(bytes), stamp });

/** The response header that names a tile's source and address. */
export const TILE_SOURCE_HEADER = "X-Tile-Source";

export interface BasemapRouteOptions {
  tiles: BasemapTiles;
}

/** Adds the vendors' tile addresses to the service. */
export async function basemapRoutes(
  app: FastifyInstance,
  options: BasemapRouteOptions,
): Promise<void> {
  const addresses = createBasemapAddresses();
  const url = `${LOCAL_VENDOR_PATH}*`;
  app.get(url, async (request, reply) => {
    const asked = addresses.match(request.url);
    const png = asked && options.tiles.tile(asked.key, asked.tile, asked.size);
    if (!asked || !png) throw new HttpError(404, "NOT_FOUND", "No such tile");
    return reply
      .type("image/png")
      .header("Cache-Control", "public, max-age=86400")
      .header(TILE_SOURCE_HEADER, options.tiles.noteOf(asked.key, asked.tile, asked.size))
      .send(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  });
  app.route({
    method: ["POST", "PUT", "DELETE", "PATCH", "OPTIONS", "TRACE"],
    url,
    handler: methodNotAllowed(["GET", "HEAD"]),
  });
}
