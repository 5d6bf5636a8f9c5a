/**
 * The file layer `file`: the app's only road to the device's files. It
 * obtains the persistent file system once, finds entries by name (a path
 * under the persistent root) or by address ("file://" or the file
 * service's own form), reads files as data addresses, text, bytes or JSON,
 * writes JSON files, and makes the copies the media items need.
 *
 * Every operation that waits returns a deferred result. Failures the layer
 * detects itself are {error, clue} records, nested as the steps are:
 * reading a missing file fails with
 * {error: "file error.", clue: '{"error":"file entry error."}'}.
 *
 * @example
 * file.writeJson("notes.json", { a: 1 }).done(() =>
 *   file.readJson("notes.json").done((value) => value.a), // 1
 * );
 */
import { type DeferredPromise, deferred, rejected, when } from "../../../platform/deferred.ts";
import type {
  DeviceFileSystem,
  DirectoryEntry,
  Entry,
  FileService,
} from "../../../platform/fs/index.ts";
import { fileService } from "../../../platform/fs/index.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import { tvx } from "../../tvx.ts";
import { toJsonText } from "../kernel/json.ts";
import { createFileCopies, type FileCopies } from "./file-copies.ts";
import {
  bindReader,
  createFileSteps,
  type Finished,
  failure,
  JSON_ERROR,
  type Outcome,
  writerStep,
} from "./file-steps.ts";
import { createFileTree, type FileTree } from "./file-tree.ts";

export { DOCUMENTS_DIRECTORY } from "./file-copies.ts";
export {
  FILE_ENTRY_ERROR,
  FILE_ERROR,
  FILE_SYSTEM_ERROR,
  type FileFailure,
  type Finished,
  JSON_ERROR,
  NO_FILE_URI,
  type Outcome,
} from "./file-steps.ts";

/** A JSON file is replaced through this companion, then moved over the old one. */
export const REPLACEMENT_SUFFIX = ".tmp";

export interface FileLayer extends FileCopies, Omit<FileTree, "fsInfo"> {
  /** The persistent root's full path; set by `fsInfo` only. */
  fsRoot?: string;
  setDebug(value: DebugValue): void;
  /**
   * The shared request of the persistent file system (undefined before the
   * first); with `renew`, a new request in its place.
   */
  fs(renew?: boolean): Outcome<DeviceFileSystem> | undefined;
  /** With the log flag on, logs the file systems and their roots (a development aid). */
  fsInfo(): void;
  /** Data addresses of several files, read all at once, one value each in the order given. */
  getData(sources: unknown[]): DeferredPromise<unknown[], unknown[]>;
  /**
   * A file at a full device path as a data address, without an entry
   * look-up; a "file://" address is tried once more as a bare path.
   */
  quickRead(path: string): Outcome<string>;
  /** The file as a data address (RFC 2397, base64). */
  read(source: unknown): Outcome<string>;
  /** The file's bytes as a binary object of the given MIME type. */
  readBlob(source: unknown, type?: string): Outcome<Blob>;
  /** The file's text, decoded as UTF-8. */
  readText(source: unknown): Outcome<string>;
  /**
   * The file's parsed JSON; text that is not JSON fails with
   * {error: "Error parsing JSON."}.
   *
   * @example
   * file.readJson("tvx_settings.json").fail((e) => e.error); // "file error." when missing
   */
  readJson(source: unknown): Outcome<unknown>;
  /**
   * Writes a value as compact JSON to a name under the persistent root,
   * creating the file. The old content is replaced in one step: the text
   * goes to a companion file first, which then takes the old file's place,
   * so an interrupted write leaves the old content whole. With `append` the
   * text is added after the old content instead. Fails when the file
   * service reports a failed write.
   *
   * @example
   * file.writeJson("quelmar_qmo.stor", store).fail(() => log("not written"));
   */
  writeJson(name: string, value: unknown, format?: boolean, append?: boolean): Finished;
  /** The entry of an entry, name or address, or of a file name in a directory entry. */
  getEntry(source: unknown, fileName?: string): Outcome<Entry>;
  /** The entry's internal address, or the input itself when the entry has none. */
  getInternalUrl(source: unknown): Outcome<string>;
  /**
   * The root's full path joined with a relative path; undefined before the
   * file system is known.
   *
   * @example
   * file.fullPath("tvx_settings.json"); // "/tvx_settings.json"
   */
  fullPath(path: string): string | undefined;
}

export interface FileLayerOptions {
  /** The file service; the platform seam's, read at each use, unless given. */
  service?: () => FileService | null;
}

function lastSegment(name: string): string {
  return name.split("/").filter(Boolean).at(-1) ?? name;
}

/**
 * A file layer of its own, for tests that restart the app over one disk.
 *
 * @example
 * const layer = createFileLayer({ service: () => createTestFileService({ disk }) });
 */
