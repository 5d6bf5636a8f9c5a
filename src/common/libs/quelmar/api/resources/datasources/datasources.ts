/**
 * `datasources` of `quelmar`: the data behind the layers (database tables,
 * files, folders, WMS, TMS, WFS and WMTS services), their columns, and the
 * model `Datasource`.
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { Bounds } from "../../geo/lonlat.ts";
import { segment } from "../base/path-segment.ts";
import {
  failed,
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  NO_DATA,
  readArgs,
  readWith,
  send,
  type WrapperContext,
  XML_TYPE,
} from "../base/wrapper.ts";
import type { Apollo } from "./datasource-apollo.ts";
import type { Sfdc, Wms, Wmts } from "./datasource-services.ts";

/** The data-source type codes. */
export const datasourceTypes = Object.freeze({
  FOLDER: 5,
  DATABASE: 10,
  DATABASE_ANY: 15,
  TABLE: 15,
  FILE: 20,
  WMS_ANY: 40,
  WMS: 50,
  TMS: 60,
  WFS: 70,
  WMTS: 80,
} as const);

/** What `datasources` keeps from loading. */
export interface DatasourcesContext extends WrapperContext {
  toXml(name: string, value: unknown): string;
  /** The library's caption translation. */
  __(caption: string): string;
}

/** Options of the column operations: the connection, schema and type of the source. */
export interface ColumnOptions {
  connid?: unknown;
  schema?: unknown;
  type?: unknown;
}

type Created = DeferredPromise<[[string | null]], unknown[]>;

