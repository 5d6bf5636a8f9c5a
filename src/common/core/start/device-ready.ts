/**
 * What start-up does when the device bridge is ready: the device
 * description, the in-app browser for outside addresses, the update module,
 * the status bar, and the store with its settings. In device mode it also
 * takes over the device's buttons, pause and resume, and starts online
 * polling; in desktop mode none of that, and the provisioning file is not
 * read.
 */
import type { StartContext } from "./context.ts";
import { DESKTOP_DEVICE_ID, deviceInfoOf } from "./device-info.ts";
import type { Gates } from "./gates.ts";

export const DEFAULT_STATUS_BAR_COLOR = "#0092E4";

export interface DeviceHandlers {
  backButtonOverride(): void;
  menuButtonOverride(): void;
  onAppPause(): void;
  onAppResume(): void;
}

export function createDeviceReady(
  ctx: Pick<
    StartContext,
    "ns" | "log" | "bridge" | "device" | "pages" | "inAppBrowser" | "scope" | "updateService"
  >,
  gates: Gates,
  handlers: DeviceHandlers,
): () => void {
  return function onDeviceReady() {
    const ns = ctx.ns();
    const description = ctx.device();
    if (!description) ctx.log.log("no device description: desktop mode.");

    const browser = ctx.inAppBrowser();
    if (browser) {
      ctx.scope().open = (url, target, features) =>
        browser.open(String(url ?? ""), target, features);
    }

    const info = deviceInfoOf(description);
    ns.deviceInfo = info;
    if (ctx.updateService() && ns.codePush) ns.codePush.init();
    ns.ui?.statusBar?.background?.(ns.config.statusBarColor || DEFAULT_STATUS_BAR_COLOR);

    const storage = ns.storage;
    const settings = ns.settings;
    // With the account module the store follows the session; a page without
    // one opens the database of the configured anonymous user, if any.
    const anonymous = ns.user ? undefined : ns.config.anonUserData;
    if (!storage) {
      gates.storageInitialized.reject("no store");
    } else if (info.mock) {
      storage
        .init({ useLocalStorage: true, anonymous })
        .done(() => {
          settings?.setDefault();
          settings?.value("deviceId", DESKTOP_DEVICE_ID);
          gates.storageInitialized.resolve();
          gates.settingsLoaded.resolve();
          gates.settingsApplied.resolve();
        })
        .fail((...failure) => gates.storageInitialized.reject(...failure));
    } else {
      storage
        .init({ anonymous })
        .done(() => {
          gates.storageInitialized.resolve();
          settings?.setDefault();
          if (settings) settings.load().always(() => gates.settingsLoaded.resolve());
          else gates.settingsLoaded.resolve();
        })
        .fail((...failure) => gates.storageInitialized.reject(...failure));
    }

    if (!info.mock) {
      if (info.platform !== "iOS") ctx.pages().setDefaults({ transition: "none" });
      const bridge = ctx.bridge();
      bridge.on("backbutton", handlers.backButtonOverride);
      bridge.on("menubutton", handlers.menuButtonOverride);
      bridge.on("pause", handlers.onAppPause);
      bridge.on("resume", handlers.onAppResume);
      ns.net?.startOnlinePolling();
    }

    gates.deviceReady.resolve();
  };
}
