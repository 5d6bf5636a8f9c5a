/**
 * Routes for tests of sending packages only, registered through
 * `startService({ routes })`, never by the service itself: a map of a test
 * user's own with a layer to collect into (points unless "type" names
 * lines or polygons; with a whole-number attribute "count" and the text
 * attributes "columns" names) and a WMS entry, shared read-only with the
 * readers named; and a user's own storage quota. Values are bound as
 * parameters.
 *
 * @example
 * // POST /test/queue-map {"username": "q_1", "readers": ["q_2"]} → {"mapId": 40, "layerId": 80, "wmsLayerId": 90}
 * // POST /test/queue-map {"username": "q_1", "type": "line", "columns": ["photo_files"]}
 * // POST /test/storage-quota {"username": "q_1", "bytes": 0}
 * // POST /test/storage-quota {"username": "q_1", "bytes": 10, "above": true}
 */
import type { FastifyInstance } from "fastify";
import type { ServiceParts } from "../app.ts";
import { addPointMap } from "../data/seed-maps-list.ts";
import { HttpError } from "../errors.ts";
import { readJsonBodies } from "./json-scope.ts";

type Body = Record<string, unknown>;

const COLUMNS = [
  { field: "name", alias: "Name", type: "text", order: 0, enabled: true },
  { field: "kind", alias: "Kind", type: "text", order: 1, enabled: true },
  { field: "count", alias: "Count", type: "integer", order: 2, enabled: true },
];

export function registerQueueTestRoutes(app: FastifyInstance, parts: ServiceParts): void {
  const { db, writes } = parts;
  const userId = (name: unknown): number => {
    const row = db.get<{ id: number }>("SELECT id FROM users WHERE username = ?", [String(name)]);
    if (!row) throw new HttpError(404, "NOT_FOUND", `No user ${JSON.stringify(name)}`);
    return Number(row.id);
  };

  app.register(async (scope) => {
    readJsonBodies(scope);

    scope.post("/test/queue-map", async (request, reply) => {
      const body = (request.body ?? {}) as Body;
      const owner = userId(body.username);
      const readers = (Array.isArray(body.readers) ? body.readers : []).map(userId);
      const now = Math.floor(Date.now() / 1000);
      const made = db.write(() => {
        const mapId = addPointMap(db, {
          owner,
          name: `Collected by ${String(body.username)}`,
          description: "",
          share: "private",
          bounds: { xmin: 13, ymin: 45, xmax: 17, ymax: 47 },
          created: now,
          accessed: now,
          layer: "Collected",
          points: [],
        });
        const layer = db.get<{ id: number }>("SELECT id FROM layers WHERE map_id = ?", [mapId]);
        const layerId = Number(layer?.id);
        const extra = (Array.isArray(body.columns) ? body.columns : [])
          .map(String)
          .filter((field) => /^[a-z][a-z0-9_]{0,62}$/.test(field))
          .map((field, at) => ({
            field,
            alias: field,
            type: "text",
            order: COLUMNS.length + at,
            enabled: true,
          }));
        const type = ["line", "polygon"].includes(String(body.type)) ? String(body.type) : "point";
        db.run("UPDATE layers SET columns = ?, type = ? WHERE id = ?", [
          JSON.stringify([...COLUMNS, ...extra]),
          type,
          layerId,
        ]);
        const free = db.get<{ id: number }>(
          "SELECT max(coalesce((SELECT max(id) FROM layers), 0), coalesce((SELECT max(id) FROM layer_entries), 0)) + 1 AS id",
        );
        const wmsLayerId = Number(free?.id);
        db.run(
          `INSERT INTO layer_entries (id, map_id, name, type, parent, ord, opened, visible, source,
             embedded_map_id, created, modified)
           VALUES (?, ?, 'Imagery', 'wms', NULL, 2, 0, 1, ?, NULL, ?, ?)`,
          [
            wmsLayerId,
            mapId,
            JSON.stringify({ type: "wms", src: "https://wms.example/" }),
            now,
            now,
          ],
        );
        for (const reader of readers) {
          db.run("INSERT INTO map_shares (map_id, user_id, permissions) VALUES (?, ?, 'READ')", [
            mapId,
            reader,
          ]);
        }
        return { mapId, layerId, wmsLayerId };
      });
      return reply.code(201).send(made);
    });

    scope.post("/test/storage-quota", async (request, reply) => {
      const body = (request.body ?? {}) as Body;
      const bytes = Number(body.bytes);
      if (!Number.isInteger(bytes) || bytes < 0) {
        throw new HttpError(400, "BAD_REQUEST", "bytes is a whole number");
      }
      // "above": the bytes the user may store beyond what he holds now.
      const user = userId(body.username);
      const base = body.above === true ? writes.keys.uploadedBytes(user) : 0;
      writes.quota.perUser.set(user, base + bytes);
      return reply.code(204).send();
    });
  });
}
