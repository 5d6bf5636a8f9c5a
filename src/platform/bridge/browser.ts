/** The bridge of a desktop browser, which has no native side. */
import { isTestBuild, TEST_BRIDGE_GLOBAL } from "../test-build.ts";
import type { Bridge, LifecycleEvent } from "./definitions.ts";
import { createListeners, createOpenUrl } from "./listeners.ts";

/** The events a browser test may fire on the test build's bridge. */
const TEST_EVENTS: readonly LifecycleEvent[] = ["backbutton", "menubutton", "pause", "resume"];

/** What the test build puts on the page for browser tests. */
export interface TestBridgeHooks {
  /** Fires the back button, the menu button, pause or resume as the phone would. */
  fire(event: LifecycleEvent): void;
}

/**
 * A desktop browser has no native side: the device is ready once the
 * document is, pause and resume follow the page's visibility, and there are
 * no back or menu buttons. Addresses opened with the URL scheme arrive
 * through the global `handleOpenURL`, as the native side calls it. The
 * test build also hands browser tests the phone's buttons, pause and resume
 * (`qmTestBridge.fire("backbutton")`).
 */
export function createBrowserBridge(win: Window = window): Bridge {
  const listeners = createListeners();
  const openUrl = createOpenUrl();
  const doc = win.document;
  const ready = () => listeners.fire("deviceready");
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", ready, { once: true });
  else win.setTimeout(ready, 0);
  doc.addEventListener("visibilitychange", () =>
    listeners.fire(doc.visibilityState === "hidden" ? "pause" : "resume"),
  );
  (win as Window & { handleOpenURL?: (url: string) => void }).handleOpenURL = (url: string) =>
    openUrl.open(String(url));
  if (isTestBuild()) {
    const hooks: TestBridgeHooks = {
      fire(event) {
        if (!TEST_EVENTS.includes(event)) throw new Error(`Not a test event: ${String(event)}`);
        listeners.fire(event);
      },
    };
    Reflect.set(win, TEST_BRIDGE_GLOBAL, hooks);
  }
  return {
    on: listeners.add,
    backHistory: () => win.history.back(),
    exitApp: () => win.close(),
    setOpenUrlHandler: openUrl.set,
  };
}
