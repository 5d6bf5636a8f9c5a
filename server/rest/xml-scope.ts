/**
 * The routes that take XML bodies ("text/xml", "application/xml") get a
 * scope of their own, so that XML is read there, as the raw text up to the
 * route's own limit, and refused with 415 everywhere else. What the text
 * holds is the route's to read.
 */
import type { FastifyInstance } from "fastify";

/** Adds `routes` in a scope of their own that takes XML bodies of at most `limit` bytes, as text. */
export function registerXmlScope(
  app: FastifyInstance,
  limit: number,
  routes: (scope: FastifyInstance) => void,
): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(
      ["text/xml", "application/xml"],
      { parseAs: "string", bodyLimit: limit },
      (_request, body, done) => done(null, body),
    );
    routes(scope);
  });
}
