/**
 * The offline package download, "maps/" + id + "/package/download" under
 * the REST base, which the native map engine fetches with the user's key
 * as "api_key" (or in the "API-key" header): one zip archive of the map's
 * package (`contents.ts`). "replacement_basemap" "maptiler" puts MapTiler's
 * streets in place of the basemap; "create", "tvx_info" and
 * "current_layers" are taken and change nothing, as every download builds
 * the whole package anew.
 *
 * A built archive is kept for a while under an ETag, so that a download cut
 * off goes on where it stopped ("Range" with "If-Range", answered 206), and
 * so that the download after a HEAD (which the app asks to tell the size)
 * takes the archive that HEAD built instead of building it again.
 */
import { createHash } from "node:crypto";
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

/** How long a built archive is kept for the rest of a cut download. */
export const PACKAGE_KEPT_MS = 10 * 60_000;
/** How long the download after a HEAD takes the archive the HEAD built. */
export const SIZE_ASKED_MS = 2 * 60_000;
/** The most archives kept at once; the oldest goes first. */
const KEPT_ARCHIVES = 8;

interface KeptArchive {
  archive: Uint8Array;
  etag: string;
  built: number;
  /** When a HEAD built it, until the next full download took it. */
  sizeAsked?: number;
}

/** One byte range "bytes=a-" or "bytes=a-b" of a length; null when it is not one the route serves. */
function byteRange(header: unknown, length: number): { first: number; last: number } | null {
  const found = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(String(header ?? "").trim());
  if (!found) return null;
  const first = Number(found[1]);
  const last = found[2] ? Math.min(Number(found[2]), length - 1) : length - 1;
  return first <= last ? { first, last } : null;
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
  const kept = new Map<string, KeptArchive>();
  const keep = (key: string, archive: KeptArchive) => {
    kept.delete(key);
    kept.set(key, archive);
    for (const [name, old] of kept)
      if (kept.size > KEPT_ARCHIVES || now() - old.built > PACKAGE_KEPT_MS) kept.delete(name);
  };
  app.get(url, async (request, reply) => {
    const found = /^\d{1,15}$/.exec((request.params as { map: string }).map);
    if (!found) throw new HttpError(404, "NOT_FOUND", "No such map");
    const userId = (await holderOfRequest(verifyKey, request)).userId;
    const replacementBasemap = replacementOf(request);
    const key = `${userId}/${found[0]}/${replacementBasemap ?? ""}`;
    const head = request.method === "HEAD";
    const range = request.headers.range;
    const ifRange = request.headers["if-range"];
    const earlier = kept.get(key);
    const fresh = earlier && now() - earlier.built <= PACKAGE_KEPT_MS ? earlier : undefined;
    const send = (chosen: KeptArchive) => {
      const { archive, etag } = chosen;
      reply
        .header("Cache-Control", "no-store")
        .header("Content-Disposition", `attachment; filename="map${found[0]}.zip"`)
        .header("Accept-Ranges", "bytes")
        .header("ETag", etag)
        .type("application/zip");
      const part =
        range !== undefined && ifRange === etag ? byteRange(range, archive.length) : null;
      const bytes = part ? archive.subarray(part.first, part.last + 1) : archive;
      if (part)
        reply
          .code(206)
          .header("Content-Range", `bytes ${part.first}-${part.last}/${archive.length}`);
      return reply.send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    };
    // The rest of a cut download, or the download right after its size was asked.
    if (fresh && range !== undefined && ifRange === fresh.etag) return send(fresh);
    if (
      fresh &&
      !head &&
      fresh.sizeAsked !== undefined &&
      now() - fresh.sizeAsked <= SIZE_ASKED_MS
    ) {
      fresh.sizeAsked = undefined;
      return send(fresh);
    }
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
    const etag = `"${createHash("sha256").update(archive).digest("base64url").slice(0, 27)}"`;
    const built: KeptArchive = {
      archive,
      etag,
      built: created,
      ...(head ? { sizeAsked: created } : {}),
    };
    keep(key, built);
    return send(built);
  });
  app.route({
    method: ["POST", "PUT", "DELETE", "PATCH", "OPTIONS", "TRACE"],
    url,
    handler: methodNotAllowed(["GET", "HEAD"]),
  });
}
