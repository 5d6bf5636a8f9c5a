/**
 * What the service's bridge page answers to the embedding page: `ping`,
 * `getJSON`, `restGet` and `rest`, each sent from the service's own origin
 * with the library's transport. Every answer is a list of values that can
 * cross documents: a request object becomes its status, status text,
 * headers and text.
 */

import { carries } from "../../../src/common/libs/quelmar/api/rest/rest-params.ts";
import type { RestTransport } from "../../../src/common/libs/quelmar/api/rest/transport.ts";
import type { HttpRequest, Requests } from "../../../src/platform/http/index.ts";
import type { RpcMethods, RpcRemote } from "../../../src/platform/messaging/index.ts";

/** A request object as it crosses to the other page. */
export interface PlainResponse {
  status: number;
  statusText: string;
  headers: string;
  responseText: string;
}

export interface BridgeAnswersScope {
  /** This page's origin, the service's. */
  origin: string;
  /** The library's transport, sending from this page. */
  transport: RestTransport;
  requests: Requests;
  now(): number;
  /** The embedding page's methods, once connected. */
  parent(): RpcRemote | undefined;
}

function isRequest(value: unknown): value is HttpRequest {
  return (
    value !== null &&
    typeof value === "object" &&
    typeof (value as HttpRequest).getAllResponseHeaders === "function"
  );
}

/** The values with each request object made plain. */
export function crossable(values: unknown[]): unknown[] {
  return values.map((value) =>
    isRequest(value)
      ? ({
          status: value.status,
          statusText: value.statusText,
          headers: value.getAllResponseHeaders(),
          responseText: value.responseText,
        } satisfies PlainResponse)
      : value,
  );
}

/** A deferred result's outcome as a native promise: the success list, or the failure list as the rejection. */
function listed(result: {
  done(listener: (...values: unknown[]) => unknown): unknown;
  fail(listener: (...values: unknown[]) => unknown): unknown;
}): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    result.done((...values) => resolve(crossable(values)));
    result.fail((...values) => reject(crossable(values)));
  });
}

/**
 * A REST path as the transport appends it to the base: it stays under the
 * base, so no ".." segment (plain or encoded) and no backslash.
 */
export function checkedPath(path: unknown): string {
  if (typeof path !== "string") throw new Error("The REST path is not a text.");
  const part = path.split(/[?#]/)[0]!;
  const segments = part.replace(/%2e/gi, ".").split("/");
  if (/\\|%5c/i.test(part) || segments.some((segment) => segment === "." || segment === "..")) {
    throw new Error(`The REST path "${path}" leaves the REST base.`);
  }
  return path;
}

/**
 * The page's methods.
 *
 * @example
 * connect({ remoteWindow: parent, allowedOrigins, methods: createBridgeAnswers(scope) });
 */
export function createBridgeAnswers(scope: BridgeAnswersScope): RpcMethods {
  return {
    async ping(pingOrigin: unknown, pingTime: unknown) {
      const time = scope.now();
      await scope.parent()?.pingback?.(scope.origin, pingOrigin, time, pingTime);
      return [scope.origin, time];
    },

    getJSON(address: unknown, data: unknown) {
      let url: URL;
      try {
        url = new URL(String(address), `${scope.origin}/`);
      } catch {
        throw new Error(`"${String(address)}" is not an address.`);
      }
      // The page reads for others only what the service itself serves.
      if (url.origin !== scope.origin) {
        throw new Error("The bridge reads only the service's own addresses.");
      }
      return listed(
        scope.requests.ajax({
          url: url.href,
          method: "GET",
          data: (data ?? undefined) as Record<string, unknown> | string | undefined,
          dataType: "json",
        }),
      );
    },

    restGet(path: unknown, params: unknown) {
      const data = params ?? {};
      const secure =
        carries(data, "forceSecure") || carries(data, "api_key") || carries(data, "oauth_token");
      return listed(
        scope.transport.local(
          "GET",
          undefined,
          checkedPath(path),
          data,
          undefined,
          undefined,
          secure,
        ),
      );
    },

    rest(
      verb: unknown,
      contentType: unknown,
      path: unknown,
      data: unknown,
      token: unknown,
      key: unknown,
    ) {
      const given = (value: unknown) =>
        typeof value === "string" && value !== "" ? value : undefined;
      const secure =
        given(token) !== undefined ||
        given(key) !== undefined ||
        carries(data, "api_key") ||
        carries(data, "oauth_token") ||
        /[?&]api_sessid=/.test(String(path));
      return listed(
        scope.transport.local(
          String(verb),
          given(contentType),
          checkedPath(path),
          data,
          given(token),
          given(key),
          secure,
        ),
      );
    },
  };
}
