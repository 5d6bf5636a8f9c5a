/**
 * The page kept for use without the network in a desktop browser: the
 * service worker "sw.js" beside the page holds the page's own built files
 * (precached by revision, replaced as a whole when a new build is served),
 * so that a reload with the network off opens the app, its log-in and its
 * offline maps. A phone's web view carries the files itself: inside the
 * app shell, and on a plain "http:" page, nothing is registered.
 */

export interface PageCacheScope {
  cordova?: unknown;
  location?: { protocol: string; href: string };
  navigator?: { serviceWorker?: { register(address: string, options?: object): Promise<unknown> } };
  console?: { log(...parts: unknown[]): void };
}

/** Registers the page's service worker where it applies; whether it was asked for. */
export function registerPageCache(scope: PageCacheScope = globalThis as PageCacheScope): boolean {
  const workers = scope.navigator?.serviceWorker;
  if (scope.cordova !== undefined || !workers || scope.location?.protocol !== "https:")
    return false;
  const address = new URL("sw.js", scope.location.href).href;
  workers.register(address, { scope: "./" }).catch((error: unknown) => {
    // Without it the page still works while the network is there.
    scope.console?.log("the page's service worker is not registered:", String(error));
  });
  return true;
}

registerPageCache();
