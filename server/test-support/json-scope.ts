/**
 * The test routes' own body reading: JSON only, an empty body read as `{}`,
 * so that a test may post nothing (the service's own bodies stay as they are).
 */
import type { FastifyInstance } from "fastify";

export function readJsonBodies(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser("application/json", { parseAs: "string" }, (_request, text, done) => {
    try {
      done(null, text === "" ? {} : JSON.parse(String(text)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
