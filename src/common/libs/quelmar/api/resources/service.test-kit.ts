/**
 * What the service families' tests share: the real transport over a
 * recording HTTP fake (signed in with the key "k1"), a namespace of stand-in
 * models, and a runner for tables of request line, body and result.
 */
import { expect } from "vitest";
import { type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import {
  createRequests,
  createTestHttp,
  type HttpAnswer,
} from "../../../../../platform/http/index.ts";
import { seam } from "../../../../../platform/seam.ts";
import { toXml } from "../helper/xml.ts";
import { noBridge } from "../rest/rest-bridge.ts";
import { createTransport } from "../rest/transport.ts";
import type { ServiceScope } from "./base/service-calls.ts";

export const BASE = "https://api.example/1/";

/** A stand-in model that keeps the record it was built from. */
export class Model {
  constructor(readonly record?: unknown) {}
}

/** The transport, a namespace and the recording fake. */
export function recording(namespace: Record<string, unknown> = {}) {
  const fake = createTestHttp();
  const rest = createTransport({
    liveSite: () => "https://app.example/",
    apiHost: () => "https://api.example",
    restHost: () => "https://api.example",
    https: () => true,
    page: () => null,
    namespace: () => ({ forceLocal: true, apiKey: () => "k1" }),
    requests: createRequests(
      seam("http", () => fake),
      { now: () => 1000 },
    ),
    offlineEngine: () => undefined,
    bridge: noBridge,
  });
  const warnings: unknown[][] = [];
  const ns: Record<string, unknown> = { ...namespace };
  const scope: ServiceScope = {
    toolkit: { deferred },
    rest,
    toXml,
    warn: (...parts) => warnings.push(parts),
    namespace: () => ns,
  };
  /** Answers every later request that matches with JSON (and headers). */
  const json = (match: string, body: unknown, extra: Partial<HttpAnswer> = {}) =>
    fake.reply(match, {
      ...extra,
      headers: { "Content-Type": "application/json", ...(extra.headers ?? {}) },
      text: JSON.stringify(body),
    });
  /** The requests sent, as "METHOD address" without the no-cache parameter. */
  const sent = () => fake.sent.map((r) => `${r.line.method} ${withoutNoCache(r.line.url)}`);
  const bodies = () => fake.sent.map((r) => r.line.body);
  return { fake, scope, ns, warnings, json, sent, bodies };
}

export type Recording = ReturnType<typeof recording>;

/** The address without the request layer's "_" parameter. */
export function withoutNoCache(url: string): string {
  return url.replace(/([?&])_=\d+(&|$)/, (_m, lead: string, tail: string) => (tail ? lead : ""));
}

/** The values a result settled with. */
export function settle(result: DeferredPromise<any[], any[]> | undefined) {
  const seen: { done?: unknown[]; fail?: unknown[] } = {};
  result?.done((...v) => (seen.done = v)).fail((...v) => (seen.fail = v));
  return seen;
}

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
