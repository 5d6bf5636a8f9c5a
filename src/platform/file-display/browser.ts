/**
 * The browser's display of device files. A desktop browser's page cannot
 * load "file://" or internal addresses; their bytes are read through the
 * file service and shown from a blob address, made once per location and
 * shared by its uses. The blob holds the whole file in memory, so it is
 * freed when the last use is released.
 */
import { type DeferredPromise, deferred, resolved } from "../deferred.ts";
import type { FileService } from "../fs/index.ts";
import type { FileDisplay } from "./definitions.ts";

const DEVICE_ADDRESS = /^(?:file|cdvfile):\/\//i;

export interface BlobAddresses {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(address: string): void;
}

interface Shown {
  reading: DeferredPromise<[string], unknown[]>;
  /** The `shown` calls not yet released. */
  uses: number;
}

export function createBrowserFileDisplay(
  service: () => FileService | null,
  urls: BlobAddresses = URL,
): FileDisplay {
  const made = new Map<string, Shown>();

  function read(files: FileService, location: string): DeferredPromise<[string], unknown[]> {
    const result = deferred<[string], unknown[]>();
    const fail = (...why: unknown[]) => result.reject(...why);
    files
      .resolveUrl(location)
      .done((entry) => {
        if (!entry.isFile) return void result.reject(`not a file: ${location}`);
        entry
          .file()
          .done((record) => {
            const reader = files.createReader();
            reader.onload = () => {
              const bytes = reader.result;
              if (!(bytes instanceof ArrayBuffer)) return void result.reject(reader.error);
              const blob = new Blob([bytes], { type: record.type });
              result.resolve(urls.createObjectURL(blob));
            };
            reader.onerror = () => result.reject(reader.error);
            reader.readAsArrayBuffer(record);
          })
          .fail(fail);
      })
      .fail(fail);
    return result.promise();
  }

  return {
    shown(location) {
      if (!DEVICE_ADDRESS.test(location)) return resolved(location);
      const files = service();
      if (!files) return resolved(location);
      const known = made.get(location);
      if (known) {
        known.uses += 1;
        return known.reading;
      }
      const reading = read(files, location);
      made.set(location, { reading, uses: 1 });
      // A failed read made no address: its uses end with it, and the next call reads anew.
      reading.fail(() => {
        if (made.get(location)?.reading === reading) made.delete(location);
      });
      return reading;
    },

    release(location) {
      const known = made.get(location);
      if (!known) return;
      known.uses -= 1;
      if (known.uses > 0) return;
      made.delete(location);
      // A read still running is freed once it has made its address.
      known.reading.done((address) => urls.revokeObjectURL(address));
    },
  };
}
