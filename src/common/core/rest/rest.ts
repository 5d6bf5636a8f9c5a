/**
 * The REST client `rest`: the app's client of the service's REST API. Every
 * resource address is the base address (ending in "/1/") followed by the
 * resource; every request goes through the page's request toolkit, and so
 * through the request hook of `net`, which adds the user's key. A failure
 * arrives as error details (`ErrorDetails`); in offline mode a GET is
 * answered by the native map engine instead of the network.
 *
 * @example
 * tvx.rest.get("maps.json", { perpage: 10 }).done((maps) => show(maps));
 * tvx.rest.post("keys.json", body).done((location) => keep(location));
 * tvx.rest.put("users/current.json", record).fail((e) => e.type); // "forbidden", ...
 */
import { type DeferredPromise, deferred, rejected } from "../../../platform/deferred.ts";
import {
  formEncode,
  type HttpRequest,
  type RequestSettings,
} from "../../../platform/http/index.ts";
import { createLog } from "../../../platform/log.ts";
import { toJsonText } from "../kernel/json.ts";
import {
  type ErrorDetails,
  getErrorDetails,
  isBareBadRequest,
  pageMarkupReader,
} from "./error-details.ts";
import { offlineRead, pageBridge } from "./offline-read.ts";
import type {
  Params,
  Rest,
  RestDeps,
  RestLibrary,
  RestNamespace,
  RestOptions,
  RestResult,
} from "./rest-types.ts";
import { uploadFile } from "./upload.ts";

/** The API host of the base address when neither the configuration nor the map library names one. */
export const BUILT_IN_API_HOST = "api.quelmar.example";

/** A call is tried at most this many times in all. */
export const ATTEMPT_LIMIT = 5;
/** The wait before a repetition. */
export const REPEAT_DELAY_MS = 1000;

export const CREATE_FAILED = "REST Create was not successful";
export const UPDATE_FAILED = "REST Update was not successful";

/** The deferred result a failure settles. */
interface Settler {
  resolve(...values: any[]): unknown;
  reject(...values: any[]): unknown;
}

/** The address with a final "/". */
function withSlash(address: string): string {
  return address.endsWith("/") ? address : `${address}/`;
}

