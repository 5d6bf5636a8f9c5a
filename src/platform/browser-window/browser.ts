/** The phone's in-app and system browser, or a new window of a desktop browser. */
import type { Cordova } from "../native-scope.ts";
import type { BrowserWindows } from "./definitions.ts";

export interface BrowserWindowScope {
  cordova?: Pick<Cordova, "InAppBrowser">;
  open?(url: string, target?: string, features?: string): unknown;
}

/**
 * On the phone the in-app browser plugin opens both targets. A desktop
 * browser opens a new window that cannot reach back into the app
 * ("noopener"); the phone's window features mean nothing there.
 */
export function createBrowserWindows(scope: BrowserWindowScope = globalThis): BrowserWindows {
  return {
    open(url, target, features) {
      const native = scope.cordova?.InAppBrowser;
      if (native && typeof native.open === "function") {
        native.open(url, target, features);
        return;
      }
      scope.open?.(url, "_blank", "noopener");
    },
  };
}
