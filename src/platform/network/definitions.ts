/** The phone's network information: connection type and online/offline changes. */

export type ConnectionType =
  "unknown" | "ethernet" | "wifi" | "2g" | "3g" | "4g" | "cellular" | "none";

export interface Network {
  type(): ConnectionType;
  /** Listens to the system's online and offline events; returns the function that stops. */
  onChange(listener: (online: boolean) => void): () => void;
}
