/**
 * The fault switch, for a test service only (registered through
 * `startService({ routes })`, never by the service itself): a rule names a
 * route pattern of the REST paths, a share of its requests, a seed and the
 * kinds of fault (and, where it names one, the user whose requests count),
 * one of which each chosen request gets:
 * - "500", "502", "503": refused with that status before it is handled;
 * - "reset": the connection reset before it is handled;
 * - "drop": handled and committed, then the connection dropped with no answer;
 * - "delay": handled, and the answer held back for `delayMs`.
 * Another route reports what the switch did, and how often a repeated
 * feature write was answered from its idempotency key.
 *
 * Test files run side by side against one service, so the switch keeps each
 * user's rules apart: rules naming users replace only those users' rules,
 * and "?username=" limits a report or a DELETE to that user's faults.
 *
 * @example
 * // POST /test/fault-switch {"rules": [{"pattern": "^storage/fs/uploads", "share": 0.3, "seed": 7, "kinds": ["503", "reset"]}]}
 * // GET /test/fault-switch → {"faults": [{"method": "POST", "path": "storage/fs/uploads", "kind": "503"}], "replayed": 0}
 * // DELETE /test/fault-switch?username=ann
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceParts } from "../app.ts";
import { HttpError, sendError } from "../errors.ts";
import { readJsonBodies } from "./json-scope.ts";

export const FAULT_KINDS = ["500", "502", "503", "reset", "drop", "delay"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

interface Rule {
  pattern: RegExp;
  /** Only the requests of this user (by the key in "API-key"); everyone's without. */
  userId: number | undefined;
  method: string | undefined;
  share: number;
  kinds: FaultKind[];
  delayMs: number;
  /** At most this many faults of the rule; none: no limit. */
  limit: number | undefined;
  count: number;
  random: () => number;
}

export interface FaultRecord {
  method: string;
  path: string;
  kind: FaultKind;
}

/** A small seeded generator (mulberry32): the same seed, the same choices. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function ruleOf(given: unknown, userIdOf: (name: string) => number): Rule {
  const rule = (given ?? {}) as Record<string, unknown>;
  const share = Number(rule.share ?? 1);
  const kinds = Array.isArray(rule.kinds) ? rule.kinds.map(String) : [];
  if (typeof rule.pattern !== "string" || rule.pattern.length > 200) {
    throw new HttpError(400, "BAD_REQUEST", "A rule's pattern is a text of up to 200 characters");
  }
  if (!(share >= 0 && share <= 1)) throw new HttpError(400, "BAD_REQUEST", "share is 0 to 1");
  if (kinds.length === 0 || !kinds.every((k) => (FAULT_KINDS as readonly string[]).includes(k))) {
    throw new HttpError(400, "BAD_REQUEST", `kinds are some of ${FAULT_KINDS.join(", ")}`);
  }
  let pattern: RegExp;
  try {
    pattern = new RegExp(rule.pattern);
  } catch {
    throw new HttpError(400, "BAD_REQUEST", "A rule's pattern is a regular expression");
  }
  return {
    pattern,
    userId: typeof rule.username === "string" ? userIdOf(rule.username) : undefined,
    method: typeof rule.method === "string" ? rule.method.toUpperCase() : undefined,
    share,
    kinds: kinds as FaultKind[],
    delayMs: Math.min(Number(rule.delayMs ?? 3000), 60_000),
    limit: rule.limit === undefined ? undefined : Number(rule.limit),
    count: 0,
    random: seeded(Number(rule.seed ?? 1)),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function registerFaultSwitch(app: FastifyInstance, parts: ServiceParts): void {
  let rules: Rule[] = [];
  const done: (FaultRecord & { userId: number | undefined })[] = [];
  const pending = new WeakMap<FastifyRequest, { kind: FaultKind; delayMs: number }>();

  const userIdOf = (name: string) => {
    const row = parts.db.get<{ id: number }>("SELECT id FROM users WHERE username = ?", [name]);
    if (!row) throw new HttpError(404, "NOT_FOUND", `No user ${JSON.stringify(name)}`);
    return Number(row.id);
  };
  const senderOf = (request: FastifyRequest) => {
    const key = request.headers["api-key"];
    return typeof key === "string" && key ? parts.store.keyOwner(key)?.userId : undefined;
  };

  const choose = (request: FastifyRequest, path: string) => {
    const method = request.method;
    for (const rule of rules) {
      if (rule.method && rule.method !== method) continue;
      if (rule.userId !== undefined && rule.userId !== senderOf(request)) continue;
      if (!rule.pattern.test(path)) continue;
      if (rule.limit !== undefined && rule.count >= rule.limit) continue;
      if (rule.random() >= rule.share) continue;
      rule.count += 1;
      const kind = rule.kinds[Math.floor(rule.random() * rule.kinds.length)]!;
      return { kind, delayMs: rule.delayMs, userId: rule.userId };
    }
    return undefined;
  };

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (rules.length === 0 || !request.url.startsWith("/1/")) return;
    const path = request.url.slice("/1/".length).replace(/\?.*$/s, "");
    const fault = choose(request, path);
    if (!fault) return;
    done.push({ method: request.method, path, kind: fault.kind, userId: fault.userId });
    if (fault.kind === "reset") {
      reply.hijack();
      const socket = request.raw.socket as { resetAndDestroy?: () => void; destroy(): void };
      if (typeof socket.resetAndDestroy === "function") socket.resetAndDestroy();
      else socket.destroy();
      return reply;
    }
    if (fault.kind === "drop" || fault.kind === "delay") {
      pending.set(request, fault);
      return;
    }
    sendError(reply, Number(fault.kind), "TEST_FAULT", "A fault set by the test");
    return reply;
  });

  app.addHook("onSend", async (request, _reply, payload) => {
    const fault = pending.get(request);
    if (!fault) return payload;
    pending.delete(request);
    if (fault.kind === "delay") await sleep(fault.delayMs);
    else request.raw.socket.destroy();
    return payload;
  });

  app.register(async (scope) => {
    readJsonBodies(scope);
    scope.post("/test/fault-switch", async (request, reply) => {
      const body = (request.body ?? {}) as { rules?: unknown };
      if (!Array.isArray(body.rules)) throw new HttpError(400, "BAD_REQUEST", "rules is a list");
      const given = body.rules.map((rule) => ruleOf(rule, userIdOf));
      const named = new Set(given.map((rule) => rule.userId));
      // Another user's rules stay; rules for everyone replace every rule.
      rules = named.has(undefined)
        ? given
        : [
            ...rules.filter((rule) => rule.userId !== undefined && !named.has(rule.userId)),
            ...given,
          ];
      return reply.code(204).send();
    });
    /** The user "?username=" names, or every user (undefined) without one. */
    const whose = (request: FastifyRequest) => {
      const name = (request.query as Record<string, unknown>).username;
      return typeof name === "string" && name ? { userId: userIdOf(name) } : undefined;
    };
    scope.get("/test/fault-switch", async (request, reply) => {
      const only = whose(request);
      const faults = done
        .filter((record) => !only || record.userId === only.userId)
        .map(({ method, path, kind }) => ({ method, path, kind }));
      return reply.code(200).send({ faults, replayed: parts.writes.keys.repeats() });
    });
    scope.delete("/test/fault-switch", async (request, reply) => {
      const only = whose(request);
      if (!only) {
        rules = [];
        done.length = 0;
        return reply.code(204).send();
      }
      rules = rules.filter((rule) => rule.userId !== only.userId);
      const kept = done.filter((record) => record.userId !== only.userId);
      done.splice(0, done.length, ...kept);
      return reply.code(204).send();
    });
  });
}
