/**
 * The map library loaded on a page in Node, talking to a started test
 * service over HTTPS: the page's HTTP client seam is a small node:https
 * client that trusts the service's certificate, and the request toolkit
 * over it is the page's own. Deferred results of the library are awaited
 * as settled outcomes.
 */

import { request } from "node:https";
import { Window } from "happy-dom";
import { createConfig } from "../../src/common/libs/quelmar/api/namespace/config.ts";
import type { LibraryGlobal } from "../../src/common/libs/quelmar/api/namespace/modules.ts";
import { installLibrary } from "../../src/common/libs/quelmar/install.ts";
import type { Quelmar } from "../../src/common/libs/quelmar/quelmar.ts";
import type { DeferredPromise } from "../../src/platform/deferred.ts";
import {
  createRequests,
  type HttpTransport,
  type Requests,
} from "../../src/platform/http/index.ts";
import { seam } from "../../src/platform/seam.ts";

/**
 * The page's HTTP client over node:https. Bodies are texts (the library's
 * REST bodies are); every exchange ends in one outcome.
 */
export function createNodeHttp(ca: Buffer): HttpTransport {
  return {
    send(line, handlers) {
      let ended = false;
      const end = (outcome: Parameters<typeof handlers.done>[0]) => {
        if (ended) return;
        ended = true;
        handlers.done(outcome);
      };
      const body = typeof line.body === "string" ? line.body : undefined;
      const headers: Record<string, string> = { ...line.headers };
      if (body !== undefined) headers["Content-Length"] = String(Buffer.byteLength(body));
      const sent = request(line.url, { method: line.method, headers, ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const answerHeaders: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined)
              answerHeaders[name] = Array.isArray(value) ? value.join(", ") : value;
          }
          end({
            kind: "answer",
            answer: {
              status: res.statusCode ?? 0,
              statusText: res.statusMessage ?? "",
              headers: answerHeaders,
              text: Buffer.concat(chunks).toString("utf8"),
            },
          });
        });
      });
      if (line.timeout > 0)
        sent.setTimeout(line.timeout, () => {
          end({ kind: "timeout" });
          sent.destroy();
        });
      sent.on("error", (error) => end({ kind: "error", message: error.message }));
      if (body !== undefined) sent.write(body);
      sent.end();
      return {
        abort() {
          end({ kind: "abort" });
          sent.destroy();
        },
      };
    },
  };
}

export interface LibraryPage {
  quelmar: Quelmar;
  /** The page's global scope, where a page puts `quelmarOffline`. */
  global: LibraryGlobal & { quelmarOffline?: unknown };
  requests: Requests;
  close(): Promise<void>;
}

/** The library on a fresh page whose API host is the service, sending every call itself. */
export function libraryPage(origin: string, ca: Buffer): LibraryPage {
  const win = new Window({ url: `${origin}/`, settings: { disableIframePageLoading: true } });
  const global = win as unknown as LibraryPage["global"];
  global.quelmar_config = createConfig({ apiHost: origin, appHost: origin, nch: "0".repeat(40) });
  const http = createNodeHttp(ca);
  const requests = createRequests(seam("http", () => http));
  const quelmar = installLibrary({ global, transport: { requests } });
  quelmar.forceLocal = true;
  return { quelmar, global, requests, close: () => win.happyDOM.close() };
}

/** How a deferred result settled. */
export type Settled = { ok: true; values: any[] } | { ok: false; values: any[] };

/** Waits for a deferred result to settle. */
export function settled(result: DeferredPromise<any[], any[]> | undefined): Promise<Settled> {
  if (!result) return Promise.reject(new Error("The call returned no deferred result"));
  return new Promise((done) => {
    result
      .done((...values: any[]) => done({ ok: true, values }))
      .fail((...values: any[]) => done({ ok: false, values }));
  });
}

/** The values of a deferred result that must succeed. */
export async function resolvedWith(
  result: DeferredPromise<any[], any[]> | undefined,
): Promise<any[]> {
  const outcome = await settled(result);
  if (!outcome.ok) {
    const [first] = outcome.values;
    const detail = first?.status ? `${first.status} ${first.responseText}` : String(first);
    throw new Error(`The call failed: ${detail}`);
  }
  return outcome.values;
}
