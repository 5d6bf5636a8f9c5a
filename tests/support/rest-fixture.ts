/**
 * One REST client over the network module's fixture: the request hook and
 * the default callbacks of `net` are in place, the HTTP client records, and
 * the test sets the platform, the map library's offline mode, the engine's
 * bridge, the stored values and the sync scheduler.
 *
 * @example
 * const t = makeRest({ platform: "iOS" });
 * t.http.reply("GET", { status: 400 });
 * t.rest.get("maps.json").fail((details) => details.status); // 400, after five attempts
 */

import { pageTimers } from "../../src/common/core/kernel/timers.ts";
import { pageMarkupReader } from "../../src/common/core/rest/error-details.ts";
import type { OfflineRestBridge } from "../../src/common/core/rest/offline-read.ts";
import { createRest } from "../../src/common/core/rest/rest.ts";
import { type DeferredPromise, rejected, resolved } from "../../src/platform/deferred.ts";
import { makeNet, REST_HOST } from "./net-fixture.ts";

export interface RestFixtureOptions {
  platform?: string;
  key?: string;
  testKey?: string;
  /** The configuration's base address. */
  restBaseUrl?: string;
  /** The map library's REST host; none when null. */
  restHost?: string | null;
  /** The stored values ("selectedMapId"). */
  stored?: Record<string, unknown>;
  /** The engine's bridge on the page; none when absent. */
  bridge?: OfflineRestBridge;
  /** The local files: path → content; a path not listed cannot be read. */
  files?: Record<string, string>;
}

export const BASE = `${REST_HOST}/1/`;

export function makeRest(options: RestFixtureOptions = {}) {
  const t = makeNet({ key: options.key, testKey: options.testKey });
  const state = {
    offline: false,
    platform: options.platform ?? "Android",
    logins: 0,
    /** The still-logged-in check's outcome; it stays pending while undefined. */
    login: undefined as DeferredPromise | undefined,
    withSync: true,
  };
  const events: string[] = [];
  t.net.on("sendSuccess sendError", (event) => void events.push(event.type));
  const stored = { ...options.stored };
  const rest = createRest({
    requests: t.requests,
    timers: pageTimers,
    readBlob: (path, type) =>
      options.files && path in options.files
        ? (resolved(new Blob([options.files[path]!], { type: type ?? "" })) as never)
        : (rejected({ error: "file error." }) as never),
    storage: { value: (key: string | string[]): any => stored[String(key)] },
    platform: () => state.platform,
    namespace: () => ({
      config: {
        ...(options.restBaseUrl ? { restBaseUrl: options.restBaseUrl } : {}),
        ...(options.testKey ? { test: { key: options.testKey } } : {}),
      },
      user: { apiKey: () => t.user.key },
      ...(state.withSync
        ? {
            sync: {
              processLogin: () => {
                state.logins++;
                return state.login ?? resolved();
              },
            },
          }
        : {}),
    }),
    library: () => ({
      quelmar: { offlineMode: () => state.offline },
      ...(options.restHost === null
        ? {}
        : { quelmar_config: { restHost: () => options.restHost ?? REST_HOST } }),
    }),
    offlineBridge: () => options.bridge,
    readMarkup: pageMarkupReader(),
  });
  return { ...t, rest, state, events, stored };
}
