/**
 * The maps family. For now it holds the list only, which the app's
 * reachability probe reads; the maps themselves come with the service's data.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { listAnswer, sendJson } from "./answers.ts";
import { type KeyVerifier, requireKey } from "./keys.ts";
import { addRoutes, collectionPaths } from "./routes.ts";

export function registerMaps(app: FastifyInstance, verifyKey: KeyVerifier): void {
  const needKey = requireKey(verifyKey);
  addRoutes(app, collectionPaths("maps"), {
    GET: {
      // The probe asks with "noauth" = 1 and no key, to learn only whether the
      // service answers: it gets the list that needs no user. Every other read
      // of the list is a user's and needs the key.
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        if ((request.query as Record<string, unknown>).noauth !== "1") {
          await needKey(request, reply);
        }
      },
      handler: async (request, reply) =>
        sendJson(reply, 200, listAnswer([], request.query as Record<string, unknown>)),
    },
  });
}
