/**
 * `tables` of `quelmar`: the service's feature tables and their rows, with
 * joins, table queries (sent as the query builder's action list, which the
 * service turns into its query) and the address of a CSV export. Every
 * failure arrives as one value, the list of the transport's failure values.
 */
import type { Params } from "../../rest/rest-params.ts";
import { queryString, segment } from "../base/path-segment.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import {
  failed,
  idFromLocation,
  JSON_TYPE,
  NO_DATA,
  type Result,
  readLocation,
  readWith,
  send,
  XML_TYPE,
} from "../base/wrapper.ts";

/** A table named in a join: its name, or a record with the name and how it may be used. */
export type JoinTable =
  string | { table: unknown; readOnly?: unknown; connection_id?: unknown; schema?: unknown };

/** What a table query needs of the query builder: its text form and its own options. */
export interface TableQueryLike {
  toString(): string;
  options?: Params;
}

export interface TableRows {
  list(name: unknown, options?: Params): Result<[any]>;
  /** Adds a row (sent as XML); resolves with the new row's id. */
  add(name: unknown, row: unknown, options?: Params): Result<[string | undefined]>;
  remove(name: unknown, rowId: unknown, options?: Params): Result<[]>;
  /** Updates a row; resolves with a one-element list holding the row id. */
  update(name: unknown, rowId: unknown, row: unknown, options?: Params): Result<[[unknown]]>;
}

export interface Tables {
  /** The tables (options `connectionId`, `meta`); the answer unchanged. */
  list(options?: Params): Result<[any]>;
  /**
   * The address of a table's rows as CSV (options `connectionId`,
   * `noGeometryField`, `perPage`); nothing is sent and no credentials are added.
   *
   * @example
   * quelmar.tables.export("roads", { perPage: 50 }); // ".../tables/roads/rows.csv?perpage=50"
   */
  export(name: unknown, options?: Params): string;
  /** One table by its name; `connectionId` and `count` are renamed in the caller's parameters. */
  byName(name: unknown, params?: Params): Result<[any]>;
  rows: TableRows;
  reset(name: unknown, options?: Params): Result<[]>;
  remove(name: unknown, options?: Params): Result<[]>;
  /** Creates a table from a definition (sent as XML); resolves with a one-element list of its id. */
  create(definition: unknown, options?: Params): Result<[[string | undefined]]>;
  /** Joins two tables into a new one; resolves with a one-element list of the new table's id. */
  join(
    source: JoinTable,
    target: JoinTable,
    name: unknown,
    on: unknown,
    idFields: unknown,
    fields?: unknown,
    joinType?: unknown,
  ): Result<[[string | undefined]]>;
  /**
   * Runs a table query: a text, or an object whose text form is the query
   * (the builder's JSON action list) and whose `options` the given ones override.
   *
   * @example
   * quelmar.tables.query("roads", JSON.stringify([["select", [["name"]]]]), { connectionId: 3 });
   */
  query(name: unknown, query: unknown, options?: Params): Result<[any]>;
}

/** A key's new name, or its new name and fixed value. */
type Rewrites = Record<string, string | [name: string, value: unknown]>;

const CONNECTION: Rewrites = { connectionId: "connection_id" };
const LIST: Rewrites = { ...CONNECTION, meta: ["expand", "meta"] };
const ROWS: Rewrites = {
  ...CONNECTION,
  noGeometryField: "no_geometry_field",
  perPage: "perpage",
};

function rewritten(options: Params | null | undefined, rewrites: Rewrites): Params {
  const out: Params = {};
  for (const [key, value] of Object.entries(options ?? {})) {
    const rule = rewrites[key];
    if (rule === undefined) out[key] = value;
    else if (typeof rule === "string") out[rule] = value;
    else out[rule[0]] = rule[1];
  }
  return out;
}

const qs = (options: Params | undefined, rewrites: Rewrites) =>
  queryString(rewritten(options, rewrites));

const TABLE_ID = /tables\/(\w+)/;
const ROW_ID = /tables\/rows\/(\w+)/;

function tableOf(entry: JoinTable): { table?: unknown; readOnly?: unknown; [k: string]: unknown } {
  if (entry !== null && typeof entry === "object") return entry;
  return { table: entry };
}

