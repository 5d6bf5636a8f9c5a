/** The phone's description of itself, as the native device plugin gives it. */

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

/** True where no phone stands behind the page: desktop mode. */
export function isMock(description: DeviceDescription | null): boolean {
  return !description || description.platform.toLowerCase() === "browser";
}
