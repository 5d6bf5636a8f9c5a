/** How the page shows a file of the device in an image or media element. */
import type { DeferredPromise } from "../deferred.ts";

export interface FileDisplay {
  /**
   * An address the page can load for a location: a device file's becomes
   * one the page can show, any other comes back as it is. Fails when a
   * device file cannot be read.
   */
  shown(location: string): DeferredPromise<[string], unknown[]>;
}
