/**
 * The fixture of the resource families' tests: every family and model
 * installed on a namespace of their own, over the recording transport of
 * `rest-recorder.ts` (signed in with the key "k1").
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
import type { Quelmar } from "../../src/common/libs/quelmar/quelmar.ts";
import { deferred } from "../../src/platform/deferred.ts";
import type { RecordedRequest } from "../../src/platform/http/index.ts";
import { recordingRest, withoutNoCache } from "./rest-recorder.ts";

export { BASE, settle } from "./rest-recorder.ts";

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
    url: withoutNoCache(url),
    body: typeof body === "string" ? body : null,
    type: headers["Content-Type"],
  };
}

export function setUp() {
  const { fake, rest, reply, json } = recordingRest();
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

  /** Answers a write with 201 and the address in "Location". */
  const created = (match: string, location: string) =>
    reply(match, { status: 201, headers: { Location: location } });
  const lines = () => fake.sent.map(lineOf);
  const last = () => lineOf(fake.last());
  return { fake, rest, ns, G, helper, reply, json, created, lines, last };
}

/** The query of an address as a plain object of its decoded parameters. */
export function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}
