/** Tests of the device the app runs on. */
import { device, isMock } from "../../../platform/device/index.ts";
import { tvx } from "../../tvx.ts";

/**
 * True on a phone (not in desktop mode) running Android older than 3,
 * whose web view needs older ways to reach files and menus.
 *
 * @example
 * const native = isOldAndroid() ? "false" : "true";
 */
export function isOldAndroid(): boolean {
  const description = device.get().describe();
  if (!description || isMock(description)) return false;
  // Start-up's copy of the description decides desktop mode once it exists.
  const info = (tvx as { deviceInfo?: { mock?: boolean } }).deviceInfo;
  if (info?.mock) return false;
  if (description.platform.toLowerCase() !== "android") return false;
  return Number.parseFloat(description.version) < 3;
}
