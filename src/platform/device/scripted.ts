/** A device that describes itself as the test says. */
import type { Device, DeviceDescription } from "./definitions.ts";

/** A device of the test's choosing; null stands for a page with no device plugin. */
export function createTestDevice(description: DeviceDescription | null): Device {
  return { describe: () => (description ? { ...description } : null) };
}
