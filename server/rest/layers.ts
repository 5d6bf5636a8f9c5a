/**
 * The layers family: one layer, its features (read by page or by bounds,
 * also as a POST that stands for a GET), and the feature writes, which the
 * model refuses with 403 when the user's rights on the map do not allow
 * them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Store } from "../../src/platform/map-data/dataset.ts";
import {
  createFeature,
  readFeature,
  readFeatures,
  removeFeature,
  updateFeature,
} from "../../src/platform/map-data/features.ts";
import { readLayer } from "../../src/platform/map-data/maps.ts";
import { accessOf } from "../../src/platform/map-data/rights.ts";
import { sendJson } from "./answers.ts";
import { type FeatureWriteOptions, guardedWrite } from "./feature-writes.ts";
import { callerOf, type KeyVerifier, requireKey } from "./keys.ts";
import { modelCall, modelRead, modelWrite, partId, queryAndForm, queryOf } from "./model.ts";
import { addRoutes } from "./routes.ts";

export interface LayerOptions {
  store: Store;
  verifyKey: KeyVerifier;
  /** The address of the REST base, without its final "/". */
  base: () => string;
  /** The quota, data-source and idempotency guards of feature writes. */
  writes?: FeatureWriteOptions;
}

export function registerLayers(app: FastifyInstance, options: LayerOptions): void {
  const { store } = options;
  const needKey = requireKey(options.verifyKey);
  const userOf = (request: FastifyRequest) => callerOf(request).userId;
  const target = (userId: number, layerId: number) => ({
    exists: Boolean(store.layer(layerId)),
    canSeeMap: (mapId: number) => {
      const map = store.map(mapId);
      return Boolean(map && accessOf(store, userId, map));
    },
  });
  // Paths that name no layer or feature are not found before a body is read.
  const checked =
    (...parts: string[]) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      await needKey(request, reply);
      for (const part of parts) partId(request, part);
    };

  addRoutes(app, ["/layers/:layer"], {
    GET: {
      onRequest: checked("layer"),
      handler: modelRead((request) =>
        readLayer(store, userOf(request), partId(request, "layer"), queryOf(request)),
      ),
    },
  });

  const collection = [
    "/layers/:layer/features",
    "/layers/:layer/features/",
    "/layers/:layer/features.json",
  ];
  addRoutes(app, collection, {
    GET: {
      onRequest: checked("layer"),
      handler: modelRead((request) =>
        readFeatures(store, userOf(request), partId(request, "layer"), queryOf(request)),
      ),
    },
    POST: {
      onRequest: checked("layer"),
      handler: async (request, reply) => {
        const layer = partId(request, "layer");
        const query = queryOf(request);
        // A read whose parameters are too long for a query comes as a form.
        if (query._method === "GET") {
          return sendJson(
            reply,
            200,
            modelCall(() => readFeatures(store, userOf(request), layer, queryAndForm(request))),
          );
        }
        const user = userOf(request);
        return guardedWrite(
          options.writes,
          request,
          reply,
          user,
          layer,
          () => {
            const id = modelCall(() => createFeature(store, user, layer, request.body, query));
            return { status: 201, location: `${options.base()}/layers/${layer}/features/${id}` };
          },
          target(user, layer),
        );
      },
    },
  });

  addRoutes(app, ["/layers/:layer/features/:feature"], {
    GET: {
      onRequest: checked("layer", "feature"),
      handler: modelRead((request) =>
        readFeature(
          store,
          userOf(request),
          partId(request, "layer"),
          partId(request, "feature"),
          queryOf(request),
        ),
      ),
    },
    PUT: {
      onRequest: checked("layer", "feature"),
      handler: async (request, reply) => {
        const user = userOf(request);
        const layer = partId(request, "layer");
        return guardedWrite(
          options.writes,
          request,
          reply,
          user,
          layer,
          () => {
            modelCall(() =>
              updateFeature(
                store,
                user,
                layer,
                partId(request, "feature"),
                request.body,
                queryOf(request),
              ),
            );
            return { status: 204, location: null };
          },
          target(user, layer),
        );
      },
    },
    DELETE: {
      onRequest: checked("layer", "feature"),
      handler: modelWrite((request) =>
        removeFeature(store, userOf(request), partId(request, "layer"), partId(request, "feature")),
      ),
    },
  });
}
