/** The bridge of a desktop browser, which has no native side. */
import type { Bridge } from "./definitions.ts";
import { createListeners, createOpenUrl } from "./listeners.ts";

/**
 * A desktop browser has no native side: the device is ready once the
 * document is, pause and resume follow the page's visibility, and there are
 * no back or menu buttons. Addresses opened with the URL scheme arrive
 * through the global `handleOpenURL`, as the native side calls it.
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
  return {
    on: listeners.add,
    backHistory: () => win.history.back(),
    exitApp: () => win.close(),
    setOpenUrlHandler: openUrl.set,
  };
}
