/**
 * The data-source modules' places: `datasources`, then `Datasource`,
 * `apollo` with `ApolloProcess`, `sfdc`, `wms` and `wmts`, each added to
 * `datasources` by its own module; and `Query`, the table queries.
 */
import { requests as pageRequests, type Requests } from "../../../../../../platform/http/index.ts";
import type { Quelmar } from "../../../quelmar.ts";
import { Bounds } from "../../geo/lonlat.ts";
import type { Helper } from "../../helper/helper.ts";
import type { Toolkit } from "../../namespace/toolkit.ts";
import { createApollo, createApolloProcessClass } from "./datasource-apollo.ts";
import { createSfdc, createWms, createWmts } from "./datasource-services.ts";
import { createDatasourceClass, createDatasources, type Datasources } from "./datasources.ts";
import { createQueryClass, type QueryClass } from "./query.ts";

declare module "../../../quelmar.ts" {
  interface Quelmar {
    datasources: Datasources;
    Query: QueryClass;
  }
}

type Ns = { quelmar?: Quelmar };

function datasourcesOf(global: Ns): Datasources | undefined {
  return global.quelmar?.datasources;
}

export function installDatasources(ns: Quelmar, toolkit: Toolkit, helper: Helper): void {
  ns.datasources = createDatasources({
    toolkit,
    rest: helper.rest,
    toXml: helper.toXml,
    __: helper.__,
  });
}

/** `Datasource` on `datasources`; its operations reach `datasources` when called. */
export function installDatasourceClass(global: Ns, toolkit: Toolkit): void {
  const datasources = datasourcesOf(global);
  if (!datasources) return;
  datasources.Datasource = createDatasourceClass({
    toolkit,
    datasources: () => datasourcesOf(global),
    Bounds,
  });
}

export function installApollo(ns: Quelmar, toolkit: Toolkit, helper: Helper): void {
  if (ns.datasources) ns.datasources.apollo = createApollo({ toolkit, rest: helper.rest });
}

export function installApolloProcess(ns: Quelmar, toolkit: Toolkit): void {
  const apollo = ns.datasources?.apollo;
  if (!apollo) return;
  apollo.ApolloProcess = createApolloProcessClass({ toolkit, processes: () => apollo.processes });
}

export function installSfdc(ns: Quelmar, toolkit: Toolkit, helper: Helper): void {
  if (ns.datasources) ns.datasources.sfdc = createSfdc({ toolkit, rest: helper.rest });
}

/** `wms` and `wmts`; their capability reads go through the page's request toolkit. */
export function installWmsWmts(
  ns: Quelmar,
  toolkit: Toolkit,
  helper: Helper,
  requests: Requests = pageRequests,
): void {
  if (!ns.datasources) return;
  const ctx = { toolkit, rest: helper.rest, requests };
  ns.datasources.wms = createWms(ctx);
  ns.datasources.wmts = createWmts(ctx);
}

/** `Query`; its terminal calls reach `tables` on the namespace when they run. */
export function installQuery(ns: Quelmar, toolkit: Toolkit): void {
  ns.Query = createQueryClass({
    toolkit,
    tables: () => ns.tables,
  });
}