export interface Datasources {
  types: typeof datasourceTypes;
  /** The sub-wrappers and the model, each set when its module has loaded. */
  Datasource?: DatasourceClass;
  apollo?: Apollo;
  sfdc?: Sfdc;
  wms?: Wms;
  wmts?: Wmts;
  /** The type's display name, translated; the empty text for an unknown code. */
  typeCodeToTypeName(code: unknown): string;
  /** The code of a type name (English or translated), a list of codes, or null. */
  typeNameToTypeCode(name: unknown): number | number[] | null;
  list(paramsOrCallback?: unknown, callback?: unknown): DeferredPromise<[any], []>;
  byId(
    id: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[DatasourceInstance], []>;
  /** No value; without an id it creates, as `create` does. */
  update(id: unknown, record: unknown): DeferredPromise<any[], unknown[]>;
  remove(id: unknown): DeferredPromise<[], []>;
  /**
   * Resolves with a list holding the new id (or null); fails with the list
   * of the transport's failure values. Without a record it fails at once.
   */
  create(record: unknown): Created;
  /** The source's columns; fails with the first failure value. */
  columns(
    source: unknown,
    paramsOrCallback?: unknown,
    callback?: unknown,
  ): DeferredPromise<[any], [unknown]>;
  /** Resolves as `create` does; fails with the transport's values. Without a column it fails at once. */
  addColumn(source: unknown, column: unknown, options?: ColumnOptions): Created;
  /** No value; fails with the list of the transport's failure values. */
  dropColumn(
    source: unknown,
    column: unknown,
    options?: ColumnOptions,
  ): DeferredPromise<[], [unknown[]]>;
  updateColumn(
    source: unknown,
    column: unknown,
    options?: ColumnOptions,
  ): DeferredPromise<[], [unknown[]]>;
}

const DATASOURCE_ID = /datasources\/(\w+)/;

/** A source given by number (or a text of digits) goes into the path; any other by name into the query. */
function isNumeric(source: unknown): boolean {
  return (typeof source === "number" && Number.isFinite(source)) || /^\d+$/.test(String(source));
}

function columnPath(source: unknown, options: ColumnOptions | undefined): string {
  let path = isNumeric(source)
    ? `datasources/${segment(source)}/columns?`
    : `datasources/columns?source=${encodeURIComponent(String(source))}`;
  for (const key of ["connid", "schema", "type"] as const) {
    const value = options?.[key];
    if (value !== undefined && value !== null)
      path += `&${key}=${encodeURIComponent(String(value))}`;
  }
  return path;
}

const TYPE_NAMES: Record<number, string> = {
  5: "Folder",
  10: "Table",
  15: "Table",
  20: "File",
  40: "WMS",
  50: "WMS",
  60: "TMS",
  70: "WFS",
  80: "WMTS",
};

const ENGLISH_TYPES: [string, number][] = [
  ["folder", 5],
  ["database", 10],
  ["database_any", 15],
  ["table", 15],
  ["file", 20],
  ["wmts", 80],
  ["wms_any", 40],
  ["wms", 50],
  ["tms", 60],
  ["wfs", 70],
];

const TRANSLATED_TYPES: [string, number | number[]][] = [
  ["Folder", 5],
  ["Table", [10, 15]],
  ["File", 20],
  ["WMTS", 80],
  ["WMS", [40, 50]],
  ["TMS", 60],
  ["WFS", 70],
];

/**
 * @example
 * quelmar.datasources.byId(12).done((source) => show(source.name, source.bounds));
 * quelmar.datasources.addColumn("roads", { name: "width", type: "float" }, { connid: 3 });
 */
export function createDatasources(ctx: DatasourcesContext): Datasources {
  const answer = (path: string, paramsOrCallback?: unknown, callback?: unknown) => {
    const args = readArgs(paramsOrCallback, callback);
    return readWith<[any]>(ctx, path, args.params, {
      callback: args.callback,
      build: (a) => [a],
    });
  };

  const createWith = (path: string, body: string, type: string, failAsList: boolean): Created => {
    const result = ctx.toolkit.deferred<[[string | null]], unknown[]>();
    send(ctx, "POST", path, body, type, {
      result: (_a, location) => [idFromLocation(location, DATASOURCE_ID) ?? null],
    })
      .done((id) => result.resolve([id]))
      .fail((...values) => (failAsList ? result.reject(values) : result.reject(...values)));
    return result.promise();
  };

  const columnWrite = (verb: string, source: unknown, column: unknown, options?: ColumnOptions) => {
    const result = ctx.toolkit.deferred<[], [unknown[]]>();
    send(ctx, verb, columnPath(source, options), ctx.toXml("column", column), XML_TYPE)
      .done(() => result.resolve())
      .fail((...values) => result.reject(values));
    return result.promise();
  };

  const datasources: Datasources = {
    types: datasourceTypes,
    typeCodeToTypeName(code) {
      const name = TYPE_NAMES[Number.parseInt(String(code), 10)];
      return name ? ctx.__(name) : "";
    },
    typeNameToTypeCode(name) {
      if (name === null || name === undefined) return null;
      const text = String(name).toLocaleLowerCase();
      for (const [english, code] of ENGLISH_TYPES) if (text === english) return code;
      for (const [caption, code] of TRANSLATED_TYPES) {
        if (text === ctx.__(caption).toLocaleLowerCase()) return code;
      }
      return null;
    },
    list: (paramsOrCallback, callback) => answer("datasources", paramsOrCallback, callback),
    byId(id, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      return readWith<[DatasourceInstance]>(ctx, `datasources/${segment(id)}`, args.params, {
        callback: args.callback,
        build(record) {
          const Datasource = datasources.Datasource;
          if (!Datasource) throw new Error("Datasource is not loaded.");
          return [new Datasource(record)];
        },
      });
    },
    update(id, record) {
      if (isAbsentId(id)) return datasources.create(record);
      return send(ctx, "PUT", `datasources/${segment(id)}`, JSON.stringify(record), JSON_TYPE);
    },
    remove(id) {
      return send(ctx, "DELETE", `datasources/${segment(id)}`, undefined, undefined, {
        fail: "nothing",
      });
    },
    create(record) {
      if (record === null || record === undefined) return failed(ctx, NO_DATA) as Created;
      return createWith("datasources", JSON.stringify(record), JSON_TYPE, true);
    },
    columns(source, paramsOrCallback, callback) {
      const args = readArgs(paramsOrCallback, callback);
      const path = isNumeric(source)
        ? `datasources/${segment(source)}/columns`
        : `datasources/columns?source=${encodeURIComponent(String(source))}`;
      return readWith<[any]>(ctx, path, args.params, {
        callback: args.callback,
        build: (a) => [a],
        fail: (first) => [first],
        buildFailure: () => [],
      }) as DeferredPromise<[any], [unknown]>;
    },
    addColumn(source, column, options) {
      if (column === null || column === undefined) return failed(ctx, NO_DATA) as Created;
      return createWith(columnPath(source, options), ctx.toXml("column", column), XML_TYPE, false);
    },
    dropColumn: (source, column, options) => columnWrite("DELETE", source, column, options),
    updateColumn: (source, column, options) => columnWrite("PUT", source, column, options),
  };
  return datasources;
}

/** A data source's REST record. */
export interface DatasourceRecord {
  id?: unknown;
  resource_id?: unknown;
  name?: unknown;
  owner_id?: unknown;
  type?: unknown;
  epsg?: unknown;
  proj4?: unknown;
  description?: unknown;
  copyright?: unknown;
  params?: unknown;
  x_min?: unknown;
  y_min?: unknown;
  x_max?: unknown;
  y_max?: unknown;
  data?: unknown;
  [member: string]: unknown;
}

export interface DatasourceInstance {
  id: unknown;
  resource_id: unknown;
  name: unknown;
  owner: unknown;
  type: unknown;
  epsg?: number;
  proj4: unknown;
  description: unknown;
  copyright: unknown;
  params: unknown;
  bounds?: Bounds;
  /** The record the model was built from. */
  record: DatasourceRecord;
  remove(): DeferredPromise<[], []>;
  /** A new data source from the record's "data". */
  clone(): Created;
  /** Sharing a data source: `datasources` offers no such operation, so it fails. */
  share(first?: unknown, second?: unknown): DeferredPromise<any[], unknown[]>;
  /** Saving the model: nothing is sent. */
  update(): void;
}

export type DatasourceClass = new (record?: DatasourceRecord | null) => DatasourceInstance;

/** Types whose "params" are kept as the service wrote them. */
const RAW_PARAMS = new Set([datasourceTypes.TABLE, datasourceTypes.FILE]);

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export const NO_SHARE = "Sharing a data source is not offered.";

/**
 * Makes the `Datasource` class.
 *
 * @example
 * const source = new quelmar.datasources.Datasource({ id: 4, type: 50, params: '{"url":"…"}' });
 * source.params.url;
 */
export function createDatasourceClass(scope: {
  toolkit: WrapperContext["toolkit"];
  datasources(): Datasources | undefined;
  Bounds: typeof Bounds;
}): DatasourceClass {
  const wrapper = () => {
    const found = scope.datasources();
    if (!found) throw new Error("datasources is not loaded.");
    return found;
  };
  return class Datasource implements DatasourceInstance {
    id: unknown;
    resource_id: unknown;
    name: unknown;
    owner: unknown;
    type: unknown;
    epsg?: number;
    proj4: unknown;
    description: unknown;
    copyright: unknown;
    params: unknown;
    bounds?: Bounds;
    record: DatasourceRecord;

    constructor(record?: DatasourceRecord | null) {
      const r = record ?? {};
      this.record = r;
      this.id = r.id;
      this.resource_id = r.resource_id;
      this.name = r.name;
      this.owner = r.owner_id;
      this.type = r.type;
      if (present(r.epsg)) this.epsg = Number.parseInt(String(r.epsg), 10);
      this.proj4 = r.proj4;
      this.description = r.description;
      this.copyright = r.copyright;
      this.params =
        typeof r.params === "string" && !RAW_PARAMS.has(Number(r.type) as 15 | 20)
          ? JSON.parse(r.params)
          : r.params;
      const corners = [r.x_min, r.y_min, r.x_max, r.y_max];
      if (corners.every((c) => present(c) && Number(c) !== 0)) {
        this.bounds = new scope.Bounds(...corners);
      }
    }

    remove() {
      return wrapper().remove(this.id);
    }
    clone() {
      return wrapper().create(this.record.data);
    }
    share(_first?: unknown, _second?: unknown) {
      return failed(scope, NO_SHARE);
    }
    update() {}
  };
}
