/**
 * Temporary copies for display. On iOS the web view shows files of the
 * documents directory only from a copy in the temporary directory; every
 * other address, and every address on other platforms, is shown as it is.
 */
import { type DeferredPromise, deferred, resolved } from "../../../platform/deferred.ts";
import type { DeviceFileSystem } from "../../../platform/fs/index.ts";
import { logConsole } from "../../../platform/log.ts";
import { toJsonText } from "../kernel/json.ts";

export const INVALID_TEMP_PARAM = "Invalid param for getTempDirFileUrl(url): ";

export interface TempCopyDeps {
  /** The device's platform ("iOS", "Android", ...). */
  platform(): string | undefined;
  file: {
    /** The shared request of the persistent file system; with `renew`, a new one. */
    fs(renew?: boolean): DeferredPromise<[DeviceFileSystem], unknown[]> | undefined;
    makeTempCopy(source: unknown, force?: boolean): DeferredPromise<[string], unknown[]>;
  };
}

export type TempDirFileUrl = (address: unknown) => DeferredPromise<[unknown], unknown[]>;

/**
 * `getTempDirFileUrl` over a file layer: one copy per address for the
 * page's life, shared by calls made while it is being made. A failed copy
 * stays remembered, so later calls for that address fail at once.
 *
 * @example
 * getTempDirFileUrl("file:///var/mobile/.../Documents/tvx_photo_1.jpg").done((url) => (img.src = url));
 */
export function createTempDirFileUrl(deps: TempCopyDeps): TempDirFileUrl {
  const copies = new Map<string, DeferredPromise<[unknown], unknown[]>>();
  const console = () => logConsole.get();

  /** The addresses under which the documents directory's files are known (on iOS, the persistent root). */
  function documentsPrefixes(): DeferredPromise<[string[]], never[]> {
    const result = deferred<[string[]], never[]>();
    const request = deps.file.fs() ?? deps.file.fs(true);
    if (!request) return resolved<[string[]]>([]);
    request
      .done((fs) => {
        const root = fs.root;
        result.resolve([root.toURL(), root.toInternalURL()].filter(Boolean));
      })
      .fail(() => result.resolve([]));
    return result.promise();
  }

  return (address) => {
    if (typeof address === "string" && copies.has(address)) return copies.get(address)!;
    if (typeof address !== "string" || address === "") {
      console().warn(INVALID_TEMP_PARAM + toJsonText(address));
      return resolved<[unknown]>(address);
    }
    if ((deps.platform() ?? "").toLowerCase() !== "ios") return resolved<[unknown]>(address);
    const result = deferred<[unknown], unknown[]>();
    // Remembered at once: a second call while the file system or the copy is awaited shares it.
    copies.set(address, result.promise());
    documentsPrefixes().done((prefixes) => {
      if (!prefixes.some((prefix) => address.startsWith(prefix))) {
        result.resolve(address);
        return;
      }
      deps.file
        .makeTempCopy(address, true)
        .done((copy) => {
          console().log(`success! ${toJsonText(copy)}`);
          result.resolve(copy);
        })
        .fail((...f) => {
          console().error(`getTempDirFileUrl: copy failed ${toJsonText(f)}`);
          result.reject(...f);
        });
    });
    return result.promise();
  };
}
