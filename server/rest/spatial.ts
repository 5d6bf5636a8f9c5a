/**
 * The spatial reads the map page asks for: the features at a point
 * ("geo_utils/features_at_point.json"), the features nearest to a point
 * ("geo_utils/nearest.json"), the search of features by text ("search",
 * also written "search.json"), the area of a geometry ("geo_utils/area.json")
 * and the features a geometry intersects ("geo_utils/spatial_filter.json").
 * The reads themselves are the model's.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Dataset } from "../../src/platform/map-data/dataset.ts";
import { area, spatialFilter } from "../../src/platform/map-data/geo-measures.ts";
import { featuresAtPoint, nearest } from "../../src/platform/map-data/geo-reads.ts";
import type { Params } from "../../src/platform/map-data/params.ts";
import { type SearchAnswer, searchInSlices } from "../../src/platform/map-data/search.ts";
import { HttpError } from "../errors.ts";
import { sendJson } from "./answers.ts";
import { callerOf, type KeyVerifier, requireKey } from "./keys.ts";
import { modelCall, queryAndForm, queryOf } from "./model.ts";
import { addRoutes, collectionPaths } from "./routes.ts";

export interface SpatialOptions {
  dataset: Dataset;
  verifyKey: KeyVerifier;
  /** How long one search may take, in milliseconds; `SEARCH_BUDGET_MS` by default. */
  searchBudget?: number;
}

/** How long one search may take before it is given up. */
export const SEARCH_BUDGET_MS = 5000;

/**
 * A search run a slice at a time, other requests served between the
 * slices; one that runs past the budget ends in 503.
 */
async function searchWithin(
  dataset: Dataset,
  userId: number,
  params: Params,
  budget: number,
): Promise<SearchAnswer> {
  const ends = performance.now() + budget;
  const steps = modelCall(() => searchInSlices(dataset, userId, params));
  for (;;) {
    const step = modelCall(() => steps.next());
    if (step.done) return step.value;
    if (performance.now() > ends) {
      throw new HttpError(
        503,
        "SERVICE_UNAVAILABLE",
        "The search takes too long: name fewer layers or fields, or a longer text",
        { "Retry-After": "5" },
      );
    }
    await new Promise((next) => setImmediate(next));
  }
}

type Read = (dataset: Dataset, userId: number, params: Params) => unknown;

export function registerSpatial(app: FastifyInstance, options: SpatialOptions): void {
  const onRequest = requireKey(options.verifyKey);
  const read = (paths: string[], answer: Read) =>
    addRoutes(app, paths, {
      GET: {
        onRequest,
        handler: async (request: FastifyRequest, reply) =>
          sendJson(
            reply,
            200,
            modelCall(() => answer(options.dataset, callerOf(request).userId, queryOf(request))),
          ),
      },
    });
  read(["/geo_utils/features_at_point", "/geo_utils/features_at_point.json"], featuresAtPoint);
  read(["/geo_utils/nearest", "/geo_utils/nearest.json"], nearest);
  addRoutes(app, collectionPaths("search"), {
    GET: {
      onRequest,
      handler: async (request: FastifyRequest, reply) =>
        sendJson(
          reply,
          200,
          await searchWithin(
            options.dataset,
            callerOf(request).userId,
            queryOf(request),
            options.searchBudget ?? SEARCH_BUDGET_MS,
          ),
        ),
    },
  });
  // The measuring questions come as posts, their fields in the query or the form.
  const measure = (paths: string[], answer: Read) =>
    addRoutes(app, paths, {
      POST: {
        onRequest,
        handler: async (request: FastifyRequest, reply) =>
          sendJson(
            reply,
            200,
            modelCall(() =>
              answer(options.dataset, callerOf(request).userId, queryAndForm(request)),
            ),
          ),
      },
    });
  measure(["/geo_utils/area", "/geo_utils/area.json"], (_dataset, _userId, params) => area(params));
  measure(["/geo_utils/spatial_filter", "/geo_utils/spatial_filter.json"], spatialFilter);
}
