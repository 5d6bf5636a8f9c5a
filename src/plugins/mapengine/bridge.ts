/**
 * The bridge `quelmarOffline` over the native map engine: it forwards most
 * operations, and does four things itself: it keeps the document directory
 * once the engine has started, cuts the map id out of a description
 * address, routes REST addresses (search, user options and layer lists are
 * answered without the engine's own REST reads) and reads package files as
 * text from the directory the engine reported.
 *
 * @example
 * const bridge = createMapEngineBridge({ native: () => engine, files: () => fileService.get() });
 * bridge.init(["Init"], (dir) => console.log(dir));
 */

import { FileErrorCode, type FileService, fileError } from "../../platform/fs/definitions.ts";
import { encodePath } from "../../platform/fs/roots.ts";
import { PlatformError } from "../../platform/seam.ts";
import { afterCall, answerOnce, type Later } from "./answer.ts";
import {
  type EngineCallback,
  type EngineOperation,
  type NativeMapEngine,
  NO_MAP_ENGINE,
  type QuelmarOffline,
} from "./definitions.ts";
import { isPackagePath, REFUSED_PACKAGE_PATH } from "./package-files.ts";
import { BAD_MAP_ID, isMapId, mapIdOfDescription, restRoute } from "./routes.ts";

export interface MapEngineBridgeDeps {
  /** The native service, read at each call. */
  native: () => NativeMapEngine | undefined;
  /** The device's file service, on which the engine's directory is found. */
  files: () => FileService | null;
  later?: Later;
}

/** Why a file read failed before the engine had started. */
export const NOT_STARTED = "The map engine has not started.";

type Forwarded = Exclude<keyof NativeMapEngine, "search">;

export function createMapEngineBridge(deps: MapEngineBridgeDeps): QuelmarOffline {
  const later = deps.later ?? afterCall;
  // File reads keep to the directory the engine reported, even when
  // `documentDirectory` is pointed elsewhere later.
  let readDirectory: string | undefined;

  /** Calls a native operation; its answer, or an error it throws, goes to the caller once. */
  function call(
    name: keyof NativeMapEngine,
    args: unknown[],
    success?: EngineCallback,
    failure?: EngineCallback,
  ): void {
    const answer = answerOnce(success, failure, later);
    const native = deps.native();
    if (!native) {
      answer.failure(new PlatformError("UNAVAILABLE", NO_MAP_ENGINE));
      return;
    }
    try {
      native[name](args, answer.success, answer.failure);
    } catch (error) {
      answer.failure(error);
    }
  }

  const forward =
    (name: Forwarded): EngineOperation =>
    (args, success, failure) =>
      call(name, args, success, failure);

  function getFile(args: unknown[], success?: EngineCallback, failure?: EngineCallback): void {
    const answer = answerOnce(success, failure, later);
    const [path] = args;
    if (readDirectory === undefined) {
      answer.failure(fileError(FileErrorCode.NOT_FOUND, NOT_STARTED));
      return;
    }
    if (typeof path !== "string" || !isPackagePath(path)) {
      answer.failure(fileError(FileErrorCode.SECURITY, REFUSED_PACKAGE_PATH));
      return;
    }
    const service = deps.files();
    if (!service) {
      answer.failure(new PlatformError("UNAVAILABLE", "The device has no file service."));
      return;
    }
    service
      .resolveUrl(`file://${encodePath(readDirectory)}${encodePath(path)}`)
      .done((entry) => {
        if (!entry.isFile) {
          answer.failure(fileError(FileErrorCode.TYPE_MISMATCH, `not a file: ${path}`));
          return;
        }
        entry
          .file()
          .done((record) => {
            const reader = service.createReader();
            reader.onload = () => answer.success(String(reader.result ?? ""));
            // A read that fails once the file is open is a failure too, not an empty success.
            reader.onerror = () => answer.failure(reader.error);
            reader.onabort = () => answer.failure(fileError(FileErrorCode.ABORT, "read aborted"));
            reader.readAsText(record);
          })
          .fail(answer.failure);
      })
      .fail(answer.failure);
  }

  const bridge: QuelmarOffline = {
    documentDirectory: undefined,
    init(args, success, failure) {
      call(
        "init",
        args,
        (directory: string) => {
          readDirectory = directory;
          bridge.documentDirectory = directory;
          success?.(directory);
        },
        failure,
      );
    },
    getMapTile: forward("getMapTile"),
    getCacheSize: forward("getCacheSize"),
    removeCache: forward("removeCache"),
    getMapXml(args, success, failure) {
      const [address] = args;
      if (typeof address !== "string") {
        call("getMapXml", args, success, failure);
        return;
      }
      const id = mapIdOfDescription(address);
      if (id === undefined) {
        call("getMapXml", args, success, failure);
        return;
      }
      if (!isMapId(id)) {
        answerOnce(success, failure, later).failure(BAD_MAP_ID);
        return;
      }
      call("getMapXml", [id], success, failure);
    },
    getRest(args, success, failure) {
      const [address] = args;
      const route = typeof address === "string" ? restRoute(address) : { kind: "native" as const };
      if (route.kind === "search") call("search", route.args, success, failure);
      else if (route.kind === "file") getFile([route.path], success, failure);
      else if (route.kind === "refused") answerOnce(success, failure, later).failure(route.reason);
      else call("getRest", args, success, failure);
    },
    getMapPackage: forward("getMapPackage"),
    getMapPackageProgress: forward("getMapPackageProgress"),
    getMapPackageSize(args, success, failure) {
      const [id] = args;
      const answer = answerOnce(success, failure, (run) => run());
      if (!isMapId(typeof id === "number" ? String(id) : id)) {
        later(() => answer.failure(BAD_MAP_ID));
        return;
      }
      getFile(
        [`maps/map${id}_size.json`],
        (text: string) => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch (error) {
            answer.failure(error);
            return;
          }
          answer.success(parsed);
        },
        answer.failure,
      );
    },
    removeMapPackage: forward("removeMapPackage"),
    abortMapPackageDownload: forward("abortMapPackageDownload"),
    getFile,
  };
  return bridge;
}
