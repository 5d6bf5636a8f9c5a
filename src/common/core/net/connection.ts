/**
 * The kinds of network link the phone reports, and how the app names them
 * to the user.
 */
import type { ConnectionType } from "../../../platform/network/index.ts";

/**
 * The connection type constants, for code that compares the current type.
 *
 * @example
 * if (network.get().type() === Connection.WIFI) downloadBig();
 */
export const Connection = {
  UNKNOWN: "unknown",
  ETHERNET: "ethernet",
  WIFI: "wifi",
  CELL_2G: "2g",
  CELL_3G: "3g",
  CELL_4G: "4g",
  CELL: "cellular",
  NONE: "none",
} as const satisfies Record<string, ConnectionType>;

const descriptions: Record<ConnectionType, string> = {
  unknown: "Unknown connection",
  ethernet: "Ethernet connection",
  wifi: "WiFi connection",
  "2g": "Cell 2G connection",
  "3g": "Cell 3G connection",
  "4g": "Cell 4G connection",
  cellular: "Cellular connection",
  none: "No network connection",
};

/**
 * The description of a type text; any text the table does not know is an
 * unknown connection.
 *
 * @example
 * describeConnection("4g"); // "Cell 4G connection"
 */
export function describeConnection(type: string): string {
  return Object.hasOwn(descriptions, type)
    ? descriptions[type as ConnectionType]
    : descriptions.unknown;
}