export function createFileLayer(options: FileLayerOptions = {}): FileLayer {
  const log = createLog("file");
  const service = options.service ?? (() => fileService.get());
  const steps = createFileSteps(log, service);
  const copies = createFileCopies(steps);
  const tree = createFileTree(steps);
  /** Writes to one name wait for each other, so they never share the companion file. */
  const writes = new Map<string, Finished>();

  function readAs(
    source: unknown,
    how: "readAsDataURL" | "readAsText" | "readAsArrayBuffer",
  ): Outcome<string | ArrayBuffer> {
    const result = deferred<[string | ArrayBuffer], unknown[]>();
    steps
      .getFilePath(source)
      .done((record) => {
        const files = service();
        if (!files) {
          result.reject();
          return;
        }
        const reader = files.createReader();
        bindReader(reader)
          .done((value) => result.resolve(value))
          .fail((...f) => result.reject(...f));
        reader[how](record);
      })
      .fail((...f) => {
        log.log("could not read", source);
        log.detail(f);
        result.reject(...f);
      });
    return result.promise();
  }

  function replace(name: string, text: string): Finished {
    const result = deferred<[], unknown[]>();
    const fail = (...f: unknown[]) => {
      log.log("could not write", name);
      log.detail(f);
      result.reject(...f);
    };
    steps
      .fileWriter(name + REPLACEMENT_SUFFIX)
      .done(({ entry, writer }) =>
        writerStep(writer, () => writer.truncate(0))
          .done(() =>
            writerStep(writer, () => writer.write(text))
              .done(() =>
                entry
                  .getParent()
                  .done((parent: DirectoryEntry) =>
                    entry
                      .moveTo(parent, lastSegment(name))
                      .done(() => {
                        log.log("wrote", name);
                        result.resolve();
                      })
                      .fail(fail),
                  )
                  .fail(fail),
              )
              .fail(fail),
          )
          .fail(fail),
      )
      .fail(fail);
    return result.promise();
  }

  function append(name: string, text: string): Finished {
    const result = deferred<[], unknown[]>();
    steps
      .fileWriter(name)
      .done(({ writer }) => {
        writer.seek(writer.length);
        writerStep(writer, () => writer.write(text))
          .done(() => result.resolve())
          .fail((...f) => result.reject(...f));
      })
      .fail((...f) => result.reject(...f));
    return result.promise();
  }

  const layer: FileLayer = {
    ...copies,
    getDir: tree.getDir,
    readDir: tree.readDir,
    remove: tree.remove,

    setDebug(value) {
      log.setDebug(value);
    },

    fs(renew) {
      if (!renew) return steps.current();
      steps.forget();
      return steps.getFileSystem();
    },

    fsInfo() {
      tree.fsInfo((root) => {
        layer.fsRoot = root;
      });
    },

    getData(sources) {
      if (!sources.length) return deferred<unknown[], unknown[]>().resolve().promise();
      return when(...sources.map((source) => layer.read(source)));
    },

    quickRead(path) {
      const files = service();
      if (!files) return rejected() as Outcome<string>;
      const result = deferred<[string], unknown[]>();
      const attempt = (target: string, again: boolean) => {
        const reader = files.createReader();
        reader.onload = () => result.resolve(String(reader.result));
        reader.onerror = () => {
          if (again && target.startsWith("file://")) attempt(target.slice("file://".length), false);
          else result.reject(reader.error);
        };
        reader.onabort = () => result.reject(reader);
        reader.readAsDataURL(target);
      };
      attempt(String(path), true);
      return result.promise();
    },

    read: (source) => readAs(source, "readAsDataURL") as Outcome<string>,

    readText: (source) => readAs(source, "readAsText") as Outcome<string>,

    readBlob(source, type) {
      const result = deferred<[Blob], unknown[]>();
      readAs(source, "readAsArrayBuffer")
        .done((bytes) => result.resolve(new Blob([bytes], { type: type ?? "" })))
        .fail((...f) => result.reject(...f));
      return result.promise();
    },

    readJson(source) {
      const result = deferred<[unknown], unknown[]>();
      layer
        .readText(source)
        .done((text) => {
          let value: unknown;
          try {
            value = JSON.parse(text);
          } catch (error) {
            const { name, message } = error as Error;
            result.reject(failure(JSON_ERROR, [{ name, message }]));
            return;
          }
          result.resolve(value);
        })
        .fail((...f) => result.reject(...f));
      return result.promise();
    },

    writeJson(name, value, _format, appendText) {
      // Compact JSON whatever the caller asks: the format flag changes nothing.
      const text = toJsonText(value);
      const key = String(name);
      const previous = writes.get(key);
      const result = deferred<[], unknown[]>();
      const mine = result.promise();
      writes.set(key, mine);
      const start = () =>
        (appendText ? append(key, text) : replace(key, text))
          .done(() => result.resolve())
          .fail((...f) => result.reject(...f))
          .always(() => {
            if (writes.get(key) === mine) writes.delete(key);
          });
      if (previous?.state() === "pending") previous.always(start);
      else start();
      return mine;
    },

    getEntry: steps.getEntry,

    getInternalUrl(source) {
      const result = deferred<[string], unknown[]>();
      steps
        .getEntry(source)
        .done((entry) =>
          result.resolve(
            typeof entry.toInternalURL === "function" ? entry.toInternalURL() : String(source),
          ),
        )
        .fail((...f) => result.reject(...f));
      return result.promise();
    },

    fullPath(path) {
      const fs = steps.known();
      if (!fs) return undefined;
      const root = fs.root.fullPath;
      return (root.endsWith("/") ? root : `${root}/`) + path;
    },
  };

  return layer;
}

/** The app's file layer. */
export const file: FileLayer = createFileLayer();

declare module "../../tvx.ts" {
  interface TvxNamespace {
    file: FileLayer;
  }
}

tvx.file = file;
