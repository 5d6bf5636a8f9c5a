/** The description a desktop browser gives of itself. */
import { isTestBuild, TEST_DEVICE_GLOBAL } from "../test-build.ts";
import type { Device, DeviceDescription } from "./definitions.ts";

/**
 * A desktop browser describes itself as platform "browser". In the test
 * build a description that a browser test put on the page before it loaded
 * (`qmTestDevice`) stands in, so that the device path runs in the browser too.
 */
export function createBrowserDevice(nav: Navigator = navigator): Device {
  const standIn = (): DeviceDescription | undefined => {
    if (!isTestBuild()) return undefined;
    const given = (globalThis as Record<string, unknown>)[TEST_DEVICE_GLOBAL];
    return given && typeof given === "object" ? (given as DeviceDescription) : undefined;
  };
  return {
    describe: () => {
      const described = standIn();
      if (described) return { ...described };
      return {
        platform: "browser",
        version: nav.appVersion ?? "",
        model: nav.userAgent ?? "",
        uuid: null,
        bridgeVersion: null,
      };
    },
  };
}
