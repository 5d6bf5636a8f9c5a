/**
 * A volume with read-only stores shown at device paths of their own: every
 * operation on a path inside a mounted store goes to that store, writes
 * there are refused, and nothing crosses between a store and the volume.
 */
import { FileErrorCode, fileError, type ReadOnlyVolume } from "./definitions.ts";
import { refused, type Volume } from "./volume.ts";

export interface MountedVolume extends Volume {
  /** Shows `files` at the device path (no trailing "/"). */
  attach(path: string, files: ReadOnlyVolume): void;
}

const readOnly = (path: string) =>
  refused(fileError(FileErrorCode.NO_MODIFICATION_ALLOWED, `read-only: ${path}`));

export function createMountedVolume(base: Volume): MountedVolume {
  const stores: { path: string; files: ReadOnlyVolume }[] = [];
  const storeOf = (path: string) =>
    stores.find((s) => path === s.path || path.startsWith(`${s.path}/`));
  const reading = <K extends "stat" | "list" | "read">(op: K): Volume[K] =>
    ((path: string) => (storeOf(path)?.files ?? base)[op](path)) as Volume[K];
  const writing =
    <A extends unknown[]>(apply: (path: string, ...rest: A) => ReturnType<Volume["remove"]>) =>
    (path: string, ...rest: A) =>
      storeOf(path) ? readOnly(path) : apply(path, ...rest);
  const between =
    (apply: (from: string, to: string) => ReturnType<Volume["copy"]>) =>
    (from: string, to: string) =>
      storeOf(from) || storeOf(to) ? readOnly(storeOf(to) ? to : from) : apply(from, to);
  return {
    attach(path, files) {
      stores.push({ path: path.replace(/\/+$/, ""), files });
      stores.sort((a, b) => b.path.length - a.path.length);
    },
    stat: reading("stat"),
    list: reading("list"),
    read: reading("read"),
    createFile: writing((path) => base.createFile(path)),
    write: writing((path, data: Uint8Array, position: number) => base.write(path, data, position)),
    truncate: writing((path, size: number) => base.truncate(path, size)),
    mkdir: writing((path) => base.mkdir(path)),
    remove: writing((path) => base.remove(path)),
    copy: between((from, to) => base.copy(from, to)),
    move: between((from, to) => base.move(from, to)),
  };
}
