/**
 * The fixture of the resource families' tests: every family and model
 * installed on a namespace of their own, over the real transport and the
 * recording HTTP client, signed in with the key "k1".
 */

import type { Helper, RecordedError } from "../../src/common/libs/quelmar/api/helper/helper.ts";
import { toXml } from "../../src/common/libs/quelmar/api/helper/xml.ts";
import type { Toolkit } from "../../src/common/libs/quelmar/api/namespace/toolkit.ts";
import { installResources } from "../../src/common/libs/quelmar/api/resources/base/install.ts";
import {
  installFeature,
  installFeatures,
  installGraphicFeatures,
  installLayer,
  installLayers,
  installMap,
  installMaps,
  installViewerLayerExpression,
} from "../../src/common/libs/quelmar/api/resources/maps/install.ts";
import {
  installBasemaps,
  installKeys,
  installOptions,
  installUser,
  installUserOptions,
  installUsers,
} from "../../src/common/libs/quelmar/api/resources/users/install.ts";
import { noBridge } from "../../src/common/libs/quelmar/api/rest/rest-bridge.ts";
import { createTransport } from "../../src/common/libs/quelmar/api/rest/transport.ts";
import type { Quelmar } from "../../src/common/libs/quelmar/quelmar.ts";
import { type DeferredPromise, deferred } from "../../src/platform/deferred.ts";
import {
  createRequests,
  createTestHttp,
  type HttpAnswer,
  type RecordedRequest,
} from "../../src/platform/http/index.ts";
import { seam } from "../../src/platform/seam.ts";

export const BASE = "https://api.example/1/";

/** One request as the tables compare it: verb, address without the no-cache parameter, body. */
export interface SentLine {
  method: string;
  url: string;
  body: string | null;
  type: string | undefined;
}

function lineOf(request: RecordedRequest): SentLine {
  const { method, url, headers, body } = request.line;
  return {
    method,
    url: url.replace(/[?&]_=\d+$/, ""),
    body: typeof body === "string" ? body : null,
    type: headers["Content-Type"],
  };
}

export function setUp() {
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
  const helper = {
    rest,
    toXml,
    setError(object: { errors?: RecordedError[] }, src: unknown, msg: unknown) {
      (object.errors ??= []).push({ time: new Date(0), src, msg });
    },
  } as unknown as Helper;
  const toolkit = { deferred } as unknown as Toolkit;
  const ns = {} as Quelmar;
  const G = { quelmar: ns };
  installResources(ns, toolkit, helper);
  installMaps(G, toolkit, helper);
  installLayers(G, toolkit, helper);
  installFeatures(G, toolkit, helper);
  installGraphicFeatures(G, toolkit, helper);
  installUser(G, toolkit);
  installUsers(G, toolkit, helper);
  installUserOptions(ns, toolkit, helper);
  installKeys(ns, toolkit, helper);
  installBasemaps(ns, helper);
  installOptions(ns, toolkit, helper);
  installLayer(G, toolkit);
  installFeature(G, toolkit);
  installViewerLayerExpression(G);
  installMap(G, toolkit, helper);

  const reply = (match: string, answer: Partial<HttpAnswer>) => fake.reply(match, answer);
  const json = (match: string, body: unknown, extra: Partial<HttpAnswer> = {}) =>
    reply(match, {
      headers: { "Content-Type": "application/json", ...extra.headers },
      text: JSON.stringify(body),
      status: extra.status,
    });
  /** Answers a write with 201 and the address in "Location". */
  const created = (match: string, location: string) =>
    reply(match, { status: 201, headers: { Location: location } });
  const lines = () => fake.sent.map(lineOf);
  const last = () => lineOf(fake.last());
  return { fake, rest, ns, G, helper, reply, json, created, lines, last };
}

/** What a result settled with, read at once (the fake answers synchronously). */
export function settle(result: DeferredPromise<any[], any[]>) {
  const seen: { done?: unknown[]; fail?: unknown[] } = {};
  result.done((...v) => (seen.done = v)).fail((...v) => (seen.fail = v));
  return seen;
}

/** The query of an address as a plain object of its decoded parameters. */
export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}
