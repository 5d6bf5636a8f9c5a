/**
 * The app's own page (its markup, fetched from "/") with the app's whole
 * entry, and the fakes of the map page and its search panel, which are not
 * part of this build yet. With `qmAppOptions.holdInit` the screens' start-up
 * waits until the test runs `qmApp.runInit()`, so that the network can be
 * confirmed before it. The browser's online flag is the test's
 * (`qmAppNetwork.set(false)`, or `qmAppOptions.offline` from the start), so
 * that the app goes offline while the page still reaches the service. The
 * test reads `qmApp`.
 */
import type { on } from "../../../../src/platform/events.ts";
import type { Pages } from "../../../../src/platform/pages/index.ts";
import type { CallLog } from "../../../support/fakes/index.ts";

declare global {
  interface Window {
    qmAppOptions?: { holdInit?: boolean; offline?: boolean };
    qmAppNetwork: { set(online: boolean): void };
    qmApp: {
      pages: Pages;
      initDone: boolean;
      /** Page time of `initDone`. */
      initAt: number;
      on: typeof on;
      /** The fakes' calls and the screens' tab choices (["switchMapTab", selector, page time]). */
      log: CallLog;
      runInit(): void;
    };
  }
}

let online = window.qmAppOptions?.offline !== true;
Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => online });
window.qmAppNetwork = {
  set(flag) {
    online = flag;
    window.dispatchEvent(new Event(flag ? "online" : "offline"));
  },
};

const markup = await (await fetch("/")).text();
const parsed = new DOMParser().parseFromString(markup, "text/html");
for (const script of parsed.body.querySelectorAll("script")) script.remove();
document.body.innerHTML = parsed.body.innerHTML;

await import("./modules.ts");
