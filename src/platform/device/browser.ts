/** The description a desktop browser gives of itself. */
import type { Device } from "./definitions.ts";

/** A desktop browser describes itself as platform "browser". */
export function createBrowserDevice(nav: Navigator = navigator): Device {
  return {
    describe: () => ({
      platform: "browser",
      version: nav.appVersion ?? "",
      model: nav.userAgent ?? "",
      uuid: null,
      bridgeVersion: null,
    }),
  };
}
