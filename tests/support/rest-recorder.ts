/**
 * The map library's REST transport over the recording HTTP client, signed
 * in with the key "k1" against the API host "https://api.example", for
 * tests of the resource wrappers: what they send, and what they make of
 * the answers they are given. The families' own fixtures
 * (`resources-fixture.ts`, `service-kit.ts`) are built on this one.
 *
 * @example
 * const { ctx, json, sent } = recordingRest();
 * json("GET", { data: [] });
 * createLogs(ctx).list();
 * sent(); // ["GET https://api.example/1/logs?_=1000"]
 */

import { toXml } from "../../src/common/libs/quelmar/api/helper/xml.ts";
import { noBridge } from "../../src/common/libs/quelmar/api/rest/rest-bridge.ts";
import { createTransport } from "../../src/common/libs/quelmar/api/rest/transport.ts";
import { type DeferredPromise, deferred } from "../../src/platform/deferred.ts";
import {
  createRequests,
  createTestHttp,
  type HttpAnswer,
  type Requests,
} from "../../src/platform/http/index.ts";
import { seam } from "../../src/platform/seam.ts";

export const BASE = "https://api.example/1/";

export function recordingRest() {
  const fake = createTestHttp();
  const requests: Requests = createRequests(
    seam("http", () => fake),
    { now: () => 1000 },
  );
  const rest = createTransport({
    liveSite: () => "https://app.example/",
    apiHost: () => "https://api.example",
    restHost: () => "https://api.example",
    https: () => true,
    page: () => null,
    namespace: () => ({ forceLocal: true, apiKey: () => "k1" }),
    requests,
    offlineEngine: () => undefined,
    bridge: noBridge,
  });
  const ctx = { toolkit: { deferred }, rest, toXml };
  const reply = (match: string, answer: Partial<HttpAnswer>) => fake.reply(match, answer);
  /** Answers every later request that matches with JSON; headers given join the JSON type. */
  const json = (match: string, body: unknown, extra: Partial<HttpAnswer> = {}) =>
    reply(match, {
      ...extra,
      headers: { "Content-Type": "application/json", ...extra.headers },
      text: JSON.stringify(body),
    });
  /** Every request as "METHOD address". */
  const sent = () => fake.sent.map((r) => `${r.line.method} ${r.line.url}`);
  /** The newest request as "METHOD address", its body and its content type. */
  const last = () => {
    const { line } = fake.last();
    return {
      line: `${line.method} ${line.url}`,
      body: line.body,
      type: line.headers["Content-Type"] ?? line.headers["content-type"],
    };
  };
  return { fake, requests, rest, ctx, reply, json, sent, last };
}

/** The address without the request layer's "_" parameter. */
export function withoutNoCache(url: string): string {
  return url.replace(/([?&])_=\d+(&|$)/, (_m, lead: string, tail: string) => (tail ? lead : ""));
}

/** What a deferred result settled with, so far. */
export function settle(result: DeferredPromise<any[], any[]> | undefined) {
  const seen: { done?: unknown[]; fail?: unknown[] } = {};
  result?.done((...v) => (seen.done = v)).fail((...v) => (seen.fail = v));
  return seen;
}