function chooseBase(ns: RestNamespace, lib: RestLibrary): string {
  const configured = ns.config?.restBaseUrl;
  if (configured) return withSlash(configured);
  const restHost = lib.quelmar_config?.restHost;
  if (typeof restHost === "function") return withSlash(restHost().replace(/\/?$/, "/1/"));
  return `https://${BUILT_IN_API_HOST}/1/`;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== "";

/** A file id as a path: each segment percent-encoded, the separators kept. */
function encodePath(fileId: string): string {
  return fileId.split("/").map(encodeURIComponent).join("/");
}

/**
 * A REST client of its own, for tests.
 *
 * @example
 * const rest = createRest({ requests, timers, readBlob, storage, platform: () => "iOS" });
 */
export function createRest(deps: RestDeps): Rest {
  const log = createLog("rest");
  const ns = deps.namespace ?? (() => (globalThis.tvx as RestNamespace | undefined) ?? {});
  const library = deps.library ?? (() => globalThis as RestLibrary);
  const offlineBridge = deps.offlineBridge ?? pageBridge;
  const readMarkup = deps.readMarkup ?? pageMarkupReader();
  let base = chooseBase(ns(), library());

  const url = (resource: string) => base + resource;
  const apiKey = () => ns().user?.apiKey?.() || ns().config?.test?.key || undefined;
  const offline = () => library().quelmar?.offlineMode?.() === true;
  const onIOS = () => (ns().deviceInfo?.platform ?? deps.platform() ?? "").toLowerCase() === "ios";

  /**
   * The failure of a call, or on iOS, for a bare 400, the outcome of the
   * same call tried once more 1000 ms later.
   */
  function repeatIfNecessary(
    details: ErrorDetails,
    attempt: number | undefined,
    again: (attempt: number) => DeferredPromise<any[], any[]>,
  ): DeferredPromise<any[], any[]> {
    const number = attempt ?? 1;
    if (number >= ATTEMPT_LIMIT || !onIOS() || !isBareBadRequest(details)) {
      return rejected(details);
    }
    const later = deferred<any[], any[]>();
    log.log(`repeating a bare 400, attempt ${number + 1}.`);
    deps.timers.setTimeout(() => {
      again(number + 1)
        .done((...a) => later.resolve(...a))
        .fail((...f) => later.reject(...f));
    }, REPEAT_DELAY_MS);
    return later.promise();
  }

  /** The error details of a failed request, on to the repetition rule where it may apply. */
  function failWith(
    result: Settler,
    request: HttpRequest,
    errorText: unknown,
    repeat?: {
      attempt: number | undefined;
      again: (attempt: number) => DeferredPromise<any[], any[]>;
    },
  ): void {
    const details = getErrorDetails(request, errorText, readMarkup);
    log.detail(details);
    if (!repeat) {
      result.reject(details);
      return;
    }
    repeatIfNecessary(details, repeat.attempt, repeat.again)
      .done((...a) => result.resolve(...a))
      .fail((...f) => result.reject(...f));
  }

  function offlineGet(resource: string, params?: Params | null): RestResult {
    const address = url(resource);
    const query = params ? formEncode(params) : "";
    return offlineRead(
      offlineBridge(),
      `${address}${address.includes("?") ? "&" : "?"}${query}`,
      log,
    );
  }

  function headersOf(options: RestOptions | undefined): Record<string, string> {
    const headers: Record<string, string> = { ...options?.headers };
    if (options?.sessionId) headers["API-sessid"] = options.sessionId;
    else if (given(options?.username) && given(options?.password)) {
      headers["API-username"] = String(options!.username);
      headers["API-password"] = String(options!.password);
    }
    return headers;
  }

  function jsonSettings(resource: string, method: string, body: unknown, options?: RestOptions) {
    const settings = {
      url: url(resource),
      method,
      data: body === undefined ? null : toJsonText(body),
      contentType: "application/json",
      dataType: "text",
      headers: headersOf(options),
      cache: false,
    } satisfies RequestSettings;
    return options?.timeout ? { ...settings, timeout: options.timeout } : settings;
  }

  const rest: Rest = {
    setDebug: (value) => log.setDebug(value),

    baseUrl: ((address?: string) => {
      if (address === undefined) return base;
      base = withSlash(String(address));
      return rest;
    }) as Rest["baseUrl"],

    get(resource, params, timeout, attempt) {
      if (offline()) return offlineGet(resource, params);
      const result = deferred<any[], any[]>();
      const settings: RequestSettings = {
        url: url(resource),
        method: "GET",
        data: params ?? null,
        dataType: "json",
        cache: false,
      };
      if (timeout) settings.timeout = timeout;
      deps.requests
        .ajax(settings)
        .done((data) => result.resolve(data))
        .fail((request, _kind, errorText) =>
          failWith(result, request, errorText, {
            attempt,
            again: (next) => rest.get(resource, params, timeout, next),
          }),
        );
      return result.promise();
    },

    post(resource, body, options) {
      const result = deferred<any[], any[]>();
      deps.requests
        .ajax(jsonSettings(resource, "POST", body, options))
        .done((text: string, _kind, request) => {
          if (String(request.status) !== "201") {
            failWith(result, request, CREATE_FAILED);
            return;
          }
          if (!options?.dontParseLocation) {
            result.resolve(request.getResponseHeader("Location"));
            return;
          }
          let data: unknown;
          try {
            data = text === "" ? "" : JSON.parse(text);
          } catch (error) {
            failWith(result, request, (error as Error).message);
            return;
          }
          result.resolve({ data, jqxhr: request });
        })
        // A create is never sent twice: a repeated POST could make two resources.
        .fail((request, _kind, errorText) => failWith(result, request, errorText));
      return result.promise();
    },

    put(resource, body, options, attempt) {
      const result = deferred<[], any[]>();
      deps.requests
        .ajax(jsonSettings(resource, "PUT", body, options))
        .done((_text, _kind, request) => {
          if (String(request.status) !== "204") failWith(result, request, UPDATE_FAILED);
          else result.resolve();
        })
        .fail((request, _kind, errorText) =>
          failWith(result, request, errorText, {
            attempt,
            again: (next) => rest.put(resource, body, options, next),
          }),
        );
      return result.promise();
    },

    del(resource, params, attempt) {
      const result = deferred<[string], any[]>();
      deps.requests
        .ajax({
          url: url(resource),
          method: "DELETE",
          data: params ?? null,
          dataType: "text",
          cache: false,
        })
        .done((text) => result.resolve(text ?? ""))
        .fail((request, _kind, errorText) =>
          failWith(result, request, errorText, {
            attempt,
            again: (next) => rest.del(resource, params, next),
          }),
        );
      return result.promise();
    },

    upload(path, fileName, mapId, mime, options) {
      let address = url("storage/fs/uploads?convert");
      if (given(mapId)) address += `&destination_map=${encodeURIComponent(String(mapId))}`;
      return uploadFile(
        {
          requests: deps.requests,
          readBlob: deps.readBlob,
          processLogin: () => ns().sync?.processLogin?.(),
          timers: deps.timers,
          log,
        },
        address,
        path,
        fileName,
        mime,
        options,
      );
    },

    fsResourceUrl(fileId, mime, mapId) {
      const params: [string, unknown][] = [];
      const map = mapId === undefined ? deps.storage.value("selectedMapId") : mapId;
      if (given(map)) params.push(["source_map", map]);
      if (given(mime)) params.push(["mime", mime]);
      const key = apiKey();
      if (key) params.push(["api_key", key]);
      const query = params
        .map(([name, value], i) => `${i ? "&" : "?"}${name}=${encodeURIComponent(String(value))}`)
        .join("");
      return `${url(`storage/fs/${encodePath(String(fileId))}`)}${query}`;
    },
  };
  return rest;
}
