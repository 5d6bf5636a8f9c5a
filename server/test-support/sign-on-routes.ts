/**
 * A route for tests only, which a test service registers through
 * `startService({ routes })`, never the service itself: it sets how many
 * answers of the session page a new single-sign-on account spends being
 * prepared: of every new account, or of the one with the address given.
 *
 * @example
 * // POST /test/sign-on {"preparingRounds": 3}
 * // POST /test/sign-on {"preparingRounds": 3, "email": "sam@example.com"}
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
      const body = request.body as { preparingRounds?: unknown; email?: unknown } | null;
      const rounds = body?.preparingRounds;
      if (!Number.isInteger(rounds) || (rounds as number) < 0)
        throw new HttpError(400, "BAD_REQUEST", "preparingRounds is a whole number");
      if (typeof body?.email === "string") {
        settings.preparingFor ??= new Map();
        settings.preparingFor.set(body.email, rounds as number);
      } else {
        settings.preparingRounds = rounds as number;
      }
      return reply.code(204).send();
    });
  });
}
