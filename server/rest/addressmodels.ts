/**
 * Address models: named address definitions, {"id", "name", "definition"},
 * the definition a JSON text. They are kept in memory, one store for each
 * running service, until the service's database holds them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors.ts";
import { listAnswer, sendCreated, sendJson, sendNoContent } from "./answers.ts";
import { type KeyVerifier, requireKey } from "./keys.ts";
import { addRoutes, collectionPaths, itemId } from "./routes.ts";

export interface AddressModel {
  id: number;
  name: string;
  /** JSON text. */
  definition: string;
}

/** The stored address models, by id, in the order they were made. */
export function createAddressModelStore() {
  const models = new Map<number, AddressModel>();
  let lastId = 0;
  return {
    list: (): AddressModel[] => [...models.values()],
    create(name: string, definition: string): AddressModel {
      const model = { id: ++lastId, name, definition };
      models.set(model.id, model);
      return model;
    },
    /** False when there is no such model. */
    update(id: number, name: string, definition: string): boolean {
      if (!models.has(id)) return false;
      models.set(id, { id, name, definition });
      return true;
    },
    /** False when there is no such model. */
    remove: (id: number): boolean => models.delete(id),
  };
}

const bodySchema = {
  body: {
    type: "object",
    required: ["name", "definition"],
    properties: {
      name: { type: "string", minLength: 1, maxLength: 255 },
      definition: { type: "string" },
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
  verifyKey: KeyVerifier,
  /** The address of the REST base, without its final "/". */
  base: () => string,
): void {
  const store = createAddressModelStore();
  const onRequest = requireKey(verifyKey);

  addRoutes(app, collectionPaths("addressmodels"), {
    GET: {
      onRequest,
      handler: async (request, reply) =>
        sendJson(reply, 200, listAnswer(store.list(), request.query as Record<string, unknown>)),
    },
    POST: {
      onRequest,
      schema: bodySchema,
      handler: async (request, reply) => {
        const { name, definition } = modelOf(request);
        const model = store.create(name, definition);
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
        if (!store.update(id, name, definition)) throw noSuchModel();
        return sendNoContent(reply);
      },
    },
    DELETE: {
      onRequest: onItemRequest,
      handler: async (request, reply) => {
        if (!store.remove(itemId((request.params as { item: string }).item))) throw noSuchModel();
        return sendNoContent(reply);
      },
    },
  });
}