export function createTables(scope: ServiceScope): Tables {
  const path = (name: unknown, rest = "") => `tables/${segment(name)}${rest}`;
  const get = (at: string, params?: Params) =>
    readWith<[any]>(scope, at, params, { build: (answer) => [answer], fail: "list" });
  const sendList = (verb: string, at: string) =>
    send(scope, verb, at, undefined, undefined, { fail: "list" });
  /** The same, resolving with the values `result` builds from the answer and "Location". */
  const sendListFor = <A extends unknown[]>(
    verb: string,
    at: string,
    body: unknown,
    type: string,
    result: (answer: unknown, location: string | undefined) => A,
  ) => send<A>(scope, verb, at, body, type, { result, fail: "list" });

  const rows: TableRows = {
    list: (name, options) => get(path(name, "/rows") + qs(options, ROWS)),
    add(name, row, options) {
      if (row === undefined || row === null) return failed(scope, NO_DATA);
      return sendListFor<[string | undefined]>(
        "POST",
        path(name, "/rows") + qs(options, CONNECTION),
        scope.toXml("table", row),
        XML_TYPE,
        (_answer, location) => [idFromLocation(location, ROW_ID)],
      );
    },
    remove: (name, rowId, options) =>
      sendList("DELETE", path(name, `/rows/${segment(rowId)}`) + qs(options, CONNECTION)),
    update(name, rowId, row, options) {
      if (row === undefined || row === null) return failed(scope, NO_DATA);
      return sendListFor<[[unknown]]>(
        "PUT",
        path(name, `/rows/${segment(rowId)}`) + qs(options, CONNECTION),
        JSON.stringify(row),
        JSON_TYPE,
        () => [[rowId]],
      );
    },
  };

  return {
    list: (options) => get(`tables${qs(options, LIST)}`),
    export: (name, options) => scope.rest.url(path(name, "/rows.csv") + qs(options, ROWS)),
    byName(name, params) {
      if (params) {
        if ("connectionId" in params) {
          params.connection_id = params.connectionId;
          delete params.connectionId;
        }
        if ("count" in params) {
          params.expand = "count";
          delete params.count;
        }
      }
      return get(path(name), params);
    },
    rows,
    reset: (name, options) => sendList("DELETE", path(name, "/reset") + qs(options, CONNECTION)),
    remove: (name, options) => sendList("DELETE", path(name) + qs(options, CONNECTION)),
    create(definition, options) {
      if (definition === undefined || definition === null) return failed(scope, NO_DATA);
      const record = definition as Record<string, unknown>;
      if (record.geometry === "line" || record.geometry === "LINE") record.geometry = "LINESTRING";
      return sendListFor<[[string | undefined]]>(
        "POST",
        `tables${qs(options, CONNECTION)}`,
        scope.toXml("table", record),
        XML_TYPE,
        (_answer, location) => [[idFromLocation(location, TABLE_ID)]],
      );
    },
    join(source, target, name, on, idFields, fields, joinType) {
      const from = tableOf(source);
      const to = tableOf(target);
      const params: Params = {
        connection_id: to.connection_id ?? -1,
        schema: to.schema ?? null,
        table: to.table,
        name,
        on,
        id_fields: idFields,
        source_read_only: Boolean(from.readOnly),
        target_read_only: Boolean(to.readOnly),
      };
      const both = fields as { source?: unknown; target?: unknown } | null | undefined;
      if (Array.isArray(both?.source) && Array.isArray(both?.target)) params.fields = fields;
      if (typeof joinType === "string") params.join_type = joinType;
      return readWith<[[string | undefined]]>(scope, path(from.table, "/join.json"), params, {
        build: (_answer, _status, request) => [[idFromLocation(readLocation(request), TABLE_ID)]],
        fail: "list",
        emptyCreated: true,
      });
    },
    query(name, query, options) {
      const own = query !== null && typeof query === "object" ? (query as TableQueryLike) : null;
      const merged = { ...(own?.options ?? {}), ...(options ?? {}) };
      const text = typeof query === "string" ? query : String(query);
      const rest = qs(merged, CONNECTION).replace(/^\?/, "&");
      return get(`${path(name, "/query.json")}?orm=${encodeURIComponent(text)}${rest}`);
    },
  };
}
