/**
 * Routes for tests only, which a test service registers through
 * `startService({ routes })`, never the service itself: they set a user's
 * options, record fields and consents, open a web session for a user, and
 * make the REST routes fail for one user with a given status and body.
 * Every value goes into the database as a bound parameter; the record
 * fields are a fixed list of columns.
 *
 * @example
 * startService({ routes: registerTestAccountRoutes });
 * // POST /test/users/demo {"options": {"TVX_FIRST_TIME": "1"}, "fields": {"owner_id": 7}}
 * // POST /test/faults {"username": "demo", "method": "GET", "path": "users/current", "status": 500}
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceParts } from "../app.ts";
import { errorBody, HttpError } from "../errors.ts";
import { readJsonBodies } from "./json-scope.ts";

/** The columns a test may set, and how their values are kept. */
const FIELDS: Record<string, "text" | "integer" | "time" | "flag"> = {
  owner_id: "integer",
  firstname: "text",
  lastname: "text",
  email: "text",
  phone: "text",
  mobile: "text",
  company: "text",
  company_role: "text",
  info_source: "text",
  verified: "time",
  verification_sent: "time",
  verification_expires: "time",
  details_required: "flag",
};

/** A REST route that fails for a user. */
interface Fault {
  userId: number;
  method: string;
  /** The start of the path after "/1/". */
  path: string;
  status: number;
  body: unknown;
}

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HttpError(400, "BAD_REQUEST", "The body is a JSON object");
  }
  return body as Body;
}

function stored(kind: (typeof FIELDS)[string], value: unknown): string | number | null {
  if (value === null) return null;
  if (kind === "flag") return value ? 1 : 0;
  if (kind === "time") {
    const ms = Date.parse(String(value));
    if (Number.isNaN(ms)) throw new HttpError(400, "BAD_REQUEST", `Not a time: ${String(value)}`);
    return Math.floor(ms / 1000);
  }
  if (kind === "integer") return Number(value);
  return String(value);
}

export function registerTestAccountRoutes(app: FastifyInstance, parts: ServiceParts): void {
  const { db, store, webSessions } = parts;
  const faults: Fault[] = [];

  const userId = (name: string): number => {
    const row = db.get<{ id: number }>("SELECT id FROM users WHERE username = ? OR email = ?", [
      name,
      name,
    ]);
    if (!row) throw new HttpError(404, "NOT_FOUND", `No user ${JSON.stringify(name)}`);
    return Number(row.id);
  };

  /** Who a REST request comes from, by its key, session id or user name. */
  const senderOf = (request: FastifyRequest): number | null => {
    const header = (name: string) => {
      const value = request.headers[name];
      return typeof value === "string" && value !== "" ? value : undefined;
    };
    const key = header("api-key");
    if (key) return store.keyOwner(key)?.userId ?? null;
    const session = header("api-sessid");
    if (session) return webSessions.holder(decodeURIComponent(session));
    const name = header("api-username");
    if (!name) return null;
    try {
      return userId(decodeURIComponent(name));
    } catch {
      return null;
    }
  };

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (faults.length === 0 || !request.url.startsWith("/1/")) return;
    const path = request.url.slice("/1/".length).replace(/^\/+/, "");
    const sender = senderOf(request);
    const fault = faults.find(
      (f) => f.userId === sender && f.method === request.method && path.startsWith(f.path),
    );
    if (!fault) return;
    const body =
      fault.body === undefined
        ? errorBody("TEST_FAULT", "A fault set by the test")
        : JSON.stringify(fault.body);
    return reply.code(fault.status).type("application/json").send(Buffer.from(body));
  });

  app.register(async (scope) => {
    readJsonBodies(scope);

    scope.post("/test/users/:username", async (request, reply) => {
      const id = userId((request.params as { username: string }).username);
      const body = bodyOf(request);
      db.write(() => {
        for (const [name, value] of Object.entries((body.options ?? {}) as Body)) {
          if (value === null) {
            db.run("DELETE FROM user_options WHERE user_id = ? AND name = ?", [id, name]);
          } else {
            db.run(
              `INSERT INTO user_options (user_id, name, value) VALUES (?, ?, ?)
               ON CONFLICT (user_id, name) DO UPDATE SET value = excluded.value`,
              [id, name, typeof value === "string" ? value : JSON.stringify(value)],
            );
          }
        }
        for (const [name, value] of Object.entries((body.fields ?? {}) as Body)) {
          const kind = Object.hasOwn(FIELDS, name) ? FIELDS[name] : undefined;
          if (!kind) throw new HttpError(400, "BAD_REQUEST", `Not a field a test sets: ${name}`);
          db.run(`UPDATE users SET ${name} = ? WHERE id = ?`, [stored(kind, value), id]);
        }
        if (Array.isArray(body.consents)) {
          db.run("DELETE FROM user_consents WHERE user_id = ?", [id]);
          for (const consent of body.consents as Body[]) {
            db.run(
              "INSERT INTO user_consents (user_id, purpose, version, agreed) VALUES (?, ?, ?, ?)",
              [
                id,
                String(consent.purpose),
                String(consent.version),
                (consent.agreed as string) ?? null,
              ],
            );
          }
        }
      });
      return reply.code(204).send();
    });

    scope.post("/test/web-sessions", async (request, reply) => {
      const id = userId(String(bodyOf(request).username));
      return reply.code(201).send({ sessid: webSessions.open(id) });
    });

    scope.post("/test/faults", async (request, reply) => {
      const body = bodyOf(request);
      faults.unshift({
        userId: userId(String(body.username)),
        method: String(body.method ?? "GET").toUpperCase(),
        path: String(body.path ?? ""),
        status: Number(body.status ?? 500),
        body: body.body,
      });
      return reply.code(204).send();
    });

    scope.delete("/test/faults", async (_request, reply) => {
      faults.length = 0;
      return reply.code(204).send();
    });
  });
}
