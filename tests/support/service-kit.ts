/**
 * What the service families' tests share: the recording transport of
 * `rest-recorder.ts` (signed in with the key "k1") in a family's scope, a
 * namespace of stand-in models, and a runner for tables of request line,
 * body and result.
 */
import { expect } from "vitest";
import type { ServiceScope } from "../../src/common/libs/quelmar/api/resources/base/service-calls.ts";
import type { DeferredPromise } from "../../src/platform/deferred.ts";
import { recordingRest, settle, withoutNoCache } from "./rest-recorder.ts";

export { BASE, settle } from "./rest-recorder.ts";

/** A stand-in model that keeps the record it was built from. */
export class Model {
  constructor(readonly record?: unknown) {}
}

/** The transport, a namespace and the recording fake. */
export function recording(namespace: Record<string, unknown> = {}) {
  const { fake, ctx, json } = recordingRest();
  const warnings: unknown[][] = [];
  const ns: Record<string, unknown> = { ...namespace };
  const scope: ServiceScope = {
    ...ctx,
    warn: (...parts) => warnings.push(parts),
    namespace: () => ns,
  };
  /** The requests sent, as "METHOD address" without the no-cache parameter. */
  const sent = () => fake.sent.map((r) => `${r.line.method} ${withoutNoCache(r.line.url)}`);
  const bodies = () => fake.sent.map((r) => r.line.body);
  return { fake, scope, ns, warnings, json, sent, bodies };
}

export type Recording = ReturnType<typeof recording>;

/** Values as a table can state them: a request object reads "request". */
export function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === "object" && "getResponseHeader" in value) return "request";
  return value;
}

/** One operation as a table states it. */
export interface Case {
  name: string;
  /** The answer to every request: JSON of `body` (an empty 204 when absent), `status`, `location`. */
  answer?: { body?: unknown; status?: number; location?: string };
  call(r: Recording): DeferredPromise<any[], any[]> | string | undefined;
  /** "METHOD address" of every request sent, none when the list is empty. */
  requests: string[];
  /** The body of the first request, when it matters. */
  body?: string | null;
  /** What the result resolved with (or, for an address, the address). */
  done?: unknown[] | string;
  /** What the result failed with. */
  fail?: unknown[];
}

/** Runs one row of a table against a fresh recording. */
export function run(c: Case, namespace: Record<string, unknown> = {}): Recording {
  const r = recording(namespace);
  const { body, status, location } = c.answer ?? {};
  const headers = location ? { Location: location } : undefined;
  if (body === undefined) fake204(r, status ?? 204, headers);
  else r.json("", body, { status: status ?? 200, ...(headers ? { headers } : {}) });
  const result = c.call(r);
  expect(r.sent()).toEqual(c.requests);
  if (c.body !== undefined) expect(r.bodies()[0]).toBe(c.body);
  if (typeof result === "string" || result === undefined) {
    if (c.done !== undefined) expect(result).toEqual(c.done);
    return r;
  }
  const seen = settle(result);
  if (c.done !== undefined) expect(plain(seen.done)).toEqual(c.done);
  if (c.fail !== undefined) expect(plain(seen.fail)).toEqual(c.fail);
  return r;
}

function fake204(r: Recording, status: number, headers?: Record<string, string>): void {
  r.fake.reply("", { status, ...(headers ? { headers } : {}) });
}

/** The transport's failure values of a refused write (403, with a JSON error body). */
export const REFUSED_WRITE = [403, "error", "Forbidden", 7, "no", undefined];
/** The answer that refuses. */
export const REFUSED = { status: 403, body: { code: 7, msg: "no" } };
/** The transport's failure values of a refused read. */
export const REFUSED_READ = ["request", "error", "Forbidden"];
