/**
 * The map library's REST transport over the recording HTTP client, signed
 * in with the key "k1" against the API host "https://api.example", for
 * tests of the resource wrappers: what they send, and what they make of
 * the answers they are given.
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
  const json = (match: string, body: unknown, extra: Partial<HttpAnswer> = {}) =>
    reply(match, {
      headers: { "Content-Type": "application/json" },
      text: JSON.stringify(body),
      ...extra,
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
  return { fake, requests, ctx, reply, json, sent, last };
}

/** What a deferred result settled with, so far. */
export function settle(result: DeferredPromise<any[], any[]> | undefined) {
  const seen: { done?: unknown[]; fail?: unknown[] } = {};
  result?.done((...v) => (seen.done = v)).fail((...v) => (seen.fail = v));
  return seen;
}
