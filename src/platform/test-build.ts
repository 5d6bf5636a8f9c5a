/**
 * The test build (`vite build --mode test`, and the unit tests) lets the
 * browser tests stand in for the phone: they describe a device and fire the
 * bridge's button and lifecycle events through page globals that no other
 * build defines.
 */

/** Whether this is the test build. */
export function isTestBuild(): boolean {
  return (import.meta as { env?: { MODE?: string } }).env?.MODE === "test";
}

/** The page global through which a browser test fires the bridge's events. */
export const TEST_BRIDGE_GLOBAL = "qmTestBridge";
/** The page global in which a browser test describes a device before the page loads. */
export const TEST_DEVICE_GLOBAL = "qmTestDevice";
