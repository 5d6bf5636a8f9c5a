/**
 * The outside services behind data sources: `sfdc` (records of an outside
 * service, behind its own OAuth sign-in, reached through a data source),
 * and `wms` and `wmts` (feature information and capabilities), all on
 * `datasources`.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { Requests } from "../../../../../../platform/http/index.ts";
import type { RestResult } from "../../rest/transport.ts";
import { resourcePath, segment } from "../base/path-segment.ts";
import { JSON_TYPE, type WrapperContext } from "../base/wrapper.ts";

export const NO_DATASOURCE = "No datasource id";

/** A record path, on the chosen data source or on a given one. */
export type SfdcTarget = string | { datasource?: unknown; resource: string };

export interface Sfdc {
  /** Chooses the data source and gives `sfdc`; without an argument gives the chosen id. */
  datasource(): unknown;
  datasource(id: unknown): Sfdc;
  /**
   * Whether the data source's sign-in stands: resolves with the answer when
   * it holds "access_token", else fails with it.
   */
  checkAuth(datasourceId?: unknown): DeferredPromise<[any], any[]>;
  get(target: SfdcTarget, params?: unknown): RestResult;
  /** Resolves with the new record's id when the answer reports success, else with nothing; fails with null. */
  create(
    target: SfdcTarget,
    record: unknown,
    secure?: boolean,
  ): DeferredPromise<[unknown?], [null]>;
  remove(target: SfdcTarget, id: unknown): RestResult;
}

/**
 * @example
 * quelmar.datasources.sfdc.datasource(9).checkAuth().done(() =>
 *   quelmar.datasources.sfdc.get("sobjects/Account").done((records) => show(records)));
 */
export function createSfdc(ctx: WrapperContext): Sfdc {
  let chosen: unknown = null;

  function pathOf(target: SfdcTarget): string {
    const given = typeof target === "object" && target !== null ? target : undefined;
    const source = given ? (given.datasource ?? chosen) : chosen;
    if (source === null || source === undefined) throw new Error(NO_DATASOURCE);
    return `datasources/${segment(source)}/sfdc/${resourcePath(given ? given.resource : target)}`;
  }

  const sfdc: Sfdc = {
    datasource(id?: unknown): any {
      if (id === undefined) return chosen;
      chosen = id;
      return sfdc;
    },
    checkAuth(datasourceId) {
      const source = datasourceId ?? chosen;
      if (source === null || source === undefined) throw new Error(NO_DATASOURCE);
      const result = ctx.toolkit.deferred<[any], any[]>();
      ctx.rest
        .get(`datasources/${segment(source)}/sfdc/oauth.json`)
        .done((answer) => {
          const signedIn =
            answer !== null && typeof answer === "object" && "access_token" in answer;
          if (signedIn) result.resolve(answer);
          else result.reject(answer);
        })
        .fail((...values) => result.reject(...values));
      return result.promise();
    },
    get: (target, params) => ctx.rest.get(pathOf(target), params as any),
    create(target, record, secure) {
      const path = pathOf(target);
      const result = ctx.toolkit.deferred<[unknown?], [null]>();
      ctx.rest
        .call("POST", path, JSON.stringify(record), JSON_TYPE, secure === true)
        .done((answer) => (answer?.success ? result.resolve(answer.id) : result.resolve()))
        .fail(() => result.reject(null));
      return result.promise();
    },
    remove: (target, id) => ctx.rest.call("DELETE", `${pathOf(target)}/${segment(id)}`),
  };
  return sfdc;
}

export interface Wms {
  /**
   * The layer's feature information at a point, as markup: resolves with
   * the answer's text, and fails with the text of a failed read.
   */
  getFeatureInfo(layerId: unknown, params?: unknown): DeferredPromise<[string], [unknown]>;
  /** The service's capabilities, asked of the page's own host. */
  getCapabilities(address: unknown, version?: unknown): DeferredPromise<any[], any[]>;
}

export interface Wmts {
  getCapabilities(address: unknown, version?: unknown): DeferredPromise<any[], any[]>;
}

/** The text of a read's answer: its request's response text, or the value itself when it is text. */
function textOf(value: unknown): unknown {
  if (value !== null && typeof value === "object" && "responseText" in value) {
    return (value as { responseText: unknown }).responseText;
  }
  return value;
}

export interface ServiceContext extends WrapperContext {
  /** The page's request toolkit, for the requests that are not the service's REST calls. */
  requests: Requests;
}

/** A plain GET of a JSON answer on the page's own host, without the library's credentials. */
function pageGet(ctx: ServiceContext, path: string, data: Record<string, unknown>) {
  const result = ctx.toolkit.deferred<any[], any[]>();
  ctx.requests
    .ajax({ url: path, method: "GET", data, dataType: "json" })
    .done((...values) => result.resolve(...values))
    .fail((...values) => result.reject(...values));
  return result.promise();
}

/**
 * @example
 * quelmar.datasources.wms.getFeatureInfo(12, { x: 10, y: 20 }).fail((markup) => show(markup));
 */
export function createWms(ctx: ServiceContext): Wms {
  return {
    getFeatureInfo(layerId, params) {
      const result = ctx.toolkit.deferred<[string], [unknown]>();
      ctx.rest
        .call("get", `layers/${segment(layerId)}/getfeatureinfo`, params, "text/html")
        .done((answer, _status, request) => result.resolve(String(textOf(request) ?? answer)))
        .fail((first) => result.reject(textOf(first)));
      return result.promise();
    },
    getCapabilities: (address, version) =>
      pageGet(ctx, "/modules_qm/layer/cwms.php", {
        task: "getcapabilities",
        module: "wms",
        wms: address,
        version: version || "1.1",
      }),
  };
}

export function createWmts(ctx: ServiceContext): Wmts {
  return {
    getCapabilities: (address, version) =>
      pageGet(ctx, "/datasource/wmts_info", { url: address, version: version || "1.1" }),
  };
}
