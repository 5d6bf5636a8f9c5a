/**
 * A route for tests only, which a test service registers through
 * `startService({ routes })`, never the service itself: it sets how many
 * answers of the session page a new single-sign-on account spends being
 * prepared.
 *
 * @example
 * // POST /test/sign-on {"preparingRounds": 3}
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors.ts";
import type { SignOnSettings } from "../web/routes.ts";

export function registerTestSignOnRoutes(app: FastifyInstance, settings: SignOnSettings): void {
  app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/json",
      { parseAs: "string" },
      (_request, body, done) => {
        try {
          done(null, JSON.parse(String(body)));
        } catch {
          done(new HttpError(400, "BAD_REQUEST", "The body is not JSON"), undefined);
        }
      },
    );
    scope.post("/test/sign-on", async (request, reply) => {
      const rounds = (request.body as { preparingRounds?: unknown } | null)?.preparingRounds;
      if (!Number.isInteger(rounds) || (rounds as number) < 0)
        throw new HttpError(400, "BAD_REQUEST", "preparingRounds is a whole number");
      settings.preparingRounds = rounds as number;
      return reply.code(204).send();
    });
  });
}
