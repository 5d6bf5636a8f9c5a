/**
 * The routes at the edge of the REST core that the map library's families
 * reach: "resources/" + id + "/permission", "maps/" + id + "/sharing"
 * (its "/options" are the maps routes'), "layers" (every layer the user may see), "users/" + id,
 * "basemaps", "geo_utils/feature_bounds.json" and "tables", and a new
 * layer (POST "layers/", JSON). The reads and writes are the model's
 * (`src/platform/map-data/periphery.ts`, `map-writes.ts`); errors have the
 * core's shape.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BASEMAP_ENDPOINTS } from "../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";
import type { Dataset, Store } from "../../src/platform/map-data/dataset.ts";
import { createLayerOf } from "../../src/platform/map-data/map-writes.ts";
import type { Params } from "../../src/platform/map-data/params.ts";
import { pageOf } from "../../src/platform/map-data/params.ts";
import {
  featureBounds,
  listLayers,
  listTables,
  readMapSharing,
  readPermissions,
  readUser,
} from "../../src/platform/map-data/periphery.ts";
import { sendCreated } from "./answers.ts";
import { callerOf, type KeyVerifier, requireKey } from "./keys.ts";
import { modelCall, modelRead, partId, queryOf } from "./model.ts";
import { addRoutes, collectionPaths } from "./routes.ts";

export interface PeripheryOptions {
  store: Store;
  verifyKey: KeyVerifier;
  /** The address of the REST base, without its final "/". */
  base: () => string;
}

type Read = (dataset: Dataset, userId: number, params: Params, request: FastifyRequest) => unknown;

/** The basemaps the service knows, by the source keys of the map library's endpoint table. */
function basemaps(params: Params) {
  const list = Object.entries(BASEMAP_ENDPOINTS).map(([key, entry]) => ({
    id: key,
    name: key,
    type: entry.layer,
    minzoom: entry.minZoom,
    maxzoom: entry.maxZoom,
  }));
  return pageOf(list, params);
}

export function registerPeriphery(app: FastifyInstance, options: PeripheryOptions): void {
  const needKey = requireKey(options.verifyKey);
  const read = (paths: readonly string[], answer: Read, ...parts: string[]) =>
    addRoutes(app, paths, {
      GET: {
        onRequest: async (request, reply) => {
          await needKey(request, reply);
          for (const part of parts) partId(request, part);
        },
        handler: modelRead((request) =>
          answer(options.store, callerOf(request).userId, queryOf(request), request),
        ),
      },
    });

  read(
    ["/resources/:resource/permission", "/resources/:resource/permission.json"],
    (dataset, userId, params, request) =>
      readPermissions(dataset, userId, partId(request, "resource"), params),
    "resource",
  );
  read(
    ["/maps/:map/sharing", "/maps/:map/sharing.json"],
    (dataset, userId, params, request) =>
      readMapSharing(dataset, userId, partId(request, "map"), params),
    "map",
  );
  addRoutes(app, collectionPaths("layers"), {
    GET: {
      onRequest: needKey,
      handler: modelRead((request) =>
        listLayers(options.store, callerOf(request).userId, queryOf(request)),
      ),
    },
    POST: {
      onRequest: needKey,
      handler: async (request, reply) => {
        const id = modelCall(() =>
          createLayerOf(options.store, callerOf(request).userId, request.body),
        );
        return sendCreated(reply, `${options.base()}/layers/${id}`);
      },
    },
  });
  read(
    ["/users/:user"],
    (dataset, userId, params, request) =>
      readUser(dataset, userId, partId(request, "user"), params),
    "user",
  );
  read(collectionPaths("basemaps"), (_dataset, _userId, params) => basemaps(params));
  read(["/geo_utils/feature_bounds", "/geo_utils/feature_bounds.json"], featureBounds);
  read(collectionPaths("tables"), (dataset, userId, params) => listTables(dataset, userId, params));
}
