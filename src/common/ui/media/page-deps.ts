/**
 * The media viewers' dependencies on this page: its document and window,
 * the page toolkit, the platform's browsers, scrollers and downloads, the
 * user's key and the request hook's test of the key's destination, all
 * read from the namespace at the time of the call.
 */

import { browserWindows } from "../../../platform/browser-window/index.ts";
import { resolved } from "../../../platform/deferred.ts";
import { fileDownloads } from "../../../platform/file-download/index.ts";
import { pages } from "../../../platform/pages/index.ts";
import { touchScrollers } from "../../../platform/touch-scroller/index.ts";
import { pageTimers } from "../../core/kernel/timers.ts";
import { dom } from "../../core/page/dom.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import type { MediaDeps } from "./media-deps.ts";

const ns = () => tvx;

export function pageMediaDeps(): MediaDeps {
  return {
    document: () => globalThis.document,
    window: () => globalThis.window,
    pages: () => pages.get(),
    timers: pageTimers,
    imgLoad: (image, handler) => dom.imgLoad(image, () => handler()),
    scrollers: () => touchScrollers.get(),
    scrollerOptions: () => ns().scrollerOptions,
    browsers: () => browserWindows.get(),
    downloads: () => fileDownloads.get(),
    device: () => ns().deviceInfo,
    apiKey: () => ns().user?.apiKey(),
    // Without the network module's hook no address is known to be the service's.
    okDestination: (address) => ns().net?.okDestination(address) ?? false,
    translate: (key) => lang.getString(key),
    alert: (message) => {
      ns().dialogs?.alert(message);
    },
    tempDirFileUrl: (address) => {
      // The lookups module, where loaded, makes the copies.
      const copy = globalThis.getTempDirFileUrl as MediaDeps["tempDirFileUrl"] | undefined;
      return typeof copy === "function" ? copy(address) : resolved<[unknown]>(address);
    },
  };
}
