/** The options of the touch scroller for this device. */
import type { DeviceInfo, ScrollerOptions } from "../start/neighbours.ts";

export type { ScrollerClass, ScrollerInstance, ScrollerOptions } from "../start/neighbours.ts";

export const NO_CHROME_VERSION = "Can't determine Chrome version.";

/**
 * The scroller options: none in desktop mode; taps as taps off Android and
 * below Android 4.4; taps as clicks from Android 4.4, and with a web engine
 * of version 55 or later also pointer events off and touch events on. A
 * user agent that names no engine version gets the alert "Can't determine
 * Chrome version." and the options of an older engine.
 *
 * @example
 * getScrollerOptions({ mock: false, platform: "iOS" }, "", alert); // { tap: true }
 */
export function getScrollerOptions(
  info: DeviceInfo | undefined,
  userAgent: string,
  alert: (message: string) => void,
): ScrollerOptions {
  if (!info || info.mock) return {};
  if (info.platform !== "Android") return { tap: true };
  if (Number.parseFloat(String(info.version)) < 4.4) return { tap: true };
  const engine = /Chrome\/(\d+)/.exec(userAgent);
  if (!engine) {
    alert(NO_CHROME_VERSION);
    return { tap: "click" };
  }
  if (Number(engine[1]) >= 55) return { tap: "click", disablePointer: true, disableTouch: false };
  return { tap: "click" };
}
