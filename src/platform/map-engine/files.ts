/**
 * The engine's files as the page reaches them in a desktop browser: a
 * package file's "file://" address cannot be loaded there, so icons and
 * basemap tiles get blob addresses, made when the engine starts and after
 * each install or removal, and looked up synchronously; and the whole
 * directory is shown, read-only, on the device's file service.
 */
import { deferred } from "../deferred.ts";
import {
  FileErrorCode,
  fileError,
  type ReadOnlyVolume,
  type VolumeChild,
} from "../fs/definitions.ts";
import { mimeTypeOf } from "../fs/reader.ts";
import { ENGINE_DIRECTORY } from "./engine.ts";
import type { EngineStore } from "./store.ts";

/** The folders whose files the page loads by address. */
const SHOWN = ["assets/", "basemaps/"];

export interface BlobScope {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(address: string): void;
}

export interface PackageFileRegistry {
  /** The blob address of a file under "assets/" or "basemaps/", or nothing. */
  address(relativePath: string): string | undefined;
  /** Brings the addresses in line with the installed files. */
  refresh(): Promise<void>;
}

export function createPackageFileRegistry(
  store: EngineStore,
  urls: BlobScope,
): PackageFileRegistry {
  const addresses = new Map<string, string>();
  let started = false;
  return {
    // Description paths may repeat a "/", which a file system reads as one. The directory
    // itself ("") has an address once the engine has started, as on the phone, where the
    // map library asks it whether package files can be reached at all.
    address: (path) =>
      path === ""
        ? started
          ? `file://${ENGINE_DIRECTORY}`
          : undefined
        : addresses.get(path.replace(/\/{2,}/g, "/")),
    async refresh() {
      started = true;
      const paths = new Set(
        (await store.paths()).filter((p) => SHOWN.some((s) => p.startsWith(s))),
      );
      for (const [path, address] of addresses) {
        if (paths.has(path)) continue;
        urls.revokeObjectURL(address);
        addresses.delete(path);
      }
      for (const path of paths) {
        if (addresses.has(path)) continue;
        const bytes = await store.read(path);
        if (!bytes) continue;
        const type = mimeTypeOf(path) || "application/octet-stream";
        addresses.set(path, urls.createObjectURL(new Blob([bytes.slice()], { type })));
      }
    },
  };
}

/** The store as a read-only volume mounted at the device path `root` ("/qmme/docs"). */
export function engineVolume(store: EngineStore, root: string): ReadOnlyVolume {
  const relative = (path: string) =>
    path === root ? "" : path.startsWith(`${root}/`) ? path.slice(root.length + 1) : undefined;
  const failure = (path: string) => fileError(FileErrorCode.NOT_FOUND, `not found: ${path}`);
  function answer<T>(work: () => Promise<T>) {
    const result = deferred<[T], [ReturnType<typeof fileError>]>();
    work().then(
      (value) => {
        result.resolve(value);
      },
      (error: unknown) => {
        result.reject(
          typeof (error as { code?: unknown })?.code === "number"
            ? (error as ReturnType<typeof fileError>)
            : fileError(FileErrorCode.NOT_READABLE, String(error)),
        );
      },
    );
    return result.promise();
  }
  return {
    stat: (path) =>
      answer(async () => {
        const rel = relative(path);
        if (rel === undefined) return null;
        if (rel === "") return { kind: "directory" as const, size: 0, modified: 0 };
        const bytes = await store.read(rel);
        if (bytes) return { kind: "file" as const, size: bytes.length, modified: 0 };
        return (await store.hasFolder(`${rel}/`))
          ? { kind: "directory" as const, size: 0, modified: 0 }
          : null;
      }),
    list: (path) =>
      answer(async () => {
        const rel = relative(path);
        if (rel === undefined) throw failure(path);
        const prefix = rel === "" ? "" : `${rel}/`;
        const children = new Map<string, VolumeChild>();
        for (const file of await store.paths()) {
          if (!file.startsWith(prefix)) continue;
          const [name, ...rest] = file.slice(prefix.length).split("/");
          children.set(name!, { name: name!, kind: rest.length ? "directory" : "file" });
        }
        if (rel !== "" && children.size === 0) throw failure(path);
        return [...children.values()];
      }),
    read: (path) =>
      answer(async () => {
        const rel = relative(path);
        const bytes = rel ? await store.read(rel) : undefined;
        if (!bytes) throw failure(path);
        return bytes;
      }),
  };
}
