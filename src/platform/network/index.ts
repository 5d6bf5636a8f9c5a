/** The phone's network information: connection type and online/offline changes. */
import { type Seam, seam } from "../seam.ts";

export type ConnectionType =
  "unknown" | "ethernet" | "wifi" | "2g" | "3g" | "4g" | "cellular" | "none";

export interface Network {
  type(): ConnectionType;
  /** Listens to the system's online and offline events; returns the function that stops. */
  onChange(listener: (online: boolean) => void): () => void;
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

const browserTypes: Record<string, ConnectionType> = {
  ethernet: "ethernet",
  wifi: "wifi",
  cellular: "cellular",
  none: "none",
  "slow-2g": "2g",
  "2g": "2g",
  "3g": "3g",
  "4g": "4g",
};

/**
 * A desktop browser knows only whether it is online, and sometimes the kind
 * of link (Network Information API); anything else counts as "unknown".
 */
export function createBrowserNetwork(win: Window = window): Network {
  return {
    type() {
      if (!win.navigator.onLine) return "none";
      const info = (win.navigator as Navigator & { connection?: NetworkInformationLike })
        .connection;
      const kind = info?.type && info.type !== "unknown" ? info.type : info?.effectiveType;
      return (kind && browserTypes[kind]) || "unknown";
    },
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener("online", online);
      win.addEventListener("offline", offline);
      return () => {
        win.removeEventListener("online", online);
        win.removeEventListener("offline", offline);
      };
    },
  };
}

/** A network that tests switch by hand. */
export interface ScriptedNetwork extends Network {
  set(type: ConnectionType): void;
}

export function createScriptedNetwork(initial: ConnectionType = "wifi"): ScriptedNetwork {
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

export const network: Seam<Network> = seam("network", () => createBrowserNetwork());
