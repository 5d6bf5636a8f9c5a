/** The network information a desktop browser has. */
import type { ConnectionType, Network } from "./definitions.ts";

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
