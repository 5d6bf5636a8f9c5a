/** The device description of `tvx.deviceInfo` and the device id made from it. */
import type { DeviceDescription } from "../../../platform/device/index.ts";
import type { DeviceInfo } from "./neighbours.ts";

/** An Android id that many Android 2.2 devices share, so it names no one device. */
export const SHARED_ANDROID_ID = "9774d56d682e549c";

/** The device id of desktop mode. */
export const DESKTOP_DEVICE_ID = "qm_test";

/**
 * A deep copy of the bridge's description with the flag `mock`: true when
 * there is no description (the copy is then only that flag) or when its
 * platform is "browser".
 *
 * @example
 * deviceInfoOf(null); // { mock: true }
 * deviceInfoOf({ platform: "Android", version: "13", ... }).mock; // false
 */
export function deviceInfoOf(description: DeviceDescription | null | undefined): DeviceInfo {
  if (!description) return { mock: true };
  // A copy of the description, with members the native side gives beyond the named ones.
  const copy = structuredClone(description);
  return { ...copy, mock: copy.platform === "browser" || Reflect.get(copy, "mock") === true };
}

/**
 * The id the device is known by: a new random id on iOS (whose device id
 * changes with every installation), for the shared Android 2.2 id, and
 * where the device gives none; else the device's own id. Start-up stores
 * it, so it is made once per installation.
 *
 * @example
 * getDeviceId({ mock: false, platform: "Android", uuid: "a1b2" }, uniqueId); // "a1b2"
 */
export function getDeviceId(info: DeviceInfo | undefined, uniqueId: () => string): string {
  const uuid = info?.uuid;
  if (info?.platform === "iOS" || uuid === SHARED_ANDROID_ID || !uuid) return uniqueId();
  return String(uuid);
}
