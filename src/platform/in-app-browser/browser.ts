/** The in-app browser where the phone's script bridge offers one. */
import type { InAppBrowser } from "./definitions.ts";

/** The in-app browser plugin as the phone's script bridge offers it. */
interface NativeInAppBrowser {
  open(url: string, target?: string, features?: string): unknown;
}

/**
 * The phone's in-app browser, or null in a desktop browser, where the
 * window's own `open` already shows an address beside the app.
 */
export function createBrowserInAppBrowser(
  scope: { cordova?: { InAppBrowser?: NativeInAppBrowser } } = globalThis as never,
): InAppBrowser | null {
  const native = scope.cordova?.InAppBrowser;
  if (!native || typeof native.open !== "function") return null;
  return { open: (url, target, features) => native.open(url, target, features) };
}
