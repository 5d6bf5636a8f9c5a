/**
 * Directories of the file layer: creating a path, reading a tree, removing
 * files and trees, and the development walk that logs the file systems.
 */
import { type DeferredPromise, deferred, when } from "../../../platform/deferred.ts";
import type { DeviceFileSystem, DirectoryEntry, Entry } from "../../../platform/fs/index.ts";
import { type FileSteps, type Finished, type Outcome, requestFileSystem } from "./file-steps.ts";

/** A directory entry with its children read. */
export type DirectoryTree = DirectoryEntry & { entries: (Entry | DirectoryTree)[] };

export interface FileTree {
  /**
   * The directory at an address under the persistent root or a path from
   * the root, created level by level as needed.
   *
   * @example
   * file.getDir("maps/42/tiles").done((dir) => dir.fullPath); // "/maps/42/tiles/"
   */
  getDir(pathOrAddress: string): Outcome<DirectoryEntry>;
  /**
   * A directory with `entries` filled, all the way down. Never fails: a
   * missing entry gives nothing, a failure below gives {error}.
   *
   * @example
   * file.readDir(dirUrl).done((tree) => tree?.entries.length);
   */
  readDir(
    source: unknown,
  ): DeferredPromise<[DirectoryTree | Entry | { error: unknown } | undefined], never[]>;
  /**
   * Removes a file, or a directory with everything inside. Plain paths
   * find files only; a directory is given by address or entry.
   *
   * @example
   * file.remove("old.json").done(() => log("gone"));
   */
  remove(source: unknown): Finished;
  /** Logs the persistent and temporary file systems when the log flag is on. */
  fsInfo(onRoot: (root: string) => void): void;
}

const QUOTA_FOR_INFO = 2 * 1024 * 1024;

export function createFileTree(steps: FileSteps): FileTree {
  const { log } = steps;

  function getDir(pathOrAddress: string): Outcome<DirectoryEntry> {
    const result = deferred<[DirectoryEntry], unknown[]>();
    steps
      .getFileSystem()
      .done((fs) => {
        let path = String(pathOrAddress);
        const rootUrl = fs.root.toURL();
        const at = path.indexOf(rootUrl);
        if (at >= 0) path = path.slice(0, at) + path.slice(at + rootUrl.length);
        const levels = path.split("/").filter(Boolean);
        if (!levels.length) {
          result.resolve(fs.root);
          return;
        }
        // Deepest first: most calls ask for a path that exists already.
        const tryDepth = (depth: number, last: unknown[]) => {
          if (depth === 0) {
            result.reject(...last);
            return;
          }
          fs.root
            .getDirectory(levels.slice(0, depth).join("/"), { create: true })
            .done((dir) => descend(dir, depth))
            .fail((...f) => tryDepth(depth - 1, f));
        };
        const descend = (dir: DirectoryEntry, depth: number) => {
          if (depth === levels.length) {
            result.resolve(dir);
            return;
          }
          dir
            .getDirectory(levels[depth]!, { create: true })
            .done((next) => descend(next, depth + 1))
            .fail((...f) => result.reject(...f));
        };
        tryDepth(levels.length, []);
      })
      .fail((...f) => result.reject(...f));
    return result.promise();
  }

  function readTree(dir: DirectoryEntry): Outcome<DirectoryTree> {
    const result = deferred<[DirectoryTree], unknown[]>();
    dir
      .readEntries()
      .done((children) => {
        const entries: (Entry | DirectoryTree)[] = [];
        // One subdirectory after another, keeping the listing order.
        const next = (index: number) => {
          if (index === children.length) {
            result.resolve(Object.assign(dir, { entries }));
            return;
          }
          const child = children[index]!;
          if (!child.isDirectory) {
            entries.push(child);
            next(index + 1);
            return;
          }
          readTree(child)
            .done((tree) => {
              entries.push(tree);
              next(index + 1);
            })
            .fail((...f) => result.reject(...f));
        };
        next(0);
      })
      .fail((...f) => result.reject(...f));
    return result.promise();
  }

  function readDir(source: unknown) {
    const result = deferred<[DirectoryTree | Entry | { error: unknown } | undefined], never[]>();
    steps
      .getEntry(source)
      .done((entry) => {
        if (!entry.isDirectory) {
          result.resolve(entry);
          return;
        }
        readTree(entry)
          .done((tree) => result.resolve(tree))
          .fail((...f) => {
            log.warn(`error reading dir ${entry.fullPath}:`, f[0]);
            result.resolve({ error: f[0] });
          });
      })
      .fail((...f) => {
        log.warn("readDir failed with", f[0], "getting", source);
        result.resolve(undefined);
      });
    return result.promise();
  }

  function remove(source: unknown): Finished {
    const result = deferred<[], unknown[]>();
    steps
      .getEntry(source)
      .done((entry) => {
        (entry.isDirectory ? entry.removeRecursively() : entry.remove())
          .done(() => {
            log.log("removed", entry.fullPath);
            result.resolve();
          })
          .fail((...f) => result.reject(...f));
      })
      .fail((...f) => result.reject(...f));
    return result.promise();
  }

  /** A root and its parents, as far as they go (at most 10 levels). */
  function parentsOf(
    root: DirectoryEntry,
  ): Outcome<{ name: string; fullPath: string; url: string }[]> {
    const chain: { name: string; fullPath: string; url: string }[] = [];
    const result = deferred<[typeof chain], unknown[]>();
    const step = (entry: DirectoryEntry) => {
      chain.push({ name: entry.name, fullPath: entry.fullPath, url: entry.toURL() });
      if (chain.length >= 10) return result.resolve(chain);
      entry
        .getParent()
        .done((parent) => {
          if (parent.toURL() === entry.toURL()) result.resolve(chain);
          else step(parent);
        })
        .fail(() => result.resolve(chain));
    };
    step(root);
    return result.promise();
  }

  function walk(dir: DirectoryEntry, title: string): void {
    log.log(title);
    readTree(dir).done((tree) => {
      const show = (node: Entry | DirectoryTree) => {
        log.log(node.isDirectory ? "dir" : "file", node.fullPath);
        if ("entries" in node) for (const child of node.entries) show(child);
      };
      for (const child of tree.entries) show(child);
    });
  }

  function fsInfo(onRoot: (root: string) => void): void {
    const files = steps.service();
    if (!files || !log.flags.log) return;
    when(
      requestFileSystem(files, "persistent", QUOTA_FOR_INFO),
      requestFileSystem(files, "temporary", QUOTA_FOR_INFO),
    ).done((...systems) => {
      const [persistent, temporary] = systems as DeviceFileSystem[];
      if (!persistent || !temporary) return;
      when(parentsOf(persistent.root), parentsOf(temporary.root)).done((p, t) => {
        log.log("file systems", {
          persistent: { name: persistent.name, roots: p },
          temporary: { name: temporary.name, roots: t },
        });
        if (files.emulator) {
          walk(persistent.root, "PERSISTENT CONTENTS");
          walk(temporary.root, "TEMPORARY CONTENTS");
        }
        onRoot(persistent.root.fullPath);
      });
    });
  }

  return { getDir, readDir, remove, fsInfo };
}
