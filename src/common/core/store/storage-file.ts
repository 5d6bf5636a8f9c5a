/**
 * The store's backend on a device: one object in memory, read from the
 * store file when the store opens and written to it whole, as compact JSON,
 * after every change. A value read is the stored object itself, so a change
 * made to it in place reaches the file with the next write.
 *
 * Writes never overlap: while one is in flight, further changes set one
 * queued write, which serialises the object when it starts and so carries
 * every change made meanwhile. Each member is written as its standard JSON
 * text, never as the looser form the log's dumps fall back to.
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import type { Entry } from "../../../platform/fs/index.ts";
import { logConsole, type ModuleLog } from "../../../platform/log.ts";
import type { FileLayer } from "../file/file.ts";
import { isPlainObject } from "../kernel/clone.ts";
import type { Timers } from "../kernel/timers.ts";
import { type StoreBackend, type StoreData, setOwn } from "./storage-backend.ts";
import { storageText } from "./storage-text.ts";

export interface FileBackend extends StoreBackend {
  /**
   * Reads the store file. A file holding "null" gives an empty store that
   * is written at once; one that is missing, not JSON or not an object is
   * kept aside and replaced by "{}". Fails only when the file can neither
   * be read nor created. Changes before the open stay in memory.
   */
  open(): DeferredPromise<[], []>;
}

export interface FileBackendOptions {
  files: () => FileLayer;
  fileName: () => string;
  log: ModuleLog;
  timers: Timers;
  now: () => number;
}

/**
 * A backend over the store file.
 *
 * @example
 * const backend = createFileBackend({ files: () => file, fileName: () => "quelmar_qmo.stor", log, timers, now });
 * backend.open().done(() => backend.write("a", 1));
 */
export function createFileBackend(options: FileBackendOptions): FileBackend {
  const { files, fileName, log, timers, now } = options;
  let data: StoreData = {};
  let opened = false;
  let writing: DeferredPromise<[], []> = deferred<[], []>().resolve().promise();
  let writeQueued = false;

  /** The text each member was last written with. */
  const written = new Map<string, string>();

  /**
   * The object as the file is to hold it. Every value came in through
   * `write`, checked, but one read and changed in place may have lost its
   * JSON text since (a list that now holds itself): that member keeps the
   * form it was last written in, and every other member is written as it
   * is, so no value changes its type in the file.
   */
  function fileContent(): StoreData {
    let content: StoreData | undefined;
    for (const key of Object.keys(data)) {
      const checked = storageText(data[key]);
      if (checked.reason === undefined) {
        written.set(key, checked.text);
        continue;
      }
      if (!content) {
        content = {};
        for (const k of Object.keys(data)) setOwn(content, k, data[k]);
      }
      const last = written.get(key);
      if (last === undefined) delete content[key];
      else setOwn(content, key, JSON.parse(last));
      log.error(
        `the value of "${key}" was changed in place and can no longer be written (${checked.reason}); the file keeps its last written form.`,
      );
    }
    for (const key of written.keys()) if (!Object.hasOwn(data, key)) written.delete(key);
    return content ?? data;
  }

  /** At most one write in flight and one queued; the queued one carries every change since. */
  function writeStorageToFile(): void {
    if (!opened) return;
    if (writing.state() !== "pending") {
      const current = deferred<[], []>();
      writing = current.promise();
      files()
        .writeJson(fileName(), fileContent())
        .fail((...f) => {
          log.log("could not write the store file.");
          log.detail(f);
        })
        .always(() => {
          writeQueued = false;
          current.resolve();
        });
    } else if (!writeQueued) {
      writeQueued = true;
      writing.always(() => writeStorageToFile());
    }
  }

  /** Renames an unreadable store file, so that nothing is lost by the empty one. */
  function keepAside(entry: Entry): DeferredPromise<[], []> {
    const done = deferred<[], []>();
    const aside = `${entry.name}.unreadable-${now()}`;
    entry
      .getParent()
      .done((parent) =>
        entry
          .moveTo(parent, aside)
          .done(() => {
            log.warn(`the unreadable store file was kept as ${aside}.`);
            done.resolve();
          })
          .fail((error) => {
            log.error("could not keep the unreadable store file aside:", error);
            done.resolve();
          }),
      )
      .fail(() => done.resolve());
    return done.promise();
  }

  function open(): DeferredPromise<[], []> {
    const result = deferred<[], []>();
    const name = fileName();
    const start = () => {
      opened = true;
      log.log("init success.");
      result.resolve();
    };
    const startEmpty = () => {
      data = {};
      files()
        .writeJson(name, {})
        .done(start)
        .fail((...f) => {
          log.error("init failed: the store file can neither be read nor created.");
          log.detail(f);
          result.reject();
        });
    };
    const unreadable = () =>
      files()
        .getEntry(name)
        .done((entry) => keepAside(entry).always(startEmpty))
        .fail(startEmpty);
    files()
      .readJson(name)
      .done((value) => {
        if (value === null) {
          data = {};
          logConsole.get().log("storage: new storage file.");
          start();
          timers.setTimeout(writeStorageToFile, 0);
        } else if (isPlainObject(value)) {
          data = value;
          // What the file holds now is each member's last written form.
          for (const key of Object.keys(data)) {
            const checked = storageText(data[key]);
            if (checked.reason === undefined) written.set(key, checked.text);
          }
          start();
        } else {
          // A list or a bare value would lose every key written into it.
          unreadable();
        }
      })
      .fail((...f) => {
        log.log("could not read the store file.");
        log.detail(f);
        unreadable();
      });
    return result.promise();
  }

  return {
    open,
    has: (key) => Object.hasOwn(data, key),
    read: (key) => (Object.hasOwn(data, key) ? data[key] : undefined),
    write(key, value) {
      setOwn(data, key, value);
      writeStorageToFile();
    },
    remove(keys) {
      for (const key of keys) delete data[key];
      writeStorageToFile();
    },
    keys: () => Object.keys(data),
    clear() {
      data = {};
      writeStorageToFile();
    },
    all: () => data,
  };
}
