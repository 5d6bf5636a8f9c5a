/** How the page shows a file of the device in an image or media element. */
import type { DeferredPromise } from "../deferred.ts";

export interface FileDisplay {
  /**
   * An address the page can load for a location: a device file's becomes
   * one the page can show, any other comes back as it is. Fails when a
   * device file cannot be read. Each address given is one use of it,
   * ended by `release`; a call that failed needs none.
   */
  shown(location: string): DeferredPromise<[string], unknown[]>;
  /**
   * Ends one use of a location's address (one `shown` of it): once no use
   * is left, an address made for a device file is freed and no longer
   * loads; the next `shown` makes a new one. Anything else is ignored.
   */
  release(location: string): void;
}
