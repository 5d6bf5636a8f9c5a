/** The phone's description of itself, as the native device plugin gives it. */
import { type Seam, seam } from "../seam.ts";

export interface DeviceDescription {
  platform: string;
  version: string;
  model: string;
  /** The device's unique id; null where the platform has none. */
  uuid: string | null;
  /** Version of the native bridge runtime; null in a desktop browser. */
  bridgeVersion: string | null;
}

export interface Device {
  /** The description, or null where no native side describes the device. */
  describe(): DeviceDescription | null;
}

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

/** A device of the test's choosing; null stands for a page with no device plugin. */
export function createTestDevice(description: DeviceDescription | null): Device {
  return { describe: () => (description ? { ...description } : null) };
}

/** True where no phone stands behind the page: desktop mode. */
export function isMock(description: DeviceDescription | null): boolean {
  return !description || description.platform.toLowerCase() === "browser";
}

export const device: Seam<Device> = seam("device", () => createBrowserDevice());
