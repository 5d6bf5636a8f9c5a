/**
 * A phone that is no mock device, for the sending rules that only a phone
 * has (Wi-Fi, or cellular with "use3G"): the real network module over a
 * link the test switches, with the device describing itself as Android,
 * and the settings the test sets. Under fake timers, advance 0 ms to let
 * the first online test pass.
 *
 * @example
 * const phone = phoneDouble("3g");
 * vi.advanceTimersByTime(0);
 * phone.settings.set("use3G", true);
 * phone.network.set("wifi");
 */
import type { ConnectionType } from "../../src/platform/network/index.ts";
import { makeNet } from "./net-fixture.ts";

export function phoneDouble(type: ConnectionType = "wifi") {
  const t = makeNet({ type, desktop: false });
  const values = new Map<string, unknown>();
  t.net.enable();
  return {
    net: t.net,
    network: t.network,
    /** What start-up sets on `tvx` at device ready: a phone, no mock device. */
    deviceInfo: { platform: "Android", version: "14", model: "P", mock: false },
    settings: {
      value: (name: string) => values.get(name),
      set: (name: string, value: unknown) => void values.set(name, value),
    },
  };
}

export type PhoneDouble = ReturnType<typeof phoneDouble>;
