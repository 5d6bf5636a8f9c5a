/**
 * `File` of `quelmar`: one entry of the user's file store, a file or a
 * folder, with the photo details the service reads from it.
 */
import { LonLat } from "../../geo/lonlat.ts";
import type { Params } from "../../rest/rest-params.ts";
import { secondsToDateOrAbsent } from "../base/fields.ts";
import { familyOf, ownerOf, type ServiceScope } from "../base/service-calls.ts";
import { failed, type Result } from "../base/wrapper.ts";

export const NOT_A_DIRECTORY = "quelmar.File: this is not a directory.";

/** A file store record. */
export type FileRecord = Record<string, any>;

export interface FileInstance {
  id: unknown;
  resourceId: unknown;
  created: Date | null | undefined;
  modified: Date | null | undefined;
  owner: unknown;
  pathname: unknown;
  path: unknown;
  filename: unknown;
  extension: unknown;
  size: unknown;
  details?: unknown;
  exif?: { gps?: LonLat; date: unknown };
  xmp?: { panorama: boolean };
  isDir: boolean;
  /** The folder's entries (a folder only: throws for a file). */
  listContents(options?: Params): Result;
  /** Reads the details of the file into `details`; resolves with the file. */
  getDetails(): Result<[FileInstance]>;
  /** Saves path, name and size: an update with an id, else a create whose id is kept. */
  update(): Result;
  remove(): Result;
}

export type FileClass = new (record?: FileRecord | null) => FileInstance;

/** What a `File` calls of `files`. */
interface FilesLike {
  byPath(path: unknown, options?: Params): Result;
  create(record: {
    path?: unknown;
    filename?: unknown;
    size?: unknown;
  }): Result<[string | undefined]>;
  update(id: unknown, record: unknown): Result;
  remove(id: unknown): Result;
}

/** The expansions to ask for when listing a folder: "dir" besides those given. */
function withDir(expand: unknown): string {
  if (Array.isArray(expand) && !expand.includes("dir")) return [...expand, "dir"].join(",");
  if (Array.isArray(expand) || typeof expand === "string") return `${String(expand)},dir`;
  return "dir";
}

function exifOf(exif: any): { gps?: LonLat; date: unknown } {
  const gps = exif?.gps;
  const out: { gps?: LonLat; date: unknown } = { date: exif?.date };
  const present = (v: unknown) => v !== undefined && v !== null && v !== 0;
  if (present(gps?.lon) && present(gps?.lat)) out.gps = new LonLat(gps.lon, gps.lat);
  return out;
}

/**
 * Makes the `File` class; it reaches `files` and `User` on the namespace
 * when it needs them.
 *
 * @example
 * const folder = new quelmar.File({ pathname: "photos", isDir: true });
 * folder.listContents().done((entries, total) => show(entries));
 */
export function createFileClass(scope: ServiceScope): FileClass {
  const files = () => familyOf<FilesLike>(scope, "files");

  return class File implements FileInstance {
    id: unknown;
    resourceId: unknown;
    created: Date | null | undefined;
    modified: Date | null | undefined;
    owner: unknown;
    pathname: unknown;
    path: unknown;
    filename: unknown;
    extension: unknown;
    size: unknown;
    declare details?: unknown;
    declare exif?: { gps?: LonLat; date: unknown };
    declare xmp?: { panorama: boolean };
    isDir: boolean;

    constructor(record?: FileRecord | null) {
      const r = record ?? {};
      this.id = r.id;
      this.resourceId = r.resourceId ?? r.resource_id;
      this.created = secondsToDateOrAbsent(r.created);
      this.modified = secondsToDateOrAbsent(r.modified);
      this.owner = ownerOf(scope, r);
      this.pathname = r.pathname;
      this.path = r.path;
      this.filename = r.filename;
      this.extension = r.extension;
      this.size = r.size;
      if ("details" in r) this.details = r.details;
      if ("exif" in r) this.exif = exifOf(r.exif);
      if ("xmp" in r) this.xmp = { panorama: Boolean(r.xmp?.panorama) };
      this.isDir = r.isDir !== undefined && r.isDir !== null ? r.isDir : r.is_dir === "t";
    }

    listContents(options?: Params): Result {
      if (!this.isDir) throw new Error(NOT_A_DIRECTORY);
      return files().byPath(this.pathname, {
        ...(options ?? {}),
        expand: withDir(options?.expand),
      });
    }

    getDetails(): Result<[FileInstance]> {
      const result = scope.toolkit.deferred<[FileInstance], any[]>();
      files()
        .byPath(this.pathname, { expand: "details" })
        .done((read) => {
          const details = (read as FileInstance | undefined)?.details;
          if (details !== undefined) this.details = structuredClone(details);
          result.resolve(this);
        })
        .fail((...values) => result.reject(...values));
      return result.promise();
    }

    update(): Result {
      const record = { path: this.path, filename: this.filename, size: this.size };
      if (this.id !== undefined && this.id !== null) return files().update(this.id, record);
      return files()
        .create(record)
        .done((id) => {
          this.id = id;
        });
    }

    remove(): Result {
      if (this.id === undefined || this.id === null) return failed(scope, "The file has no id.");
      return files().remove(this.id);
    }
  };
}
