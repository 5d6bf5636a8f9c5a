/**
 * The offline package download, "maps/" + id + "/package/download" under
 * the REST base, which the native map engine fetches with the user's key
 * as "api_key" (or in the "API-key" header): one zip archive of the map's
 * package (`contents.ts`). "replacement_basemap" "maptiler" puts MapTiler's
 * streets in place of the basemap; "create", "tvx_info" and
 * "current_layers" are taken and change nothing, as every download builds
 * the whole package anew.
 */
import { setImmediate } from "node:timers/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { localBasemapSettings } from "../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";
import type { Dataset } from "../../src/platform/map-data/dataset.ts";
import { RestFault } from "../../src/platform/map-data/faults.ts";
import type { BasemapTiles } from "../basemaps/tiles.ts";
import { buildMapDescription } from "../descriptions/description.ts";
import { HttpError, methodNotAllowed } from "../errors.ts";
import { ICON_PATH, mapIcons } from "../icons/icons.ts";
import type { StampSigner } from "../maps/stamps.ts";
import { holderOfRequest, type KeyVerifier } from "../rest/keys.ts";
import { zipFiles } from "./archive.ts";
import {
  type PackageParts,
  packageFiles,
  REPLACEMENT_BASEMAPS,
  type ReplacementBasemap,
} from "./contents.ts";

export interface PackageRouteOptions {
  store: Dataset;
  verifyKey: KeyVerifier;
  stamps: StampSigner;
  tiles: BasemapTiles;
  /** The service's origin, read at each use: the app takes its basemap tiles from there. */
  origin: () => string;
  /** The deepest level of a package's basemap tiles. */
  zoom: number;
  now?: () => number;
}

function replacementOf(request: FastifyRequest): ReplacementBasemap | undefined {
  const value = (request.query as Record<string, unknown>).replacement_basemap;
  if (value === undefined || value === "") return undefined;
  if (!REPLACEMENT_BASEMAPS.includes(value as ReplacementBasemap)) {
    throw new HttpError(
      400,
      "BAD_REQUEST",
      `"replacement_basemap" is one of ${REPLACEMENT_BASEMAPS.join(", ")}`,
    );
  }
  return value as ReplacementBasemap;
}

/** The route as a plugin, registered under the REST base. */
export async function packageRoutes(
  app: FastifyInstance,
  options: PackageRouteOptions,
): Promise<void> {
  const { store, verifyKey, stamps, tiles } = options;
  const now = options.now ?? Date.now;
  const parts: PackageParts = {
    description: (dataset, userId, mapId) =>
      buildMapDescription(dataset, { userId, mapId, stampOf: stamps.stampOf }),
    icons: (dataset, mapId) =>
      mapIcons(dataset, mapId).map((icon) => ({ address: ICON_PATH + icon.name, body: icon.body })),
    basemapTile: async (key, tile, size) => {
      // Drawing a package's tiles takes a while: other requests are answered in between.
      await setImmediate();
      return tiles.tile(key, tile, size);
    },
  };
  const url = "/maps/:map/package/download";

  app.get(url, async (request, reply) => {
    const found = /^\d{1,15}$/.exec((request.params as { map: string }).map);
    if (!found) throw new HttpError(404, "NOT_FOUND", "No such map");
    const userId = (await holderOfRequest(verifyKey, request)).userId;
    const replacementBasemap = replacementOf(request);
    const created = now();
    let archive: Uint8Array;
    try {
      const { files } = await packageFiles(
        store,
        {
          userId,
          mapId: Number(found[0]),
          replacementBasemap,
          zoom: options.zoom,
          basemaps: localBasemapSettings(options.origin()),
          now: created,
        },
        parts,
      );
      archive = zipFiles(files, created);
    } catch (error) {
      if (error instanceof RestFault) throw new HttpError(error.status, error.code, error.message);
      throw error;
    }
    return reply
      .header("Cache-Control", "no-store")
      .header("Content-Disposition", `attachment; filename="map${found[0]}.zip"`)
      .type("application/zip")
      .send(Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength));
  });
  app.route({
    method: ["POST", "PUT", "DELETE", "PATCH", "OPTIONS", "TRACE"],
    url,
    handler: methodNotAllowed(["GET", "HEAD"]),
  });
}
