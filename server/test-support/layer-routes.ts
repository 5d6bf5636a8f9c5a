/**
 * Routes for tests of the send queue's form check only, which a test
 * service registers through `startService({ routes })`, never the service
 * itself: one gives a layer a new form (the packages queued with the old
 * one then meet "sync/obsoleteForm"), the other deletes a layer with its
 * features and form (its packages meet "sync/noTarget"). Every value goes
 * into the database as a bound parameter.
 *
 * @example
 * startService({ routes: registerLayerTestRoutes });
 * // PUT /test/layers/80/form {"definition": {"items": [{"type": "text", "key": "name"}]}}
 * // DELETE /test/layers/80
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceParts } from "../app.ts";
import { HttpError } from "../errors.ts";
import { readJsonBodies } from "./json-scope.ts";

type Body = Record<string, unknown>;

function layerIdOf(request: FastifyRequest): number {
  const text = (request.params as { layer: string }).layer;
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, "BAD_REQUEST", "A layer id is a number");
  return Number(text);
}

/** A JSON object given as an object or as its text, written back as text. */
function objectText(value: unknown, name: string): string {
  let parsed = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new HttpError(400, "BAD_REQUEST", `${name} is not JSON`);
    }
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, "BAD_REQUEST", `${name} is a JSON object`);
  }
  return JSON.stringify(parsed);
}

export function registerLayerTestRoutes(app: FastifyInstance, parts: ServiceParts): void {
  const { db } = parts;

  const requireLayer = (id: number) => {
    const row = db.get<{ id: number; name: string }>("SELECT id, name FROM layers WHERE id = ?", [
      id,
    ]);
    if (!row) throw new HttpError(404, "NOT_FOUND", `No layer ${id}`);
    return row;
  };

  app.register(async (scope) => {
    readJsonBodies(scope);

    scope.put("/test/layers/:layer/form", async (request, reply) => {
      const id = layerIdOf(request);
      const layer = requireLayer(id);
      const body = (request.body ?? {}) as Body;
      if (typeof body !== "object" || Array.isArray(body)) {
        throw new HttpError(400, "BAD_REQUEST", "The body is a JSON object");
      }
      const definition = objectText(body.definition, "definition");
      const mappings = objectText(body.mappings ?? {}, "mappings");
      const name = typeof body.name === "string" ? body.name : layer.name;
      const now = Math.floor(Date.now() / 1000);
      db.write(() =>
        db.run(
          `INSERT INTO layer_forms (layer_id, name, definition, mappings, created, modified)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (layer_id) DO UPDATE SET name = excluded.name,
             definition = excluded.definition, mappings = excluded.mappings,
             modified = excluded.modified`,
          [id, name, definition, mappings, now, now],
        ),
      );
      return reply.code(204).send();
    });

    scope.delete("/test/layers/:layer", async (request, reply) => {
      const id = layerIdOf(request);
      requireLayer(id);
      // Its features and its form go with it.
      db.write(() => db.run("DELETE FROM layers WHERE id = ?", [id]));
      return reply.code(204).send();
    });
  });
}
