/**
 * The REST transport, `rest` of the helper object: the one road from the
 * map library to the service. It picks the base address, adds the
 * caller's credentials and the library's parameter forms, sends directly
 * or through the bridge, reads from the native map engine in offline mode,
 * and brings every answer and error body into one form of results.
 *
 * Results. A read succeeds with (answer, status text, request) and fails
 * with (request, status text, error text); offline it succeeds with the
 * parsed answer and the engine's further values, and fails with "Response
 * is empty.", the parse error or the engine's values. A write succeeds with
 * (answer or null, "Location") and fails with (status, status text, error
 * text, code, msg, nested). Requests the transport refuses itself (a bad
 * where field, no engine offline, no bridge) fail with one text.
 */
import { type DeferredPromise, deferred } from "../../../../../platform/deferred.ts";
import type { Requests } from "../../../../../platform/http/index.ts";
import type { BridgeOpener, RemoteBridge } from "./rest-bridge.ts";
import {
  applyCredentials,
  directRead,
  directWrite,
  type RestResult,
  type XmlParser,
} from "./rest-direct.ts";
import { type OfflineRestEngine, offlineRead } from "./rest-offline.ts";
import {
  addCredentials,
  type Credentials,
  carries,
  normalize,
  ParamError,
  type Params,
} from "./rest-params.ts";
import { type PageOrigin, type RoutingScope, restBase, sendsDirectly } from "./rest-routing.ts";

export type { RestResult } from "./rest-direct.ts";

/** The transport's members that the library's modules call. */
export interface RestTransport {
  /** The REST base followed by the path; the base alone when the path is not a text. */
  url(path?: unknown): string;
  /** A read. */
  get(path: string, params?: Params | null): RestResult;
  /** Any verb, with a parameter map or a body text (form encoding by default). */
  call(
    verb: string,
    path: string,
    data?: unknown,
    contentType?: string,
    secure?: boolean,
  ): RestResult;
  /** The direct request that `get` and `call` end in. */
  local(
    verb: string,
    contentType: string | undefined,
    path: string,
    data: unknown,
    token: string | undefined,
    key: string | undefined,
    secure: boolean,
  ): RestResult;
}

/** What the transport reads of the namespace, at each request. */
export interface TransportNamespace {
  offlineMode?(): unknown;
  forceLocal?: boolean;
  apiKey?(): unknown;
  appInstanceId?(): unknown;
  sessid?(): string | null;
  oauth2?: { token(): string | undefined };
}

export interface TransportScope {
  liveSite(): string;
  apiHost(): string;
  restHost(): string;
  https(): boolean;
  /** The page's origin; null outside a page. */
  page(): PageOrigin | null;
  namespace(): TransportNamespace;
  /** The page's one request toolkit. */
  requests: Requests;
  /** The native map engine's bridge, or nothing on a page without it. */
  offlineEngine(): OfflineRestEngine | undefined;
  /** The cross-document bridge. */
  bridge: BridgeOpener;
  parseXml?: XmlParser;
}

function failed(text: string): RestResult {
  return deferred<any[], any[]>().reject(text).promise();
}

/**
 * Makes the transport.
 *
 * @example
 * const rest = createTransport({ ...hosts, page, namespace: () => quelmar, requests,
 *   offlineEngine: () => pageEngine(window), bridge: noBridge });
 * rest.get("maps", { page: 2 }).done((answer) => show(answer.data));
 * rest.call("post", "maps", JSON.stringify(map), "application/json").done((_, location) => …);
 */
export function createTransport(scope: TransportScope): RestTransport {
  const ns = () => scope.namespace();
  const routing: RoutingScope = {
    liveSite: scope.liveSite,
    apiHost: scope.apiHost,
    restHost: scope.restHost,
    https: scope.https,
    page: scope.page,
    offline: () => ns().offlineMode?.() === true,
    forceLocal: () => ns().forceLocal === true,
  };

  function credentials(): Credentials {
    const n = ns();
    const token = n.oauth2?.token();
    const instanceId = n.appInstanceId?.();
    const key = n.apiKey?.();
    return {
      token: typeof token === "string" && token !== "" ? token : undefined,
      instanceId: typeof instanceId === "number" && instanceId !== 0 ? instanceId : undefined,
      key: typeof key === "string" && key !== "" ? key : undefined,
    };
  }

  function throughBridge(
    send: (bridge: RemoteBridge) => DeferredPromise<any[], any[]>,
  ): RestResult {
    const result = deferred<any[], any[]>();
    scope
      .bridge()
      .done((bridge) => {
        try {
          send(bridge)
            .done((...v) => result.resolve(...v))
            .fail((...v) => result.reject(...v));
        } catch (error) {
          result.reject(error);
        }
      })
      .fail((...v) => result.reject(...v));
    return result.promise();
  }

  const transport: RestTransport = {
    url: (path) => restBase(routing) + (typeof path === "string" ? path : ""),

    get(path, params) {
      let data: Params;
      try {
        data = normalize(params);
      } catch (error) {
        if (error instanceof ParamError) return failed(error.message);
        throw error;
      }
      addCredentials(data, credentials(), ["token", "instanceId", "key"]);
      const secure =
        Boolean(data.forceSecure) || carries(data, "api_key") || carries(data, "oauth_token");
      if (sendsDirectly(routing, "read", secure)) {
        return transport.local("GET", undefined, path, data, undefined, undefined, secure);
      }
      return throughBridge((bridge) => bridge.restGet(path, data));
    },

    call(verb, path, data, contentType, secure = false) {
      let sent: unknown;
      try {
        sent = normalize(data);
      } catch (error) {
        if (error instanceof ParamError) return failed(error.message);
        throw error;
      }
      const given = credentials();
      addCredentials(sent, given, ["instanceId", "token", "key"]);
      const isSecure = secure || given.token !== undefined || given.key !== undefined;
      if (sendsDirectly(routing, "write", isSecure)) {
        return transport.local(verb, contentType, path, sent, given.token, given.key, isSecure);
      }
      let bridged = path;
      const session = ns().sessid?.();
      if (isSecure && !given.key && !given.token && session) {
        bridged += `${path.includes("?") ? "&" : "?"}api_sessid=${encodeURIComponent(session)}`;
      }
      return throughBridge((bridge) =>
        bridge.rest(verb, contentType, bridged, sent, given.token, given.key),
      );
    },

    local(verb, contentType, path, data, token, key, secure) {
      const read = verb.toUpperCase() === "GET";
      // Writes always use the network, also while reads come from the engine.
      const base = restBase(routing, !read);
      const { address, headers } = applyCredentials({
        address: base + path,
        data,
        token,
        key,
        secure,
        https: scope.https(),
        sessid: () => ns().sessid?.() ?? null,
      });
      if (read && routing.offline()) return offlineRead(scope.offlineEngine(), address);
      if (read) return directRead(scope.requests, address, data, headers);
      return directWrite(scope.requests, verb, address, contentType, data, headers, scope.parseXml);
    },
  };
  return transport;
}
