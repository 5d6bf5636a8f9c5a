/**
 * `storage` of `quelmar`: importing data into the user's database (`db`)
 * and the raw file storage (`fs`). File paths are encoded with their
 * slashes kept; a ".." segment is refused before anything is sent.
 */
import type { Params } from "../../rest/rest-params.ts";
import { queryString } from "../base/path-segment.ts";
import type { ServiceScope } from "../base/service-calls.ts";
import { failed, JSON_TYPE, NO_DATA, type Result, readWith, send } from "../base/wrapper.ts";
import { encodeFilePath, PathError } from "./file-paths.ts";

export interface StorageDb {
  /**
   * Imports data; the caller's options are renamed to the service's
   * names first ("geometryColumns" {`lon`, `lat`} to "geometry_column_x"
   * and "geometry_column_y", …; "if_exists" is "fail" unless told).
   * Passes the transport's values on.
   *
   * @example
   * quelmar.storage.db.import({ file: "uploads/cities.csv", geometryColumns: { lon: "x1", lat: "y1" } });
   */
  import(options: Params): Result;
}

export interface StorageFs {
  /** A folder's or file's information. */
  list(path: unknown, params?: Params): Result<[any]>;
  /** A file's content. */
  get(path: unknown, params?: Params): Result<[any]>;
  /** Writes the data (JSON) at the path, with the query record as it is. */
  update(path: unknown, data: unknown, query?: Params): Result<[]>;
  mkdir(path: unknown): Result<[]>;
  create(path: unknown, data: unknown): Result<[]>;
  remove(path: unknown): Result<[]>;
}

export interface Storage {
  db: StorageDb;
  fs: StorageFs;
}

/** The first of the names that the record holds. */
function firstOf(record: Record<string, unknown>, names: readonly string[]): unknown {
  for (const name of names) if (record[name] !== undefined) return record[name];
  return undefined;
}

/** Moves a member to another name, when it is there. */
function rename(record: Params, from: string, to: string): void {
  if (!(from in record)) return;
  record[to] = record[from];
  delete record[from];
}

/** The import options under the service's names, changed in the caller's record. */
export function importOptions(options: Params): Params {
  const columns = options.geometryColumns as Record<string, unknown> | undefined | null;
  if (columns !== undefined && columns !== null) {
    options.geometry_column_x = firstOf(columns, ["x", "lon", "easting"]);
    options.geometry_column_y = firstOf(columns, ["y", "lat", "northing"]);
    delete options.geometryColumns;
  } else if (options.geometryColumn !== undefined) {
    rename(options, "geometryColumn", "geometry_column");
    rename(options, "geometryFormat", "geometry_format");
    rename(options, "geometryType", "geometry_type");
  } else if (options.geometryColumnX !== undefined || options.geometryColumnY !== undefined) {
    rename(options, "geometryColumnX", "geometry_column_x");
    rename(options, "geometryColumnY", "geometry_column_y");
  }
  rename(options, "geometrySRS", "geometry_srs");
  if ("ifExists" in options) {
    options.if_exists = options.ifExists || "fail";
    delete options.ifExists;
  } else if (options.if_exists === undefined) {
    options.if_exists = "fail";
  }
  return options;
}

export function createStorage(scope: ServiceScope): Storage {
  /** Runs the call on the encoded path, or fails at once for a path that climbs. */
  const at = <R>(path: unknown, call: (encoded: string) => R): R | Result<any> => {
    try {
      return call(`storage/fs/${encodeFilePath(path, false)}`);
    } catch (error) {
      if (error instanceof PathError) return failed(scope, error.message);
      throw error;
    }
  };
  const read = (path: string, params?: Params) =>
    readWith<[any]>(scope, path, params, { build: (answer) => [answer] });

  return {
    db: {
      import(options) {
        if (options === undefined || options === null) return failed(scope, NO_DATA);
        return scope.rest.call(
          "POST",
          "storage/db",
          JSON.stringify(importOptions(options)),
          JSON_TYPE,
        );
      },
    },
    fs: {
      list: (path, params) => at(path, (p) => read(`${p}/info`, params)),
      get: (path, params) => at(path, (p) => read(`${p}/get`, params)),
      update(path, data, query) {
        if (data === undefined || data === null) return failed(scope, NO_DATA);
        return at(path, (p) =>
          send(scope, "PUT", p + queryString(query), JSON.stringify(data), JSON_TYPE),
        );
      },
      mkdir: (path) => at(path, (p) => send(scope, "POST", `${p}/mkdir`, "", JSON_TYPE)),
      create(path, data) {
        if (data === undefined || data === null) return failed(scope, NO_DATA);
        return at(path, (p) => send(scope, "POST", p, JSON.stringify(data), JSON_TYPE));
      },
      remove: (path) => at(path, (p) => send(scope, "DELETE", p, undefined, undefined)),
    },
  };
}
