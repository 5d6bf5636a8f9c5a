/**
 * The iOS copy of the engine's folders ("maps", "assets", "basemaps")
 * under the temporary folder's "fng", from which the web view may show
 * package files. Passes never overlap: a pass asked for while one runs
 * waits for it, and follows it only when it succeeded.
 */
import { type DeferredPromise, deferred, resolved } from "../../platform/deferred.ts";
import type { DirectoryEntry } from "../../platform/fs/definitions.ts";
import type { ModuleLog } from "../../platform/log.ts";

type Result = DeferredPromise<any[], any[]>;

/** What the copy needs of the file layer. */
export interface TempFiles {
  getTempDir(subdirectory?: string): DeferredPromise<[DirectoryEntry], any[]>;
  makeTempCopy(source: unknown, subdirectory?: string, force?: boolean): Result;
}

export interface TempSyncDeps {
  files: TempFiles;
  /** Runs steps one after another (the map library's `Queue`). */
  runSteps(steps: (() => Result)[]): Result;
  isIOS(): boolean;
  engineDirectory(): string | undefined;
  log: ModuleLog;
}

export const TEMP_FOLDER = "fng";
export const ENGINE_FOLDERS = ["maps", "assets", "basemaps"] as const;

export function createTempSync(deps: TempSyncDeps) {
  let running: Result | undefined;

  const pass = (force: boolean): Result => {
    const result = deferred<any[], any[]>();
    deps.files
      .getTempDir()
      .done((dir) => {
        dir
          .getDirectory(TEMP_FOLDER, { create: true })
          .done(() => {
            const steps = ENGINE_FOLDERS.map((folder) => () => {
              const address = `file://${deps.engineDirectory() ?? ""}${folder}`;
              const copied = deferred<any[], any[]>();
              deps.files
                .makeTempCopy(address, TEMP_FOLDER, force)
                .done((...values) => copied.resolve(...values))
                .fail(() => {
                  deps.log.log(`failed to make a temp copy of ${address} but going on.`);
                  copied.resolve();
                });
              return copied.promise();
            });
            deps
              .runSteps(steps)
              .done(() => result.resolve())
              .fail((...f) => result.reject(...f));
          })
          .fail((...f: unknown[]) => result.reject(...f));
      })
      .fail((...f) => result.reject(...f));
    return result.promise();
  };

  return {
    sync(force?: boolean): Result {
      if (!deps.isIOS()) return resolved();
      const before = running;
      let mine: Result;
      if (before && before.state() === "pending") {
        const queued = deferred<any[], any[]>();
        before
          .done(() =>
            pass(force === true)
              .done(queued.resolve)
              .fail(queued.reject),
          )
          .fail((...f) => queued.reject(...f));
        mine = queued.promise();
      } else {
        mine = pass(force === true);
      }
      running = mine;
      return mine;
    },
  };
}
