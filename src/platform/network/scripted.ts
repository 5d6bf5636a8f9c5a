/** A network that tests switch by hand. */
import type { ConnectionType, Network } from "./definitions.ts";

export interface TestNetwork extends Network {
  set(type: ConnectionType): void;
}

/** Listeners hear only a change between online and offline, not one between kinds of link. */
export function createTestNetwork(initial: ConnectionType = "wifi"): TestNetwork {
  let current = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    type: () => current,
    set(type) {
      const was = current !== "none";
      current = type;
      const now = current !== "none";
      if (was !== now) for (const l of [...listeners]) l(now);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
