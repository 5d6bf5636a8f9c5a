/**
 * `files` of `quelmar`: the user's file store. Reads give `File` models: a
 * listing answer (type "files") a list with its total, any other answer
 * one file. Paths are encoded with their slashes kept and a percent sign
 * encoded twice, as the store decodes them once more; a ".." segment is
 * refused before anything is sent.
 */
import type { Params } from "../../rest/rest-params.ts";
import { segment } from "../base/path-segment.ts";
import { namespaceClass, type ServiceScope } from "../base/service-calls.ts";
import {
  failed,
  idFromLocation,
  isAbsentId,
  JSON_TYPE,
  NO_DATA,
  type Result,
  readWith,
  send,
} from "../base/wrapper.ts";
import type { FileClass, FileInstance } from "./file-model.ts";
import { encodeFilePath, PathError } from "./file-paths.ts";

export const FILE_ERROR = "Error creating quelmar.File";

/** What a file read resolves with: the entries and their total, or one file. */
export type FileAnswer = [FileInstance[], unknown] | [FileInstance];

export interface Files {
  /** The store's listing; an answer without "data" fails with no value. */
  list(params?: Params): Result<FileAnswer>;
  /**
   * One entry by its id, or behind a context (`context` and `contextId` of
   * the options, which also travel as parameters).
   */
  byId(id: unknown, options?: Params): Result<FileAnswer>;
  /**
   * One entry by its path.
   *
   * @example
   * quelmar.files.byPath("a b/c%d"); // GET files/a%20b/c%2525d/bypath.json
   */
  byPath(path: unknown, options?: Params): Result<FileAnswer>;
  /** Creates an entry under its path; resolves with the new id. */
  create(
    record: { path?: unknown; filename?: unknown } | null | undefined,
  ): Result<[string | undefined]>;
  /** Passes the transport's values on; without an id it creates. */
  update(id: unknown, record: unknown): Result;
  /** Passes the transport's values on. */
  remove(id: unknown): Result;
}

const FILE_ID = /files\/(\w+)/;

/** A model that could not be built from an answer. */
class ModelError extends Error {
  constructor(readonly error: unknown) {
    super(FILE_ERROR);
  }
}

/** A request path in the file store, or the refusal of a path that climbs. */
function storePath(path: unknown): string | PathError {
  try {
    return encodeFilePath(path, true);
  } catch (error) {
    if (error instanceof PathError) return error;
    throw error;
  }
}

export function createFiles(scope: ServiceScope): Files {
  function answered(answer: any): FileAnswer {
    const File = namespaceClass<FileClass>(scope, "File");
    if (answer?.type === "files") {
      const data: unknown[] = answer.data ?? [];
      return [data.map((record) => new File(record as Record<string, unknown>)), answer.total];
    }
    return [new File(answer)];
  }

  function read(path: string, params: Params | undefined, needsData = false): Result<FileAnswer> {
    return readWith<FileAnswer>(scope, path, params, {
      build(answer) {
        if (needsData && answer?.data === undefined) throw new Error("no data");
        try {
          return answered(answer);
        } catch (error) {
          scope.warn(FILE_ERROR, error);
          throw new ModelError(error);
        }
      },
      fail: (...values) => values.slice(0, 2),
      buildFailure: (error) => (error instanceof ModelError ? [FILE_ERROR, error.error] : []),
    });
  }

  function readPath(path: string, options: Params | undefined): Result<FileAnswer> {
    const context = options?.context;
    const contextId = options?.contextId;
    const where =
      context !== undefined && contextId !== undefined
        ? `${segment(context)}/${segment(contextId)}/files/${path}`
        : `files/${path}`;
    return read(where, options);
  }

  const files: Files = {
    list: (params) => read("files", params, true),
    byId: (id, options) => readPath(segment(id), options),
    byPath(path, options) {
      const encoded = storePath(path);
      if (encoded instanceof PathError) return failed(scope, encoded.message);
      return readPath(`${encoded}/bypath.json`, options);
    },
    create(record) {
      if (!record) return failed(scope, NO_DATA);
      const folder = record?.path;
      const inFolder = folder === undefined || folder === null || folder === "" || folder === "/";
      const encodedFolder = inFolder ? "" : storePath(folder);
      // The name is one more segment of the path, encoded the same way.
      const encodedName = storePath(record?.filename);
      for (const part of [encodedFolder, encodedName]) {
        if (part instanceof PathError) return failed(scope, part.message);
      }
      const path = inFolder ? `files/${encodedName}` : `files/${encodedFolder}/${encodedName}`;
      return send<[string | undefined]>(scope, "POST", path, "{}", JSON_TYPE, {
        result: (_answer, location) => [idFromLocation(location, FILE_ID)],
      });
    },
    update(id, record) {
      if (isAbsentId(id)) return files.create(record as { path?: unknown; filename?: unknown });
      return scope.rest.call("PUT", `files/${segment(id)}`, JSON.stringify(record), JSON_TYPE);
    },
    remove: (id) => scope.rest.call("DELETE", `files/${segment(id)}`),
  };
  return files;
}
