/**
 * Address models: each user's named address definitions, {"id", "name",
 * "definition"}, the definition a JSON text of at most 64 KiB, kept per
 * user in the service's database.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AddressModelStore } from "../data/address-models.ts";
import { HttpError } from "../errors.ts";
import { listAnswer, sendCreated, sendJson, sendNoContent } from "./answers.ts";
import { callerOf, type KeyVerifier, requireKey } from "./keys.ts";
import { addRoutes, collectionPaths, itemId } from "./routes.ts";

/** The longest definition kept, in characters. */
export const DEFINITION_LIMIT = 64 * 1024;

const bodySchema = {
  body: {
    type: "object",
    required: ["name", "definition"],
    properties: {
      name: { type: "string", minLength: 1, maxLength: 255 },
      definition: { type: "string", maxLength: DEFINITION_LIMIT },
    },
  },
};

/** The name and definition of a body; a definition that is not JSON text is refused. */
function modelOf(request: FastifyRequest): { name: string; definition: string } {
  const { name, definition } = request.body as { name: string; definition: string };
  try {
    JSON.parse(definition);
  } catch {
    throw new HttpError(400, "BAD_REQUEST", '"definition" is not JSON text');
  }
  return { name, definition };
}

const noSuchModel = () => new HttpError(404, "NOT_FOUND", "No such address model");

export function registerAddressModels(
  app: FastifyInstance,
  store: AddressModelStore,
  verifyKey: KeyVerifier,
  /** The address of the REST base, without its final "/". */
  base: () => string,
): void {
  const userOf = (request: FastifyRequest) => callerOf(request).userId;
  const onRequest = requireKey(verifyKey);

  addRoutes(app, collectionPaths("addressmodels"), {
    GET: {
      onRequest,
      handler: async (request, reply) =>
        sendJson(
          reply,
          200,
          listAnswer(store.list(userOf(request)), request.query as Record<string, unknown>),
        ),
    },
    POST: {
      onRequest,
      schema: bodySchema,
      handler: async (request, reply) => {
        const { name, definition } = modelOf(request);
        const model = store.create(userOf(request), name, definition);
        return sendCreated(reply, `${base()}/addressmodels/${model.id}`);
      },
    },
  });

  // A path that names no item is not found before its body is read.
  const onItemRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    await onRequest(request, reply);
    itemId((request.params as { item: string }).item);
  };

  addRoutes(app, ["/addressmodels/:item"], {
    PUT: {
      onRequest: onItemRequest,
      schema: bodySchema,
      handler: async (request, reply) => {
        const id = itemId((request.params as { item: string }).item);
        const { name, definition } = modelOf(request);
        if (!store.update(userOf(request), id, name, definition)) throw noSuchModel();
        return sendNoContent(reply);
      },
    },
    DELETE: {
      onRequest: onItemRequest,
      handler: async (request, reply) => {
        if (!store.remove(userOf(request), itemId((request.params as { item: string }).item)))
          throw noSuchModel();
        return sendNoContent(reply);
      },
    },
  });
}
