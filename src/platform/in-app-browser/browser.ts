/** The in-app browser where the phone's script bridge offers one. */
import type { Cordova } from "../native-scope.ts";
import type { InAppBrowser } from "./definitions.ts";

/**
 * The phone's in-app browser, or null in a desktop browser, where the
 * window's own `open` already shows an address beside the app.
 */
export function createBrowserInAppBrowser(
  scope: { cordova?: Pick<Cordova, "InAppBrowser"> } = globalThis,
): InAppBrowser | null {
  const native = scope.cordova?.InAppBrowser;
  if (!native || typeof native.open !== "function") return null;
  return { open: (url, target, features) => native.open(url, target, features) };
}
