/**
 * How the routes hand a request to the REST reads and writes of
 * `server/model/`: the parameters of its query (and, for a form that stands
 * for a query, of its body), and the model's failures as error answers.
 */
import type { FastifyRequest, RouteHandlerMethod } from "fastify";
import { RestFault } from "../../src/platform/map-data/faults.ts";
import type { Params } from "../../src/platform/map-data/params.ts";
import { HttpError } from "../errors.ts";
import { sendJson, sendNoContent } from "./answers.ts";

/** The code of a feature's attribute value or geometry that its layer refuses. */
const FIELD_FAULT = "BAD_FEATURE_DATA";

/** Runs a read or write of the model; its failure becomes the answer it names. */
export function modelCall<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof RestFault) {
      // A refused value names its field: clients show `nested`'s message beside the item.
      const nested =
        error.code === FIELD_FAULT ? { msg: error.message, code: error.code, nested: null } : null;
      throw new HttpError(error.status, error.code, error.message, {}, nested);
    }
    throw error;
  }
}

/** A route's handler that answers 200 with what a read of the model gives. */
export const modelRead =
  (read: (request: FastifyRequest) => unknown): RouteHandlerMethod =>
  async (request, reply) =>
    sendJson(
      reply,
      200,
      modelCall(() => read(request)),
    );

/** A route's handler that makes a write of the model and answers 204. */
export const modelWrite =
  (write: (request: FastifyRequest) => unknown): RouteHandlerMethod =>
  async (request, reply) => {
    modelCall(() => write(request));
    return sendNoContent(reply);
  };

/** The parameters of a request's query. */
export const queryOf = (request: FastifyRequest): Params => (request.query ?? {}) as Params;

/** The query's parameters with those of a form body over them. */
export function queryAndForm(request: FastifyRequest): Params {
  const body = request.body;
  const form = typeof body === "object" && body !== null && !Array.isArray(body) ? body : {};
  return { ...queryOf(request), ...(form as Params) };
}

/** The id of a path part: digits, optionally followed by ".json". */
export function partId(request: FastifyRequest, name: string): number {
  const part = (request.params as Record<string, string>)[name] ?? "";
  const found = /^(\d{1,15})(\.json)?$/.exec(part);
  if (!found) throw new HttpError(404, "NOT_FOUND", "Not found");
  return Number(found[1]);
}
